/*
 * Checks the layout operations one by one on small hand-built layouts with known results. Most
 * cases build panes with `pane` and `layoutOf`, or grow a layout through the operations
 * themselves, then compare tabs, active tab, focus and split tree. Operations return a layout
 * instead of changing the one given, so steps are chained by reassigning the result. Where an
 * operation has nothing to do or refuses its arguments, the tests use `toBe`, because the very
 * same object must come back and not merely an equal one.
 */
import { describe, expect, it } from "vitest";
import { type EditorGroup, type EditorLayout, emptyLayout, MAX_TABS } from "./editor-layout";
import { parseLayout, serialiseLayout } from "./layout-json";
import { pageTabForPath } from "./page-tabs";
import { maximiseGroup, resizeSplit, splitGroup } from "./pane-operations";
import { splitTree } from "./split-tree";
import {
  canMoveToSplit,
  closeOtherTabs,
  closeTab,
  focusGroup,
  moveTab,
  moveTabToSplit,
  openPageTab,
  openPreviewTab,
  openTab,
  pinPreviewTab,
  restoreTab,
  revealTab,
} from "./tab-operations";
import { setPageState, setTabNotebook } from "./tab-records";

/**
 * The first tab is active unless `extra` says otherwise, so a call with an empty strip would leave
 * `active` undefined.
 */
const pane = (id: string, tabs: string[], extra: Partial<EditorGroup> = {}): EditorGroup => ({
  id,
  tabs,
  active: tabs[0] as string,
  weight: 1,
  ...extra,
});

/** A layout of the given panes side by side, focused on the first unless told. */
function layoutOf(groups: EditorGroup[], focused = groups[0]?.id ?? ""): EditorLayout {
  // No tree is stored, so `splitTree` derives a row from the weights until an operation stores
  // one.
  return { version: 1, groups, focused };
}

const ids = (layout: EditorLayout) => layout.groups.map((group) => group.id);

describe("closing tabs", () => {
  it.each([
    ["the active tab in the middle", "b", "c"],
    ["the active last tab", "d", "c"],
    ["the active first tab", "a", "b"],
  ])("closing %s activates the tab now at its place", (_case, closed, expected) => {
    // The closed tab is also the active one in each case. Closing "b" at index 1 leaves a, c, d,
    // so index 1 is now "c"; closing "d" leaves index 3 past the end, so the last tab "c" is
    // taken.
    const layout = layoutOf([pane("p", ["a", "b", "c", "d"], { active: closed })]);
    expect(closeTab(layout, "p", closed).groups[0]?.active).toBe(expected);
  });

  it("keeps the active tab and drops the preview mark when an inactive preview closes", () => {
    const layout = layoutOf([pane("p", ["a", "b"], { active: "a", preview: "b" })]);
    // `toEqual` ignores keys that hold undefined, so this accepts a preview mark that is either
    // removed or undefined.
    expect(closeTab(layout, "p", "b").groups[0]).toEqual(pane("p", ["a"]));
  });

  it("removes the focused third pane: its sibling takes the split's place, focus goes to the second", () => {
    let layout = layoutOf([pane("one", ["a"])]);
    layout = splitGroup(layout, "vertical", "one", "b", "two");
    // The tree is now "one" beside a horizontal split of "two" over "three", and the new pane has
    // focus.
    layout = splitGroup(layout, "horizontal", "two", "c", "three");
    expect(layout.focused).toBe("three");
    // "c" is the pane's only tab, so the pane goes too. The inner split has lost a child and
    // becomes "two", while the outer split keeps its ratio of 0.5. Focus was at index 2, now past
    // the end, and lands on the last pane.
    const closed = closeTab(layout, "three", "c");
    expect(ids(closed)).toEqual(["one", "two"]);
    expect(closed.focused).toBe("two");
    expect(closed.tree).toEqual({ direction: "vertical", ratio: 0.5, first: "one", second: "two" });
  });

  it("drops the tree when one pane is left and focuses the new first pane", () => {
    const layout = splitGroup(
      layoutOf([pane("one", ["a"])]),
      "vertical",
      "one",
      "b",
      "two",
      "before",
    );
    expect(ids(layout)).toEqual(["two", "one"]);
    const closed = closeTab(layout, "two", "b");
    // `layoutOf` has no tree, so this also proves that a single remaining pane does not keep a
    // bare leaf as its tree.
    expect(closed).toEqual(layoutOf([pane("one", ["a"])]));
  });

  it("closes other tabs and focuses the pane on the kept one", () => {
    // Focus starts on "q" and "a" is active in "p", so both the focus and the active tab have to
    // change.
    const layout = layoutOf([pane("p", ["a", "b", "c"], { active: "a" }), pane("q", ["x"])], "q");
    expect(closeOtherTabs(layout, "p", "b")).toEqual(
      layoutOf([pane("p", ["b"]), pane("q", ["x"])]),
    );
  });
});

