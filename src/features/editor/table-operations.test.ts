/*
 * Tests the table operations, which take a parsed table and return text changes without applying
 * them. Most examples run through `edited`, which applies the changes to a whole document and
 * returns the table's lines, or through `grid` for the cell values. Random operation sequences are
 * then compared with expected row and column counts. The last group replays changes on two Yjs
 * documents and merges them, which works only if the changes stay small.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { type ParsedTable, parseTable } from "./table-model";
import {
  alignTableColumn,
  clearTableColumn,
  deleteTableColumn,
  deleteTableRow,
  duplicateTableRow,
  insertTableColumn,
  insertTableRow,
  lineDifference,
  moveTableColumn,
  moveTableRow,
  pasteIntoTable,
  setTableCell,
  sortTableRows,
} from "./table-operations";
import { readCell, splitRow } from "./table-row";
import { applyTextChanges, type TextChange } from "./text-change";

/**
 * Puts the table at offset 17, so an operation that returned offsets relative to the table would
 * damage this paragraph.
 */
const PREFIX = "Intro paragraph\n\n";

/** A document with the table after a paragraph, so offsets are absolute. */
function doc(lines: string[]) {
  const text = `${PREFIX}${lines.join("\n")}\n\nAfter.`;
  const table = parseTable(lines.join("\n"), PREFIX.length);
  if (!table) throw new Error("fixture is not a table");
  return { text, table };
}

/**
 * Applies the changes to the full document, checks that the text on both sides is untouched, and
 * returns only the table's lines.
 */
function edited(lines: string[], op: (table: ParsedTable) => TextChange[]) {
  const { text, table } = doc(lines);
  const result = applyTextChanges(text, op(table));
  expect(result.startsWith(PREFIX) && result.endsWith("\n\nAfter.")).toBe(true);
  return result.slice(PREFIX.length, -"\n\nAfter.".length).split("\n");
}

const grid = (lines: string[]) => parseTable(lines.join("\n"))?.grid;

const T2 = ["| a | b |", "| --- | --- |", "| 1 | 2 |", "| 3 | 4 |"];

describe("lineDifference", () => {
  it("replaces only the middle between the common prefix and suffix", () => {
    // The common prefix `| a` has 3 characters, so the change starts at 100 + 3 and covers just
    // the `b`.
    expect(lineDifference(100, "| abc | d |", "| aXc | d |")).toEqual({
      from: 103,
      to: 104,
      insert: "X",
    });
    // The prefix already uses up the whole old text. The suffix must not count the same characters
    // again, or the range would end before it starts.
    expect(lineDifference(0, "aaa", "aaaa")).toEqual({ from: 3, to: 3, insert: "a" });
    expect(lineDifference(0, "same", "same")).toBeNull();
  });
});

describe("cells", () => {
  it("stores a typed pipe behind one backslash and reads it back plain", () => {
    const lines = edited(T2, (t) => setTableCell(t, 1, 0, "x|y"));
    expect(lines[2]).toBe("| x\\|y | 2 |");
    expect(grid(lines)?.[1]).toEqual(["x|y", "2"]);
  });

  it("turns each run of line breaks in a value into one space", () => {
    expect(edited(T2, (t) => setTableCell(t, 2, 1, "one\r\n\ntwo\nthree"))[3]).toBe(
      "| 3 | one two three |",
    );
  });

  it("closes and pads a short row when writing into a missing cell", () => {
    // The row `1` has no pipes at all, so writing to its third cell means rebuilding the line with
    // outer pipes and an empty cell between.
    const lines = edited(["| a | b | c |", "|---|---|---|", "1"], (t) =>
      setTableCell(t, 1, 2, "z"),
    );
    expect(lines[2]).toBe("| 1 |  | z |");
  });

  it("keeps every column when a value ends in a backslash next to a pipe", () => {
    // Without a separating space the line would hold `C:\|2`, where the backslash escapes the pipe
    // and both cells become one.
    const lines = edited(["|a|b|", "|-|-|", "|1|2|"], (t) => setTableCell(t, 1, 0, "C:\\"));
    expect(grid(lines)?.[1]).toEqual(["C:\\", "2"]);
  });

  // Plainly emptying the first cell of `a|b` would leave `|b`, whose pipe then counts as the outer
  // border, and the header would drop to one column. The last cell has the same problem with `a|`.
  it.each([
    ["the first cell of a row without a leading pipe", 0, ["", "b"]],
    ["the last cell of a row without a trailing pipe", 1, ["a", ""]],
  ])("keeps the header's columns when emptying %s", (_, column, header) => {
    const lines = edited(["a|b", "-|-"], (t) => setTableCell(t, 0, column, ""));
    expect(grid(lines)?.[0]).toEqual(header);
  });

  it("clears a column, header included", () => {
    expect(grid(edited(T2, (t) => clearTableColumn(t, 1)))).toEqual([
      ["a", ""],
      ["1", ""],
      ["3", ""],
    ]);
  });
});

