/*
 * Mounts the real editor on texts of a vault and checks the shared text, and not just the view,
 * after typing, key presses, remote updates and rebinding. Keys go straight to the view's key
 * handlers, so a test can see whether a binding took them. Edits of a collaborator are applied
 * under `REMOTE_ORIGIN`, which sets them apart from local ones for undo. The shortcut store is
 * shared by the tests and is reset after each of them.
 */
import { EditorView, runScopeHandlers } from "@codemirror/view";
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { bodyText, REMOTE_ORIGIN } from "../../../common/document";
import { isApplePlatform } from "../../shortcuts/platform";
import { shortcutStore } from "../../shortcuts/shortcut-store";
import { Vault } from "../../storage/vault";
import { Editor } from "./editor";
import { editorProps } from "./editor-test-support";
import { toggleInlineMark } from "./formatting-commands";
import { BODY_TOO_LONG, MAX_BODY_CHARACTERS } from "./size-filter";

function editorView(container: HTMLElement): EditorView {
  const element = container.querySelector(".cm-editor");
  const view = element instanceof HTMLElement ? EditorView.findFromDOM(element) : null;
  if (!view) throw new Error("no editor view");
  return view;
}

/**
 * Returns whether a binding handled the key; false means the browser would get it. `mod` becomes
 * Meta on Apple platforms and Control elsewhere. With `shift` a single character is sent in upper
 * case, so `press(view, "b", true)` sends "B" with key code 66, while named keys such as Tab keep
 * their name and get code 0.
 */
function press(view: EditorView, key: string, shift = false, mod = true): boolean {
  const event = new KeyboardEvent("keydown", {
    key: shift && key.length === 1 ? key.toUpperCase() : key,
    metaKey: mod && isApplePlatform,
    ctrlKey: mod && !isApplePlatform,
    shiftKey: shift,
    keyCode: key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0,
    bubbles: true,
  });
  return runScopeHandlers(view, event, "editor");
}

/**
 * Inserts at the main caret as typed input. The selection is set explicitly because a caret mapped
 * through an insertion at its own position stays in front of it, and the next call would then type
 * before this text.
 */
function typeText(view: EditorView, text: string): void {
  const at = view.state.selection.main.head;
  view.dispatch({
    changes: { from: at, insert: text },
    selection: { anchor: at + text.length },
    userEvent: "input.type",
  });
}

// A rebound or removed shortcut would otherwise carry over into the tests that follow.
afterEach(() => shortcutStore.reset());

