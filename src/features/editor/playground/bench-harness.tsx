// The typing benchmark's page: one editor on a large body of a real notebook, stored in the
// page's indexed database and, given a server, synced with it; the update frames sent are timed.

import { insertNewlineAndIndent } from "@codemirror/commands";
import { markdown } from "@codemirror/lang-markdown";
import { drawSelection, EditorView, keymap } from "@codemirror/view";
import { createRoot } from "react-dom/client";
import * as Y from "yjs";
import { bodyText, createNote, REMOTE_ORIGIN } from "../../../../common/document";
import { SyncFrame } from "../../../../common/sync-protocol";
import { installGlobalStyle } from "../../../../ui/install-global-style";
import { changedDocument } from "../../../storage/document-changes";
import type { NotebookRemote } from "../../../storage/notebooks";
import { Vault } from "../../../storage/vault";
import type { SyncSocket } from "../../../storage/vault-sync";
import { drawnCallouts, redrawCallouts } from "../callout-blocks";
import { Editor } from "../editor";
import { previewDecorations } from "../live-preview";
import { focusTableCell, tablesField } from "../table-widget";

interface Stamp {
  at: number;
  clock: number;
}

/** Per keystroke, from key press to the edit in the document and to its sending after commit. */
export interface TypingFigures {
  keys: number;
  edits: number;
  toDocument: number[];
  toSent: number[];
  /** From the first key taken in to the last of their frames sent (a bare editor's last edit). */
  spanMs: number;
}

const PARAGRAPH =
  "A line of ordinary prose with **bold**, *emphasis*, a [link](https://example.com) and `code`.\n";
const BLOCK = `## Section\n\n${PARAGRAPH.repeat(6)}\n- [ ] a task item\n- a bullet\n\n`;

// Every form live preview draws, with a page link, chips and a callout in each block.
const FORMS_LINE =
  "Prose with **bold**, ~~struck~~, *emphasis*, [a page](jotling:0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10), [Jan 5, 2026](date:2026-01-05) and [@Ann](person:ann).\n";
const FORMS_BLOCK = `## Section\n\n${FORMS_LINE.repeat(4)}\n- [ ] a task item\n- [x] a done item\n1. a number\n- a bullet\n\n> [!TIP]\n> A callout line.\n\n> A quote.\n\n---\n\n`;

/** What the benchmark body is made of: plain prose, every form live preview draws, or prose
 * with a 200-row, 8-column table in its middle. */
export type BenchBody = "prose" | "forms" | "table";

const TABLE_ROWS = 200;
const TABLE_COLUMNS = 8;

function benchTable(): string {
  const cells = (make: (column: number) => string) =>
    `| ${Array.from({ length: TABLE_COLUMNS }, (_, column) => make(column)).join(" | ")} |`;
  const rows = Array.from({ length: TABLE_ROWS }, (_, row) =>
    cells((column) => `r${row + 1} c${column + 1} **v**`),
  );
  return [cells((column) => `Column ${column + 1}`), cells(() => "---"), ...rows].join("\n");
}

function largeBody(characters: number, kind: BenchBody = "prose"): string {
  const block = kind === "forms" ? FORMS_BLOCK : BLOCK;
  const prose = (length: number) => block.repeat(Math.ceil(length / block.length)).slice(0, length);
  if (kind !== "table") return prose(characters);
  const table = `\n${benchTable()}\n\n`;
  const half = Math.floor((characters - table.length) / 2);
  // Cut the first half at a line end, so the table starts a line.
  const before = prose(half).replace(/[^\n]*$/, "");
  return before + table + prose(characters - before.length - table.length);
}

/** What the typing benchmarks type: words, spaces and a new line after each sentence. */
const TYPED = "Typing a sentence of ordinary words, then on to the next line.\n";

