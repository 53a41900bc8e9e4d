/*
 * Exercises image attachment while the text changes underneath it. Each test builds a notebook
 * with one jotling, and most replace the storing step with one that first makes a collaborator's
 * edit or detaches the editor. That places the change after the insertion point has been anchored
 * and before it is resolved, which is the interval these tests are about. Results are read from
 * the shared text and, where there is a view, from the editor as well.
 */
import "fake-indexeddb/auto";
import { EditorView } from "@codemirror/view";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Awareness } from "y-protocols/awareness";
import * as Y from "yjs";
import { sha256Hex } from "../../../common/bytes";
import { bodyText, createNote, REMOTE_ORIGIN } from "../../../common/document";
import { toast } from "../../../ui/toast";
import { Vault } from "../../storage/vault";
import { sharedText, viewUndoManager } from "../editor/collab";
import { attachImage } from "./attach-image";

/**
 * The expected embeds hash these exact bytes, so the tests also rely on downscaling leaving this
 * small file unchanged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const views: EditorView[] = [];
let notebooks = 0;

afterEach(() => {
  // Taking the views out of the array while destroying them means that a later cleanup does not
  // meet them again.
  for (const view of views.splice(0)) view.destroy();
  vi.restoreAllMocks();
});

/** A notebook on this device, a collaborator's copy of it, and one jotling with a body. */
function setUp(body: string) {
  // The counter gives each setup its own notebook name, attach-0 then attach-1, so that stored
  // data is not shared between tests.
  const vault = new Vault(`attach-${notebooks++}`);
  const id = createNote(vault.doc, "Photos", body);
  const other = new Y.Doc();
  Y.applyUpdate(other, Y.encodeStateAsUpdate(vault.doc));
  /** Applies an edit made on the collaborator's copy here, as the sync connection would. */
  const remoteEdit = (edit: (text: Y.Text) => void) => {
    // The vault's state vector tells Yjs what this side already has, so the update carries the
    // collaborator's new text without resending the whole document. The merge works because the
    // other document began as a copy of this one.
    const before = Y.encodeStateVector(vault.doc);
    edit(bodyText(other, id));
    Y.applyUpdate(vault.doc, Y.encodeStateAsUpdate(other, before), REMOTE_ORIGIN);
  };
  return { vault, id, remoteEdit, text: () => bodyText(vault.doc, id).toString() };
}

/** An editor view bound to the body, with the selection given. */
function editorOn(vault: Vault, id: string, anchor: number, head = anchor): EditorView {
  // Attaching the view to the page matters: attachImage dispatches through the editor only while
  // its DOM is connected.
  const text = bodyText(vault.doc, id);
  const view = new EditorView({
    parent: document.body,
    doc: text.toString(),
    extensions: sharedText(text, new Awareness(vault.doc), viewUndoManager(text)),
  });
  view.dispatch({ selection: { anchor, head } });
  views.push(view);
  return view;
}

/** Runs the edit while the image is being stored, as a collaborator's typing would arrive. */
function whileStoring(vault: Vault, edit: () => void) {
  // The original method is bound before the spy replaces it; calling vault.addImage from inside
  // the mock would call the mock again.
  const store = vault.addImage.bind(vault);
  vi.spyOn(vault, "addImage").mockImplementation(async (file) => {
    edit();
    return store(file);
  });
}

const image = () => new File([PNG], "photo.png", { type: "image/png" });

