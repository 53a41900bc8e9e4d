/*
 * Builds an editor extension that handles paste and drop. Both look for an image first and pass it
 * to onImage; a paste without one offers its plain text to pasteText, then may fall back to
 * readClipboard. A handler that acts prevents the browser's default and returns true, while false
 * leaves the event to the editor.
 */
import type { Extension } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { androidBridge } from "../../storage/hosts";

/** Where pasted and dropped images go, and the clipboard read for hosts without plain text. */
export interface PasteAndDropOptions {
  onImage: (file: File, view: EditorView) => void;
  readClipboard: (view: EditorView) => void;
  pasteText?: (view: EditorView, text: string) => boolean;
}

function firstImage(data: DataTransfer | null): File | undefined {
  if (!data) return undefined;
  const files = Array.from(data.files ?? []);
  const file = files.find((candidate) => candidate.type.startsWith("image/"));
  if (file) return file;
  // Reached when files holds no image. getAsFile can return null, in which case the search moves
  // on to the next item.
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind === "file" && item.type.startsWith("image/")) {
      const found = item.getAsFile();
      if (found) return found;
    }
  }
  return undefined;
}

/** Hands a pasted or dropped image to the host; reads the Android clipboard when a paste brings no text. */
export function pasteAndDrop(options: PasteAndDropOptions): Extension {
  return EditorView.domEventHandlers({
    paste(event, view) {
      const data = event.clipboardData;
      const image = firstImage(data);
      if (image) {
        event.preventDefault();
        options.onImage(image, view);
        return true;
      }
      const text = data?.getData("text/plain") ?? "";
      if (text && options.pasteText?.(view, text)) {
        event.preventDefault();
        return true;
      }
      // Checks the listed types instead of the text: an empty text/plain entry still counts as
      // text, so it doesn't trigger the clipboard read.
      const hasText = !!data && Array.from(data.types ?? []).includes("text/plain");
      if (typeof androidBridge()?.readClipboard === "function" && !hasText) {
        event.preventDefault();
        options.readClipboard(view);
        return true;
      }
      return false;
    },
    drop(event, view) {
      const image = firstImage(event.dataTransfer);
      if (!image) return false;
      event.preventDefault();
      options.onImage(image, view);
      return true;
    },
  });
}
