/*
 * Replays random sequences of layout operations, starting from an empty layout, and checks the
 * result after each single step. Generators produce plain values and pane numbers, and `step`
 * wraps them into named functions that turn those numbers into real pane and tab names only when
 * they meet the current layout. After a step the test compares the input with a snapshot, collects
 * broken rules, checks that an equal result is the same object, and sends the layout through its
 * stored form and back. `asStored` supplies what that round trip should yield.
 */
import { isDeepStrictEqual } from "node:util";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type ClosedTab,
  type EditorLayout,
  emptyLayout,
  openTabs,
  type SplitNode,
} from "./editor-layout";
import { parseLayout, serialiseLayout } from "./layout-json";
import { pageTabForPath } from "./page-tabs";
import { maximiseGroup, resizeSplit, splitGroup } from "./pane-operations";
import { splitTree } from "./split-tree";
import {
  closeGroupTabs,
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
import { setNotebookForNoteTabs, setPageState, setTabNotebook } from "./tab-records";

// Few keys, so that tabs repeat, panes fill up and operations meet each other's results; a few
// of them are names an object literal treats specially, and one is too long to be stored.
const tabKey = fc.constantFrom(
  "a",
  "b",
  "c",
  "d",
  "e",
  "__proto__",
  "constructor",
  "page:settings",
  "page:team",
  "page:admin",
  "page:notebook:n1",
  "page:notebook:n2",
  "",
  "x".repeat(201),
);
/**
 * Ids proposed for new panes. Repeats are likely on purpose of the small set, so a proposed id
 * often belongs to a pane already open, while `brokenRules` still demands distinct, non-empty ids.
 */
const groupId = fc.constantFrom("main", "g1", "g2", "__proto__", "");
const notebookKey = fc.constantFrom("local/n1", "https://server.test/n2", "", "k".repeat(1001));
const pagePath = fc.constantFrom(
  "/settings",
  "/settings/",
  "/team/members",
  "/admin",
  "/notebooks/n1",
  "/notes/a",
  "/",
);
/**
 * Both search keys are optional, and texts run to 45 characters so that some pass the 40 that
 * `pageSearchOf` keeps.
 */
const pageState = fc.record({
  path: pagePath,
  search: fc.record(
    { settingsTab: fc.string({ maxLength: 45 }), adminTab: fc.string({ maxLength: 45 }) },
    { requiredKeys: [] },
  ),
});

/** Picks a group of the layout by number (or now and then one that does not exist), at run time. */
type Pick = number;
const pick = fc.nat({ max: 11 });
/**
 * The modulus is one more than the number of panes, so one remainder stands for no pane: with two
 * panes, 0 and 1 pick them and 5 % 3 = 2 gives "missing". An empty layout gives "missing" for
 * every number.
 */
const groupAt = (layout: EditorLayout, at: Pick) =>
  layout.groups[at % (layout.groups.length + 1)]?.id ?? "missing";
/**
 * Uses the same modulus as `groupAt`, so equal group numbers mean the same pane and the tab really
 * belongs to it. Without such a pane it falls back to "a", which may be open elsewhere or nowhere.
 */
const tabAt = (layout: EditorLayout, group: Pick, at: Pick) => {
  const tabs = layout.groups[group % (layout.groups.length + 1)]?.tabs ?? [];
  return tabs.length > 0 ? (tabs[at % tabs.length] as string) : "a";
};

/**
 * Lets the pin step aim at the pane's actual preview tab; a random tab would seldom be the one
 * marked.
 */
const previewAt = (layout: EditorLayout, group: Pick) =>
  layout.groups[group % (layout.groups.length + 1)]?.preview;

type Step = { name: string; run: (layout: EditorLayout) => EditorLayout };
/**
 * Binds a generated value to an operation. The value goes into the name so that a failed
 * expectation tells which call, with which arguments, broke the rule.
 */
const step = <T>(
  name: string,
  arb: fc.Arbitrary<T>,
  run: (layout: EditorLayout, value: T) => EditorLayout,
) =>
  arb.map(
    (value): Step => ({
      name: `${name} ${JSON.stringify(value)}`,
      run: (layout) => run(layout, value),
    }),
  );

/**
 * Pairs a step with a weight for `fc.oneof`, where an entry without one counts as 1.
 */
const weighted = <T>(
  weight: number,
  name: string,
  arb: fc.Arbitrary<T>,
  run: (layout: EditorLayout, value: T) => EditorLayout,
) => ({ arbitrary: step(name, arb, run), weight });

/**
 * `openTab` has weight 4 and `openPreviewTab` 2 against 1 for each other step, so layouts fill up
 * despite the closing steps. Arguments include refused ones: a resize path may contain "2", and
 * `fc.double()` also yields NaN and infinities.
 */
const steps = fc.oneof(
  weighted(
    4,
    "openTab",
    fc.tuple(tabKey, fc.constantFrom("tab", "side"), groupId),
    (l, [t, m, id]) => openTab(l, t, m as "tab", id),
  ),
  weighted(2, "openPreviewTab", fc.tuple(tabKey, groupId), (l, [t, id]) =>
    openPreviewTab(l, t, id),
  ),
  step("pinPreviewTab", fc.tuple(pick, pick), (l, [g, t]) =>
    pinPreviewTab(l, groupAt(l, g), previewAt(l, g) ?? tabAt(l, g, t)),
  ),
  step("revealTab", tabKey, (l, t) => revealTab(l, t)),
  step("focusGroup", fc.tuple(pick, fc.option(pick)), (l, [g, t]) =>
    focusGroup(l, groupAt(l, g), t === null ? undefined : tabAt(l, g, t)),
  ),
  step("closeTab", fc.tuple(pick, pick), (l, [g, t]) => closeTab(l, groupAt(l, g), tabAt(l, g, t))),
  step("closeGroupTabs", pick, (l, g) => closeGroupTabs(l, groupAt(l, g))),
  step("closeOtherTabs", fc.tuple(pick, pick), (l, [g, t]) =>
    closeOtherTabs(l, groupAt(l, g), tabAt(l, g, t)),
  ),
  step(
    "splitGroup",
    fc.tuple(
      fc.constantFrom("vertical", "horizontal"),
      pick,
      fc.option(tabKey),
      groupId,
      fc.constantFrom("before", "after"),
    ),
    (l, [d, g, t, id, side]) =>
      splitGroup(l, d as "vertical", groupAt(l, g), t ?? undefined, id, side as "after"),
  ),
  step("moveTab", fc.tuple(pick, pick, pick, fc.option(pick)), (l, [f, to, t, b]) =>
    moveTab(
      l,
      groupAt(l, f),
      groupAt(l, to),
      tabAt(l, f, t),
      b === null ? undefined : tabAt(l, to, b),
    ),
  ),
  step(
    "moveTabToSplit",
    fc.tuple(pick, pick, pick, fc.constantFrom("left", "right", "top", "bottom"), groupId),
    (l, [f, to, t, side, id]) =>
      moveTabToSplit(l, groupAt(l, f), groupAt(l, to), tabAt(l, f, t), side as "left", id),
  ),
  step(
    "resizeSplit",
    fc.tuple(fc.stringMatching(/^[012]{0,3}$/), fc.double()),
    (l, [path, ratio]) => resizeSplit(l, path, ratio),
  ),
  step("maximiseGroup", pick, (l, g) => maximiseGroup(l, groupAt(l, g))),
  step(
    "restoreTab",
    fc.tuple(
      pick,
      tabKey,
      fc.integer({ min: -1, max: 6 }),
      fc.option(notebookKey),
      fc.option(pageState),
    ),
    (l, [g, note, index, notebook, page]) => {
      // Absent notebook and page entries are left out rather than set to undefined, and the index
      // can be -1 or lie past the end of the strip.
      const closed: ClosedTab = {
        group: groupAt(l, g),
        note,
        index,
        ...(notebook === null ? {} : { notebook }),
        ...(page === null ? {} : { page }),
      };
      return restoreTab(l, closed, "restored");
    },
  ),
  step("setTabNotebook", fc.tuple(tabKey, notebookKey), (l, [t, k]) => setTabNotebook(l, t, k)),
  step("setNotebookForNoteTabs", notebookKey, (l, k) => setNotebookForNoteTabs(l, k)),
  step("setPageState", fc.tuple(tabKey, pageState), (l, [t, s]) => setPageState(l, t, s)),
  step("openPageTab", fc.tuple(pagePath, pageState, groupId), (l, [path, s, id]) => {
    // "/notes/a" and "/" show no page, so they are paired with the settings tab, giving a state
    // whose path does not belong to its tab.
    const tab = pageTabForPath(path) ?? "page:settings";
    // The chosen path replaces the one inside the generated state; otherwise tab and path would
    // rarely agree.
    return openPageTab(l, tab, { ...s, path }, id);
  }),
);

/**
 * A split may stand at levels 0 to 2 and a leaf down to 3, which is what four panes in a row need.
 * Ratios are only held between 0 and 1, not to the resize limits, because derived ones follow the
 * weights: 0.1 beside 10 gives about 0.0099.
 */
function depthOk(node: SplitNode, depth: number): boolean {
  if (typeof node === "string") return depth <= 3;
  return (
    depth <= 2 &&
    node.ratio > 0 &&
    node.ratio < 1 &&
    depthOk(node.first, depth + 1) &&
    depthOk(node.second, depth + 1)
  );
}

function leavesOf(node: SplitNode): string[] {
  return typeof node === "string" ? [node] : [...leavesOf(node.first), ...leavesOf(node.second)];
}

/** Every rule a layout must keep, as a list of the broken ones. */
function brokenRules(layout: EditorLayout): string[] {
  const broken: string[] = [];
  const ids = layout.groups.map((group) => group.id);
  if (layout.groups.length > 4) broken.push("more than four groups");
  if (new Set(ids).size !== ids.length) broken.push("repeated group id");
  for (const group of layout.groups) {
    if (group.id.length < 1 || group.id.length > 200)
      broken.push(`group id length ${group.id.length}`);
    if (group.tabs.length < 1 || group.tabs.length > 100) broken.push(`${group.tabs.length} tabs`);
    if (new Set(group.tabs).size !== group.tabs.length) broken.push("repeated tab");
    if (group.tabs.some((tab) => tab.length < 1 || tab.length > 200)) broken.push("tab key length");
    if (!group.tabs.includes(group.active)) broken.push("active tab not in the strip");
    if (group.preview !== undefined && !group.tabs.includes(group.preview))
      broken.push("preview not in the strip");
    // Written as a negated range so that a NaN weight also counts as broken; `weight < 0.1 ||
    // weight > 10` would let it through.
    if (!(group.weight >= 0.1 && group.weight <= 10)) broken.push("weight out of range");
  }
  // An empty layout must have "" as its focus; otherwise the focus must name an existing pane.
  if (layout.groups.length === 0 ? layout.focused !== "" : !ids.includes(layout.focused)) {
    broken.push("focused group missing");
  }
  if (layout.tree !== undefined) {
    if (typeof layout.tree === "string" || layout.groups.length < 2)
      broken.push("tree that is not a split");
    const leaves = leavesOf(layout.tree);
    // Compares the ids as sorted copies, since `sort` works in place and would reorder `ids` for
    // later checks. Order between tree and groups is not compared.
    if (leaves.length !== ids.length || [...ids].sort().join() !== [...leaves].sort().join()) {
      broken.push("tree leaves differ from the groups");
    }
    if (!depthOk(layout.tree, 0)) broken.push("tree too deep or ratio out of range");
  }
  // Also covers layouts without a stored tree, where `splitTree` builds one from the weights.
  const tree = splitTree(layout);
  if (tree !== undefined && leavesOf(tree).length !== ids.length) broken.push("derived tree");
  return broken;
}

/** The layout as it reads back: notebook and page entries of closed tabs are gone. */
function asStored(layout: EditorLayout): EditorLayout {
  const open = openTabs(layout);
  const keep = <T>(map: Readonly<Record<string, T>> | undefined) => {
    const entries = Object.entries(map ?? {}).filter(([key]) => open.has(key));
    // `Object.fromEntries` creates "__proto__" as an ordinary own key, where plain assignment
    // would set the prototype and lose the entry.
    return entries.length > 0 ? Object.fromEntries(entries) : undefined;
  };
  const { notebooks: _n, pages: _p, ...rest } = layout;
  const notebooks = keep(layout.notebooks);
  const pages = keep(layout.pages);
  // Empty maps are omitted altogether, because `isDeepStrictEqual` treats a key holding undefined
  // as different from a missing key.
  return { ...rest, ...(notebooks ? { notebooks } : {}), ...(pages ? { pages } : {}) };
}

describe("layout operations", () => {
  it("keep every rule, read back as they were stored, and return the same object when nothing changed", () => {
    fc.assert(
      fc.property(fc.array(steps, { minLength: 20, maxLength: 80 }), (sequence) => {
        let layout = emptyLayout();
        for (const { name, run } of sequence) {
          const before = layout;
          // A deep copy taken before the step, since comparing `before` with itself could not
          // reveal a change made in place.
          const snapshot = structuredClone(before);
          layout = run(before);
          expect(before, `${name} changed its input`).toEqual(snapshot);
          expect(brokenRules(layout), name).toEqual([]);
          // Callers can then detect "nothing happened" by identity, so an equal but new object
          // counts as a failure.
          if (isDeepStrictEqual(layout, before))
            expect(layout, `${name} made an equal copy`).toBe(before);
          const read = parseLayout(serialiseLayout(layout));
          expect(isDeepStrictEqual(read, asStored(layout)), `${name} did not read back`).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
