// Putting the keyboard into a cell of a table grid. A command that has just written a table asks
// before the grid is drawn, so the request waits briefly for the grid of that table to attach.

import { Annotation } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";

/** Which cell to focus and where its caret goes. */
export interface TableFocusRequest {
  row: number;
  column: number;
  caret: "start" | "end";
}

/** What a drawn table grid offers to focus one of its cells. */
export interface TableFocusTarget {
  focus(request: TableFocusRequest): void;
}

/** How long a request for a grid not yet drawn stays valid. */
export const PENDING_FOCUS_MS = 1000;

const targets = new WeakMap<Element, TableFocusTarget>();
const pending = new WeakMap<EditorView, { from: number; request: TableFocusRequest; at: number }>();

/** Registers a grid element's focus target; the grid calls this when it is drawn. */
export function attachTableFocus(element: Element, target: TableFocusTarget): void {
  targets.set(element, target);
}

/** Focuses a cell of the table that starts at `from`, or keeps the request for its grid. */
export function focusTableCell(view: EditorView, from: number, request: TableFocusRequest): void {
  for (const element of view.contentDOM.querySelectorAll(".cm-table")) {
    const target = targets.get(element);
    let at: number;
    try {
      at = view.posAtDOM(element);
    } catch {
      continue;
    }
    if (target && at === from) {
      pending.delete(view);
      target.focus(request);
      return;
    }
  }
  pending.set(view, { from, request, at: Date.now() });
}

/** The request waiting for the grid of the table at `from`, taken once and only while fresh. */
export function claimTableFocus(view: EditorView, from: number): TableFocusRequest | undefined {
  const waiting = pending.get(view);
  if (!waiting || waiting.from !== from) return undefined;
  pending.delete(view);
  return Date.now() - waiting.at < PENDING_FOCUS_MS ? waiting.request : undefined;
}

/** Marks an edit made inside a table grid, which typing rules of the text leave alone. */
export const tableEdit = Annotation.define<boolean>();
