import { newRowText, readCell, splitPipes, splitRow } from "./table-row";

/** Alignment of a table column, read from its delimiter cell. */
export type TableAlign = "left" | "center" | "right";

/** One line of a parsed table with its absolute start offset. */
export interface TableLine {
  from: number;
  text: string;
}

/** A pipe table read from markdown: its lines, column count, alignments and cell values. */
export interface ParsedTable {
  from: number;
  to: number;
  lines: TableLine[];
  columns: number;
  align: TableAlign[];
  /** Row 0 the header, then one row per body line; exactly `columns` trimmed, unescaped cells. */
  grid: string[][];
}

const DELIMITER_ROW = /^[ \t]*\|?(?:[ \t]*:?-+:?[ \t]*\|)*[ \t]*:?-+:?[ \t]*\|?[ \t]*$/;

/** True when a line is a table's delimiter row (hyphen cells with optional alignment colons). */
export function isDelimiterRow(line: string): boolean {
  return DELIMITER_ROW.test(line);
}

/** The alignment a delimiter cell asks for. */
export function cellAlign(raw: string): TableAlign {
  const cell = raw.trim();
  if (!cell.endsWith(":")) return "left";
  return cell.startsWith(":") ? "center" : "right";
}

/** The grid row values of one line, cut or padded to `columns`. */
export function rowValues(line: string, columns: number): string[] {
  const cells = splitRow(line).cells.slice(0, columns).map(readCell);
  while (cells.length < columns) cells.push("");
  return cells;
}

/** Reads a pipe table from text that starts at document offset `start`; null when it is none. */
export function parseTable(text: string, start = 0): ParsedTable | null {
  const texts = text.split("\n");
  const header = texts[0];
  const delimiter = texts[1];
  if (header === undefined || delimiter === undefined) return null;
  if (!isDelimiterRow(delimiter)) return null;
  if (splitPipes(header).length < 2) return null;
  const delimiterCells = splitRow(delimiter).cells;
  const columns = splitRow(header).cells.length;
  if (delimiterCells.length !== columns) return null;
  const lines: TableLine[] = [];
  let at = start;
  for (const line of texts) {
    lines.push({ from: at, text: line });
    at += line.length + 1;
  }
  const grid = [header, ...texts.slice(2)].map((line) => rowValues(line, columns));
  return {
    from: start,
    to: start + text.length,
    lines,
    columns,
    align: delimiterCells.map(cellAlign),
    grid,
  };
}

/** The markdown of a new table with empty cells, optionally a text in the first header cell. */
export function newTableText(columns = 3, rows = 2, firstHeader = ""): string {
  const delimiter = `|${Array.from({ length: columns }, () => " --- ").join("|")}|`;
  const body = Array.from({ length: rows }, () => newRowText(columns));
  return [newRowText(columns, [firstHeader]), delimiter, ...body].join("\n");
}

/** Rows of cell texts from pasted text (a markdown table or tab-separated lines), else null. */
export function parsePastedGrid(pasted: string): string[][] | null {
  const text = pasted.replace(/\r\n?/g, "\n").replace(/\n+$/, "");
  const table = parseTable(text);
  if (table) return table.grid;
  if (!text.includes("\t") && !text.includes("\n")) return null;
  return text.split("\n").map((line) => line.split("\t").map((cell) => cell.trim()));
}
