// Test helper for editors mounted in happy-dom.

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
