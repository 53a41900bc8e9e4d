/*
 * Checks pane placement, divider order, minimum canvas size and neighbour lookup on small
 * hand-built split trees. Two helpers build the input: one makes branches, the other wraps a tree
 * in a layout. Expected boxes are fractions of the canvas, while width and height are pixels.
 */
import { describe, expect, it } from "vitest";
import type { EditorLayout, SplitNode } from "../layout/editor-layout";
import type { PaneDirection } from "./editors-api";
import { neighborPane, paneGeometry } from "./pane-geometry";

/**
 * Gives each pane one tab and focuses the first id. The ids must match the leaves of the tree,
 * which are plain strings.
 */
function layoutOf(tree: SplitNode, ids: string[]): EditorLayout {
  return {
    version: 1,
    groups: ids.map((id) => ({ id, tabs: [`tab-${id}`], active: `tab-${id}`, weight: 1 })),
    focused: ids[0] ?? "",
    tree,
  };
}

const split = (
  direction: "vertical" | "horizontal",
  ratio: number,
  first: SplitNode,
  second: SplitNode,
) => ({
  direction,
  ratio,
  first,
  second,
});

describe("paneGeometry", () => {
  it("needs 605 px by 180 px for two panes side by side at 0.5", () => {
    // Each pane loses one 2.5 px gutter at the divider, so the width is (300 + 2.5) ÷ 0.5 = 605.
    // Both touch the top and bottom edges, so the height stays 180.
    const geometry = paneGeometry(layoutOf(split("vertical", 0.5, "l", "r"), ["l", "r"]));
    expect(geometry.width).toBe(605);
    expect(geometry.height).toBe(180);
    expect(geometry.panes.get("r")).toEqual({ left: 0.5, top: 0, right: 1, bottom: 1 });
  });

  it("lists dividers parent first, then those inside first, then inside second", () => {
    const tree = split(
      "vertical",
      0.4,
      split("horizontal", 0.5, "a", "b"),
      split("horizontal", 0.25, "c", "d"),
    );
    const geometry = paneGeometry(layoutOf(tree, ["a", "b", "c", "d"]));
    expect(geometry.dividers.map((d) => [d.path, d.position])).toEqual([
      ["", 0.4],
      ["0", 0.5],
      ["1", 0.25],
    ]);
    // The bounds are those of the whole right column, not of one pane in it.
    expect(geometry.dividers[2]?.bounds).toEqual({ left: 0.4, top: 0, right: 1, bottom: 1 });
    // The top right pane is a quarter high: (180 + 2.5) ÷ 0.25.
    expect(geometry.height).toBe(730);
    expect(geometry.panes.get("c")).toEqual({ left: 0.4, top: 0, right: 1, bottom: 0.25 });
  });

  it("is empty without panes", () => {
    // With no pane to fit, neither minimum is raised above its starting 0.
    expect(paneGeometry({ version: 1, groups: [], focused: "" })).toMatchObject({
      width: 0,
      height: 0,
      dividers: [],
    });
  });
});

describe("neighborPane", () => {
  // A left pane beside a right column of a top and a bottom pane.
  const even = layoutOf(split("vertical", 0.5, "left", split("horizontal", 0.5, "top", "bottom")), [
    "left",
    "top",
    "bottom",
  ]);
  // The left pane shares 0.3 of its edge with the top pane and 0.7 with the bottom one. Both are
  // at distance 0, so the longer overlap decides.
  const uneven = layoutOf(
    split("vertical", 0.5, "left", split("horizontal", 0.3, "top", "bottom")),
    ["left", "top", "bottom"],
  );

  // In the tie both right panes are at distance 0 with overlap 0.5; a later pane must be strictly
  // better to replace the first.
  it.each<[string, EditorLayout, string, PaneDirection, string | undefined]>([
    ["the right pane's left", even, "top", "left", "left"],
    ["nothing left of the left pane", even, "left", "left", undefined],
    ["the first pane in tree order on a tie", even, "left", "right", "top"],
    ["the pane sharing the longer edge", uneven, "left", "right", "bottom"],
    ["the pane below", even, "top", "down", "bottom"],
    ["nothing above the top pane", even, "top", "up", undefined],
    ["nothing for a missing pane", even, "gone", "right", undefined],
  ])("finds %s", (_case, layout, from, direction, expected) => {
    expect(neighborPane(layout, from, direction)).toBe(expected);
  });
});
