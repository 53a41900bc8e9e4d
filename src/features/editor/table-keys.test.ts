/*
 * Checks the keyboard rules of table cells as plain functions: which action a key leads to from a
 * given cell and caret, which formatting command a key stands for, and how a mark is put around a
 * selection or taken off. Keys are built from strings such as "Control+Shift+z" and caret
 * positions from a small fixed grid, so no grid is drawn. Key bindings and the Apple flag are
 * passed in explicitly, which keeps the results independent of the machine running them.
 */
import { describe, expect, it } from "vitest";
import {
  type CellKeyContext,
  cellFormatCommand,
  cellKeyAction,
  toggleCellMark,
} from "./table-keys";

// A key pressed in a table cell's text area (the focus context reads its class).
function key(text: string) {
  // The last part is the key and the rest are modifiers, so a plus sign itself cannot be written
  // as a key.
  const parts = text.split("+");
  const name = parts.pop() ?? "";
  // Matches the cell's text area selector and nothing else, so the key counts as pressed inside a
  // cell.
  const target = { closest: (selector: string) => (selector === ".cm-table-input" ? {} : null) };
  // `code` is right for letters only: "z" gives "KeyZ", and longer names such as "Enter" are used
  // as they are. Shift does not change `key`, so "Shift+z" keeps a lower-case z where a browser
  // would report "Z".
  return {
    key: name,
    code: name.length === 1 ? `Key${name.toUpperCase()}` : name,
    shiftKey: parts.includes("Shift"),
    altKey: parts.includes("Alt"),
    ctrlKey: parts.includes("Control"),
    metaKey: parts.includes("Meta"),
    target: target as unknown as EventTarget,
  };
}

// A 3 × 2 grid: the header and two body rows.
const at = (row: number, column: number, caret: Partial<CellKeyContext> = {}): CellKeyContext => ({
  row,
  column,
  rows: 3,
  columns: 2,
  singleLine: true,
  selectionStart: 0,
  selectionEnd: 0,
  length: 0,
  ...caret,
});
/**
 * A caret inside a text of several lines, at neither end, where arrow keys still have somewhere to
 * go in the text itself.
 */
const middle = { selectionStart: 2, selectionEnd: 2, length: 5, singleLine: false };

