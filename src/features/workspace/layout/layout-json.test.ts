/*
 * Checks how stored layout text is read back and written out. Most cases build a raw layout with
 * one flaw, pass it through real JSON and compare what parseLayout keeps, which shows whether a
 * flaw costs the whole layout, one part or just one value. The serialising cases inspect the
 * written text directly and then read it again.
 */
import { describe, expect, it } from "vitest";
import { type EditorLayout, emptyLayout } from "./editor-layout";
import { parseLayout, serialiseLayout } from "./layout-json";
import { splitTree } from "./split-tree";

/**
 * Tabs are untyped so that invalid keys can be passed in. The extra members come last and can
 * therefore replace the active tab or weight, or add a preview.
 */
const group = (id: string, tabs: unknown[], extra: Record<string, unknown> = {}) => ({
  id,
  tabs,
  active: tabs[0],
  weight: 1,
  ...extra,
});

/**
 * Focuses "a" unless the given value names another group, since its members are spread last.
 */
const stored = (value: Record<string, unknown>) =>
  JSON.stringify({ version: 1, focused: "a", ...value });

describe("parseLayout", () => {
  // The empty text never reaches JSON.parse, the broken one throws there, and the others parse but
  // fail the check of version and shape.
  it.each([
    ["an empty text", ""],
    ["null", "null"],
    ["text that is not JSON", "{version: 1"],
    ["a layout of version 2", JSON.stringify({ version: 2, groups: [group("a", ["x"])] })],
    ["a layout whose groups are not a list", JSON.stringify({ version: 1, groups: {} })],
    ["a list", "[1, 2]"],
  ])("reads %s as the empty layout", (_case, text) => {
    expect(parseLayout(text)).toEqual(emptyLayout());
  });

  // Repeats go before the cut: x, y and 150 tabs make 152 different keys, and the first 100 are x,
  // y and tab-0 to tab-97.
  it("keeps the first 100 of 150 different tabs, and a repeated tab at its first position", () => {
    const many = Array.from({ length: 150 }, (_, at) => `tab-${at}`);
    const layout = parseLayout(stored({ groups: [group("a", ["x", "y", "x", ...many])] }));
    const tabs = layout.groups[0]?.tabs ?? [];
    expect(tabs).toHaveLength(100);
    expect(tabs.slice(0, 3)).toEqual(["x", "y", "tab-0"]);
    expect(tabs.at(-1)).toBe("tab-97");
  });

  // The cut to four comes before validation, so g5 does not move up into the place of the invalid
  // entry. The focus named g5, which is gone, and falls back to the first kept group.
  it("reads only the first four of six groups, so an invalid second leaves three", () => {
    const groups = [
      group("g1", ["1"]),
      { id: "", tabs: ["2"] },
      group("g3", ["3"]),
      group("g4", ["4"]),
      group("g5", ["5"]),
      group("g6", ["6"]),
    ];
    const layout = parseLayout(stored({ groups, focused: "g5" }));
    expect(layout.groups.map((g) => g.id)).toEqual(["g1", "g3", "g4"]);
    expect(layout.focused).toBe("g1");
  });

  it("drops groups that are not objects, repeat an id, lack a tab list or valid tabs", () => {
    const groups = [
      "g0",
      group("a", ["x"]),
      group("a", ["y"]),
      { id: "b", tabs: "x" },
      group("c", ["", 7, "t".repeat(201)]),
    ];
    expect(parseLayout(stored({ groups })).groups.map((g) => g.id)).toEqual(["a"]);
  });

  // A weight that is not a positive number becomes 1, whereas a positive one is clamped: 0.01
  // rises to 0.1 and 50 falls to 10.
  it.each([
    [{ active: "missing" }, { active: "x" }],
    [{ preview: "missing" }, {}],
    [{ preview: "y" }, { preview: "y" }],
    [{ weight: 0 }, { weight: 1 }],
    [{ weight: -2 }, { weight: 1 }],
    [{ weight: "2" }, { weight: 1 }],
    [{ weight: 0.01 }, { weight: 0.1 }],
    [{ weight: 50 }, { weight: 10 }],
    [{ weight: 2.5 }, { weight: 2.5 }],
  ])("reads a group stored with %j as %j", (extra, expected) => {
    const layout = parseLayout(stored({ groups: [group("a", ["x", "y"], extra)] }));
    expect(layout.groups[0]).toEqual({
      id: "a",
      tabs: ["x", "y"],
      active: "x",
      weight: 1,
      ...expected,
    });
  });

  // The weights 2, 1 and 1 give the fallback ratios expected below: 2 / (2 + 1 + 1) = 0.5 for "a",
  // then 1 / (1 + 1) = 0.5 for "b".
  const three = [group("a", ["1"], { weight: 2 }), group("b", ["2"]), group("c", ["3"])];
  const split = (
    first: unknown,
    second: unknown,
    ratio: unknown = 0.5,
    direction = "vertical",
  ) => ({
    direction,
    ratio,
    first,
    second,
  });

  it.each([
    ["names one group twice", split("a", split("b", "a"))],
    ["omits a group", split("a", "b")],
    ["names a missing group", split("a", split("b", "z"))],
    ["nests splits four deep", split("a", split("b", split("c", split("a", "b"))))],
    ["has another direction", split("a", split("b", "c"), 0.5, "diagonal")],
    ["is a single leaf", "a"],
    ["is not a tree at all", 42],
  ])("drops a stored tree that %s and lays the panes side by side by weight", (_case, tree) => {
    const layout = parseLayout(stored({ groups: three, tree }));
    expect(layout.tree).toBeUndefined();
    expect(splitTree(layout)).toEqual(split("a", split("b", "c", 0.5), 0.5));
  });

  // A bad ratio is repaired to 0.5 without losing the tree, and both ends, 0 and 1, count as bad.
  // The inner split keeps its own 0.4.
  it.each([
    [0, 0.5],
    [1, 0.5],
    [-0.2, 0.5],
    ["0.3", 0.5],
    [0.3, 0.3],
  ])("reads a stored ratio of %j as %j", (ratio, expected) => {
    const tree = split("a", split("b", "c", 0.4, "horizontal"), ratio);
    const layout = parseLayout(stored({ groups: three, tree }));
    expect(layout.tree).toEqual(split("a", split("b", "c", 0.4, "horizontal"), expected));
  });

  it("keeps notebook entries of open tabs with a valid key, as own entries", () => {
    const layout = parseLayout(
      stored({
        groups: [group("a", ["x", "y", "z", "__proto__", "constructor"])],
        notebooks: {
          x: "https://server.test/n1",
          y: "",
          z: "k".repeat(1001),
          closed: "local/n2",
          ["__proto__"]: "local/n3",
          constructor: 5,
        },
      }),
    );
    expect(layout.notebooks).toEqual({ x: "https://server.test/n1", ["__proto__"]: "local/n3" });
    expect(Object.getPrototypeOf(layout.notebooks)).toBe(Object.prototype);
    // Assigning a string to this key on a plain object is silently ignored, so a map filled by
    // assignment would have lost the entry.
    expect(Object.hasOwn(layout.notebooks ?? {}, "__proto__")).toBe(true);
  });

  // The n1 tab loses its state because the path names n2. The team tab loses just its 41-character
  // search value and keeps its path.
  it("keeps a page state only under the tab its path maps to, with short search values", () => {
    const layout = parseLayout(
      stored({
        groups: [group("a", ["page:settings", "page:team", "page:notebook:n1", "page:admin"])],
        pages: {
          "page:settings": { path: "/settings/", search: { settingsTab: "shortcuts", q: "x" } },
          "page:team": { path: "/team/members", search: { adminTab: "a".repeat(41) } },
          "page:notebook:n1": { path: "/notebooks/n2", search: {} },
          "page:admin": { path: `/admin${"/".repeat(300)}` },
        },
      }),
    );
    expect(layout.pages).toEqual({
      "page:settings": { path: "/settings/", search: { settingsTab: "shortcuts" } },
      "page:team": { path: "/team/members", search: {} },
    });
  });

  it("omits empty maps and drops unknown members", () => {
    const layout = parseLayout(
      stored({ groups: [group("a", ["x"])], notebooks: { gone: "local/n" }, pages: [], extra: 1 }),
    );
    expect(layout).toEqual({
      version: 1,
      groups: [{ id: "a", tabs: ["x"], active: "x", weight: 1 }],
      focused: "a",
    });
  });
});

