import {
  type ClosedTab,
  capTabs,
  type EditorGroup,
  type EditorLayout,
  focusedGroup,
  groupById,
  isKey,
  MAX_GROUPS,
  type PageState,
  replaceGroup,
  settle,
  uniqueGroupId,
  withGroups,
  withoutPreview,
} from "./editor-layout";
import { notebookIdOfPageTab } from "./page-tabs";
import { splitGroup } from "./pane-operations";
import { pruneTree, splitTree } from "./split-tree";
import { setPageState, setTabNotebook } from "./tab-records";

/** How `openTab` places a tab: in the focused pane, or in a pane beside it. */
export type OpenMode = "tab" | "side";

/** Where `moveTabToSplit` puts the new pane relative to the target pane. */
export type DropSide = "left" | "right" | "top" | "bottom";

/** Focuses a pane and, when given, makes one of its tabs active. */
export function focusGroup(layout: EditorLayout, group: string, tab?: string): EditorLayout {
  const target = groupById(layout, group);
  if (!target || (tab !== undefined && !target.tabs.includes(tab))) return layout;
  const active = tab ?? target.active;
  if (layout.focused === group && target.active === active) return layout;
  const next =
    active === target.active ? layout : replaceGroup(layout, group, { ...target, active });
  return { ...next, focused: group };
}

/** A group showing `tab` as its active tab, appended when new, no longer its preview. */
function showIn(group: EditorGroup, tab: string): EditorGroup {
  const tabs = group.tabs.includes(tab) ? group.tabs : capTabs([...group.tabs, tab], tab);
  const shown = { ...group, tabs, active: tab };
  return group.preview === tab ? withoutPreview(shown) : shown;
}

/**
 * Opens a tab in the focused pane ("tab") or in a new pane to its right ("side"; with four panes,
 * in the next pane); a layout without panes gets its first one.
 */
export function openTab(
  layout: EditorLayout,
  tab: string,
  mode: OpenMode = "tab",
  newId?: string,
): EditorLayout {
  if (!isKey(tab)) return layout;
  const focused = focusedGroup(layout);
  if (focused && mode === "side" && layout.groups.length < MAX_GROUPS) {
    return splitGroup(layout, "vertical", focused.id, tab, newId);
  }
  if (!focused) {
    const id = uniqueGroupId(layout, newId);
    const added: EditorGroup = { id, tabs: [tab], active: tab, weight: 1 };
    return withGroups(layout, [...layout.groups, added], id, layout.tree);
  }
  let target = focused;
  if (mode === "side") {
    const at = layout.groups.indexOf(focused);
    target = layout.groups[(at + 1) % layout.groups.length] as EditorGroup;
  }
  const next = replaceGroup(layout, target.id, showIn(target, tab));
  return settle(layout, { ...next, focused: target.id });
}

/**
 * Browses a tab: it replaces the focused pane's preview tab in place (or is appended) and becomes
 * the new preview; a tab the pane already shows is only activated.
 */
export function openPreviewTab(layout: EditorLayout, tab: string, newId?: string): EditorLayout {
  if (!isKey(tab)) return layout;
  const focused = focusedGroup(layout);
  if (!focused) {
    const opened = openTab(layout, tab, "tab", newId);
    const group = focusedGroup(opened);
    return group ? replaceGroup(opened, group.id, { ...group, preview: tab }) : opened;
  }
  if (focused.tabs.includes(tab)) return focusGroup(layout, focused.id, tab);
  const previewAt = focused.preview === undefined ? -1 : focused.tabs.indexOf(focused.preview);
  const tabs =
    previewAt < 0
      ? capTabs([...focused.tabs, tab], tab)
      : focused.tabs.map((item, at) => (at === previewAt ? tab : item));
  return replaceGroup(layout, focused.id, { ...focused, tabs, active: tab, preview: tab });
}

/** Keeps a preview tab: the pane loses its preview mark when it is on that tab. */
export function pinPreviewTab(layout: EditorLayout, group: string, tab: string): EditorLayout {
  const target = groupById(layout, group);
  if (!target || target.preview !== tab) return layout;
  return replaceGroup(layout, group, withoutPreview(target));
}

/** Shows a tab where it is open (the focused pane first), else opens it in the focused pane. */
export function revealTab(layout: EditorLayout, tab: string): EditorLayout {
  const focused = focusedGroup(layout);
  const holder = focused?.tabs.includes(tab)
    ? focused
    : layout.groups.find((group) => group.tabs.includes(tab));
  return holder ? focusGroup(layout, holder.id, tab) : openTab(layout, tab);
}

/**
 * Closes a tab in one pane; a pane left without tabs disappears with its leaf, and focus falls
 * back to the pane before it.
 */
