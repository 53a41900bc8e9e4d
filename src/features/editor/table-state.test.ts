/*
 * Checks which tables are found in a body, which are drawn for a given focus, selection and hold,
 * and how that answer carries from one transaction to the next. The earlier suites call findTables
 * and shownTables directly on parsed states, while the later ones run updateTables through a state
 * field. States are immutable, so each step there works on the state the step before returned.
 * Many offsets rest on the fixture table's 29 characters: three lines of nine and two line breaks.
 */
import { ensureSyntaxTree } from "@codemirror/language";
import { EditorSelection, EditorState, type Extension, StateField } from "@codemirror/state";
import { Decoration } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { markdownSupport } from "./editor-language";
import { parsedState } from "./editor-test-state";
import {
  findTables,
  holdTable,
  initialTables,
  shownTables,
  type TablesState,
  tableFocus,
  updateTables,
} from "./table-state";

const none = () => Decoration.none;
const field = StateField.define<TablesState>({
  create: (state) => initialTables(state, none),
  update: (value, tr) => updateTables(value, tr, none),
});

// Table text is full of pipes, which the marked-text helpers read as carets.
const markedParsed = (doc: string, extensions: Extension = []) =>
  parsedState(
    EditorState.create({
      doc,
      extensions: [markdownSupport(), EditorState.allowMultipleSelections.of(true), extensions],
    }),
  );

const TABLE = "| a | b |\n| - | - |\n| 1 | 2 |";
/**
 * Passing the field's ranges instead of the default tells a table that was found from one that is
 * also drawn.
 */
const spans = (state: EditorState, list = state.field(field).shown) =>
  list.map((range) => state.sliceDoc(range.from, range.to));

describe("findTables", () => {
  it("finds top-level tables from their first line's start, not tables in quotes or lists", () => {
    // The first table's expected text keeps its two leading spaces because findTables widens each
    // span to whole lines. The quoted and listed copies sit inside other blocks, so they are not
    // top-level.
    const text = `intro\n\n  ${TABLE}\n\n> ${TABLE.replace(/\n/g, "\n> ")}\n\n- item\n\n  ${TABLE.replace(/\n/g, "\n  ")}\n\n${TABLE}\n`;
    const state = markedParsed(text);
    expect(findTables(state).map((range) => state.sliceDoc(range.from, range.to))).toEqual([
      `  ${TABLE}`,
      TABLE,
    ]);
  });
});

describe("findTables on a long body", () => {
  // Sections of the body's tree are reused whole by the next parse, and so are the tables read
  // from them: after each edit the answer must still be that of a body parsed afresh.
  const block = (index: number) =>
    index % 7 === 3
      ? `${TABLE}\n\n`
      : `## Part ${index}\n\n${"Plain words of a line. ".repeat(40)}\n\n`;
  // Indexes 3, 10, … 199 give 29 tables, so the zero-based lookups 5, 9 and 12 below all exist.
  const body = Array.from({ length: 200 }, (_, index) => block(index)).join("");
  const tableAt = (state: EditorState, nth: number) => {
    let at = -1;
    for (let seen = 0; seen <= nth; seen++) at = state.doc.toString().indexOf("| a |", at + 1);
    return at;
  };
  const edits: [string, (state: EditorState) => { from: number; to?: number; insert?: string }][] =
    [
      ["typing in prose", (state) => ({ from: Math.floor(state.doc.length / 2), insert: "word " })],
      ["typing in a table", (state) => ({ from: tableAt(state, 5) + 3, insert: "x" })],
      ["a new table", () => ({ from: 0, insert: `${TABLE}\n\n` })],
      [
        "a table's delimiter row deleted",
        (state) => {
          // Past the ten characters of the header line; with the next ten gone, the header meets
          // "| 1 | 2 |", which is no delimiter row.
          const from = tableAt(state, 9) + "| a | b |\n".length;
          return { from, to: from + "| - | - |\n".length };
        },
      ],
      [
        "a table joined to the paragraph above",
        (state) => {
          // Removes one of the two line breaks before the header, and with it the blank line.
          const from = tableAt(state, 12);
          return { from: from - 2, to: from - 1 };
        },
      ],
    ];
  it.each(edits)("agrees with a fresh parse after %s", (_name, edit) => {
    const start = markedParsed(body);
    // This call must come before the edit: it can store spans for tree nodes that the next parse
    // reuses, which is what the comparison puts to the test.
    expect(findTables(start).length).toBeGreaterThan(20);
    const state = parsedState(start.update({ changes: edit(start) }).state);
    const fresh = markedParsed(state.doc.toString());
    expect(findTables(state)).toEqual(findTables(fresh));
  });
});

