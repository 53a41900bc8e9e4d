// What a key does in a table cell: move to another cell, append a row, leave the grid, undo or
// redo, or nothing (the text area keeps the key).

import { findCommandAmong, type LookupEvent } from "../../shortcuts/command-lookup";
import { isApplePlatform } from "../../shortcuts/platform";
import type { ShortcutOverrides } from "../../shortcuts/stored-overrides";
import type { TableExit } from "./table-widget";

/** Where a cell move puts the caret. */
export type CellCaret = "start" | "end" | number;

/** The outcome of a key in a cell; `prevent` alone swallows the key. */
export type CellKeyAction =
  | { kind: "cell"; row: number; column: number; caret: CellCaret }
  | { kind: "append"; column: number }
  | { kind: "exit"; where: TableExit }
  | { kind: "undo" }
  | { kind: "redo" }
  | { kind: "prevent" };

/** The key as the cell sees it. */
export interface CellKeyEvent extends LookupEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** The cell, the table's size and the text area's caret. */
export interface CellKeyContext {
  row: number;
  column: number;
  rows: number;
  columns: number;
  /** The text area shows a single line. */
  singleLine: boolean;
  selectionStart: number;
  selectionEnd: number;
  length: number;
}

const UNDO_REDO = ["writing-undo", "writing-redo", "writing-redo-alternative"] as const;

/** The action of a key in a cell, or null when the text area keeps it. */
export function cellKeyAction(
  event: CellKeyEvent,
  at: CellKeyContext,
  overrides?: ShortcutOverrides,
  apple: boolean = isApplePlatform,
): CellKeyAction | null {
  const command = findCommandAmong(event, UNDO_REDO, overrides, apple);
  if (command === "writing-undo") return { kind: "undo" };
  if (command) return { kind: "redo" };
  const mod = apple ? event.metaKey : event.ctrlKey;
  if (mod && !event.altKey && event.key === "Enter") return { kind: "exit", where: "after" };
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const { row, column, rows, columns } = at;
  const position = row * columns + column;
  const last = rows * columns - 1;
  const cellAt = (index: number, caret: CellCaret): CellKeyAction => ({
    kind: "cell",
    row: Math.floor(index / columns),
    column: index % columns,
    caret,
  });
  const collapsed = at.selectionStart === at.selectionEnd;
  const atStart = collapsed && at.selectionStart === 0;
  const atEnd = collapsed && at.selectionEnd === at.length;
  switch (event.key) {
    case "Tab":
      if (event.shiftKey) return position > 0 ? cellAt(position - 1, "end") : { kind: "prevent" };
      return position < last ? cellAt(position + 1, "end") : { kind: "append", column: 0 };
    case "Enter":
      if (event.shiftKey) {
        return row > 0 ? { kind: "cell", row: row - 1, column, caret: "end" } : { kind: "prevent" };
      }
      return row < rows - 1
        ? { kind: "cell", row: row + 1, column, caret: "end" }
        : { kind: "append", column };
    case "Escape":
      return { kind: "exit", where: "after" };
    case "ArrowUp":
      if (event.shiftKey || !(at.singleLine || atStart)) return null;
      return row > 0
        ? { kind: "cell", row: row - 1, column, caret: "end" }
        : { kind: "exit", where: "before" };
    case "ArrowDown":
      if (event.shiftKey || !(at.singleLine || atEnd)) return null;
      return row < rows - 1
        ? { kind: "cell", row: row + 1, column, caret: "end" }
        : { kind: "exit", where: "after" };
    case "ArrowLeft":
      if (event.shiftKey || !atStart) return null;
      return position > 0 ? cellAt(position - 1, "end") : { kind: "exit", where: "before" };
    case "ArrowRight":
      if (event.shiftKey || !atEnd) return null;
      return position < last ? cellAt(position + 1, "start") : { kind: "exit", where: "after" };
    default:
      return null;
  }
}

/** The inline marks the formatting keys put around a cell's selection. */
export const CELL_MARKS: Readonly<Record<string, string>> = {
  "writing-bold": "**",
  "writing-italic": "*",
  "writing-code": "`",
  "writing-strike": "~~",
};

/** The formatting command a key triggers in a cell, if any. */
export function cellFormatCommand(
  event: LookupEvent,
  overrides?: ShortcutOverrides,
  apple: boolean = isApplePlatform,
): string | undefined {
  return findCommandAmong(event, Object.keys(CELL_MARKS), overrides, apple);
}

/** A cell text with a mark toggled around its selection, and the selection afterwards. */
export function toggleCellMark(
  text: string,
  start: number,
  end: number,
  mark: string,
): { text: string; start: number; end: number } {
  const selected = text.slice(start, end);
  const m = mark.length;
  if (selected.length >= 2 * m && selected.startsWith(mark) && selected.endsWith(mark)) {
    return {
      text: text.slice(0, start) + selected.slice(m, -m) + text.slice(end),
      start,
      end: end - 2 * m,
    };
  }
  return {
    text: text.slice(0, start) + mark + selected + mark + text.slice(end),
    start: start + m,
    end: end + m,
  };
}