describe("rows", () => {
  // The index is clamped to the body: 0 becomes 1 because the header stays first, and 99 becomes
  // 3, the end. The single value given is padded to the table's two columns.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [99, 3],
  ])("inserting at %i puts the new row at grid row %i", (index, row) => {
    const result = grid(edited(T2, (t) => insertTableRow(t, index, ["n"])));
    expect(result).toHaveLength(4);
    expect(result?.[row]).toEqual(["n", ""]);
  });

  it("deletes a body row and never the header", () => {
    expect(edited(T2, (t) => deleteTableRow(t, 1))).toEqual([T2[0], T2[1], T2[3]]);
    expect(doc(T2).table && deleteTableRow(doc(T2).table, 0)).toEqual([]);
  });

  it("duplicates a row below it in normalised form; the header becomes the first body row", () => {
    // The copy is written with padding although its source line has none. The source keeps its own
    // spelling.
    expect(edited(["|a|b|", "|-|-|", "|1|2|"], (t) => duplicateTableRow(t, 1))[3]).toBe(
      "| 1 | 2 |",
    );
    expect(grid(edited(T2, (t) => duplicateTableRow(t, 0)))?.[1]).toEqual(["a", "b"]);
  });

  it("moves body rows with their text unchanged, and not to or from the header", () => {
    const three = [...T2, "|5|6|"];
    // The target is the index the row has after the move: row 3 moved to 1 comes first in the
    // body, and row 1 moved to 3 comes last. The unpadded `|5|6|` shows that lines move verbatim.
    expect(edited(three, (t) => moveTableRow(t, 3, 1)).slice(2)).toEqual([
      "|5|6|",
      "| 1 | 2 |",
      "| 3 | 4 |",
    ]);
    expect(edited(three, (t) => moveTableRow(t, 1, 3)).slice(2)).toEqual([
      "| 3 | 4 |",
      "|5|6|",
      "| 1 | 2 |",
    ]);
    expect(edited(three, (t) => moveTableRow(t, 1, 2)).slice(2)).toEqual([
      "| 3 | 4 |",
      "| 1 | 2 |",
      "|5|6|",
    ]);
    const { table } = doc(three);
    expect(moveTableRow(table, 1, 0)).toEqual([]);
    expect(moveTableRow(table, 0, 2)).toEqual([]);
  });

  it("sorts numbers numerically and keeps empty cells last in both directions, stably", () => {
    // As text, 10 would sort before 2. Descending order is not the ascending result reversed: the
    // two rows with 10 stay in the order `a`, `d`, and the empty keys `b`, `e` stay at the end.
    const rows = ["|k|v|", "|-|-|", "|10|a|", "||b|", "|2|c|", "|10|d|", "||e|"];
    expect(grid(edited(rows, (t) => sortTableRows(t, 0, 1)))?.map((r) => r[1])).toEqual([
      "v",
      "c",
      "a",
      "d",
      "b",
      "e",
    ]);
    expect(grid(edited(rows, (t) => sortTableRows(t, 0, -1)))?.map((r) => r[1])).toEqual([
      "v",
      "a",
      "d",
      "c",
      "b",
      "e",
    ]);
  });
});

