// The caret crosses between the jotling's title input and the first visual line of its body.

import { EditorSelection, type Extension, Prec } from "@codemirror/state";
import { EditorView, keymap, ViewPlugin } from "@codemirror/view";
import { NOTE_TITLE_MARKER } from "../../shortcuts/page-markers";

function editable(view: EditorView): boolean {
  return view.state.facet(EditorView.editable) && !view.state.readOnly;
}

/** The title input of the article that holds the view, when it can take the caret. */
export function editableTitle(view: EditorView): HTMLInputElement | null {
  const title = view.dom.closest("article")?.querySelector(`[${NOTE_TITLE_MARKER}]`);
  if (!title || !("value" in title) || typeof (title as HTMLInputElement).focus !== "function") {
    return null;
  }
  const input = title as HTMLInputElement;
  return input.readOnly || input.disabled ? null : input;
}

/** Backspace at the very start of the body: the caret moves to the end of the title. */
export function backspaceIntoTitle(view: EditorView): boolean {
  const { ranges, main } = view.state.selection;
  if (ranges.length !== 1 || !main.empty || main.head !== 0 || !editable(view)) return false;
  const title = editableTitle(view);
  if (!title) return false;
  title.focus();
  title.setSelectionRange(title.value.length, title.value.length);
  return true;
}

function arrowUpIntoTitle(view: EditorView): boolean {
  const { ranges, main } = view.state.selection;
  if (ranges.length !== 1 || !main.empty || !editable(view)) return false;
  const lineStart = view.moveToLineBoundary(main, false, true).head;
  const firstLineStart = view.moveToLineBoundary(EditorSelection.cursor(0), false, true).head;
  if (lineStart !== firstLineStart) return false;
  const title = editableTitle(view);
  if (!title) return false;
  const column = Math.min(main.head - lineStart, title.value.length);
  title.focus();
  title.setSelectionRange(column, column);
  return true;
}

function arrowDownFromTitle(view: EditorView, event: KeyboardEvent): void {
  if (event.key !== "ArrowDown" || event.defaultPrevented || event.isComposing) return;
  if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
  const title = event.target;
  if (!(title instanceof HTMLElement) || !title.hasAttribute(NOTE_TITLE_MARKER)) return;
  if (editableTitle(view) !== title || !editable(view)) return;
  const input = title as HTMLInputElement;
  if (input.selectionStart === null || input.selectionStart !== input.selectionEnd) return;
  const firstLine = EditorSelection.cursor(0);
  const start = view.moveToLineBoundary(firstLine, false, true).head;
  const end = view.moveToLineBoundary(firstLine, true, true).head;
  const target = Math.min(start + input.selectionStart, end);
  event.preventDefault();
  view.dispatch({
    selection: EditorSelection.cursor(target),
    userEvent: "select",
    scrollIntoView: true,
  });
  view.focus();
}

// The title may be re-rendered while the view lives, so its keys are taken from the document,
// after the title's own listeners, and only for the title of this view's article.
const titleKeys = ViewPlugin.define((view) => {
  const listener = (event: KeyboardEvent) => arrowDownFromTitle(view, event);
  const root = view.dom.ownerDocument;
  root.addEventListener("keydown", listener);
  return { destroy: () => root.removeEventListener("keydown", listener) };
});

/** ArrowUp from the body's first visual line into the title, ArrowDown from the title into the body. */
export const titleNavigation: Extension = [
  Prec.default(keymap.of([{ key: "ArrowUp", run: arrowUpIntoTitle }])),
  titleKeys,
];