/** The key that types a character, as a keyboard event describes it. */
function keyOf(char: string): { key: string; code: string; keyCode: number } {
  if (char === "\n") return { key: "Enter", code: "Enter", keyCode: 13 };
  if (char === " ") return { key: " ", code: "Space", keyCode: 32 };
  if (char === ",") return { key: ",", code: "Comma", keyCode: 188 };
  if (char === ".") return { key: ".", code: "Period", keyCode: 190 };
  const upper = char.toUpperCase();
  return { key: char, code: `Key${upper}`, keyCode: upper.charCodeAt(0) };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The time of live preview's decorations of the visible lines. */
function decorateVisible(view: EditorView): number {
  const start = performance.now();
  previewDecorations(view.state, view.visibleRanges);
  return performance.now() - start;
}

function clockOf(doc: Y.Doc): number {
  return Y.getState(doc.store, doc.clientID);
}

let keys: number[] = [];
/** While the page types by itself, each key's time is when it was due, not when it was sent. */
let injecting = false;
let edits: Stamp[] = [];
let sends: Stamp[] = [];
let vault: Vault | undefined;
/** The bare editor, when the page measures one instead of a notebook's. */
let bareView: EditorView | undefined;

/** Notes the time the browser took each key in, so waiting behind earlier keys counts too. */
function timeKeys(): void {
  document.addEventListener(
    "keydown",
    (event) => {
      if (!injecting) keys.push(event.timeStamp);
    },
    true,
  );
}

function rootElement(): HTMLElement {
  const root = document.getElementById("root");
  if (!root) throw new Error("No root element.");
  return root;
}

function editorView(): EditorView {
  const element = document.querySelector(".cm-editor");
  const view = element instanceof HTMLElement ? EditorView.findFromDOM(element) : null;
  if (!view) throw new Error("The editor is not mounted.");
  return view;
}

/** Opens sockets that note when each update frame leaves and how far it reaches this writer's edits. */
function timedSockets(clientOf: () => number) {
  return (url: string, protocols: string[]): SyncSocket => {
    const socket = new WebSocket(url, protocols);
    const send = socket.send.bind(socket);
    socket.send = (data: Parameters<WebSocket["send"]>[0]) => {
      if (data instanceof Uint8Array && data[0] === SyncFrame.update) {
        const reached = Y.parseUpdateMeta(data.subarray(5)).to.get(clientOf()) ?? 0;
        sends.push({ at: performance.now(), clock: reached });
      }
      send(data);
    };
    return socket as unknown as SyncSocket;
  };
}

const synced = (opened: Vault) => !opened.remote || (opened.state?.synced && opened.saving === 0);

const harness = {
  /**
   * Opens a notebook with a new body of that many characters in a focused editor: on the server
   * when one is given, else only on this device.
   */
  async open(characters: number, kind: BenchBody = "prose", remote?: NotebookRemote) {
    let clientID = 0;
    const opened = remote
      ? await Vault.open(remote.vaultId, remote, {
          socketFactory: timedSockets(() => clientID),
          key: `bench/${crypto.randomUUID()}`,
        })
      : await Vault.open(crypto.randomUUID());
    clientID = opened.doc.clientID;
    vault = opened;
    await opened.whenReady();
    const id = createNote(opened.doc, "Typing bench", largeBody(characters, kind));
    await opened.store.flushed();
    while (!synced(opened)) await new Promise((r) => setTimeout(r, 20));
    opened.doc.on("afterTransaction", (transaction: Y.Transaction) => {
      if (transaction.origin !== REMOTE_ORIGIN && changedDocument(transaction))
        edits.push({ at: performance.now(), clock: clockOf(opened.doc) });
    });
    timeKeys();
    createRoot(rootElement()).render(
      <Editor
        text={bodyText(opened.doc, id)}
        vault={opened}
        awareness={opened.awareness}
        focus
        onImage={() => {}}
        onError={(message) => console.error(message)}
      />,
    );
    while (!document.querySelector(".cm-content")) await new Promise((r) => setTimeout(r, 10));
    editorView().focus();
    harness.reset();
  },
  /**
   * Opens a bare editor on a new body of that many characters: the stock markdown language, the
   * drawn caret and Enter only, with no storage, sync or live preview, its caret at the end of the
   * body as the focused notebook editor's is. It is what this browser and the editor library cost
   * per key anyway, the floor under the notebook editor's figures.
   */
  openBare(characters: number): void {
    let count = 0;
    bareView = new EditorView({
      parent: rootElement(),
      doc: largeBody(characters),
      extensions: [
        drawSelection(),
        EditorView.lineWrapping,
        markdown(),
        keymap.of([{ key: "Enter", run: insertNewlineAndIndent }]),
        EditorView.updateListener.of((update) => {
          if (update.docChanged) edits.push({ at: performance.now(), clock: ++count });
        }),
      ],
    });
    timeKeys();
    // Typed where the notebook editor takes the keys: a focused body puts its caret at its end.
    bareView.dispatch({ selection: { anchor: bareView.state.doc.length } });
    bareView.focus();
    harness.reset();
  },
  reset(): void {
    keys = [];
    edits = [];
    sends = [];
  },
  /** Whether every recorded edit has been committed and, on a server's notebook, sent. */
  settled(): boolean {
    if (bareView) return true;
    if (!vault?.remote) return vault?.saving === 0;
    const last = edits[edits.length - 1];
    return !last || sends.some((send) => send.clock >= last.clock);
  },
  figures(): TypingFigures {
    const count = Math.min(keys.length, edits.length);
    const toDocument: number[] = [];
    const toSent: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const key = keys[index] as number;
      const edit = edits[index] as Stamp;
      toDocument.push(edit.at - key);
      const sent = sends.find((send) => send.clock >= edit.clock);
      if (sent) toSent.push(sent.at - key);
    }
    const first = keys[0] ?? 0;
    // A bare editor sends nothing: its span ends at its last edit.
    const last = (bareView ? edits[edits.length - 1] : sends[sends.length - 1])?.at ?? first;
    return { keys: keys.length, edits: edits.length, toDocument, toSent, spanMs: last - first };
  },
  /**
   * Types `count` keys from page script at `rate` keys a second, each as a key press and the text
   * input it makes, one task apiece as the browser hands over a typist's keys. A key is timed from
   * when it was due, so a key waiting behind a busy page counts that wait.
   */
  async burstTyping(count: number, rate: number): Promise<void> {
    const view = editorView();
    const content = view.contentDOM;
    const channel = new MessageChannel();
    const nextTask = () =>
      new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    const start = performance.now();
    for (let index = 0; index < count; index += 1) {
      const due = start + (index * 1000) / rate;
      const early = due - performance.now();
      if (early > 2) await new Promise((resolve) => setTimeout(resolve, early - 1));
      while (performance.now() < due) await nextTask();
      keys.push(due);
      injecting = true;
      const char = TYPED[index % TYPED.length] as string;
      const key = { ...keyOf(char), bubbles: true, cancelable: true };
      // Enter goes to the editor's key bindings, which make the new line themselves.
      if (content.dispatchEvent(new KeyboardEvent("keydown", key)) && char !== "\n") {
        document.execCommand("insertText", false, char);
      }
      content.dispatchEvent(new KeyboardEvent("keyup", key));
      injecting = false;
      await nextTask();
    }
    channel.port1.close();
  },
  /** Types characters as transactions of the editor, without key events: edits per second. */
  dispatchTyping(count: number): number {
    const view = editorView();
    const start = performance.now();
    for (let index = 0; index < count; index += 1) {
      const at = view.state.selection.main.head;
      view.dispatch({
        changes: { from: at, insert: TYPED[index % TYPED.length] as string },
        selection: { anchor: at + 1 },
        userEvent: "input.type",
      });
    }
    return (count / (performance.now() - start)) * 1000;
  },
  /** Puts the caret at the middle of the body, at the end of its line, and scrolls there. */
  caretToMiddle(): void {
    const view = editorView();
    const line = view.state.doc.lineAt(Math.floor(view.state.doc.length / 2));
    view.dispatch({ selection: { anchor: line.to }, scrollIntoView: true });
    view.focus();
  },
  /** Per typed character: the whole editor update, and live preview's decorations alone, in ms. */
  previewPerKeystroke(count: number): { update: number[]; decorate: number[] } {
    const view = editorView();
    const update: number[] = [];
    const decorations: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const before = view.state;
      const at = before.selection.main.head;
      const spec = {
        changes: { from: at, insert: index % 40 === 39 ? "\n" : "x" },
        selection: { anchor: at + 1 },
        userEvent: "input.type",
      };
      const start = performance.now();
      view.dispatch(spec);
      update.push(performance.now() - start);
      // The same keystroke again on the old state, to time the callout boxes' redraw alone.
      const again = before.update(spec);
      const drawn = drawnCallouts(before);
      void again.state;
      const redraw = performance.now();
      if (drawn) redrawCallouts(drawn, again);
      decorations.push(performance.now() - redraw + decorateVisible(view));
    }
    return { update, decorate: decorations };
  },
  /** Per scroll step of that many pixels: live preview's decorations of the new visible lines. */
  async previewPerScroll(
    steps: number,
    pixels: number,
  ): Promise<{ decorate: number[]; drawn: number }> {
    const view = editorView();
    const decorations: number[] = [];
    let drawn = 0;
    for (let index = 0; index < steps; index += 1) {
      view.scrollDOM.scrollTop += pixels;
      await nextFrame();
      await nextFrame();
      decorations.push(decorateVisible(view));
      drawn += view.contentDOM.querySelectorAll(".cm-journal-bullet, .cm-jotling-link").length;
    }
    return { decorate: decorations, drawn };
  },
  /** Scrolls to the body's table and makes a cell in its middle row active; false if none. */
  async focusTableCell(): Promise<boolean> {
    const view = editorView();
    const from = view.state.doc.toString().indexOf("\n| Column 1 |") + 1;
    if (from === 0) return false;
    // The table is found once the parse reaches it, which scrolling there brings about.
    view.dispatch({ effects: EditorView.scrollIntoView(from, { y: "start" }) });
    for (let frame = 0; frame < 300; frame++) {
      if (view.state.field(tablesField, false)?.ranges.some((range) => range.from === from)) {
        if (view.contentDOM.querySelector(".cm-table td")) break;
      }
      await nextFrame();
    }
    focusTableCell(view, from, { row: TABLE_ROWS / 2, column: 3, caret: "end" });
    for (let frame = 0; frame < 120; frame++) {
      if (document.activeElement?.classList.contains("cm-table-input")) return true;
      await nextFrame();
    }
    return false;
  },
  length(): number {
    return editorView().state.doc.length;
  },
  async close(): Promise<void> {
    bareView?.destroy();
    await vault?.close();
  },
};

/** Starts the benchmark page instead of the playground. */
export function startBenchHarness(): void {
  installGlobalStyle();
  Object.assign(window, { editorBench: harness });
  document.body.dataset.ready = "true";
}