describe("columns", () => {
  it("inserts a column with a delimiter cell, leaving lines too short alone", () => {
    // The row `| 1 |` ends before the new column's position, so it needs no change; parsing pads
    // it with empty cells anyway.
    expect(edited(["| a | b |", "|---|---|", "| 1 |"], (t) => insertTableColumn(t, 2))).toEqual([
      "| a | b |  |",
      "|---|---| --- |",
      "| 1 |",
    ]);
  });

  it("deletes a column but never the last one", () => {
    expect(edited(T2, (t) => deleteTableColumn(t, 0))).toEqual([
      "| b |",
      "| --- |",
      "| 2 |",
      "| 4 |",
    ]);
    expect(deleteTableColumn(doc(["| a |", "|---|"]).table, 0)).toEqual([]);
  });

  it("moves a column in every line, padding short rows", () => {
    // The short row has to be padded here, since its only value moves behind two cells that the
    // line did not contain.
    expect(grid(edited(["|a|b|c|", "|-|-|:-:|", "|1|"], (t) => moveTableColumn(t, 0, 2)))).toEqual([
      ["b", "c", "a"],
      ["", "", "1"],
    ]);
  });

  it.each([
    ["center", "| :---: |"],
    ["right", "| ---: |"],
    ["left", "| --- |"],
  ] as const)("aligns a column %s", (align, delimiter) => {
    // The cell is rewritten with three hyphens whatever its length before. Left is written without
    // a colon, which parsing reads as left as well.
    expect(edited(["| a |", "| :- |"], (t) => alignTableColumn(t, 0, align))[1]).toBe(delimiter);
  });

  it("aligns one column of several, leaving the header, the body and the other delimiters alone", () => {
    expect(edited(T2, (t) => alignTableColumn(t, 1, "right"))).toEqual([
      T2[0],
      "| --- | ---: |",
      T2[2],
      T2[3],
    ]);
  });
});

describe("pasteIntoTable", () => {
  it("widens every line and appends rows when a 3 × 4 block lands in the last cell of a 2 × 2 table", () => {
    const block = [
      ["a1", "a2", "a3", "a4"],
      ["b1", "b2", "b3", "b4"],
      ["c1", "c2", "c3", "c4"],
    ];
    // Pasting four columns at column 1 needs 1 + 4 = 5 columns, and three rows at row 1 need 1 + 3
    // = 4 grid rows, header included. Cells the block does not reach are filled with empty text.
    const lines = edited(["| h1 | h2 |", "| --- | --- |", "| x | y |"], (t) =>
      pasteIntoTable(t, 1, 1, block),
    );
    const table = parseTable(lines.join("\n"));
    expect(table?.columns).toBe(5);
    expect(table?.grid).toEqual([
      ["h1", "h2", "", "", ""],
      ["x", "a1", "a2", "a3", "a4"],
      ["", "b1", "b2", "b3", "b4"],
      ["", "c1", "c2", "c3", "c4"],
    ]);
  });

  it("appends the rows that pass the end without widening when the block is narrow enough", () => {
    // Three rows pasted at row 2 end at 2 + 3 = 5 grid rows. The two columns already fit, so the
    // first three lines must stay identical character for character.
    const lines = edited(T2, (t) =>
      pasteIntoTable(t, 2, 0, [
        ["A", "B"],
        ["C", "D"],
        ["E", "F"],
      ]),
    );
    expect(parseTable(lines.join("\n"))?.grid).toEqual([
      ["a", "b"],
      ["1", "2"],
      ["A", "B"],
      ["C", "D"],
      ["E", "F"],
    ]);
    expect(lines.slice(0, 3)).toEqual(T2.slice(0, 3));
  });

  it("writes inside the table without widening when the block fits", () => {
    expect(edited(T2, (t) => pasteIntoTable(t, 0, 0, [["A", "B"]]))).toEqual([
      "| A | B |",
      ...T2.slice(1),
    ]);
  });
});

