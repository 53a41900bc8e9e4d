/*
 * Checks how markdown becomes a table and how cell text survives the trip there and back. Fixed
 * examples cover the accepted and refused shapes, line offsets, new tables and pasted text. A
 * fast-check property then writes generated values between two neighbours and reads the line
 * again, which shows escaping errors as lost or extra cells.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { newTableText, parsePastedGrid, parseTable } from "./table-model";
import { readCell, replaceCell, splitRow, writeCell } from "./table-row";

describe("parseTable", () => {
  it.each([
    ["a one-cell header between pipes", "| a |\n| --- |", 1],
    ["three columns with spacing", "a | b | c\n--- | :---: | ---:", 3],
    ["a header that ends without a pipe", "| a | b\n|---|---", 2],
  ])("reads %s as a table", (_, text, columns) => {
    expect(parseTable(text)?.columns).toBe(columns);
  });

  // Each case fails a different condition. `---` under `a` is a valid delimiter row, so there it
  // is the missing pipe in the header that decides; `::` fails because a delimiter cell needs at
  // least one hyphen.
  it.each([
    ["a header without any pipe over hyphens", "a\n---"],
    ["a 3-cell header over a 2-cell delimiter row", "| a | b | c |\n| --- | --- |"],
    ["a single line", "| a | b |"],
    ["a second line that is not a delimiter row", "| a | b |\n| x | y |"],
    ["a delimiter cell without hyphens", "| a | b |\n| --- | :: |"],
  ])("refuses %s", (_, text) => {
    expect(parseTable(text)).toBeNull();
  });

  it("cuts rows with extra cells and pads short rows with empty cells", () => {
    // Lines after the second are not tested for pipes: `bare` still becomes a row, with its text
    // in the first cell.
    const table = parseTable("| a | b |\n|---|---|\n| 1 | 2 | 3 |\n| only |\nbare");
    expect(table?.grid).toEqual([
      ["a", "b"],
      ["1", "2"],
      ["only", ""],
      ["bare", ""],
    ]);
  });

  it("reads alignments; a colon only at the start is left", () => {
    expect(parseTable("|a|b|c|d|\n|:--|:-:|--:|---|")?.align).toEqual([
      "left",
      "center",
      "right",
      "left",
    ]);
  });

  it("gives every line its absolute offset", () => {
    // Each line is 5 characters plus a line break, so from 10 the starts go to 16 and 22, and the
    // end is 22 + 5 = 27.
    const table = parseTable("| a |\n| - |\n| 1 |", 10);
    expect(table?.lines).toEqual([
      { from: 10, text: "| a |" },
      { from: 16, text: "| - |" },
      { from: 22, text: "| 1 |" },
    ]);
    expect(table?.to).toBe(27);
  });

  it("splits at a pipe behind an even backslash run and not behind an odd one", () => {
    // Without the string escapes, `x \| y` is one cell holding a plain pipe, while the two
    // backslashes after `p` leave the next pipe a separator and are both kept.
    const table = parseTable("| x \\| y | p \\\\| q |\n|---|---|---|");
    expect(table?.grid[0]).toEqual(["x | y", "p \\\\", "q"]);
  });
});

describe("row parts", () => {
  it.each(["| a | b |", "a | b", "  | a |  ", "|", "||", "no pipe", "| \\| |"])(
    "join back unchanged: %s",
    (line) => {
      // A null `head` or `tail` means no outer pipe on that side; an empty string means a pipe
      // with nothing beyond it. Mixing them up would add or drop a pipe here.
      const parts = splitRow(line);
      const joined =
        (parts.head !== null ? `${parts.head}|` : "") +
        parts.cells.join("|") +
        (parts.tail !== null ? `|${parts.tail}` : "");
      expect(joined).toBe(line);
    },
  );
});

describe("cell escaping", () => {
  // A pipe must end up behind an odd number of backslashes: two become three, while one is already
  // enough and stays.
  it.each([
    ["a|b", "a\\|b"],
    ["a\\\\|b", "a\\\\\\|b"],
    ["already \\| escaped", "already \\| escaped"],
    ["two\r\n\nlines\rhere", "two lines here"],
  ])("writes %j as %j", (value, raw) => {
    expect(writeCell(value)).toBe(raw);
  });

  it.each([
    ["\\|", "|"],
    ["\\\\\\|", "\\\\|"],
    ["\\\\", "\\\\"],
    ["  padded  ", "padded"],
  ])("reads %j as %j", (raw, value) => {
    expect(readCell(raw)).toBe(value);
  });

  // Directly before a pipe, the single trailing backslash would escape it and merge two cells. Two
  // backslashes do not, so they need no space.
  it("keeps a space before the next pipe after a value ending in an odd backslash run", () => {
    expect(replaceCell("a", "C:\\")).toBe("C:\\ ");
    expect(replaceCell("a", "C:\\\\")).toBe("C:\\\\");
  });

  // Values whose backslash runs before a pipe are odd are read as an already escaped pipe.
  const value = fc
    .string({ unit: fc.constantFrom("a", "b", " ", "\t", "|", "\\", "\n", "\r") })
    .filter((v) => !/(^|[^\\])(\\\\)*\\\|/.test(v.replace(/[\r\n]+/g, " ")));

  it("round-trips any value between two cells of a line", () => {
    fc.assert(
      fc.property(value, fc.constantFrom("", " ", "  x ", "x"), (v, old) => {
        // The neighbours reveal a value that swallows or adds a separator, since the line would
        // then no longer split into exactly three cells.
        const line = `|left|${replaceCell(old, v)}|right|`;
        const cells = splitRow(line).cells.map(readCell);
        expect(cells).toEqual(["left", v.replace(/[\r\n]+/g, " ").trim(), "right"]);
      }),
    );
  });
});

describe("newTableText", () => {
  it("makes a 3-column table with two empty rows by default", () => {
    expect(newTableText()).toBe("|  |  |  |\n| --- | --- | --- |\n|  |  |  |\n|  |  |  |");
  });

  it("writes the first header cell and parses back to the requested shape", () => {
    const table = parseTable(newTableText(2, 4, "Name|x"));
    expect(table?.columns).toBe(2);
    expect(table?.grid).toHaveLength(5);
    expect(table?.grid[0]).toEqual(["Name|x", ""]);
  });
});

describe("parsePastedGrid", () => {
  // Line endings are unified and trailing ones dropped first, so blank last lines give no rows.
  // The delimiter row is not part of the result.
  it.each([
    [
      "a markdown table",
      "| a | b |\r\n|---|---|\r\n| 1 | 2 |\r\n",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    [
      "tab-separated lines",
      "a\tb \n c\td\n\n",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["one line with a tab", "x\ty", [["x", "y"]]],
    ["lines without tabs", "one\rtwo", [["one"], ["two"]]],
    ["plain text", "just words", null],
  ])("reads %s", (_, text, grid) => {
    expect(parsePastedGrid(text)).toEqual(grid);
  });
});
