import {
  type EditorGroup,
  type EditorLayout,
  focusedGroup,
  groupById,
  isKey,
  MAX_GROUPS,
  type SplitDirection,
  settle,
  uniqueGroupId,
  withGroups,
} from "./editor-layout";
import { clampRatio, setRatioAt, splitLeaf, splitTree } from "./split-tree";

/** Where a split places the new pane beside the old one. */
export type SplitSide = "before" | "after";

/**
 * Splits a pane into two showing the tab (by default its active one) in a new pane beside it,
 * which takes focus; unchanged with four panes or without that pane.
 */
export function splitGroup(
  layout: EditorLayout,
  direction: SplitDirection = "vertical",
  group: string = layout.focused,
  tab?: string,
  newId?: string,
  side: SplitSide = "after",
): EditorLayout {
  const source = groupById(layout, group);
  const tree = splitTree(layout);
  if (!source || !tree || layout.groups.length >= MAX_GROUPS) return layout;
  const shown = tab ?? source.active;
  if (!isKey(shown)) return layout;
  const id = uniqueGroupId(layout, newId);
  const added: EditorGroup = { id, tabs: [shown], active: shown, weight: 1 };
  const at = layout.groups.indexOf(source) + (side === "after" ? 1 : 0);
  const groups = [...layout.groups.slice(0, at), added, ...layout.groups.slice(at)];
  return withGroups(layout, groups, id, splitLeaf(tree, group, id, direction, side === "before"));
}

/** Sets the share of the split at a path ("0" into `first`, "1" into `second`), within 0.2..0.8. */
export function resizeSplit(layout: EditorLayout, path: string, ratio: number): EditorLayout {
  const tree = splitTree(layout);
  if (!tree || !Number.isFinite(ratio) || !/^[01]*$/.test(path)) return layout;
  const next = setRatioAt(tree, path, clampRatio(ratio));
  if (next === tree) return layout;
  return settle(layout, withGroups(layout, layout.groups, layout.focused, next));
}

/** Keeps only one pane (weight 1, focused, no tree); unchanged without that pane. */
export function maximiseGroup(
  layout: EditorLayout,
  group: string = focusedGroup(layout)?.id ?? "",
): EditorLayout {
  const kept = groupById(layout, group);
  if (!kept) return layout;
  return settle(layout, withGroups(layout, [{ ...kept, weight: 1 }], kept.id, undefined));
}
