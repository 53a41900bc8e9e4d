// Test helpers for editors mounted in happy-dom.

import { forceParsing } from "@codemirror/language";
import type { EditorView } from "@codemirror/view";

/**
 * Browsers announce selection changes after the task that made them, one event for a burst;
 * happy-dom announces each at once, from inside the editor's own update of a focused view.
 * Defers and coalesces them as a browser would; returns the function that restores the document.
 */
export function deferSelectionChanges(): () => void {
  const dispatch = document.dispatchEvent.bind(document);
  let pending = false;
  document.dispatchEvent = (event: Event) => {
    if (event.type !== "selectionchange") return dispatch(event);
    if (!pending) {
      pending = true;
      setTimeout(() => {
        pending = false;
        dispatch(new Event("selectionchange"));
      });
    }
    return true;
  };
  return () => {
    document.dispatchEvent = dispatch;
  };
}

/**
 * Completes a mounted editor's parse, as its background parse does once the page is idle: the
 * first parse of a view stops at a time budget, which a loaded machine can use up early.
 */
export function finishParsing(view: EditorView): void {
  forceParsing(view, view.state.doc.length, 60_000);
}
