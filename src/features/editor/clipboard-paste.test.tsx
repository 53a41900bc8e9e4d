/*
 * Runs clipboardPaste in real editor views with a mocked clipboard read, so each test decides when
 * and how the read settles. The setup helper returns the view, the mocks and a bound paste.
 * Several tests hold the read open with a deferred promise and act on the view meanwhile, since
 * the paste must cope with edits, a second call or a destroyed view while it waits.
 */
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CLIPBOARD_BLOCKED,
  CLIPBOARD_BLOCKED_KEYBOARD,
  CLIPBOARD_EMPTY,
  type ClipboardContent,
  clipboardPaste,
} from "./clipboard";

function deferred() {
  // The promise executor runs at once, so both placeholders are replaced before the function
  // returns.
  let resolve: (content: ClipboardContent) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<ClipboardContent>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const views: EditorView[] = [];
afterEach(() => {
  // Taking the views out with splice empties the list, so the next test's cleanup does not meet
  // them again.
  for (const view of views.splice(0)) view.destroy();
});

function setup(doc: string, anchor: number, head = anchor, touch = true) {
  const read = vi.fn<() => Promise<ClipboardContent>>();
  const image = vi.fn();
  const error = vi.fn();
  // A fixed touch answer keeps the choice of message independent of the environment's matchMedia.
  const paste = clipboardPaste({ image, error, read, touch: () => touch });
  const view = new EditorView({
    state: EditorState.create({ doc, selection: { anchor, head }, extensions: paste.extension }),
    parent: document.body,
  });
  views.push(view);
  return { view, read, image, error, paste: () => paste.paste(view) };
}

describe("clipboardPaste", () => {
  it("inserts the text where the selection was, moved with edits made while reading", async () => {
    const { view, read, paste } = setup("hello world", 6, 11);
    const answer = deferred();
    read.mockReturnValue(answer.promise);
    const done = paste();
    // The paste has already stored its selection, 6 to 11. This insertion maps it to 9 to 14, and
    // moving the live caret to 0 proves that the mapped selection is the one replaced.
    view.dispatch({ changes: { from: 0, insert: ">> " }, selection: { anchor: 0 } });
    answer.resolve({ text: "there\r\nand\rback" });
    await done;
    expect(view.state.doc.toString()).toBe(">> hello there\nand\nback");
  });

  it("runs one read at a time per view", async () => {
    const { read, paste } = setup("", 0);
    const answer = deferred();
    read.mockReturnValue(answer.promise);
    const first = paste();
    // The second call returns at the pending flag. If it started a read, it would wait for the
    // same unresolved answer and hang here.
    await paste();
    answer.resolve({ text: "x" });
    await first;
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("hands an image to the image handler with the selection restored", async () => {
    const { view, read, image, paste } = setup("abc", 1, 2);
    const file = new File([new Uint8Array([1])], "clipboard-image", { type: "image/png" });
    read.mockResolvedValue({ image: file });
    await paste();
    expect(image).toHaveBeenCalledWith(file, view);
    expect(view.state.doc.toString()).toBe("abc");
  });

  it.each([
    ["an empty clipboard", () => Promise.resolve({ text: "" }), CLIPBOARD_EMPTY],
    [
      "a refusal by the platform",
      () => Promise.reject(new DOMException("denied", "NotAllowedError")),
      CLIPBOARD_BLOCKED,
    ],
    ["a failure that is no error", () => Promise.reject("nope"), CLIPBOARD_BLOCKED],
    ["the host's failure", () => Promise.reject(new Error("Host said no")), "Host said no"],
  ])("reports %s", async (_name, reading, message) => {
    const { read, error, paste } = setup("", 0);
    read.mockImplementation(reading as () => Promise<ClipboardContent>);
    await paste();
    // The setup defaults to touch, hence the touch wording. A rejection that is no Error counts as
    // a refusal, while an ordinary Error shows its own message.
    expect(error).toHaveBeenCalledWith(message);
  });

  it.each([
    ["a touch device", true, CLIPBOARD_BLOCKED],
    ["a desktop", false, CLIPBOARD_BLOCKED_KEYBOARD],
  ])("on %s a refusal tells the way to paste there", async (_name, touch, message) => {
    const { read, error, paste } = setup("", 0, 0, touch);
    read.mockRejectedValue(new DOMException("denied", "NotAllowedError"));
    await paste();
    expect(error).toHaveBeenCalledWith(message);
    expect(message.startsWith("Clipboard access was blocked.")).toBe(true);
  });

  it("stays silent when the view is gone before the clipboard answers", async () => {
    const { view, read, error, paste } = setup("", 0);
    const answer = deferred();
    read.mockReturnValue(answer.promise);
    const done = paste();
    // Destroying the view marks the plugin's state as destroyed, and the catch branch checks that
    // before it reports anything.
    view.destroy();
    answer.reject(new Error("late"));
    await done;
    expect(error).not.toHaveBeenCalled();
  });

  it("does nothing in a read-only view", async () => {
    const read = vi.fn<() => Promise<ClipboardContent>>();
    const paste = clipboardPaste({ image: vi.fn(), error: vi.fn(), read });
    const view = new EditorView({
      state: EditorState.create({
        extensions: [paste.extension, EditorState.readOnly.of(true)],
      }),
      parent: document.body,
    });
    // This view is built without the setup helper, so it must be registered for cleanup by hand.
    views.push(view);
    await paste.paste(view);
    expect(read).not.toHaveBeenCalled();
  });
});
