/*
 * Pins down three steps of dragging a tab between panes: which zone of a pane the pointer is in,
 * whether a drop there is allowed for the layout, and how the dragged tab is read from the
 * transfer data. The cases are plain tables of inputs and expected results, with no DOM involved.
 */
import { describe, expect, it } from "vitest";
import type { EditorGroup, EditorLayout } from "../layout/editor-layout";
import { type DropZone, dropZoneAt, zoneAllowed } from "./drop-zone";
import { readTabDrag, TAB_DRAG_TYPE } from "./tab-drag";

describe("dropZoneAt", () => {
  // An offset origin and unequal sides make a mix-up of the axes, or a forgotten left or top, show
  // in the results.
  const rect = { left: 100, top: 50, width: 400, height: 200 };
  // Takes fractions of the box: 0.25 across gives x = 100 + 400 * 0.25 = 200, which still counts
  // as "left", while 0.3 gives 220 and is "center".
  const at = (fx: number, fy: number) => dropZoneAt(rect, 100 + 400 * fx, 50 + 200 * fy);

  it.each<[string, number, number, DropZone | undefined]>([
    ["the exact centre", 0.5, 0.5, "center"],
    ["20 % from the left and from the top (left wins the tie)", 0.2, 0.2, "left"],
    ["30 % from the left in the vertical middle", 0.3, 0.5, "center"],
    ["a quarter from the left edge", 0.25, 0.5, "left"],
    ["10 % from the right", 0.9, 0.5, "right"],
    ["10 % from the top", 0.5, 0.1, "top"],
    ["10 % from the bottom", 0.5, 0.9, "bottom"],
    ["the bottom right corner (right before bottom)", 1, 1, "right"],
    ["left of the box", -0.01, 0.5, undefined],
    ["below the box", 0.5, 1.01, undefined],
  ])("gives %s → %s", (_case, fx, fy, zone) => {
    expect(at(fx, fy)).toBe(zone);
  });

  it("gives none for a box without size", () => {
    expect(dropZoneAt({ left: 0, top: 0, width: 0, height: 0 }, 0, 0)).toBeUndefined();
  });
});

describe("zoneAllowed", () => {
  const pane = (id: string, tabs: string[]): EditorGroup => ({
    id,
    tabs,
    active: tabs[0] as string,
    weight: 1,
  });
  const layoutOf = (...groups: EditorGroup[]): EditorLayout => ({
    version: 1,
    groups,
    focused: groups[0]!.id,
  });
  const edges: DropZone[] = ["left", "right", "top", "bottom"];
  // Asks for the five zones in a fixed order, so the expected lists must have "center" first and
  // then the edges in the order above.
  const zonesFor = (layout: EditorLayout, from: string, note: string, over: string) =>
    (["center", ...edges] as DropZone[]).filter((zone) =>
      zoneAllowed(layout, { from, note }, over, zone),
    );

  // The columns after the layout are the source pane, the dragged tab and the pane under the
  // pointer. With four panes open the edges depend on the source: a pane holding "a" and "b" gets
  // only "center", one holding just "a" gets all five zones.
  it.each<[string, EditorLayout, string, string, string, DropZone[]]>([
    ["a pane's only tab over its own pane", layoutOf(pane("p", ["a"])), "p", "a", "p", []],
    ["one of two tabs over its own pane", layoutOf(pane("p", ["a", "b"])), "p", "a", "p", edges],
    [
      "a tab over another pane",
      layoutOf(pane("p", ["a", "b"]), pane("q", ["c"])),
      "p",
      "a",
      "q",
      ["center", ...edges],
    ],
    [
      "one of several tabs over another pane with four open",
      layoutOf(pane("p", ["a", "b"]), pane("q", ["c"]), pane("r", ["d"]), pane("s", ["e"])),
      "p",
      "a",
      "q",
      ["center"],
    ],
    [
      "the only tab of a pane over another pane with four open",
      layoutOf(pane("p", ["a"]), pane("q", ["c"]), pane("r", ["d"]), pane("s", ["e"])),
      "p",
      "a",
      "q",
      ["center", ...edges],
    ],
    [
      "a tab its pane no longer holds",
      layoutOf(pane("p", ["a"]), pane("q", ["c"])),
      "p",
      "gone",
      "q",
      ["center"],
    ],
  ])("%s", (_case, layout, from, note, over, expected) => {
    expect(zonesFor(layout, from, note, over)).toEqual(expected);
  });
});

describe("readTabDrag", () => {
  // Answers only for the tab drag type, so reading under another type would yield an empty string
  // and fail the valid rows.
  const carrying = (text: string) =>
    ({ getData: (type: string) => (type === TAB_DRAG_TYPE ? text : "") }) as DataTransfer;

  // Unknown fields are dropped, and a missing field, a wrong type or text that is not JSON gives
  // undefined instead of throwing.
  it.each([
    ['{"from":"p","note":"a"}', { from: "p", note: "a" }],
    ['{"from":"p","note":"a","extra":1}', { from: "p", note: "a" }],
    ['{"from":"p"}', undefined],
    ['{"from":1,"note":"a"}', undefined],
    ["[1,2]", undefined],
    ["not json", undefined],
    ["", undefined],
  ])("reads %s as %j", (text, expected) => {
    expect(readTabDrag(carrying(text))).toEqual(expected);
  });
});
