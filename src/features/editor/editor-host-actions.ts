// What the body editor does for the slash menu's commands that reach outside the text: new
// pages, image files, drawings and the date chip's calendar.

import type { EditorView } from "@codemirror/view";
import type * as Y from "yjs";
import { chipAt, chipConfig, chipElement } from "./chips";
import { insertCreatedPageLink, type SlashActions } from "./slash-commands";

/** The image types the file chooser offers; the notebook stores exactly these. */
export const IMAGE_TYPES = "image/png,image/jpeg,image/gif,image/webp";

/** The host's callbacks the actions call, read when an action runs. */
export interface HostCallbacks {
  onImage(file: File, view: EditorView): void;
  onCreatePage?: ((callback: (page: { id: string; title: string }) => void) => void) | undefined;
  onCreateDrawing?: (() => string) | undefined;
  onOpenDrawing?: ((drawingId: string) => void) | undefined;
}

/** Opens the system file chooser for one image; the chosen file goes to `chosen`. */
export function chooseImage(chosen: (file: File) => void, doc: Document = document): void {
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = IMAGE_TYPES;
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (file) chosen(file);
  });
  input.click();
}

/** Opens the calendar of the date chip at a position once the editor has drawn it. */
export function openDateChipAt(view: EditorView, position: number): void {
  view.requestMeasure({
    read: () => {
      const chip = chipAt(view.state, position);
      if (chip?.kind !== "date") return;
      const element = chipElement(view, chip);
      if (element) view.state.facet(chipConfig)?.openDate(element, chip);
    },
  });
}

/** The slash menu's host actions for one body text, calling the newest callbacks. */
export function hostActions(text: Y.Text, callbacks: () => HostCallbacks): SlashActions {
  return {
    createPage: (view, from, to) =>
      insertCreatedPageLink(text, view, from, to, (callback) =>
        callbacks().onCreatePage?.(callback),
      ),
    pickImage: (view) => chooseImage((file) => callbacks().onImage(file, view)),
    createDrawing: () => callbacks().onCreateDrawing?.(),
    openDrawing: (id) => callbacks().onOpenDrawing?.(id),
    pickDate: openDateChipAt,
  };
}