describe("opening and browsing", () => {
  it("browsing replaces the focused pane's preview tab in place", () => {
    // "a" becomes the preview, "b" opens beside it as a normal tab, and focus returns to "a".
    // Browsing to "c" then takes over index 0, giving c, b rather than a third tab.
    let layout = openPreviewTab(emptyLayout(), "a");
    layout = openTab(layout, "b");
    layout = focusGroup(layout, layout.focused, "a");
    layout = openPreviewTab(layout, "c");
    expect(layout.groups[0]).toMatchObject({ tabs: ["c", "b"], active: "c", preview: "c" });
  });

  it("browsing a tab the pane already shows only activates it, keeping its preview state", () => {
    const layout = layoutOf([pane("p", ["a", "b"], { active: "b", preview: "b" })]);
    // The mark stays on "b" although "a" becomes active: the preview tab need not be the active
    // one.
    expect(openPreviewTab(layout, "a").groups[0]).toEqual(
      pane("p", ["a", "b"], { active: "a", preview: "b" }),
    );
  });

  it("opening the preview tab as a normal tab ends its preview state", () => {
    const layout = openPreviewTab(emptyLayout(), "a");
    expect(openTab(layout, "a").groups[0]?.preview).toBeUndefined();
  });

  it("pins only the pane's own preview tab", () => {
    const layout = layoutOf([pane("p", ["a", "b"], { preview: "b" })]);
    expect(pinPreviewTab(layout, "p", "a")).toBe(layout);
    expect(pinPreviewTab(layout, "p", "b").groups[0]?.preview).toBeUndefined();
  });

  it("opens beside the focused pane, and with four panes in the next pane instead", () => {
    let layout = openTab(emptyLayout(), "a");
    layout = openTab(layout, "b", "side", "b-pane");
    expect(ids(layout)).toEqual(["main", "b-pane"]);
    // "main" is already taken, so the new pane's id becomes "main-side", and the next request for
    // "main" gets "main-side-side".
    layout = openTab(layout, "c", "side", "main");
    layout = openTab(layout, "d", "side", "main");
    expect(ids(layout)).toEqual(["main", "b-pane", "main-side", "main-side-side"]);
    // The focused pane is the fourth and last, so the next one wraps round to "main". The tab
    // joins its strip and the proposed id "fifth" is not used.
    layout = openTab(layout, "e", "side", "fifth");
    expect(layout.groups).toHaveLength(4);
    expect(layout.focused).toBe("main");
    expect(layout.groups[0]).toMatchObject({ tabs: ["a", "e"], active: "e" });
  });

  it("never makes a fifth pane by splitting", () => {
    let layout = openTab(emptyLayout(), "a");
    // Each split moves focus to its new pane, so the next round splits that one. The result is
    // four panes: "main", "b", "c" and "d".
    for (const id of ["b", "c", "d"])
      layout = splitGroup(layout, "vertical", layout.focused, id, id);
    expect(splitGroup(layout, "horizontal", "a")).toBe(layout);
    // "main" exists and has a valid active tab, so it is the count of four that stops this split.
    expect(splitGroup(layout, "vertical", "main")).toBe(layout);
  });

  it("reveals a tab where it is open, else opens it in the focused pane", () => {
    const layout = layoutOf([pane("p", ["a"]), pane("q", ["b", "c"])]);
    // The empty object in `groups` matches a pane with any content, but the array length must
    // still be two.
    expect(revealTab(layout, "c")).toMatchObject({ focused: "q", groups: [{}, { active: "c" }] });
    expect(revealTab(layout, "z").groups[0]?.tabs).toEqual(["a", "z"]);
  });

  it("keeps at most 100 tabs in a pane by dropping the oldest, never the one opened", () => {
    const tabs = Array.from({ length: MAX_TABS }, (_, at) => `t${at}`);
    // The active tab is also the oldest, so it is the one that has to go: t0 leaves, t1 becomes
    // first and "new" stands at the end.
    const full = layoutOf([pane("p", tabs, { active: "t0" })]);
    const opened = openTab(full, "new");
    expect(opened.groups[0]?.tabs).toHaveLength(MAX_TABS);
    expect(opened.groups[0]?.tabs.slice(0, 2)).toEqual(["t1", "t2"]);
    expect(opened.groups[0]?.active).toBe("new");
    // The stored form reads back with the tab just opened still there and active.
    expect(parseLayout(serialiseLayout(opened))).toEqual(opened);
  });

  it("refuses tab keys that could not be stored", () => {
    const layout = openTab(emptyLayout(), "a");
    expect(openTab(layout, "")).toBe(layout);
    // One character beyond the longest key allowed, which is 200.
    expect(openTab(layout, "x".repeat(201))).toBe(layout);
    expect(openPreviewTab(layout, "")).toBe(layout);
  });

  it("opens a notebook page as a preview tab and other pages as normal tabs, storing their state", () => {
    let layout = openTab(emptyLayout(), "a");
    layout = openPageTab(layout, "page:notebook:n1", { path: "/notebooks/n1", search: {} });
    expect(layout.groups[0]).toMatchObject({
      tabs: ["a", "page:notebook:n1"],
      preview: "page:notebook:n1",
    });
    // A normal tab does not take the place of the preview, so the notebook page keeps both its
    // position and its mark.
    layout = openPageTab(layout, "page:settings", {
      path: "/settings",
      search: { settingsTab: "shortcuts" },
    });
    expect(layout.groups[0]).toMatchObject({
      active: "page:settings",
      preview: "page:notebook:n1",
    });
    expect(layout.pages?.["page:settings"]).toEqual({
      path: "/settings",
      search: { settingsTab: "shortcuts" },
    });
    // The path "/team" belongs to "page:team", so it cannot be recorded for the settings tab.
    expect(setPageState(layout, "page:settings", { path: "/team", search: {} })).toBe(layout);
  });
});

