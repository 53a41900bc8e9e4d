// Table edits as small changes of the table's own lines: a changed line is replaced only between
// its common prefix and suffix, so collaborators editing other cells of the same line merge.

import type { ParsedTable, TableAlign } from "./table-model";
import {
  BLANK_CELL,
  closeRow,
  DELIMITER_CELL,
  joinRow,
  newRowText,
  replaceCell,
  splitRow,
  type TableRowParts,
} from "./table-row";
import type { TextChange } from "./text-change";

/** The one change that turns a line's old text into its new text, or null when they are equal. */
export function lineDifference(from: number, before: string, after: string): TextChange | null {
  if (before === after) return null;
  const limit = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < limit && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < limit - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  return {
    from: from + prefix,
    to: from + before.length - suffix,
    insert: after.slice(prefix, after.length - suffix),
  };
}

type RowMapper = (parts: TableRowParts, line: number) => TableRowParts | null | undefined;

function mapRows(table: ParsedTable, map: RowMapper): TextChange[] {
  const changes: TextChange[] = [];
  table.lines.forEach((line, index) => {
    const parts = map(splitRow(line.text), index);
    if (!parts) return;
    const change = lineDifference(line.from, line.text, joinRow(parts));
    if (change) changes.push(change);
  });
  return changes;
}

const isIndex = (n: number, size: number) => Number.isInteger(n) && n >= 0 && n < size;

/** The line index of a grid row: 0 is the header, row r ≥ 1 is line r + 1. */
const lineOfRow = (row: number) => (row === 0 ? 0 : row + 1);

const lineEnd = (table: ParsedTable, line: number) => {
  const entry = table.lines[line];
  return entry ? entry.from + entry.text.length : table.to;
};

function padCells(parts: TableRowParts, count: number, cell: string): TableRowParts {
  const cells = [...parts.cells];
  while (cells.length < count) cells.push(cell);
  return { ...parts, cells };
}

/**
 * Pads a row to `count` cells (closing it first when it must grow), lets `edit` change its cells,
 * and closes it after all when the edit left an edge cell blank on an open side, which would
 * otherwise read back as the row's head or tail and lose a column.
 */
function editCells(
  parts: TableRowParts,
  count: number,
  padCell: string,
  edit: (cells: string[]) => void,
): TableRowParts {
  const apply = (base: TableRowParts) => {
    const sized = base.cells.length < count ? padCells(closeRow(base), count, padCell) : base;
    const cells = [...sized.cells];
    edit(cells);
    return { ...sized, cells };
  };
  const edited = apply(parts);
  if (splitRow(joinRow(edited)).cells.length === edited.cells.length) return edited;
  return apply(closeRow(parts));
}

/** Writes a value into one cell, padding a short row with blank cells first. */
export function setTableCell(
  table: ParsedTable,
  row: number,
  column: number,
  text: string,
): TextChange[] {
  if (!isIndex(row, table.grid.length) || !isIndex(column, table.columns)) return [];
  const target = lineOfRow(row);
  return mapRows(table, (parts, line) => {
    if (line !== target) return null;
    return editCells(parts, column + 1, BLANK_CELL, (cells) => {
      cells[column] = replaceCell(cells[column] ?? BLANK_CELL, text);
    });
  });
}

/** Inserts a new row so that it becomes grid row `index` (clamped to the body). */
export function insertTableRow(
  table: ParsedTable,
  index: number,
  values: readonly string[] = [],
): TextChange[] {
  if (Number.isNaN(index)) return [];
  const after = Math.min(Math.max(Math.trunc(index), 1), table.lines.length - 1);
  const at = lineEnd(table, after);
  return [{ from: at, to: at, insert: `\n${newRowText(table.columns, values)}` }];
}

/** Deletes a body row; the header stays. */
export function deleteTableRow(table: ParsedTable, row: number): TextChange[] {
  if (row < 1 || !isIndex(row, table.grid.length)) return [];
  const line = lineOfRow(row);
  return [{ from: lineEnd(table, line - 1), to: lineEnd(table, line), insert: "" }];
}

/** Inserts a copy of a row's values below it. */
export function duplicateTableRow(table: ParsedTable, row: number): TextChange[] {
  const values = Number.isInteger(row) ? table.grid[row] : undefined;
  if (!values) return [];
  return insertTableRow(table, Math.max(1, row + 1), values);
}

/** Moves a body row, text unchanged, to another body position. */
export function moveTableRow(table: ParsedTable, from: number, to: number): TextChange[] {
  const bodyRows = table.grid.length - 1;
  const isBody = (n: number) => Number.isInteger(n) && n >= 1 && n <= bodyRows;
  if (!isBody(from) || !isBody(to) || from === to) return [];
  const line = lineOfRow(from);
  const text = table.lines[line]?.text ?? "";
  const removal = { from: lineEnd(table, line - 1), to: lineEnd(table, line), insert: "" };
  const at = lineEnd(table, to < from ? lineOfRow(to) - 1 : lineOfRow(to));
  const insertion = { from: at, to: at, insert: `\n${text}` };
  return to < from ? [insertion, removal] : [removal, insertion];
}

