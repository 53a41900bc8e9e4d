// The operations a grid hands its rows, cells and menus: every edit goes through the table's
// controller as a change of the body's text.

import type { ChangeDesc } from "@codemirror/state";
import type { FocusEvent, KeyboardEvent, MouseEvent } from "react";
import type { ActiveCell } from "./table-cell-input";
import { cellKeyAction } from "./table-keys";
import { type ParsedTable, parsePastedGrid } from "./table-model";
import { insertTableRow, pasteIntoTable, setTableCell } from "./table-operations";
import type { TableController } from "./table-widget";
import type { TextChange } from "./text-change";

/** Where focus goes when a table menu closes: unset (its handle), false (nowhere) or an element. */
export interface FocusAfter {
  current: HTMLElement | false | undefined;
}

/** What one grid shares with its rows, cells and menus. */
export interface TableBlockApi {
  controller: TableController;
  focusAfter: FocusAfter;
  hover(row: number, column: number): void;
  press(event: MouseEvent, row: number, column: number, text: string): void;
  click(event: MouseEvent): void;
  /** False when the editor kept none of it. */
  edit(row: number, column: number, text: string): boolean;
  paste(row: number, column: number, text: string): boolean;
  op(fn: (table: ParsedTable) => readonly TextChange[], target?: ActiveCell): void;
  key(event: KeyboardEvent<HTMLTextAreaElement>, row: number, column: number): void;
  /** A cell's text area lost focus. */
  blurred(event: FocusEvent<HTMLTextAreaElement>): void;
}

/** The grid state the operations read and set. */
export interface TableBlockHost {
  controller: TableController;
  latest(): ParsedTable;
  activate(cell: ActiveCell | null): void;
  setHover(cell: { row: number; column: number } | null): void;
  /** The grid's scroll container, which bounds the grid's own text areas. */
  container(): HTMLElement | null;
}

/** A text area holds a single line while its scroll height is below 1.8 line heights. */
function singleLine(area: HTMLTextAreaElement): boolean {
  const lineHeight = Number.parseFloat(getComputedStyle(area).lineHeight) || 20;
  return area.scrollHeight < 1.8 * lineHeight;
}

/** The caret offset under a point of a cell's rendered text, or "end". */
export function caretOffsetFromPoint(
  x: number,
  y: number,
  element: Element | null,
  text: string,
): number | "end" {
  if (!element || element.textContent !== text) return "end";
  const doc = element.ownerDocument as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  let node: Node | null = null;
  let offset = 0;
  const position = doc.caretPositionFromPoint?.(x, y);
  if (position) {
    node = position.offsetNode;
    offset = position.offset;
  } else {
    const range = doc.caretRangeFromPoint?.(x, y);
    if (range) {
      node = range.startContainer;
      offset = range.startOffset;
    }
  }
  if (!node || !element.contains(node)) return "end";
  const before = doc.createRange();
  before.setStart(element, 0);
  before.setEnd(node, offset);
  return before.toString().length;
}

const lineOfRow = (row: number) => (row === 0 ? 0 : row + 1);

/**
 * The row a grid row moved to when rows were inserted or deleted around it: `before` is the
 * table as the grid last drew it (offsets relative to its start), `after` the table after the
 * changes (document offsets). Null when the row kept its number or is gone.
 */
export function followedRow(
  before: ParsedTable,
  after: ParsedTable,
  changes: ChangeDesc,
  row: number,
): number | null {
  if (before.grid.length === after.grid.length) return null;
  const line = before.lines[lineOfRow(row)];
  if (!line) return null;
  const start = changes.invertedDesc.mapPos(after.from, 1);
  const moved = changes.mapPos(start + line.from, 1);
  const index = after.lines.findIndex((entry) => entry.from === moved);
  if (index < 0 || index === 1) return null;
  const next = index === 0 ? 0 : index - 1;
  return next === row ? null : next;
}

/** The operations of one grid. */
export function tableBlockApi(host: TableBlockHost): TableBlockApi {
  const { controller } = host;
  const focusAfter: FocusAfter = { current: undefined };
  const appendRow = (column: number) => {
    const rows = host.latest().grid.length;
    if (controller.change((table) => insertTableRow(table, table.grid.length))) {
      host.activate({ row: rows, column, caret: "start" });
    }
  };
  return {
    controller,
    focusAfter,
    hover: (row, column) => host.setHover(row < 0 ? null : { row, column }),
    press(event, row, column, text) {
      if (event.button !== 0) return;
      const target = event.target as Element;
      if (target.closest("a, button, textarea")) return;
      event.preventDefault();
      const cell = event.currentTarget as Element;
      const caret = caretOffsetFromPoint(
        event.clientX,
        event.clientY,
        cell.querySelector(".cm-table-text"),
        text,
      );
      host.activate({ row, column, caret });
    },
    click(event) {
      const link = (event.target as Element).closest("[data-jotling-id]");
      const id = link?.getAttribute("data-jotling-id");
      if (!id) return;
      event.preventDefault();
      controller.openReference(id);
    },
    edit(row, column, text) {
      return controller.change((table) => setTableCell(table, row, column, text), "input.cell");
    },
    paste(row, column, text) {
      const grid = parsePastedGrid(text);
      if (!grid) return false;
      controller.change((table) => pasteIntoTable(table, row, column, grid));
      return true;
    },
    op(fn, target) {
      if (controller.change(fn) && target) {
        focusAfter.current = false;
        host.activate(target);
      }
    },
    key(event, row, column) {
      if (event.nativeEvent.isComposing) return;
      const area = event.currentTarget;
      const table = host.latest();
      const action = cellKeyAction(event.nativeEvent, {
        row,
        column,
        rows: table.grid.length,
        columns: table.columns,
        singleLine: singleLine(area),
        selectionStart: area.selectionStart,
        selectionEnd: area.selectionEnd,
        length: area.value.length,
      });
      if (!action) return;
      event.preventDefault();
      if (action.kind === "undo") controller.undo();
      else if (action.kind === "redo") controller.redo();
      else if (action.kind === "exit") controller.exit(action.where);
      else if (action.kind === "append") appendRow(action.column);
      else if (action.kind === "cell") host.activate(action);
    },
    blurred() {
      requestAnimationFrame(() => {
        const focused = document.activeElement;
        const inside =
          focused instanceof HTMLTextAreaElement && host.container()?.contains(focused);
        if (!inside) host.activate(null);
      });
    },
  };
}
