import type { EditorView } from "@codemirror/view";
import * as Y from "yjs";
import { bodyText } from "../../../common/document";
import { toast } from "../../../ui/toast";
import { downscaleImage } from "../../storage/downscale-image";
import type { Vault } from "../../storage/vault";
import { failureText } from "./failure-text";

/** Where an attached image goes: the jotling, its notebook, and whether it may be written. */
export interface AttachTarget {
  vault: Vault;
  noteId: string;
  editable: boolean;
}

/**
 * Stores an image in the notebook and puts its embed where the selection was (or at the end of
 * the body without an editor). The place is anchored in the shared text before the image is
 * processed, so edits that arrive meanwhile, from anyone, move it along with the text and are
 * never replaced by it.
 */
export async function attachImage(
  { vault, noteId, editable }: AttachTarget,
  file: Blob,
  view?: EditorView,
): Promise<void> {
  if (!editable) return;
  const text = bodyText(vault.doc, noteId);
  const selection = view?.state.selection.main;
  const start = selection?.from ?? text.length;
  const end = selection?.to ?? text.length;
  // A selection's ends hold on to its own first and last characters, so text others type
  // right beside it stays outside what the image replaces; a caret holds on to the text before.
  const startAnchor = Y.createRelativePositionFromTypeIndex(text, start, end > start ? 0 : -1);
  const endAnchor = Y.createRelativePositionFromTypeIndex(text, end, -1);
  try {
    const hash = await vault.addImage(await downscaleImage(file));
    const markdown = `![Image](attachment:${hash})`;
    const resolve = (anchor: Y.RelativePosition) =>
      Y.createAbsolutePositionFromRelativePosition(anchor, vault.doc)?.index;
    const from = resolve(startAnchor) ?? text.length;
    const to = Math.max(from, resolve(endAnchor) ?? from);
    if (view?.dom.isConnected) {
      view.dispatch({
        changes: { from, to, insert: markdown },
        selection: { anchor: from + markdown.length },
        scrollIntoView: true,
        userEvent: "input.paste",
      });
    } else {
      vault.doc.transact(() => {
        if (to > from) text.delete(from, to - from);
        text.insert(from, markdown);
      });
    }
    view?.focus();
  } catch (error) {
    toast.error("Image not attached", failureText(error));
  }
}