describe("any sequence of operations", () => {
  // Besides plain text, the alphabet holds the characters with a meaning in table syntax, so a
  // generated cell can look like a separator, an escape or a delimiter cell.
  const cellText = fc.string({ unit: fc.constantFrom("a", "1", " ", "|", "\\", "\n", "-", ":") });
  // The start tables have at most 3 grid rows and 3 columns, while the indices go further, so
  // operations with targets outside the table occur too. A pasted block may be empty or have rows
  // of different lengths, but each of its rows has at least one cell.
  const op = fc.oneof(
    fc.record({ kind: fc.constant("cell"), row: fc.nat(6), column: fc.nat(5), text: cellText }),
    fc.record({ kind: fc.constant("insertRow"), index: fc.integer({ min: -1, max: 8 }) }),
    fc.record({ kind: fc.constant("deleteRow"), row: fc.nat(6) }),
    fc.record({ kind: fc.constant("duplicateRow"), row: fc.nat(6) }),
    fc.record({ kind: fc.constant("moveRow"), from: fc.nat(6), to: fc.nat(6) }),
    fc.record({ kind: fc.constant("insertColumn"), index: fc.nat(5) }),
    fc.record({ kind: fc.constant("deleteColumn"), index: fc.nat(5) }),
    fc.record({ kind: fc.constant("moveColumn"), from: fc.nat(5), to: fc.nat(5) }),
    fc.record({ kind: fc.constant("sort"), column: fc.nat(5), up: fc.boolean() }),
    fc.record({
      kind: fc.constant("paste"),
      row: fc.nat(6),
      column: fc.nat(5),
      grid: fc.array(fc.array(cellText, { minLength: 1, maxLength: 3 }), { maxLength: 3 }),
    }),
  );
  // The shapes differ in what parsing must even out: the second has no outer pipes, one row too
  // short and one too long, and the third has no body row.
  const startLines = fc.constantFrom(
    ["| a | b |", "| --- | --- |", "| 1 | 2 |"],
    ["a|b|c", "-|:-:|-", "1|2", "x|y|z|extra"],
    ["| h |", "|---|"],
  );

  it("types a cell one key at a time inside the padding the cell had, adding none", () => {
    const padding = fc.constantFrom("", " ", "  ");
    fc.assert(
      fc.property(padding, padding, cellText, (lead, trail, typed) => {
        let text = `|${lead}tea${trail}| 2 |\n| --- | --- |`;
        // Holds the text as typed, including spaces at its end. Reading it back from the cell
        // would trim these, and typing a space followed by a letter would lose the space.
        let value = "tea";
        // The padding expected after the content. It changes at most once, from empty to one
        // space, when a trailing backslash forces a space before the pipe.
        let end = trail;
        for (const key of typed) {
          value += key;
          const t = parseTable(text);
          if (!t) throw new Error(`lost the table: ${text}`);
          text = applyTextChanges(text, setTableCell(t, 0, 0, value));
          const raw = splitRow(text.split("\n")[0] ?? "").cells[0] ?? "";
          const content = raw.trim();
          // A cell ending in an escaping backslash gets a space before its pipe, kept from then on.
          if ((/\\+$/.exec(content)?.[0].length ?? 0) % 2 === 1 && end === "") end = " ";
          expect(raw).toBe(`${lead}${content}${end}`);
          // Skipped once the stored content has a backslash right before a pipe. A typed pipe is
          // stored that way as well, so the comparison covers contents without pipes.
          if (!/\\\|/.test(content)) expect(readCell(raw)).toBe(value.replace(/\n+/g, " ").trim());
        }
      }),
      { numRuns: 300 },
    );
  });

  it("keeps the table parseable with the expected counts, changing only its own text", () => {
    fc.assert(
      fc.property(startLines, fc.array(op, { maxLength: 8 }), (lines, ops) => {
        let text = lines.join("\n");
        for (const o of ops) {
          const t = parseTable(text);
          if (!t) throw new Error(`lost the table: ${text}`);
          let changes: TextChange[] = [];
          // `columns` and `rows` are the counts expected after the operation. The cases below
          // change them only where the operation should have an effect.
          let columns = t.columns;
          let rows = t.grid.length;
          switch (o.kind) {
            case "cell":
              changes = setTableCell(t, o.row, o.column, o.text);
              break;
            case "insertRow":
              changes = insertTableRow(t, o.index);
              // Counted without a range check, because an index outside the table is clamped and
              // still inserts a row.
              rows++;
              break;
            case "deleteRow":
              changes = deleteTableRow(t, o.row);
              // The header and rows past the end cannot be deleted, so the count stays.
              if (o.row >= 1 && o.row < rows) rows--;
              break;
            case "duplicateRow":
              changes = duplicateTableRow(t, o.row);
              if (o.row < rows) rows++;
              break;
            case "moveRow":
              changes = moveTableRow(t, o.from, o.to);
              break;
            case "insertColumn":
              changes = insertTableColumn(t, o.index);
              // An index equal to the column count appends a column; a larger one changes nothing.
              if (o.index <= columns) columns++;
              break;
            case "deleteColumn":
              changes = deleteTableColumn(t, o.index);
              if (columns > 1 && o.index < columns) columns--;
              break;
            case "moveColumn":
              changes = moveTableColumn(t, o.from, o.to);
              break;
            case "sort":
              changes = sortTableRows(t, o.column, o.up ? 1 : -1);
              break;
            case "paste":
              changes = pasteIntoTable(t, o.row, o.column, o.grid);
              if (o.row < rows && o.column < columns && o.grid.length > 0) {
                // The widest row of the block decides. With 2 columns, a row of 3 cells pasted at
                // column 1 gives max(2, 1 + 3) = 4.
                columns = Math.max(columns, o.column + Math.max(...o.grid.map((r) => r.length)));
                rows = Math.max(rows, o.row + o.grid.length);
              }
              break;
          }
          // The changes form one batch whose offsets refer to the text before it. In sorted order,
          // each must therefore start no earlier than the previous one ends, and stay inside the
          // table; touching ranges are allowed.
          const ordered = [...changes].sort((x, y) => x.from - y.from);
          ordered.forEach((c, i) => {
            expect(c.from).toBeGreaterThanOrEqual(i === 0 ? t.from : (ordered[i - 1]?.to ?? 0));
            expect(c.to).toBeLessThanOrEqual(t.to);
          });
          text = applyTextChanges(text, changes);
          const next = parseTable(text);
          expect(next?.columns).toBe(columns);
          expect(next?.grid.length).toBe(rows);
          if (o.kind === "cell" && o.row < rows && o.column < columns) {
            // Cells store a run of line breaks as one space and are trimmed on reading, so the
            // expected value gets the same treatment. Texts with a backslash before a pipe are
            // left out, since `a\|1` reads back as `a|1`.
            const written = o.text.replace(/[\r\n]+/g, " ").trim();
            if (!/\\\|/.test(written)) expect(next?.grid[o.row]?.[o.column]).toBe(written);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("collaborators", () => {
  // The second document receives the first one's state instead of inserting the text itself; two
  // separate inserts would merge into two copies of the table. Fixed client ids make Yjs order
  // concurrent inserts the same way in every run.
  function pair(text: string) {
    const a = new Y.Doc();
    a.clientID = 1;
    a.getText("body").insert(0, text);
    const b = new Y.Doc();
    b.clientID = 2;
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    return [a, b] as const;
  }

  function edit(d: Y.Doc, op: (table: ParsedTable) => TextChange[]) {
    const body = d.getText("body");
    const table = parseTable(body.toString());
    if (!table) throw new Error("not a table");
    // Applied from the end of the text to its start, so a change does not shift the offsets of
    // those still to come.
    const changes = [...op(table)].sort((x, y) => y.from - x.from);
    d.transact(() => {
      for (const c of changes) {
        body.delete(c.from, c.to - c.from);
        body.insert(c.from, c.insert);
      }
    });
  }

  function sync(a: Y.Doc, b: Y.Doc) {
    // Both updates are computed before either is applied, so each holds only what the other
    // document has not seen, as with two people editing at the same time.
    const fromA = Y.encodeStateAsUpdate(a, Y.encodeStateVector(b));
    const fromB = Y.encodeStateAsUpdate(b, Y.encodeStateVector(a));
    Y.applyUpdate(b, fromA);
    Y.applyUpdate(a, fromB);
    expect(a.getText("body").toString()).toBe(b.getText("body").toString());
    return parseTable(a.getText("body").toString());
  }

  it("keep both edits to different cells of one line", () => {
    const [a, b] = pair(T2.join("\n"));
    // Both edits touch the same line and survive because each change covers only its own cell. If
    // each side replaced the whole line, the merge would keep both new lines.
    edit(a, (t) => setTableCell(t, 1, 0, "left edit"));
    edit(b, (t) => setTableCell(t, 1, 1, "right edit"));
    expect(sync(a, b)?.grid[1]).toEqual(["left edit", "right edit"]);
  });

  it("keep a cell edit and a row inserted by the other", () => {
    const [a, b] = pair(T2.join("\n"));
    edit(a, (t) => setTableCell(t, 2, 1, "changed"));
    // The new row goes directly before the line the other side is editing, so the merge must keep
    // the insertion apart from the changed cell next to it.
    edit(b, (t) => insertTableRow(t, 2, ["new", "row"]));
    expect(sync(a, b)?.grid).toEqual([
      ["a", "b"],
      ["1", "2"],
      ["new", "row"],
      ["3", "changed"],
    ]);
  });
});
