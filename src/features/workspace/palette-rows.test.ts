/*
 * Checks which actions the palette enables, how a query filters them and the link row, and how
 * jotlings are ordered. The fixtures build layouts and a workspace whose editor methods are mocks,
 * so an action's run can be observed without real panes. Disabled actions stay in the list of
 * paletteActions and are dropped only by matchingActions, which is why the cases compare ids both
 * with and without them.
 */
import { describe, expect, it, vi } from "vitest";
import type { NoteSummary } from "../../../common/document";
import type { EditorsApi } from "./editors/editors-api";
import type { EditorGroup, EditorLayout } from "./layout/editor-layout";
import {
  linkRowMatches,
  matchingActions,
  orderJotlings,
  type PaletteWorkspace,
  paletteActions,
  paletteWords,
} from "./palette-rows";

const note = (id: string, title: string): NoteSummary => ({
  id,
  title,
  created: 0,
  deleted: false,
});

function layoutOf(groups: EditorGroup[]): EditorLayout {
  return { version: 1, groups, focused: groups[0]?.id ?? "" };
}

/**
 * The first tab is the active one, so a preview equal to it is what makes "keep-tab" apply.
 */
const group = (id: string, tabs: string[], preview?: string): EditorGroup => ({
  id,
  tabs,
  active: tabs[0] ?? "",
  weight: 1,
  ...(preview ? { preview } : {}),
});

/**
 * Values in extra are spread last and replace the defaults; by default the notebook is writable
 * and a jotling is routed.
 */
function workspace(layout: EditorLayout, extra: Partial<PaletteWorkspace> = {}): PaletteWorkspace {
  const editors = {
    layout,
    split: vi.fn(),
    cycle: vi.fn(),
    only: vi.fn(),
    move: vi.fn(),
    pin: vi.fn(),
    close: vi.fn(),
    closeOthers: vi.fn(),
    closeAll: vi.fn(),
    reopen: vi.fn(),
  } as unknown as EditorsApi;
  return {
    editors,
    writable: true,
    zen: false,
    routedNote: "a",
    dailyBusy: false,
    openDaily: vi.fn(),
    createNote: vi.fn(),
    toggleZen: vi.fn(),
    focusSidebar: vi.fn(),
    openPanel: vi.fn(),
    ...extra,
  };
}

/**
 * Actions that carry no disabled flag, such as "reopen", count as enabled.
 */
const enabled = (value: PaletteWorkspace) =>
  paletteActions(value)
    .filter((action) => !action.disabled)
    .map((action) => action.id);

