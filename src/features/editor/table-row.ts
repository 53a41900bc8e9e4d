// The cell-level text rules of pipe tables: splitting a line at its unescaped pipes, joining it
// back byte for byte, and reading and writing cell values with pipe escaping.

/** One table line split at its pipes; joining the parts with pipes gives the line back. */
export interface TableRowParts {
  /** Blank text before the first pipe; null when the line does not begin with a pipe. */
  head: string | null;
  /** Raw cell texts, spacing included. */
  cells: string[];
  /** Blank text after the last pipe; null when the line does not end with a pipe. */
  tail: string | null;
}

/** An empty cell as new rows and padding write it. */
export const BLANK_CELL = "  ";

/** A delimiter cell as new columns and padding write it. */
export const DELIMITER_CELL = " --- ";

const BLANK = /^[ \t]*$/;

/** Splits a line at every pipe not escaped by a backslash. */
export function splitPipes(line: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === "\\") i++;
    else if (ch === "|") {
      parts.push(line.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(line.slice(start));
  return parts;
}

/** The head, cells and tail of a table line. */
export function splitRow(line: string): TableRowParts {
  const parts = splitPipes(line);
  if (parts.length === 1) return { head: null, cells: [line], tail: null };
  let head: string | null = null;
  if (BLANK.test(parts[0] ?? "")) head = parts.shift() ?? "";
  let tail: string | null = null;
  if (parts.length > 1 && BLANK.test(parts[parts.length - 1] ?? "")) tail = parts.pop() ?? "";
  return { head, cells: parts, tail };
}

/** The line text of split parts. */
export function joinRow(parts: TableRowParts): string {
  return (
    (parts.head !== null ? `${parts.head}|` : "") +
    parts.cells.join("|") +
    (parts.tail !== null ? `|${parts.tail}` : "")
  );
}

/** A copy of the parts that starts and ends with a pipe, so cells can be added or removed. */
export function closeRow(parts: TableRowParts): TableRowParts {
  const cells = [...parts.cells];
  let head = parts.head;
  if (head === null) {
    const first = cells[0] ?? "";
    const lead = /^\s*/.exec(first)?.[0] ?? "";
    head = lead;
    cells[0] = ` ${first.slice(lead.length)}`;
  }
  let tail = parts.tail;
  if (tail === null) {
    const last = cells.length - 1;
    const text = cells[last] ?? "";
    if (!/\s$/.test(text)) cells[last] = `${text} `;
    tail = "";
  }
  return { head, cells, tail };
}

/** The value of a raw cell: trimmed, with the escape of each escaped pipe removed. */
export function readCell(raw: string): string {
  return raw
    .trim()
    .replace(/(\\+)\|/g, (_, run: string) => `${run.length % 2 ? run.slice(1) : run}|`);
}

/** The raw text of a value: line breaks become spaces, each bare pipe gets its backslash. */
export function writeCell(value: string): string {
  return value
    .replace(/[\r\n]+/g, " ")
    .replace(/(\\*)\|/g, (_, run: string) => `${run}${run.length % 2 ? "" : "\\"}|`);
}

const endsInOddBackslashes = (text: string) => (/\\+$/.exec(text)?.[0].length ?? 0) % 2 === 1;

/** The raw cell that holds a value in place of an old raw cell, keeping the old cell's spacing. */
export function replaceCell(oldRaw: string, value: string): string {
  // Spaces around the value are padding to a reader; the old cell's padding stands in for them, so
  // a space typed at either end is not written twice.
  const written = writeCell(value).trim();
  if (oldRaw.trim() !== "") {
    const lead = /^\s*/.exec(oldRaw)?.[0] ?? "";
    let trail = /\s*$/.exec(oldRaw)?.[0] ?? "";
    // A trailing odd backslash run would escape the next pipe and merge two cells; reads trim the
    // space again.
    if (trail === "" && endsInOddBackslashes(written)) trail = " ";
    return lead + written + trail;
  }
  if (written === "") return oldRaw;
  return ` ${written} `;
}

/** A new row line of `columns` cells holding the values (missing ones empty). */
export function newRowText(columns: number, values: readonly string[] = []): string {
  const cells = Array.from({ length: columns }, (_, i) => replaceCell(BLANK_CELL, values[i] ?? ""));
  return `|${cells.join("|")}|`;
}
