import type { EditorLayout, SplitBranch, SplitDirection, SplitNode } from "./editor-layout";

/** Deepest level a split may stand at (the root is level 0); leaves may stand one deeper. */
export const MAX_SPLIT_DEPTH = 2;
/** Narrowest and widest share of a split that resizing allows. */
export const MIN_RATIO = 0.2;
export const MAX_RATIO = 0.8;

/** Whether a node is a split rather than a leaf. */
export function isSplit(node: SplitNode | undefined): node is SplitBranch {
  return typeof node === "object";
}

function chain(layout: EditorLayout, from: number): SplitNode {
  const groups = layout.groups;
  const head = groups[from]!;
  if (from === groups.length - 1) return head.id;
  let total = 0;
  for (let at = from; at < groups.length; at += 1) total += groups[at]!.weight;
  return {
    direction: "vertical",
    ratio: head.weight / total,
    first: head.id,
    second: chain(layout, from + 1),
  };
}

/** The tree in force: the stored one, else the groups side by side sized by their weights. */
export function splitTree(layout: EditorLayout): SplitNode | undefined {
  if (layout.tree !== undefined) return layout.tree;
  return layout.groups.length === 0 ? undefined : chain(layout, 0);
}

/** The group ids of a tree's leaves, `first` before `second`. */
export function leaves(node: SplitNode | undefined): string[] {
  if (node === undefined) return [];
  return isSplit(node) ? [...leaves(node.first), ...leaves(node.second)] : [node];
}

/** The tree with one leaf replaced by a new split holding it and another group. */
export function splitLeaf(
  node: SplitNode,
  leaf: string,
  added: string,
  direction: SplitDirection,
  before: boolean,
): SplitNode {
  if (!isSplit(node)) {
    if (node !== leaf) return node;
    return {
      direction,
      ratio: 0.5,
      first: before ? added : leaf,
      second: before ? leaf : added,
    };
  }
  return {
    ...node,
    first: splitLeaf(node.first, leaf, added, direction, before),
    second: splitLeaf(node.second, leaf, added, direction, before),
  };
}

/** The tree keeping only the leaves in `kept`; a split that loses a child becomes the other one. */
export function pruneTree(node: SplitNode, kept: ReadonlySet<string>): SplitNode | undefined {
  if (!isSplit(node)) return kept.has(node) ? node : undefined;
  const first = pruneTree(node.first, kept);
  const second = pruneTree(node.second, kept);
  if (first === undefined) return second;
  if (second === undefined) return first;
  return first === node.first && second === node.second ? node : { ...node, first, second };
}

/** The tree with the split at `path` given a new ratio; the same tree when the path ends on a leaf. */
export function setRatioAt(node: SplitNode, path: string, ratio: number): SplitNode {
  if (!isSplit(node)) return node;
  if (path === "") return { ...node, ratio };
  const step = path[0] === "0" ? "first" : "second";
  const child = setRatioAt(node[step], path.slice(1), ratio);
  return child === node[step] ? node : { ...node, [step]: child };
}

/** A ratio limited to the range resizing allows. */
export function clampRatio(ratio: number): number {
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio));
}
