/*
 * Turns a layout into its stored JSON text and back. Reading goes from parseLayout to readLayout,
 * which rebuilds the groups first, because the ids and tabs that survive there decide which parts
 * of the tree and which notebook and page entries may stay. Values are checked and copied into a
 * new object, so unknown members fall away. Writing applies the same open-tab filter to both maps
 * but does not validate again.
 */
import {
  type EditorGroup,
  type EditorLayout,
  emptyLayout,
  isKey,
  MAX_GROUPS,
  MAX_TABS,
  openTabs,
  type PageState,
  type SplitNode,
} from "./editor-layout";
import { pageStateFor } from "./page-tabs";
import { isSplit, MAX_SPLIT_DEPTH } from "./split-tree";
import { isNotebookKey } from "./tab-records";

const MIN_WEIGHT = 0.1;
const MAX_WEIGHT = 10;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  // Arrays are also of type "object" and have to be ruled out separately.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readGroup(value: unknown): EditorGroup | undefined {
  if (!isObject(value) || !isKey(value.id) || !Array.isArray(value.tabs)) return undefined;
  // The order matters: invalid and repeated keys are removed before the cut, so they use up none
  // of the tab limit.
  const tabs = [...new Set(value.tabs.filter(isKey))].slice(0, MAX_TABS);
  const first = tabs[0];
  if (first === undefined) return undefined;
  const stored = value.weight;
  // The finite check matters even for JSON, where a number such as 1e999 parses to Infinity. That
  // gives 1, while a finite 50 is clamped to 10.
  const weight =
    typeof stored === "number" && Number.isFinite(stored) && stored > 0
      ? Math.min(MAX_WEIGHT, Math.max(MIN_WEIGHT, stored))
      : 1;
  const active =
    typeof value.active === "string" && tabs.includes(value.active) ? value.active : first;
  const preview =
    typeof value.preview === "string" && tabs.includes(value.preview) ? value.preview : undefined;
  return { id: value.id, tabs, active, weight, ...(preview === undefined ? {} : { preview }) };
}

function readGroups(value: unknown[]): EditorGroup[] {
  const groups: EditorGroup[] = [];
  // Only the first four entries count, even when one of them is dropped.
  for (const entry of value.slice(0, MAX_GROUPS)) {
    const group = readGroup(entry);
    // Group ids must be unique because lookups and tree leaves refer to them; the first group with
    // an id wins.
    if (group && !groups.some((kept) => kept.id === group.id)) groups.push(group);
  }
  return groups;
}

/** Rebuilds a stored tree over the kept groups; nothing when any part of it breaks a rule. */
function readTree(value: unknown, groups: readonly EditorGroup[]): SplitNode | undefined {
  // Each leaf takes its id out of this set. A repeated or unknown id is then not found, and an id
  // left at the end means that the tree omits a pane.
  const unused = new Set(groups.map((group) => group.id));
  const read = (node: unknown, depth: number): SplitNode | undefined => {
    if (typeof node === "string") {
      if (!unused.has(node)) return undefined;
      unused.delete(node);
      return node;
    }
    // Limits the recursion on stored data. Depth counts from 0 at the root and is tested for
    // splits only, so a leaf may sit one level below the deepest split.
    if (!isObject(node) || depth > MAX_SPLIT_DEPTH) return undefined;
    const { direction, ratio } = node;
    if (direction !== "vertical" && direction !== "horizontal") return undefined;
    const first = read(node.first, depth + 1);
    if (first === undefined) return undefined;
    const second = read(node.second, depth + 1);
    if (second === undefined) return undefined;
    // A bad ratio alone does not cost the tree; it becomes an even split. NaN fails both
    // comparisons and ends up there too.
    const kept = typeof ratio === "number" && ratio > 0 && ratio < 1 ? ratio : 0.5;
    return { direction, ratio: kept, first, second };
  };
  const tree = read(value, 0);
  // A lone leaf reads without error but is no split, so it is dropped and the arrangement follows
  // from the weights.
  return isSplit(tree) && unused.size === 0 ? tree : undefined;
}

/**
 * Keeps the entries whose key is an open tab and whose value the callback accepts by returning
 * something other than undefined. With none left it returns undefined, so the caller can omit the
 * member.
 */
function readMap<T>(
  value: unknown,
  open: ReadonlySet<string>,
  entry: (key: string, value: unknown) => T | undefined,
): Record<string, T> | undefined {
  if (!isObject(value)) return undefined;
  const kept: [string, T][] = [];
  for (const [key, item] of Object.entries(value)) {
    if (!open.has(key)) continue;
    const read = entry(key, item);
    if (read !== undefined) kept.push([key, read]);
  }
  // fromEntries defines own entries, so a key such as "__proto__" stays a plain entry.
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

function readLayout(value: unknown): EditorLayout {
  if (!isObject(value) || value.version !== 1 || !Array.isArray(value.groups)) return emptyLayout();
  const groups = readGroups(value.groups);
  const stored = value.focused;
  // Finding a group with this id also proves that the stored value is a string, which the cast
  // relies on. Without groups the focus is "", as in the empty layout.
  const focused = groups.some((group) => group.id === stored)
    ? (stored as string)
    : (groups[0]?.id ?? "");
  const tree = readTree(value.tree, groups);
  const open = openTabs({ version: 1, groups, focused });
  const notebooks = readMap(value.notebooks, open, (_key, item) =>
    isNotebookKey(item) ? item : undefined,
  );
  // The reader receives the tab key along with the value, so it can check that the page state
  // belongs to that tab.
  const pages = readMap<PageState>(value.pages, open, pageStateFor);
  return {
    version: 1,
    groups,
    focused,
    ...(tree ? { tree } : {}),
    ...(notebooks ? { notebooks } : {}),
    ...(pages ? { pages } : {}),
  };
}

/** Reads a stored layout; anything unreadable yields the empty layout, a broken part is dropped. */
export function parseLayout(text: string | null | undefined): EditorLayout {
  // Missing or empty text is read as null, which fails the shape check, while malformed JSON
  // throws and is caught; both give the empty layout.
  try {
    return readLayout(text ? JSON.parse(text) : null);
  } catch {
    return emptyLayout();
  }
}

/**
 * Filters by open tab only and leaves the values unchecked, unlike readMap. It also gives
 * undefined when nothing remains.
 */
function onlyOpen<T>(
  map: Readonly<Record<string, T>> | undefined,
  open: ReadonlySet<string>,
): Record<string, T> | undefined {
  if (!map) return undefined;
  const kept = Object.entries(map).filter(([key]) => open.has(key));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/** The stored form: the notebook and page entries of closed tabs are left out. */
export function serialiseLayout(layout: EditorLayout): string {
  const open = openTabs(layout);
  const notebooks = onlyOpen(layout.notebooks, open);
  const pages = onlyOpen(layout.pages, open);
  // Members are listed by hand so that extra properties on a layout or group are not stored, and
  // absent optional ones are left out.
  return JSON.stringify({
    version: 1,
    groups: layout.groups.map((group) => ({
      id: group.id,
      tabs: group.tabs,
      active: group.active,
      weight: group.weight,
      ...(group.preview === undefined ? {} : { preview: group.preview }),
    })),
    focused: layout.focused,
    ...(layout.tree === undefined ? {} : { tree: layout.tree }),
    ...(notebooks ? { notebooks } : {}),
    ...(pages ? { pages } : {}),
  });
}