export function closeTab(layout: EditorLayout, group: string, tab: string): EditorLayout {
  const target = groupById(layout, group);
  const at = target ? target.tabs.indexOf(tab) : -1;
  if (!target || at < 0) return layout;
  const tabs = target.tabs.filter((item) => item !== tab);
  if (tabs.length > 0) {
    const active =
      target.active === tab ? (tabs[Math.min(at, tabs.length - 1)] as string) : target.active;
    const kept: EditorGroup = { ...target, tabs, active };
    return replaceGroup(layout, group, target.preview === tab ? withoutPreview(kept) : kept);
  }
  const removedAt = layout.groups.indexOf(target);
  const groups = layout.groups.filter((item) => item !== target);
  const tree = splitTree(layout);
  const pruned = tree && pruneTree(tree, new Set(groups.map((item) => item.id)));
  let focused = layout.focused;
  if (!groupById({ ...layout, groups }, focused)) {
    focused = (groups[Math.max(0, removedAt - 1)] ?? groups[0])?.id ?? "";
  }
  return withGroups(layout, groups, focused, pruned);
}

/** Closes every tab of a pane, which removes it. */
export function closeGroupTabs(layout: EditorLayout, group: string): EditorLayout {
  let next = layout;
  for (const tab of groupById(layout, group)?.tabs ?? []) next = closeTab(next, group, tab);
  return next;
}

/** Closes every other tab of a pane and focuses the pane on the kept one. */
export function closeOtherTabs(layout: EditorLayout, group: string, tab: string): EditorLayout {
  const target = groupById(layout, group);
  if (!target?.tabs.includes(tab)) return layout;
  let next = layout;
  for (const other of target.tabs) if (other !== tab) next = closeTab(next, group, other);
  return settle(layout, focusGroup(next, group, tab));
}

/**
 * Moves a tab before another tab of a pane (or to its end), within a pane or from another one;
 * a source left empty disappears. The target pane takes focus with the tab active.
 */
export function moveTab(
  layout: EditorLayout,
  from: string,
  to: string,
  tab: string,
  beforeTab?: string,
): EditorLayout {
  const source = groupById(layout, from);
  const target = groupById(layout, to);
  if (!source?.tabs.includes(tab) || !target || (from === to && beforeTab === tab)) return layout;
  const strip = target.tabs.filter((item) => item !== tab);
  const at = beforeTab === undefined ? -1 : strip.indexOf(beforeTab);
  strip.splice(at < 0 ? strip.length : at, 0, tab);
  const next = from === to ? layout : closeTab(layout, from, tab);
  const landed = groupById(next, to) as EditorGroup;
  const moved: EditorGroup = { ...landed, tabs: capTabs(strip, tab), active: tab };
  const placed = replaceGroup(next, to, landed.preview === tab ? withoutPreview(moved) : moved);
  return settle(layout, { ...placed, focused: to });
}

/** Whether a tab may leave its pane into a new split of the target pane. */
export function canMoveToSplit(
  layout: EditorLayout,
  from: string,
  to: string,
  tab: string,
): boolean {
  const source = groupById(layout, from);
  if (!source?.tabs.includes(tab) || !groupById(layout, to)) return false;
  if (from === to && source.tabs.length < 2) return false;
  // Moving a pane's only tab frees that pane's place.
  return layout.groups.length < MAX_GROUPS || source.tabs.length === 1;
}

/** Moves a tab into a new pane on one side of the target pane. */
export function moveTabToSplit(
  layout: EditorLayout,
  from: string,
  to: string,
  tab: string,
  side: DropSide,
  newId?: string,
): EditorLayout {
  if (!canMoveToSplit(layout, from, to, tab)) return layout;
  const direction = side === "left" || side === "right" ? "vertical" : "horizontal";
  const place = side === "left" || side === "top" ? "before" : "after";
  return settle(layout, splitGroup(closeTab(layout, from, tab), direction, to, tab, newId, place));
}

/** Reopens a closed tab in its old pane at its old position, else in the focused pane. */
export function restoreTab(layout: EditorLayout, closed: ClosedTab, newId?: string): EditorLayout {
  const home = groupById(layout, closed.group);
  let next = home ? focusGroup(layout, home.id) : layout;
  next = openTab(next, closed.note, "tab", newId);
  if (closed.notebook !== undefined) next = setTabNotebook(next, closed.note, closed.notebook);
  if (closed.page !== undefined) next = setPageState(next, closed.note, closed.page);
  const strip = focusedGroup(next)?.tabs ?? [];
  if (home && Number.isInteger(closed.index) && closed.index >= 0) {
    next = moveTab(next, home.id, home.id, closed.note, strip[closed.index]);
  }
  return settle(layout, next);
}

/**
 * Stores a page tab's state and shows it: where it is open, else a notebook overview as a
 * preview tab and any other page as a normal tab.
 */
export function openPageTab(
  layout: EditorLayout,
  tab: string,
  state: PageState,
  newId?: string,
): EditorLayout {
  const stored = setPageState(layout, tab, state);
  if (stored.groups.some((group) => group.tabs.includes(tab))) return revealTab(stored, tab);
  const opened =
    notebookIdOfPageTab(tab) === undefined
      ? openTab(stored, tab, "tab", newId)
      : openPreviewTab(stored, tab, newId);
  return settle(layout, opened);
}
