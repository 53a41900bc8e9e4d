/*
 * Pins down where each When condition holds by evaluating it against a fixed list of focus
 * contexts and comparing the answers with a truth table. The same table also fixes the set and
 * display order of the conditions. The last group checks the separate list of contexts that the
 * module enumerates itself.
 */
import { describe, expect, it } from "vitest";
import {
  type FocusContext,
  focusContexts,
  isWhenCondition,
  type WhenCondition,
  whenHolds,
  whenLabel,
  whenOptions,
} from "./when-conditions";

const ctx = (area: FocusContext["area"], editing: boolean, appWindow = false): FocusContext => ({
  area,
  editing,
  appWindow,
});

// Columns: body, table cell, find input, find button, title, sidebar row, sidebar search,
// notebook, tab bar, settings, nothing focused, a plain input, nothing focused in an app window.
const COLUMNS: FocusContext[] = [
  ctx("editor", true),
  ctx("table", true),
  ctx("editor-search", true),
  ctx("editor-search", false),
  ctx("title", true),
  ctx("sidebar", false),
  ctx("sidebar-search", true),
  ctx("notebook", false),
  ctx("tabs", false),
  ctx("settings", false),
  ctx("workspace", false),
  ctx("workspace", true),
  ctx("workspace", false, true),
];

/**
 * Each digit answers for the context at the same position in COLUMNS, so both must change
 * together. For example, "editor-or-search" is 1011 and then zeros: it holds in the body, the find
 * input and the find button, but not in the table cell.
 */
const TABLE: [WhenCondition, string][] = [
  ["workspace", "1111111111111"],
  ["outside-text", "0001010111101"],
  ["text-field", "1110101000010"],
  ["writing", "1100000000000"],
  ["editor", "1000000000000"],
  ["table", "0100000000000"],
  ["editor-or-search", "1011000000000"],
  ["editor-search", "0011000000000"],
  ["title", "0000100000000"],
  ["sidebar", "0000011000000"],
  ["sidebar-item", "0000010000000"],
  ["sidebar-search", "0000001000000"],
  ["notebook", "0000000100000"],
  ["tabs", "0000000010000"],
  ["settings", "0000000001000"],
  ["app-window", "0000000000001"],
  ["browser-tab", "1111111111110"],
];

describe("When conditions", () => {
  it.each(TABLE)("%s holds where expected", (when, row) => {
    // Joining the answers into one string makes a failure show the whole row, so the wrong context
    // can be read off by its position.
    expect(COLUMNS.map((context) => (whenHolds(when, context) ? "1" : "0")).join("")).toBe(row);
  });

  it("the table covers all 17 conditions in display order", () => {
    // A new condition needs a row at its display position, or this comparison fails.
    expect(whenOptions().map((option) => option.value)).toEqual(TABLE.map(([when]) => when));
  });

  it("labels and descriptions are the shown texts", () => {
    expect(whenLabel("editor")).toBe("Jotling body");
    // The description contains a typographic apostrophe and is compared exactly, so a straight one
    // would fail.
    expect(whenOptions().find((option) => option.value === "editor-search")?.description).toBe(
      "The editor’s find panel has focus",
    );
  });

  it("only the 17 values are conditions", () => {
    expect(isWhenCondition("sidebar-item")).toBe(true);
    // Matching is case-sensitive, and a value that is not a string is refused without throwing.
    expect(isWhenCondition("Sidebar")).toBe(false);
    expect(isWhenCondition(3)).toBe(false);
  });
});

describe("the enumerated focus contexts", () => {
  it("are 14 browser-tab contexts then 14 app-window contexts", () => {
    const contexts = focusContexts();
    expect(contexts).toHaveLength(28);
    expect(contexts.slice(0, 14).every((context) => !context.appWindow)).toBe(true);
    // The second half repeats the area and editing pairs of the first in the same order, so the
    // context at index i and the one at i + 14 differ only in appWindow.
    expect(contexts.slice(14).map(({ area, editing }) => ({ area, editing }))).toEqual(
      contexts.slice(0, 14).map(({ area, editing }) => ({ area, editing })),
    );
    // The order is part of the check: within the workspace and the find panel, the context without
    // editing comes before the one with it.
    expect(contexts.slice(0, 6).map(({ area, editing }) => `${area}:${editing}`)).toEqual([
      "workspace:false",
      "workspace:true",
      "editor:true",
      "table:true",
      "editor-search:false",
      "editor-search:true",
    ]);
  });
});