describe("cellKeyAction", () => {
  // Each case is a key, a position and the expected action. Null leaves the key to the text area,
  // while "prevent" swallows it with no further effect. The last cell is row 2, column 1, where
  // Tab appends a row and goes to column 0 but Enter stays in its column. Up and Down leave a cell
  // of several lines only from offset 0 or the end of the text; Left and Right need an empty
  // selection at the edge, so a selection from 0 to 2 stays in the cell.
  const cases: [string, CellKeyContext, ReturnType<typeof cellKeyAction>][] = [
    ["Tab", at(0, 0), { kind: "cell", row: 0, column: 1, caret: "end" }],
    ["Tab", at(1, 1), { kind: "cell", row: 2, column: 0, caret: "end" }],
    ["Tab", at(2, 1), { kind: "append", column: 0 }],
    ["Shift+Tab", at(1, 0), { kind: "cell", row: 0, column: 1, caret: "end" }],
    ["Shift+Tab", at(0, 0), { kind: "prevent" }],
    ["Enter", at(0, 1), { kind: "cell", row: 1, column: 1, caret: "end" }],
    ["Enter", at(2, 1), { kind: "append", column: 1 }],
    ["Shift+Enter", at(2, 1), { kind: "cell", row: 1, column: 1, caret: "end" }],
    ["Shift+Enter", at(0, 1), { kind: "prevent" }],
    ["Escape", at(1, 1, middle), { kind: "exit", where: "after" }],
    ["Control+Enter", at(1, 1, middle), { kind: "exit", where: "after" }],
    ["Control+Alt+Enter", at(1, 1), null],
    ["Control+a", at(1, 1), null],
    ["Alt+ArrowUp", at(1, 1), null],
    [
      "ArrowUp",
      at(0, 1, { singleLine: true, selectionEnd: 3, length: 3 }),
      { kind: "exit", where: "before" },
    ],
    ["ArrowUp", at(2, 0), { kind: "cell", row: 1, column: 0, caret: "end" }],
    ["ArrowUp", at(2, 0, middle), null],
    [
      "ArrowUp",
      at(2, 0, { ...middle, selectionStart: 0, selectionEnd: 0 }),
      { kind: "cell", row: 1, column: 0, caret: "end" },
    ],
    ["Shift+ArrowUp", at(2, 0), null],
    ["ArrowDown", at(2, 0), { kind: "exit", where: "after" }],
    ["ArrowDown", at(0, 1), { kind: "cell", row: 1, column: 1, caret: "end" }],
    ["ArrowDown", at(0, 1, middle), null],
    [
      "ArrowDown",
      at(0, 1, { ...middle, selectionStart: 5, selectionEnd: 5 }),
      { kind: "cell", row: 1, column: 1, caret: "end" },
    ],
    ["ArrowLeft", at(0, 0), { kind: "exit", where: "before" }],
    ["ArrowLeft", at(1, 0), { kind: "cell", row: 0, column: 1, caret: "end" }],
    ["ArrowLeft", at(1, 0, middle), null],
    ["ArrowLeft", at(1, 0, { selectionStart: 0, selectionEnd: 2, length: 4 }), null],
    ["ArrowRight", at(2, 1), { kind: "exit", where: "after" }],
    ["ArrowRight", at(0, 1), { kind: "cell", row: 1, column: 0, caret: "start" }],
    ["ArrowRight", at(0, 1, middle), null],
    ["Control+z", at(1, 1), { kind: "undo" }],
    ["Control+Shift+z", at(1, 1), { kind: "redo" }],
    ["Control+y", at(1, 1), { kind: "redo" }],
    ["a", at(1, 1), null],
  ];
  // Empty overrides leave the default bindings in force, and false selects the rules for other
  // platforms than Apple's.
  it.each(cases)("%s in %o", (text, context, action) => {
    expect(cellKeyAction(key(text), context, {}, false)).toEqual(action);
  });

  it("follows the user's undo binding and drops the default", () => {
    // `mod` is separate from `ctrl`: with the Apple flag off it is Control that satisfies it, as
    // the next call shows.
    const overrides = {
      "writing-undo": { key: "u", mod: true, ctrl: false, alt: false, shift: false },
    };
    expect(cellKeyAction(key("Control+u"), at(1, 1), overrides, false)).toEqual({ kind: "undo" });
    expect(cellKeyAction(key("Control+z"), at(1, 1), overrides, false)).toBeNull();
  });

  it("uses Command for Mod+Enter on Apple platforms, where Control+Enter stays with the text", () => {
    // The flag alone decides here; with it off, Control+Enter is the key that exits in the cases
    // above.
    expect(cellKeyAction(key("Meta+Enter"), at(1, 1), {}, true)).toEqual({
      kind: "exit",
      where: "after",
    });
    expect(cellKeyAction(key("Control+Enter"), at(1, 1), {}, true)).toBeNull();
  });
});

describe("formatting in a cell", () => {
  // Undefined means that the key formats nothing, in which case the cell's text area hands it on
  // to the grid's own key handling. A rebound command gives up its default key, as the two cases
  // with "j" show.
  it.each([
    ["Control+b", {}, "writing-bold"],
    ["Control+i", {}, "writing-italic"],
    ["Control+Shift+x", {}, "writing-strike"],
    [
      "Control+b",
      { "writing-bold": { key: "j", mod: true, ctrl: false, alt: false, shift: false } },
      undefined,
    ],
    [
      "Control+j",
      { "writing-bold": { key: "j", mod: true, ctrl: false, alt: false, shift: false } },
      "writing-bold",
    ],
  ])("%s under %j is %s", (text, overrides, command) => {
    expect(cellFormatCommand(key(text), overrides, false)).toBe(command);
  });

  // Each case lists the text, selection and mark, then the expected text and selection. Wrapping 2
  // to 6 of "a word b" moves both ends by the mark's length, to 4 and 8, so the word stays
  // selected. Unwrapping needs the marks inside the selection. Two selected asterisks are too few
  // to be an opening and a closing mark, so they are wrapped to six instead of being removed.
  it.each([
    ["wraps a plain selection, keeping it", "a word b", 2, 6, "**", "a **word** b", 4, 8],
    [
      "unwraps a wrapped selection to its inner text",
      "a **word** b",
      2,
      10,
      "**",
      "a word b",
      2,
      6,
    ],
    ["wraps an empty selection into a pair", "ab", 1, 1, "`", "a``b", 2, 2],
    ["wraps a selection too short to hold both marks", "**", 0, 2, "**", "******", 2, 4],
    ["unwraps a strike", "~~x~~", 0, 5, "~~", "x", 0, 1],
  ])("%s", (_name, text, start, end, mark, after, afterStart, afterEnd) => {
    expect(toggleCellMark(text, start, end, mark)).toEqual({
      text: after,
      start: afterStart,
      end: afterEnd,
    });
  });
});