describe("moving tabs", () => {
  it("reorders within a pane and brings a tab over from another pane", () => {
    const layout = layoutOf([pane("p", ["a", "b", "c"]), pane("q", ["x"], { preview: "x" })]);
    expect(moveTab(layout, "p", "p", "c", "a").groups[0]).toMatchObject({
      tabs: ["c", "a", "b"],
      active: "c",
    });
    // "x" was the only tab of "q", so "q" disappears. The preview mark does not travel with the
    // tab: the expected pane has none.
    const moved = moveTab(layout, "q", "p", "x", "b");
    expect(ids(moved)).toEqual(["p"]);
    expect(moved.groups[0]).toEqual(pane("p", ["a", "x", "b", "c"], { active: "x" }));
  });

  it("refuses a pane's only tab into a split of that pane, allows it into another pane with four open", () => {
    const four = layoutOf([
      pane("p", ["a"]),
      pane("q", ["b", "b2"]),
      pane("r", ["c"]),
      pane("s", ["d"]),
    ]);
    // Taking the only tab out of "p" would leave nothing beside the new pane, so the split would
    // gain nothing.
    expect(canMoveToSplit(four, "p", "p", "a")).toBe(false);
    expect(moveTabToSplit(four, "p", "p", "a", "left")).toBe(four);
    // "p" empties and disappears as the new pane arrives, so the count stays at four. In the next
    // check "q" still holds "b2" and would remain, which would make five.
    expect(canMoveToSplit(four, "p", "q", "a")).toBe(true);
    expect(canMoveToSplit(four, "q", "r", "b")).toBe(false);
    const moved = moveTabToSplit(four, "p", "q", "a", "top", "new");
    expect(ids(moved)).toEqual(["new", "q", "r", "s"]);
    expect(moved.focused).toBe("new");
    // With "p" gone, three panes of equal weight remain: the first place has 1/3 of the row and
    // "r" has half of the rest. "q" shares its place with the new pane, which is on top and
    // therefore `first`.
    expect(moved.tree).toEqual({
      direction: "vertical",
      ratio: 1 / 3,
      first: { direction: "horizontal", ratio: 0.5, first: "new", second: "q" },
      second: { direction: "vertical", ratio: 0.5, first: "r", second: "s" },
    });
  });

  it.each([
    ["left", "vertical", ["new", "p"]],
    ["right", "vertical", ["p", "new"]],
    ["top", "horizontal", ["new", "p"]],
    ["bottom", "horizontal", ["p", "new"]],
  ] as const)("splits %s of the pane for a tab of that pane", (side, direction, order) => {
    // Left and right give a vertical split, top and bottom a horizontal one; left and top put the
    // new pane first. "p" has a second tab, so it survives losing "b".
    const layout = layoutOf([pane("p", ["a", "b"])]);
    const moved = moveTabToSplit(layout, "p", "p", "b", side, "new");
    expect(ids(moved)).toEqual(order);
    expect(moved.tree).toEqual({ direction, ratio: 0.5, first: order[0], second: order[1] });
    expect(moved.groups.find((g) => g.id === "p")?.tabs).toEqual(["a"]);
  });
});