describe("Editor", () => {
  it("keeps its view when callbacks or people change, and builds a new one for a new text", () => {
    const vault = new Vault("notebook");
    const first = bodyText(vault.doc, "a");
    first.insert(0, "first body");
    const { container, rerender } = render(<Editor {...editorProps(vault, first)} />);
    const view = editorView(container);
    // The text is the same object while the callback and the people array are new ones, which must
    // not cost the user the view with its selection.
    rerender(<Editor {...editorProps(vault, first, { people: [], onOpenReference: () => {} })} />);
    expect(editorView(container)).toBe(view);

    const second = bodyText(vault.doc, "b");
    second.insert(0, "second body");
    rerender(<Editor {...editorProps(vault, second)} />);
    const rebuilt = editorView(container);
    expect(rebuilt).not.toBe(view);
    expect(rebuilt.state.doc.toString()).toBe("second body");
    // A count of one shows that the old view was taken out of the page when the text changed.
    expect(container.querySelectorAll(".cm-editor")).toHaveLength(1);
  });

  it("drops a paste that would pass the limit but applies the same text from a collaborator", () => {
    const vault = new Vault("notebook");
    const peer = new Y.Doc();
    const body = bodyText(vault.doc, "a");
    // Leaves room for six characters, so the ten pasted below would pass the limit by four.
    body.insert(0, "x".repeat(MAX_BODY_CHARACTERS - 6));
    // The peer starts from the vault's state, so its later insertion builds on the same history
    // and lands in the same body.
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(vault.doc));
    const onError = vi.fn();
    const { container } = render(<Editor {...editorProps(vault, body, { onError })} />);
    const view = editorView(container);

    view.dispatch({ changes: { from: 0, insert: "0123456789" }, userEvent: "input.paste" });
    expect(view.state.doc.length).toBe(MAX_BODY_CHARACTERS - 6);
    // The shared text is checked as well as the view: a paste refused in just one of them would
    // leave the two out of step.
    expect(body.length).toBe(MAX_BODY_CHARACTERS - 6);
    expect(onError).toHaveBeenCalledWith(BODY_TOO_LONG);

    // Taken before the peer's edit, so that the update sent below carries just that edit.
    const before = Y.encodeStateVector(peer);
    bodyText(peer, "a").insert(0, "0123456789");
    act(() => Y.applyUpdate(vault.doc, Y.encodeStateAsUpdate(peer, before), REMOTE_ORIGIN));
    // The limit less 6 plus 10 gives 4 over it. A remote edit has to be let in even so, or this
    // copy would differ from the peer's.
    expect(view.state.doc.length).toBe(MAX_BODY_CHARACTERS + 4);
    expect(view.state.sliceDoc(0, 10)).toBe("0123456789");
  });

  it("undoes typing after a formatting command first, then the formatting", () => {
    const vault = new Vault("notebook");
    const body = bodyText(vault.doc, "a");
    body.insert(0, "hello ");
    const { container } = render(<Editor {...editorProps(vault, body)} />);
    const view = editorView(container);
    view.dispatch({ selection: { anchor: 6 } });
    typeText(view, "a");
    // With nothing selected the command leaves the caret between the two marks, so the text typed
    // next lands inside them.
    toggleInlineMark("**")(view);
    typeText(view, "bold");
    expect(body.toString()).toBe("hello a**bold**");
    // The three edits follow each other within moments, and Yjs's undo manager merges edits that
    // close unless it is told to stop. Each press must still take back just one: first "bold",
    // then the marks, then "a".
    expect(press(view, "z")).toBe(true);
    expect(body.toString()).toBe("hello a****");
    press(view, "z");
    expect(body.toString()).toBe("hello a");
    press(view, "z");
    expect(body.toString()).toBe("hello ");
  });

  it("undoes only its own edits, never those of a collaborator", () => {
    const vault = new Vault("notebook");
    const body = bodyText(vault.doc, "a");
    const { container } = render(<Editor {...editorProps(vault, body)} />);
    const view = editorView(container);
    typeText(view, "mine");
    // The remote text goes in after the local one, so the newest change in the body is not the one
    // that undo must take back.
    act(() => vault.doc.transact(() => body.insert(body.length, " theirs"), REMOTE_ORIGIN));
    press(view, "z");
    expect(body.toString()).toBe(" theirs");
  });

  it("moves bold to a rebound key at once, and the old key no longer bolds", () => {
    const vault = new Vault("notebook");
    const body = bodyText(vault.doc, "a");
    body.insert(0, "word");
    const { container } = render(<Editor {...editorProps(vault, body)} />);
    const view = editorView(container);
    view.dispatch({ selection: { anchor: 0, head: 4 } });

    // Bold moves from Mod-b to Mod-Shift-b while the view is mounted; the last check makes sure
    // that this did not rebuild it.
    act(() => shortcutStore.set({ "writing-bold": { key: "b", mod: true, shift: true } }));
    expect(press(view, "b")).toBe(false);
    expect(body.toString()).toBe("word");
    expect(press(view, "b", true)).toBe(true);
    expect(body.toString()).toBe("**word**");
    expect(editorView(container)).toBe(view);
  });

  it.each([
    ["runs while its condition holds for the focused body", "editor", "**word**"],
    ["lets the key go on while its condition does not hold", "table", "word"],
  ] as const)("a binding with a When condition %s", (_name, when, result) => {
    const vault = new Vault("notebook");
    const body = bodyText(vault.doc, "a");
    body.insert(0, "word");
    const { container } = render(<Editor {...editorProps(vault, body)} />);
    const view = editorView(container);
    view.dispatch({ selection: { anchor: 0, head: 4 } });
    // Stands in for the body's focused content element, which the focus context reads.
    const focused = document.createElement("div");
    focused.className = "cm-content";
    focused.contentEditable = "true";
    // An element can take focus only once it is in the document, so it is appended before
    // `focus()`.
    document.body.append(focused);
    focused.focus();
    act(() => shortcutStore.set({ "writing-bold": { key: "b", mod: true, when } }));
    press(view, "b");
    expect(body.toString()).toBe(result);
    // Nothing else removes this element, since it was added outside the rendered container.
    focused.remove();
  });

  it("frees Mod-a when the user removes the bindings of select all", () => {
    const vault = new Vault("notebook");
    const { container } = render(<Editor {...editorProps(vault, bodyText(vault.doc, "a"))} />);
    const view = editorView(container);
    // Shows that the key is bound at first, so that the false below is the effect of the removal.
    expect(press(view, "a")).toBe(true);
    act(() => shortcutStore.set({ "writing-select-all": null }));
    expect(press(view, "a")).toBe(false);
  });
});

describe("editor keys", () => {
  // The body is filled before mounting, so the text is the view's starting document and no undo
  // step of it.
  function mounted(doc: string, anchor: number) {
    const vault = new Vault("notebook");
    const body = bodyText(vault.doc, "a");
    body.insert(0, doc);
    const { container } = render(<Editor {...editorProps(vault, body)} />);
    const view = editorView(container);
    view.dispatch({ selection: { anchor } });
    return { view, body };
  }

  it("leaves Tab alone in a plain paragraph and indents a list item by four spaces", () => {
    const plain = mounted("text", 2);
    expect(press(plain.view, "Tab", false, false)).toBe(false);
    const list = mounted("- item", 3);
    expect(press(list.view, "Tab", false, false)).toBe(true);
    expect(list.body.toString()).toBe("    - item");
    expect(press(list.view, "Tab", true, false)).toBe(true);
    expect(list.body.toString()).toBe("- item");
  });

  it("inserts a blank line below on Mod-Enter over plain text", () => {
    const { view, body } = mounted("first\nsecond", 2);
    expect(press(view, "Enter")).toBe(true);
    expect(body.toString()).toBe("first\n\nsecond");
    // "first" ends at 5 and its line break takes that place, so 6 is the start of the new blank
    // line.
    expect(view.state.selection.main.head).toBe(6);
  });

  it("continues a list on Enter and closes a new fence", () => {
    const list = mounted("- one", 5);
    press(list.view, "Enter", false, false);
    expect(list.body.toString()).toBe("- one\n- ");
    // The caret stands at the end of the info string. Enter adds an empty line for the code, the
    // closing fence and a line break after it.
    const fence = mounted("```js", 5);
    press(fence.view, "Enter", false, false);
    expect(fence.body.toString()).toBe("```js\n\n```\n");
  });
});