describe("the palette's actions", () => {
  it("lists the sixteen in their order when all apply", () => {
    // Each part of the layout serves a condition: two panes for moving and cycling, two tabs in
    // the focused pane for "close-others", and an active preview tab for "keep-tab".
    const value = workspace(layoutOf([group("main", ["a", "b"], "a"), group("two", ["c"])]));
    expect(paletteActions(value).map((action) => action.id)).toEqual([
      "daily-note",
      "new",
      "split",
      "split-horizontal",
      "next-pane",
      "only",
      "move",
      "keep-tab",
      "close",
      "close-others",
      "close-all",
      "reopen",
      "zen",
      "sidebar",
      "settings",
      "shortcuts",
    ]);
    expect(enabled(value)).toHaveLength(16);
  });

  // The last column holds the ids expected to be disabled.
  it.each<[string, PaletteWorkspace, string[]]>([
    [
      "one pane of one kept tab",
      workspace(layoutOf([group("main", ["a"])])),
      ["next-pane", "only", "move", "keep-tab", "close-others"],
    ],
    [
      "four panes",
      workspace(
        layoutOf([group("a", ["a"]), group("b", ["b"]), group("c", ["c"]), group("d", ["d"])]),
      ),
      ["split", "split-horizontal", "keep-tab", "close-others"],
    ],
    [
      "no pane at all",
      workspace(layoutOf([]), { routedNote: undefined }),
      [
        "split",
        "split-horizontal",
        "next-pane",
        "only",
        "move",
        "keep-tab",
        "close",
        "close-others",
        "close-all",
        "zen",
      ],
    ],
    [
      "a read-only notebook, a busy daily note and no routed jotling",
      workspace(layoutOf([group("main", ["a", "b"], "a")]), {
        writable: false,
        dailyBusy: true,
        routedNote: undefined,
      }),
      ["daily-note", "new", "next-pane", "only", "move", "zen"],
    ],
  ])("with %s leaves out exactly the actions that cannot apply", (_case, value, absent) => {
    const all = paletteActions(value).map((action) => action.id);
    // Filtering the full list keeps its order, so the check covers the order of the enabled
    // actions as well.
    expect(enabled(value)).toEqual(all.filter((id) => !absent.includes(id)));
  });

  it("moves the focused pane's tab to the next pane, wrapping to the first", () => {
    // Pane "b" is at index 1 of 2, so the next is (1 + 1) % 2 = 0, pane "a", and the tab moved is
    // b's active "y".
    const value = workspace({
      ...layoutOf([group("a", ["x"]), group("b", ["y"])]),
      focused: "b",
    });
    paletteActions(value)
      .find((action) => action.id === "move")
      ?.run();
    expect(value.editors.move).toHaveBeenCalledWith("b", "a", "y");
  });

  it("names the zen action by its state", () => {
    const on = workspace(layoutOf([group("main", ["a"])]), { zen: true });
    expect(paletteActions(on).find((action) => action.id === "zen")?.title).toBe("Exit zen mode");
  });

  it("finds actions by every word of the query, in action mode too", () => {
    const actions = paletteActions(workspace(layoutOf([group("main", ["a", "b"])])));
    const titles = (needle: string) =>
      matchingActions(actions, paletteWords(needle)).map((action) => action.title);
    // The leading ">" is stripped, and words match as substrings: "Reopen closed tab" is found
    // because "closed" contains "close".
    expect(titles(">close")).toEqual([
      "Close current tab",
      "Close other tabs",
      "Close all tabs",
      "Reopen closed tab",
    ]);
    // Runs of spaces separate words, and both must occur in the title and detail together.
    expect(titles("close   all")).toEqual(["Close all tabs"]);
    // A bare ">" leaves no words, and an empty list of words matches each enabled action.
    expect(titles(">")).toHaveLength(actions.filter((action) => !action.disabled).length);
  });

  it("offers the link row only for words of its own text", () => {
    expect(linkRowMatches(paletteWords("link"))).toBe(true);
    expect(linkRowMatches(paletteWords(">hyper"))).toBe(true);
    expect(linkRowMatches([])).toBe(true);
    // "link" is in the row's text but "tab" is not, and one missing word is enough to withdraw the
    // row.
    expect(linkRowMatches(paletteWords("link tab"))).toBe(false);
  });
});

describe("the order of jotlings", () => {
  it("puts a title prefix open in the focused pane first, then other prefixes, then the rest", () => {
    // "Plans" scores 4 + 2 = 6, "Plans 2" scores 4 and "Weekly plan" 0; the buckets are read from
    // the highest down, which reverses the input here.
    const notes = [note("w", "Weekly plan"), note("p2", "Plans 2"), note("p", "Plans")];
    const rows = orderJotlings(notes, "pl", new Set(["p"]));
    expect(rows.map((row) => row.title)).toEqual(["Plans", "Plans 2", "Weekly plan"]);
  });

  it("with no needle lists the focused pane's jotlings first, in the search's order", () => {
    const notes = [note("a", "A"), note("b", "B"), note("c", "C"), note("d", "D")];
    // The set names "d" before "b", yet the rows follow the order of the notes.
    const rows = orderJotlings(notes, "", new Set(["d", "b"]));
    expect(rows.map((row) => row.id)).toEqual(["b", "d", "a", "c"]);
  });

  it("keeps at most 40 a bucket and 40 in all", () => {
    // Both buckets fill to 40 of their 45, giving 80 rows before the final cut, so the 40 prefix
    // matches push out the open tabs entirely.
    const prefixed = Array.from({ length: 45 }, (_, i) => note(`p${i}`, `Plan ${i}`));
    const open = Array.from({ length: 45 }, (_, i) => note(`o${i}`, `Open ${i}`));
    const rows = orderJotlings([...open, ...prefixed], "plan", new Set(open.map((n) => n.id)));
    expect(rows).toHaveLength(40);
    expect(rows.map((row) => row.id)).toEqual(prefixed.slice(0, 40).map((n) => n.id));
    // Here "p0" is both a prefix match and open (bucket 6), "p1" to "p9" only match (bucket 4),
    // and the open notes sit in bucket 2, so "o0" lands at index 10.
    const both = orderJotlings(
      [...prefixed.slice(0, 10), ...open],
      "plan",
      new Set([...open.map((n) => n.id), "p0"]),
    );
    expect(both.slice(0, 10).map((row) => row.id)).toEqual([
      "p0",
      ...prefixed.slice(1, 10).map((n) => n.id),
    ]);
    expect(both[10]?.id).toBe("o0");
  });
});