describe("resizing and keeping one pane", () => {
  // Both weights are 1 and no tree is stored, so the derived root split has a ratio of 0.5.
  const two = layoutOf([pane("p", ["a"]), pane("q", ["b"])]);

  it.each([
    [0.95, 0.8],
    [0.05, 0.2],
    [0.35, 0.35],
  ])("resizing to %s gives %s", (ratio, expected) => {
    // The empty path addresses the root split. The ratio is clamped to 0.2..0.8, so 0.95 becomes
    // 0.8, and the derived tree is now stored with it.
    expect(resizeSplit(two, "", ratio).tree).toMatchObject({ ratio: expected });
  });

  it.each([
    ["a path with other characters", "2", 0.3],
    ["a path that ends on a leaf", "0", 0.3],
    ["a ratio that is not finite", "", Number.NaN],
  ])("leaves the layout as it is for %s", (_case, path, ratio) => {
    // "2" fails the path pattern, "0" leads to the leaf "p", where `setRatioAt` returns the tree
    // untouched, and NaN is refused before clamping, since `Math.min` and `Math.max` would pass it
    // on.
    expect(resizeSplit(two, path, ratio)).toBe(two);
  });

  it("keeps only one pane, its weight reset, with the notebook entries carried over", () => {
    const layout = setTabNotebook(
      { ...two, groups: [pane("p", ["a"]), pane("q", ["b"], { weight: 3 })] },
      "a",
      "local/n",
    );
    const only = maximiseGroup(layout, "q");
    // The entry for "a" stays in memory although "a" is no longer open.
    expect(only).toEqual({ ...layoutOf([pane("q", ["b"])]), notebooks: { a: "local/n" } });
    // Writing the layout drops that entry, because only open tabs keep their notebook in the
    // stored form.
    expect(JSON.parse(serialiseLayout(only)).notebooks).toBeUndefined();
  });
});

