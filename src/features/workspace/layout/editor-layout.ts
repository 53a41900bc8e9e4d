// The persisted arrangement of the workspace's panes (editor groups) of tabs. Every function of
// this folder is pure: it takes a layout and returns the next one, or the very same object when
// nothing changed, so callers can skip commits and history entries by identity.

/** The two ways a split divides its box: "vertical" puts `first` left, "horizontal" above. */
export type SplitDirection = "vertical" | "horizontal";

/** An inner node of the split tree; `ratio` is the share `first` takes along the axis. */
export interface SplitBranch {
  readonly direction: SplitDirection;
  readonly ratio: number;
  readonly first: SplitNode;
  readonly second: SplitNode;
}

/** A group id (a leaf) or a split. */
export type SplitNode = string | SplitBranch;

/** One pane: a strip of tab keys with its active tab and optional preview tab. */
export interface EditorGroup {
  readonly id: string;
  readonly tabs: readonly string[];
  readonly active: string;
  readonly weight: number;
  readonly preview?: string;
}

/** The two tab choices a page keeps in its own search. */
export interface PageSearch {
  readonly settingsTab?: string;
  readonly adminTab?: string;
}

/** The path and search a page tab shows. */
export interface PageState {
  readonly path: string;
  readonly search: PageSearch;
}

/** At most four panes of tabs, the focused one, and the split tree placing them. */
export interface EditorLayout {
  readonly version: 1;
  readonly groups: readonly EditorGroup[];
  readonly focused: string;
  /** Present only when it is a split; otherwise the tree follows from the groups' weights. */
  readonly tree?: SplitNode;
  /** Tab key → store key of the notebook holding that jotling or notebook page. */
  readonly notebooks?: Readonly<Record<string, string>>;
  /** Page tab key → the page state it was opened with. */
  readonly pages?: Readonly<Record<string, PageState>>;
}

/** One entry of the reopen history. */
export interface ClosedTab {
  readonly group: string;
  readonly note: string;
  readonly index: number;
  readonly notebook?: string;
  readonly page?: PageState;
}

/** Most panes a layout holds. */
export const MAX_GROUPS = 4;
/** Most tabs one pane holds. */
export const MAX_TABS = 100;
/** Longest tab key and group id. */
export const MAX_KEY_LENGTH = 200;
/** Longest notebook store key. */
export const MAX_NOTEBOOK_KEY_LENGTH = 1000;
/** Id of the first pane when the caller proposes none. */
export const DEFAULT_GROUP_ID = "main";

/** The layout without panes. */
export function emptyLayout(): EditorLayout {
  return { version: 1, groups: [], focused: "" };
}

/** Whether a value can stand as a tab key or a group id. */
export function isKey(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_KEY_LENGTH;
}

/** The group of that id, or nothing. */
export function groupById(layout: EditorLayout, id: string): EditorGroup | undefined {
  return layout.groups.find((group) => group.id === id);
}

/** The focused group, or nothing when there is none. */
export function focusedGroup(layout: EditorLayout): EditorGroup | undefined {
  return groupById(layout, layout.focused);
}

/** Reads an own entry of a stored map, so keys such as "constructor" never reach the prototype. */
export function ownEntry<T>(map: Readonly<Record<string, T>> | undefined, key: string) {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Every tab key open in some group. */
export function openTabs(layout: EditorLayout): Set<string> {
  return new Set(layout.groups.flatMap((group) => group.tabs));
}

/** The store keys of the notebooks that open tabs belong to, without repeats, sorted. */
export function openNotebookKeys(layout: EditorLayout): string[] {
  const keys = new Set<string>();
  for (const tab of openTabs(layout)) {
    const key = ownEntry(layout.notebooks, tab);
    if (key !== undefined) keys.add(key);
  }
  return [...keys].sort();
}

/** `newId` (else the default) with "-side" appended until no group of the layout has it. */
export function uniqueGroupId(layout: EditorLayout, newId: string = DEFAULT_GROUP_ID): string {
  // Room for the suffixes: at most three other groups can hold the base id and its variants.
  let id = isKey(newId) ? newId.slice(0, MAX_KEY_LENGTH - 5 * MAX_GROUPS) : DEFAULT_GROUP_ID;
  while (groupById(layout, id)) id += "-side";
  return id;
}

/** Cuts a strip to the tab limit by dropping its oldest tabs, never the one just placed. */
export function capTabs(tabs: readonly string[], placed: string): string[] {
  const kept = [...tabs];
  let at = 0;
  while (kept.length > MAX_TABS && at < kept.length) {
    if (kept[at] === placed) at += 1;
    else kept.splice(at, 1);
  }
  return kept;
}

function sameTree(a: SplitNode | undefined, b: SplitNode | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object") return false;
  return (
    a.direction === b.direction &&
    a.ratio === b.ratio &&
    sameTree(a.first, b.first) &&
    sameTree(a.second, b.second)
  );
}

function sameGroup(a: EditorGroup, b: EditorGroup): boolean {
  return (
    a.id === b.id &&
    a.active === b.active &&
    a.weight === b.weight &&
    a.preview === b.preview &&
    a.tabs.length === b.tabs.length &&
    a.tabs.every((tab, at) => tab === b.tabs[at])
  );
}

function sameMap<T>(
  a: Readonly<Record<string, T>> | undefined,
  b: Readonly<Record<string, T>> | undefined,
  same: (x: T, y: T) => boolean,
): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a ?? {});
  if (keysA.length !== Object.keys(b ?? {}).length) return false;
  return keysA.every((key) => {
    const x = ownEntry(a, key);
    const y = ownEntry(b, key);
    return x !== undefined && y !== undefined && same(x, y);
  });
}

/** Whether two page states show the same path with the same tab choices. */
export function samePageState(a: PageState, b: PageState): boolean {
  return (
    a.path === b.path &&
    a.search.settingsTab === b.search.settingsTab &&
    a.search.adminTab === b.search.adminTab
  );
}

/** Whether two layouts hold the same value. */
export function sameLayout(a: EditorLayout, b: EditorLayout): boolean {
  if (a === b) return true;
  return (
    a.focused === b.focused &&
    a.groups.length === b.groups.length &&
    a.groups.every((group, at) => sameGroup(group, b.groups[at] as EditorGroup)) &&
    sameTree(a.tree, b.tree) &&
    sameMap(a.notebooks, b.notebooks, (x, y) => x === y) &&
    sameMap(a.pages, b.pages, samePageState)
  );
}

/** The new layout, or the previous object itself when the value did not change. */
export function settle(previous: EditorLayout, next: EditorLayout): EditorLayout {
  return sameLayout(previous, next) ? previous : next;
}

/** A layout with other groups, keeping the rest; a tree is dropped with fewer than two groups. */
export function withGroups(
  layout: EditorLayout,
  groups: readonly EditorGroup[],
  focused: string,
  tree: SplitNode | undefined,
): EditorLayout {
  const { tree: _old, ...rest } = layout;
  const split = typeof tree === "object" && groups.length > 1 ? tree : undefined;
  return { ...rest, groups, focused, ...(split ? { tree: split } : {}) };
}

/** The layout with one group replaced by `next` (matched by the id of `group`). */
export function replaceGroup(layout: EditorLayout, group: string, next: EditorGroup): EditorLayout {
  return withGroups(
    layout,
    layout.groups.map((item) => (item.id === group ? next : item)),
    layout.focused,
    layout.tree,
  );
}

/** A group without its preview mark. */
export function withoutPreview(group: EditorGroup): EditorGroup {
  const { preview: _dropped, ...rest } = group;
  return rest;
}
