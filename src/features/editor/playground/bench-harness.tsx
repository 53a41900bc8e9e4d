// The typing benchmark's page: one editor on a large body of a real, locally stored notebook,
// whose sends are captured instead of going to a server.

import { EditorView } from "@codemirror/view";
import { createRoot } from "react-dom/client";
import * as Y from "yjs";
import { bodyText, createNote, REMOTE_ORIGIN } from "../../../../common/document";
import { installGlobalStyle } from "../../../../ui/install-global-style";
import { Vault } from "../../../storage/vault";
import type { VaultSync } from "../../../storage/vault-sync";
import { drawnCallouts, redrawCallouts } from "../callout-blocks";
import { Editor } from "../editor";
import { previewDecorations } from "../live-preview";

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
}

const PARAGRAPH =
  "A line of ordinary prose with **bold**, *emphasis*, a [link](https://example.com) and `code`.\n";
const BLOCK = `## Section\n\n${PARAGRAPH.repeat(6)}\n- [ ] a task item\n- a bullet\n\n`;

// Every form live preview draws, with a page link, chips and a callout in each block.
const FORMS_LINE =
  "Prose with **bold**, ~~struck~~, *emphasis*, [a page](jotling:0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10), [Jan 5, 2026](date:2026-01-05) and [@Ann](person:ann).\n";
const FORMS_BLOCK = `## Section\n\n${FORMS_LINE.repeat(4)}\n- [ ] a task item\n- [x] a done item\n1. a number\n- a bullet\n\n> [!TIP]\n> A callout line.\n\n> A quote.\n\n---\n\n`;

/** What the benchmark body is made of: plain prose, or every form live preview draws. */
export type BenchBody = "prose" | "forms";

function largeBody(characters: number, kind: BenchBody = "prose"): string {
  const block = kind === "forms" ? FORMS_BLOCK : BLOCK;
  return block.repeat(Math.ceil(characters / block.length)).slice(0, characters);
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
let edits: Stamp[] = [];
let sends: Stamp[] = [];
let vault: Vault | undefined;

function editorView(): EditorView {
  const element = document.querySelector(".cm-editor");
  const view = element instanceof HTMLElement ? EditorView.findFromDOM(element) : null;
  if (!view) throw new Error("The editor is not mounted.");
  return view;
}

const harness = {
  /** Opens a fresh local notebook with a body of that many characters in a focused editor. */
  async open(characters: number, kind: BenchBody = "prose"): Promise<void> {
    const opened = await Vault.open(crypto.randomUUID());
    vault = opened;
    opened.sync = {
      send(update: Uint8Array) {
        const reached = Y.parseUpdateMeta(update).to.get(opened.doc.clientID) ?? 0;
        sends.push({ at: performance.now(), clock: reached });
      },
      destroy() {},
    } as unknown as VaultSync;
    const id = createNote(opened.doc, "Typing bench", largeBody(characters, kind));
    await opened.store.flushed();
    opened.doc.on("update", (_update: Uint8Array, origin: unknown) => {
      if (origin !== REMOTE_ORIGIN)
        edits.push({ at: performance.now(), clock: clockOf(opened.doc) });
    });
    document.addEventListener("keydown", () => keys.push(performance.now()), true);
    const root = document.getElementById("root");
    if (!root) throw new Error("No root element.");
    createRoot(root).render(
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
  reset(): void {
    keys = [];
    edits = [];
    sends = [];
  },
  /** Whether every recorded edit has been committed and sent. */
  settled(): boolean {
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
    return { keys: keys.length, edits: edits.length, toDocument, toSent };
  },
  /** Types characters as transactions of the editor, without key events: edits per second. */
  dispatchTyping(count: number): number {
    const view = editorView();
    const start = performance.now();
    for (let index = 0; index < count; index += 1) {
      const at = view.state.selection.main.head;
      view.dispatch({
        changes: { from: at, insert: "x" },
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
  length(): number {
    return editorView().state.doc.length;
  },
  async close(): Promise<void> {
    await vault?.close();
  },
};

/** Starts the benchmark page instead of the playground. */
export function startBenchHarness(): void {
  installGlobalStyle();
  Object.assign(window, { editorBench: harness });
  document.body.dataset.ready = "true";
}