/** Inserts an empty column at `index` (0 … columns). */
export function insertTableColumn(table: ParsedTable, index: number): TextChange[] {
  if (!Number.isInteger(index) || index < 0 || index > table.columns) return [];
  return mapRows(table, (parts, line) => {
    if (parts.cells.length < index) return null;
    const closed = closeRow(parts);
    const cells = [...closed.cells];
    cells.splice(index, 0, line === 1 ? DELIMITER_CELL : BLANK_CELL);
    return { ...closed, cells };
  });
}

/** Deletes a column; the last remaining column stays. */
export function deleteTableColumn(table: ParsedTable, index: number): TextChange[] {
  if (table.columns < 2 || !isIndex(index, table.columns)) return [];
  return mapRows(table, (parts) => {
    if (parts.cells.length <= index) return null;
    const closed = closeRow(parts);
    const cells = [...closed.cells];
    cells.splice(index, 1);
    if (cells.length === 0) cells.push(BLANK_CELL);
    return { ...closed, cells };
  });
}

/** Moves a column to another position in every line. */
export function moveTableColumn(table: ParsedTable, from: number, to: number): TextChange[] {
  if (from === to || !isIndex(from, table.columns) || !isIndex(to, table.columns)) return [];
  return mapRows(table, (parts, line) => {
    if (parts.cells.length <= from && parts.cells.length <= to) return null;
    const padded = padCells(
      closeRow(parts),
      Math.max(from, to) + 1,
      line === 1 ? DELIMITER_CELL : BLANK_CELL,
    );
    const cells = [...padded.cells];
    const [moved] = cells.splice(from, 1);
    cells.splice(to, 0, moved ?? BLANK_CELL);
    return { ...padded, cells };
  });
}

/** Rewrites a column's delimiter cell for an alignment. */
export function alignTableColumn(
  table: ParsedTable,
  index: number,
  align: TableAlign,
): TextChange[] {
  if (!isIndex(index, table.columns)) return [];
  return mapRows(table, (parts, line) => {
    const raw = parts.cells[index];
    if (line !== 1 || raw === undefined) return null;
    const lead = /^\s*/.exec(raw)?.[0] ?? "";
    const trail = /\s*$/.exec(raw)?.[0] ?? "";
    const hyphens = "-".repeat(Math.max(3, raw.trim().replace(/:/g, "").length));
    const marks = align === "center" ? `:${hyphens}:` : align === "right" ? `${hyphens}:` : hyphens;
    const cells = [...parts.cells];
    cells[index] = lead + marks + trail;
    return { ...parts, cells };
  });
}

/** Empties every cell of a column, header included. */
export function clearTableColumn(table: ParsedTable, index: number): TextChange[] {
  if (!isIndex(index, table.columns)) return [];
  return table.grid.flatMap((row, r) => (row[index] ? setTableCell(table, r, index, "") : []));
}

const collator = new Intl.Collator(undefined, { numeric: true });

/** Sorts the body rows by a column (1 ascending, −1 descending), empty cells last, stably. */
export function sortTableRows(table: ParsedTable, column: number, direction: 1 | -1): TextChange[] {
  if (!isIndex(column, table.columns)) return [];
  const body = table.lines.slice(2).map((line, i) => ({
    text: line.text,
    key: table.grid[i + 1]?.[column] ?? "",
  }));
  const sorted = [...body].sort((a, b) => {
    if (!a.key || !b.key) return (a.key ? 0 : 1) - (b.key ? 0 : 1);
    return direction * collator.compare(a.key, b.key);
  });
  const changes: TextChange[] = [];
  sorted.forEach((entry, k) => {
    const line = table.lines[k + 2];
    const change = line && lineDifference(line.from, line.text, entry.text);
    if (change) changes.push(change);
  });
  return changes;
}

/** Writes a pasted grid from a cell on, widening the table and appending rows as needed. */
export function pasteIntoTable(
  table: ParsedTable,
  row: number,
  column: number,
  grid: readonly (readonly string[])[],
): TextChange[] {
  if (!isIndex(row, table.grid.length) || !isIndex(column, table.columns)) return [];
  if (grid.length === 0) return [];
  const longest = Math.max(...grid.map((values) => values.length));
  const width = Math.max(table.columns, column + longest);
  const widen = width > table.columns;
  const changes = mapRows(table, (parts, line) => {
    if (line === 1) {
      return widen && parts.cells.length < width
        ? padCells(closeRow(parts), width, DELIMITER_CELL)
        : null;
    }
    const gridRow = line === 0 ? 0 : line - 1;
    const pasted = grid[gridRow - row];
    if (!pasted && !widen) return null;
    const needed = widen ? width : column + (pasted?.length ?? 0);
    return editCells(parts, needed, BLANK_CELL, (cells) => {
      pasted?.forEach((value, i) => {
        cells[column + i] = replaceCell(cells[column + i] ?? BLANK_CELL, value);
      });
    });
  });
  const extra = grid.slice(table.grid.length - row);
  if (extra.length > 0) {
    const at = table.to;
    const rows = extra.map(
      (values) => `\n${newRowText(width, [...Array(column).fill(""), ...values])}`,
    );
    changes.push({ from: at, to: at, insert: rows.join("") });
  }
  return changes;
}
