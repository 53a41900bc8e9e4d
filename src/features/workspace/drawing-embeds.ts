import type { EditorView } from "@codemirror/view";
import type * as Y from "yjs";
import { bodyText } from "../../../common/document";
import { createDrawing, drawingEmbedMarkdown } from "../../../common/drawings";

/** Adds a new drawing and a plain link to it at the end of a jotling body; gives its id. */
export function insertDrawing(doc: Y.Doc, noteId: string): string {
  let id = "";
  doc.transact(() => {
    id = createDrawing(doc);
    const body = bodyText(doc, noteId);
    body.insert(body.length, `\n[Drawing](drawing:${id})\n`);
  });
  return id;
}

/**
 * Shows a saved drawing in a jotling body by its preview: the first embed or plain link of that
 * drawing becomes the embed, or the embed is appended when the body has neither. The embed's
 * label is made safe from the title, and the id and hash are checked before anything is read.
 * With the jotling's editor on the page the change goes through it, as one undo step of its own.
 */
export function writeDrawingEmbed(
  doc: Y.Doc,
  noteId: string,
  drawingId: string,
  previewHash: string,
  title: string,
  view?: EditorView | null,
): void {
  const embed = drawingEmbedMarkdown(drawingId, previewHash, title);
  // The id is a checked UUID, so it needs no escaping inside the pattern.
  const reference = new RegExp(
    `\\[!\\[[^\\]\\r\\n]*\\]\\(attachment:[0-9a-f]{64}\\)\\]\\(drawing:${drawingId}\\)|\\[[^\\]\\r\\n]*\\]\\(drawing:${drawingId}\\)`,
  );
  const body = bodyText(doc, noteId);
  if (view?.dom.isConnected) {
    const found = reference.exec(view.state.doc.toString());
    const at = found ? found.index : view.state.doc.length;
    view.dispatch({
      changes: found
        ? { from: at, to: at + found[0].length, insert: embed }
        : { from: at, insert: `\n${embed}\n` },
      userEvent: "input.image",
    });
    return;
  }
  doc.transact(() => {
    const found = reference.exec(body.toString());
    if (found) {
      body.delete(found.index, found[0].length);
      body.insert(found.index, embed);
    } else {
      body.insert(body.length, `\n${embed}\n`);
    }
  });
}