describe("reopening", () => {
  it("puts a closed tab back at its old index in its old pane", () => {
    const layout = layoutOf([pane("p", ["a", "b", "c"]), pane("q", ["x"])], "q");
    const closed = closeTab(layout, "p", "b");
    // The closed tab's record carries its own notebook, so restoring can bring the entry back
    // without finding it in the layout. Focus has to move from "q" to "p" as well.
    const restored = restoreTab(closed, { group: "p", note: "b", index: 1, notebook: "local/n" });
    expect(restored.groups[0]).toEqual(pane("p", ["a", "b", "c"], { active: "b" }));
    expect(restored.focused).toBe("p");
    expect(restored.notebooks).toEqual({ b: "local/n" });
  });

  it("reopens into the focused pane when the old pane is gone, at the end past its length", () => {
    const layout = layoutOf([pane("q", ["x", "y"])], "q");
    // Index 5 lies beyond a strip of two tabs, so "b" is appended instead of leaving a gap.
    const restored = restoreTab(layout, { group: "gone", note: "b", index: 5 });
    expect(restored.groups[0]?.tabs).toEqual(["x", "y", "b"]);
  });
});

describe("pageTabForPath", () => {
  it.each([
    ["/team/members", "page:team"],
    ["/team", "page:team"],
    ["/teams", undefined],
    ["/settings/", "page:settings"],
    ["/admin", "page:admin"],
    ["/admin/users", undefined],
    ["/notebooks/n1", "page:notebook:n1"],
    [`/notebooks/${"n".repeat(100)}`, `page:notebook:${"n".repeat(100)}`],
    [`/notebooks/${"n".repeat(101)}`, undefined],
    ["/notebooks/", undefined],
    ["/notebooks/a/b", undefined],
    ["/notes/2f1f3c3a-1b2c-4d5e-8f90-0a1b2c3d4e5f", undefined],
    ["/", undefined],
  ])("%s → %s", (path, tab) => {
    // "/teams" fails because only "/team" itself or a path under "/team/" counts, while "/admin"
    // must match exactly. A trailing slash is cut first, so "/notebooks/" becomes "/notebooks" and
    // has no id. Ids of 100 characters pass and 101 do not, and a further slash within the id is
    // refused.
    expect(pageTabForPath(path)).toBe(tab);
  });
});

describe("unchanged results", () => {
  // Shared by all the cases below, so a change made in place by one would show up in the others.
  // "p" is focused, "a" is its active tab and "b" its preview; opening "b" would therefore not be
  // a no-op, as it would end the preview.
  const layout = layoutOf([pane("p", ["a", "b"], { preview: "b" }), pane("q", ["x"])]);
  it.each([
    ["focusing the focused pane", () => focusGroup(layout, "p")],
    ["focusing a tab the pane lacks", () => focusGroup(layout, "p", "x")],
    ["focusing a missing pane", () => focusGroup(layout, "nope")],
    ["opening the active tab", () => openTab(layout, "a")],
    ["closing a tab the pane lacks", () => closeTab(layout, "q", "a")],
    ["moving a tab before itself", () => moveTab(layout, "p", "p", "a", "a")],
    ["moving a tab to where it stands", () => moveTab(layout, "p", "p", "a", "b")],
    ["splitting a missing pane", () => splitGroup(layout, "vertical", "nope")],
    ["keeping a missing pane", () => maximiseGroup(layout, "nope")],
    ["pinning a tab that is not the preview", () => pinPreviewTab(layout, "p", "a")],
    ["recording an empty notebook key", () => setTabNotebook(layout, "a", "")],
    ["revealing the active tab", () => revealTab(layout, "a")],
  ])("%s returns the same layout", (_case, run) => {
    // Moving "a" before "b" is also a no-op, since "a" already stands right before it.
    expect(run()).toBe(layout);
  });

  it("derives side-by-side panes by weight when no tree is stored", () => {
    const weighted = layoutOf([pane("p", ["a"], { weight: 3 }), pane("q", ["b"])]);
    // The ratio is 3 / (3 + 1) = 0.75. The last pane gets no split of its own, so `second` is just
    // its id.
    expect(splitTree(weighted)).toEqual({
      direction: "vertical",
      ratio: 0.75,
      first: "p",
      second: "q",
    });
  });
});
