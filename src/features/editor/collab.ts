// The view's binding to the body's shared text, and the undo steps of its own undo manager.

import { isolateHistory } from "@codemirror/commands";
import { type Extension, Prec, type Transaction } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import { yCollab, ySync } from "y-codemirror.next";
import type { Awareness } from "y-protocols/awareness";
import * as Y from "yjs";

/** User events that always make an undo step of their own (and their more specific events). */
export const ISOLATED_EVENTS: readonly string[] = [
  "input.format",
  "input.paste",
  "input.task",
  "input.image",
  "input.reference",
  "input.table",
  "input.date",
  "delete.table",
];

/** An undo manager on a body text that records only what one view changes. */
export function viewUndoManager(text: Y.Text): Y.UndoManager {
  // No tracked origins: the binding adds its own, so edits written elsewhere are never undone here.
  return new Y.UndoManager(text, { trackedOrigins: new Set() });
}

/** Binds a view to the shared text, with remote carets from the presence and the view's undo manager. */
export function sharedText(
  text: Y.Text,
  awareness: Awareness,
  undoManager: Y.UndoManager,
): Extension {
  // The edit reaches the shared text before the other view plugins draw what it changed.
  return [Prec.highest(ySync), yCollab(text, awareness, { undoManager })];
}

/** Whether a transaction must not merge with the edits before or after it. */
export function isolatesUndo(transaction: Transaction): boolean {
  return (
    transaction.annotation(isolateHistory) === "full" ||
    ISOLATED_EVENTS.some((event) => transaction.isUserEvent(event))
  );
}

/** The view's transaction dispatcher: applies each batch, closing undo steps around isolated edits. */
export function isolatingDispatch(
  undoManager: Y.UndoManager,
): (transactions: readonly Transaction[], view: EditorView) => void {
  return (transactions, view) => {
    const isolated = transactions.some(isolatesUndo);
    if (isolated) undoManager.stopCapturing();
    view.update(transactions);
    if (isolated) undoManager.stopCapturing();
  };
}