describe("shownTables", () => {
  // The first table spans 2 to 31, "y" is at 33 and the second table starts at 36.
  const text = `x\n${TABLE}\n\ny\n\n${TABLE}\n\nz`;
  const second = text.lastIndexOf("| a");
  // Each case: caret positions, focus, held start; which tables (by index) are drawn.
  const cases: [string, number[], boolean, number | null, number[]][] = [
    ["all while blurred, even with the caret inside", [3], false, null, [0, 1]],
    ["not the one the caret is in", [3], true, null, [1]],
    ["not one whose start the caret touches", [2], true, null, [1]],
    ["not one whose end the caret touches", [2 + TABLE.length], true, null, [1]],
    ["not one touched by any selection end", [0, second + 2], true, null, [0]],
    ["the held one although the caret is in it", [3], true, 2, [0, 1]],
    ["both with the caret between them", [text.indexOf("y")], true, null, [0, 1]],
  ];
  it.each(cases)("draws %s", (_name, carets, focused, held, drawn) => {
    // The two-caret case needs the multiple selections markedParsed allows; with only the main
    // caret at 0, both tables would be drawn.
    const state = markedParsed(text).update({
      selection: EditorSelection.create(carets.map((at) => EditorSelection.cursor(at))),
    }).state;
    const ranges = findTables(state);
    expect(shownTables(state, ranges, focused, held)).toEqual(drawn.map((i) => ranges[i]));
  });
});

describe("tablesField", () => {
  const start = () => markedParsed(`x\n${TABLE}\n\ny`, field);
  const inside = 4;

  it("keeps drawn tables when focus alone is gained, and gives way to the caret after", () => {
    let state = start().update({ selection: { anchor: inside } }).state;
    expect(spans(state)).toEqual([TABLE]);
    // With no selection or edit in the transaction, updateTables keeps what was shown, although
    // the caret at 4 is inside the table.
    state = state.update({ effects: tableFocus.of(true) }).state;
    expect(spans(state)).toEqual([TABLE]);
    state = state.update({ selection: { anchor: inside + 1 } }).state;
    expect(spans(state)).toEqual([]);
    state = state.update({ effects: tableFocus.of(false) }).state;
    expect(spans(state)).toEqual([TABLE]);
  });

  it("holds a table through its own transaction, until the next selection or focus change", () => {
    let state = start().update({ effects: tableFocus.of(true) }).state;
    // Caret and hold share one transaction because a selection without holdTable clears the hold.
    // The caret at 31 touches the table's end, so only the hold keeps it drawn.
    state = state.update({
      selection: { anchor: 2 + TABLE.length },
      effects: holdTable.of(2),
    }).state;
    expect(state.field(field).held).toBe(2);
    expect(spans(state)).toEqual([TABLE]);
    // An edit elsewhere maps the held start and keeps it.
    state = state.update({ changes: { from: 0, insert: "w" } }).state;
    expect(state.field(field).held).toBe(3);
    expect(spans(state)).toEqual([TABLE]);
    state = state.update({ selection: { anchor: inside + 1 } }).state;
    expect(state.field(field).held).toBeNull();
    expect(spans(state)).toEqual([]);
  });

  it("finds a table again once its text is edited", () => {
    let state = start();
    state = state.update({ changes: { from: 2 + TABLE.length, insert: "\n| 3 | 4 |" } }).state;
    expect(spans(state)).toEqual([`${TABLE}\n| 3 | 4 |`]);
    // A broken delimiter row leaves no table.
    state = state.update({ changes: { from: 12, to: 21, insert: "broken" } }).state;
    // Offsets 12 to 21 were the delimiter row: the table starts at 2 and its header line takes ten
    // characters.
    expect(spans(state)).toEqual([]);
  });
});

describe("tablesField while the parse catches up", () => {
  it("draws a table the parse reaches in the transaction that gains focus", () => {
    // A new state parses only its first few thousand characters.
    const text = `${"words and more words\n\n".repeat(400)}${TABLE}\n\ny`;
    // Created without markedParsed, so the parse is not driven on first; 400 × 22 = 8,800
    // characters precede the table.
    const state = EditorState.create({ doc: text, extensions: [markdownSupport(), field] });
    expect(spans(state, state.field(field).ranges)).toEqual([]);
    // Moves the parse on, but the field's value stays as computed until a transaction brings the
    // longer tree.
    ensureSyntaxTree(state, text.length, 10_000);
    const focused = state.update({ effects: tableFocus.of(true) }).state;
    expect(spans(focused, focused.field(field).ranges)).toEqual([TABLE]);
    // The table was not in the old ranges and the caret at 0 does not touch it, so gaining focus
    // still draws it.
    expect(spans(focused)).toEqual([TABLE]);
  });
});