describe("serialiseLayout", () => {
  it("leaves out the notebook and page entries of tabs no group holds", () => {
    const layout: EditorLayout = {
      version: 1,
      groups: [{ id: "a", tabs: ["x", "page:settings"], active: "x", weight: 1, preview: "x" }],
      focused: "a",
      notebooks: { x: "local/n1", closed: "local/n2" },
      pages: {
        "page:settings": { path: "/settings", search: {} },
        "page:team": { path: "/team", search: {} },
      },
    };
    // Looks at the raw text, because parseLayout drops entries of closed tabs too and would hide a
    // failure to leave them out.
    const written = JSON.parse(serialiseLayout(layout));
    expect(written.notebooks).toEqual({ x: "local/n1" });
    expect(written.pages).toEqual({ "page:settings": { path: "/settings", search: {} } });
    expect(parseLayout(serialiseLayout(layout))).toEqual({
      ...layout,
      notebooks: { x: "local/n1" },
      pages: { "page:settings": { path: "/settings", search: {} } },
    });
  });

  // An empty layout has no open tabs, so the filtered map is empty and the member disappears
  // instead of being written as {}.
  it("writes no notebooks member when only closed tabs had one", () => {
    const layout: EditorLayout = {
      ...emptyLayout(),
      notebooks: { closed: "local/n2" },
    };
    expect(JSON.parse(serialiseLayout(layout))).toEqual({ version: 1, groups: [], focused: "" });
  });
});
