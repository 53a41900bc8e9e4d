/*
 * Mounts an editor over a vault's shared text, moves its selection, and reads the outcome from
 * localStorage or from a second mount. The vault outlives its editors, so closing one and opening
 * another under the same position key plays a tab that returns to a jotling. Storage is emptied
 * after each test because several reuse the key "tab".
 */
import type { EditorView } from "@codemirror/view";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { bodyText, REMOTE_ORIGIN } from "../../../common/document";
import { runFlushHooks } from "../../storage/session";
import { Vault } from "../../storage/vault";
import { cursorStorageKey, type StoredCursor } from "./cursor-memory";
import { deferSelectionChanges } from "./dom-test-support";
import type { EditorProps } from "./editor";
import { mountEditorOn } from "./editor-test-support";

/**
 * The first line with its newline takes 24 characters and "The " four more, so "gauge" spans
 * offsets 28 to 33. The whole body is 61 long.
 */
const BODY = "First line of the body.\nThe gauge read high today.\nLast line.";

function open(vault: Vault, positionKey: string, extra: Partial<EditorProps> = {}) {
  const scroller = document.createElement("div");
  // The memory looks for its scroll container with closest() on this attribute, so the editor has
  // to sit inside this element for a stored scroll to be applied.
  scroller.setAttribute("data-document-scroll", "");
  document.body.append(scroller);
  const { view, rendered } = mountEditorOn(
    bodyText(vault.doc, "jotling"),
    vault,
    { positionKey, ...extra },
    scroller,
  );
  // Unmounting saves the selection at once through the memory's teardown, so a test can reopen
  // without waiting out the 150 ms save delay.
  const close = () => {
    rendered.unmount();
    scroller.remove();
  };
  return { view, scroller, close };
}

function notebook(doc = BODY): Vault {
  const vault = new Vault("notebook");
  bodyText(vault.doc, "jotling").insert(0, doc);
  return vault;
}

const selection = (view: EditorView) => {
  const { anchor, head } = view.state.selection.main;
  return [anchor, head];
};
const record = (key: string): StoredCursor | null =>
  JSON.parse(localStorage.getItem(cursorStorageKey(key)) ?? "null");

let restore = () => {};
beforeAll(() => {
  restore = deferSelectionChanges();
});
afterAll(() => restore());
afterEach(() => localStorage.clear());

describe("caret memory", () => {
  it("gives each tab its own selection back when the jotling opens again", () => {
    const vault = notebook();
    const left = open(vault, "notebook:left:jotling");
    left.view.dispatch({ selection: { anchor: 28, head: 33 } });
    left.close();
    const right = open(vault, "notebook:right:jotling");
    expect(selection(right.view)).toEqual([0, 0]);
    right.view.dispatch({ selection: { anchor: 5 } });
    right.close();

    expect(selection(open(vault, "notebook:left:jotling").view)).toEqual([28, 33]);
    expect(selection(open(vault, "notebook:right:jotling").view)).toEqual([5, 5]);
  });

  it("puts the caret back at the same word after a collaborator wrote before it", () => {
    const vault = notebook();
    const word = BODY.indexOf("gauge");
    const first = open(vault, "tab");
    first.view.dispatch({ selection: { anchor: word, head: word + 5 } });
    first.close();

    // The peer starts from the vault's own state, so both share the same character identities. Its
    // 25 inserted characters move "gauge" to 53 to 58, where the plain offsets 28 to 33 would now
    // select "st li".
    const peer = new Y.Doc();
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(vault.doc));
    bodyText(peer, "jotling").insert(0, "A line a teammate added.\n");
    Y.applyUpdate(
      vault.doc,
      Y.encodeStateAsUpdate(peer, Y.encodeStateVector(vault.doc)),
      REMOTE_ORIGIN,
    );

    const again = open(vault, "tab");
    const [anchor, head] = selection(again.view);
    expect(again.view.state.sliceDoc(anchor, head)).toBe("gauge");
  });

  it("falls back to the stored offsets, clamped to the body, where a position does not resolve", () => {
    // This text belongs to a document the vault never merged, so its position cannot resolve to
    // the vault's body.
    const elsewhere = new Y.Doc().getText("body:other");
    elsewhere.insert(0, "text this device never received");
    const position = Array.from(
      Y.encodeRelativePosition(Y.createRelativePositionFromTypeIndex(elsewhere, 4)),
    );
    const stored: StoredCursor = {
      anchor: position,
      head: position,
      fallback: [6, 5_000],
      scroll: 0,
    };
    localStorage.setItem(cursorStorageKey("tab"), JSON.stringify(stored));
    expect(selection(open(notebook(), "tab").view)).toEqual([6, BODY.length]);
  });

  // One value fails to parse, one lacks a head, and one holds 999, which is no byte. Any such
  // fault discards the whole record, usable fallback included.
  it.each([
    "not json",
    '{"anchor":[1,2]}',
    '{"anchor":[999],"head":[0],"fallback":[0,0],"scroll":0}',
  ])("restores nothing from %s, puts a focused caret at the end, and overwrites it", (value) => {
    localStorage.setItem(cursorStorageKey("tab"), value);
    const { view, close } = open(notebook(), "tab", { focus: true });
    expect(selection(view)).toEqual([BODY.length, BODY.length]);
    view.dispatch({ selection: { anchor: 3 } });
    close();
    expect(record("tab")?.fallback).toEqual([3, 3]);
  });

  it("writes at once when the page hides or the window is about to close", () => {
    const { view } = open(notebook(), "tab");
    view.dispatch({ selection: { anchor: 7 } });
    // The save is still waiting on its timer here, so the records below can come only from the
    // page event and the flush hook.
    expect(record("tab")).toBeNull();
    window.dispatchEvent(new Event("pagehide"));
    expect(record("tab")?.fallback).toEqual([7, 7]);
    view.dispatch({ selection: { anchor: 9 } });
    runFlushHooks();
    expect(record("tab")?.fallback).toEqual([9, 9]);
  });

  it("keeps the stored scroll through a save that comes before the scroll is applied", async () => {
    const vault = notebook();
    const first = open(vault, "tab");
    first.view.dispatch({ selection: { anchor: 4 } });
    first.close();
    const stored = record("tab");
    localStorage.setItem(cursorStorageKey("tab"), JSON.stringify({ ...stored, scroll: 640 }));

    const again = open(vault, "tab");
    // The scroll is applied in a later animation frame. A save before that must write the waiting
    // 640, not the container's current scrollTop.
    runFlushHooks();
    expect(record("tab")).toMatchObject({ fallback: [4, 4], scroll: 640 });
    await vi.waitFor(() => expect(again.scroller.scrollTop).toBe(640));
  });
});