describe("attachImage", () => {
  // Each row gives a body, the selection's anchor and head, the remote edit, and the result with
  // IMAGE marking the embed. In the first row the caret is at 6 and five characters arrive at 0,
  // so the image goes in at 11. In the fourth, four characters typed at 6 push the selected word
  // to 10–15, and only that range is replaced.
  it.each<[string, string, number, number, (text: Y.Text) => void, string]>([
    [
      "at a caret, text typed before it moves the insertion along",
      "Hello world",
      6,
      6,
      (text) => text.insert(0, "Dear "),
      "Dear Hello IMAGEworld",
    ],
    [
      "at a caret, text typed at the caret stays after the image",
      "Hello world",
      6,
      6,
      (text) => text.insert(6, "big "),
      "Hello IMAGEbig world",
    ],
    [
      "over a selection, text typed right after it is kept",
      "Hello world",
      6,
      11,
      (text) => text.insert(11, "!!"),
      "Hello IMAGE!!",
    ],
    [
      "over a selection, text typed right before it is kept",
      "Hello world",
      6,
      11,
      (text) => text.insert(6, "big "),
      "Hello big IMAGE",
    ],
    [
      "over a selection the collaborator deleted, the image goes where it was",
      "Hello world, bye",
      6,
      11,
      (text) => text.delete(6, 5),
      "Hello IMAGE, bye",
    ],
  ])("%s", async (_case, body, anchor, head, edit, expected) => {
    const { vault, id, remoteEdit, text } = setUp(body);
    const view = editorOn(vault, id, anchor, head);
    whileStoring(vault, () => remoteEdit(edit));
    await attachImage({ vault, noteId: id, editable: true }, image(), view);

    const embed = `![Image](attachment:${await sha256Hex(PNG)})`;
    expect(text()).toBe(expected.replace("IMAGE", embed));
    expect(view.state.doc.toString()).toBe(text());
    // The caret must end just after the embed. In the first row that is 11 plus the embed's 85
    // characters, which is 96.
    expect(view.state.selection.main.head).toBe(expected.indexOf("IMAGE") + embed.length);
    expect(await vault.image(await sha256Hex(PNG))).toBeDefined();
  });

  it("without an editor puts the image at the end of the body, before text appended meanwhile", async () => {
    const { vault, id, remoteEdit, text } = setUp("Shopping");
    // With no view the anchor is taken at the end of the body, index 8, and holds on to the last
    // character. The appended text therefore lands after the image.
    whileStoring(vault, () => remoteEdit((body) => body.insert(body.length, " list")));
    await attachImage({ vault, noteId: id, editable: true }, image());
    expect(text()).toBe(`Shopping![Image](attachment:${await sha256Hex(PNG)}) list`);
  });

  it("through an editor that has left the page writes into the body directly", async () => {
    const { vault, id, text } = setUp("Hello world");
    const view = editorOn(vault, id, 5);
    // Removing the DOM leaves the view object alive but disconnected, which sends attachImage down
    // its direct write to the shared text, still at caret 5.
    whileStoring(vault, () => view.dom.remove());
    await attachImage({ vault, noteId: id, editable: true }, image(), view);
    expect(text()).toBe(`Hello![Image](attachment:${await sha256Hex(PNG)}) world`);
  });

  it("writes nothing where the jotling cannot be edited", async () => {
    const { vault, id, text } = setUp("Read only");
    // This spy keeps the real behaviour and only counts calls, showing that the refusal comes
    // before anything is stored.
    const adding = vi.spyOn(vault, "addImage");
    await attachImage({ vault, noteId: id, editable: false }, image());
    expect(adding).not.toHaveBeenCalled();
    expect(text()).toBe("Read only");
  });

  it("reports a refused file and leaves the body as it was", async () => {
    const { vault, id, text } = setUp("Notes");
    // Silencing the toast lets the test read its arguments. The body stays intact because the text
    // is changed only after storing has succeeded.
    const error = vi.spyOn(toast, "error").mockImplementation(() => undefined);
    await attachImage(
      { vault, noteId: id, editable: true },
      new File(["not a picture"], "notes.txt", { type: "text/plain" }),
      editorOn(vault, id, 5),
    );
    expect(error).toHaveBeenCalledWith("Image not attached", "Choose PNG, JPEG, GIF, or WebP.");
    expect(text()).toBe("Notes");
  });
});
