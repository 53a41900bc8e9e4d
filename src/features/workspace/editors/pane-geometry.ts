import type { EditorLayout, SplitBranch } from "../layout/editor-layout";
import { isSplit, leaves, splitTree } from "../layout/split-tree";
import type { PaneDirection } from "./editors-api";

/** A box as fractions of the pane canvas, each from 0 to 1. */
export interface PaneBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One divider: its split's path and node, the split's box and the divider's position in it. */
export interface PaneDividerGeometry {
  readonly path: string;
  readonly split: SplitBranch;
  readonly bounds: PaneBounds;
  /** Fraction of the canvas along the split's axis. */
  readonly position: number;
}

/** Where every pane and divider sits, and the smallest canvas that fits every pane. */
export interface PaneGeometry {
  readonly panes: ReadonlyMap<string, PaneBounds>;
  readonly dividers: readonly PaneDividerGeometry[];
  readonly width: number;
  readonly height: number;
}

/** Smallest pane size in pixels. */
export const MIN_PANE_WIDTH = 300;
export const MIN_PANE_HEIGHT = 180;
/** Space each side of an inner pane edge, in pixels. */
export const PANE_GUTTER = 2.5;
const TOLERANCE = 1e-9;

/** The horizontal and vertical gutters a pane loses to its inner edges. */
export function paneGutters(bounds: PaneBounds): { x: number; y: number } {
  return {
    x: (bounds.left > 0 ? PANE_GUTTER : 0) + (bounds.right < 1 ? PANE_GUTTER : 0),
    y: (bounds.top > 0 ? PANE_GUTTER : 0) + (bounds.bottom < 1 ? PANE_GUTTER : 0),
  };
}

/** Lays out the split tree on a unit canvas. */
export function paneGeometry(layout: EditorLayout): PaneGeometry {
  const panes = new Map<string, PaneBounds>();
  const dividers: PaneDividerGeometry[] = [];
  const walk = (node: ReturnType<typeof splitTree>, bounds: PaneBounds, path: string) => {
    if (node === undefined) return;
    if (!isSplit(node)) {
      panes.set(node, bounds);
      return;
    }
    const vertical = node.direction === "vertical";
    const position = vertical
      ? bounds.left + (bounds.right - bounds.left) * node.ratio
      : bounds.top + (bounds.bottom - bounds.top) * node.ratio;
    dividers.push({ path, split: node, bounds, position });
    walk(
      node.first,
      vertical ? { ...bounds, right: position } : { ...bounds, bottom: position },
      `${path}0`,
    );
    walk(
      node.second,
      vertical ? { ...bounds, left: position } : { ...bounds, top: position },
      `${path}1`,
    );
  };
  walk(splitTree(layout), { left: 0, top: 0, right: 1, bottom: 1 }, "");
  let width = 0;
  let height = 0;
  for (const bounds of panes.values()) {
    const gutter = paneGutters(bounds);
    width = Math.max(width, (MIN_PANE_WIDTH + gutter.x) / (bounds.right - bounds.left));
    height = Math.max(height, (MIN_PANE_HEIGHT + gutter.y) / (bounds.bottom - bounds.top));
  }
  return { panes, dividers, width, height };
}

/** The pane next to a pane in a direction: the nearest one that shares an edge span with it. */
export function neighborPane(
  layout: EditorLayout,
  fromGroup: string,
  direction: PaneDirection,
): string | undefined {
  const { panes } = paneGeometry(layout);
  const start = panes.get(fromGroup);
  if (!start) return undefined;
  let best: { id: string; distance: number; overlap: number } | undefined;
  for (const id of leaves(splitTree(layout))) {
    const other = panes.get(id);
    if (id === fromGroup || !other) continue;
    const across = direction === "left" || direction === "right";
    const distance = {
      left: start.left - other.right,
      right: other.left - start.right,
      up: start.top - other.bottom,
      down: other.top - start.bottom,
    }[direction];
    const overlap = across
      ? Math.min(start.bottom, other.bottom) - Math.max(start.top, other.top)
      : Math.min(start.right, other.right) - Math.max(start.left, other.left);
    if (distance < -TOLERANCE || overlap <= TOLERANCE) continue;
    const closer = !best || distance < best.distance - TOLERANCE;
    const tiedWider =
      !!best &&
      Math.abs(distance - best.distance) <= TOLERANCE &&
      overlap > best.overlap + TOLERANCE;
    if (closer || tiedWider) best = { id, distance, overlap };
  }
  return best?.id;
}
