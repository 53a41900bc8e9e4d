// The typing benchmark's page: one editor on a large body of a real, locally stored notebook,
// whose sends are captured instead of going to a server.

import { EditorView } from "@codemirror/view";
import { createRoot } from "react-dom/client";
import * as Y from "yjs";
import { bodyText, createNote, REMOTE_ORIGIN } from "../../../../common/document";
import { installGlobalStyle } from "../../../../ui/install-global-style";
import { Vault } from "../../../storage/vault";
import type { VaultSync } from "../../../storage/vault-sync";
import { Editor } from "../editor";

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

function largeBody(characters: number): string {
  return BLOCK.repeat(Math.ceil(characters / BLOCK.length)).slice(0, characters);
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
  async open(characters: number): Promise<void> {
    const opened = await Vault.open(crypto.randomUUID());
    vault = opened;
    opened.sync = {
      send(update: Uint8Array) {
        const reached = Y.parseUpdateMeta(update).to.get(opened.doc.clientID) ?? 0;
        sends.push({ at: performance.now(), clock: reached });
      },
      destroy() {},
    } as unknown as VaultSync;
    const id = createNote(opened.doc, "Typing bench", largeBody(characters));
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
