import type { EditorLayout } from "../layout/editor-layout";
import { canMoveToSplit, type DropSide } from "../layout/tab-operations";
import type { TabDragPayload } from "./tab-drag";

/** Where over a pane's body a dragged tab would land. */
export type DropZone = DropSide | "center";

/** The text shown over each drop zone. */
export const DROP_ZONE_LABELS: Readonly<Record<DropZone, string>> = {
  center: "Move to pane",
  left: "Split left",
  right: "Split right",
  top: "Split above",
  bottom: "Split below",
};

const EDGE_SHARE = 0.25;

/** The zone of a point over a box: an edge within a quarter of it, else the centre; none outside. */
export function dropZoneAt(
  rect: { left: number; top: number; width: number; height: number },
  x: number,
  y: number,
): DropZone | undefined {
  const rx = (x - rect.left) / rect.width;
  const ry = (y - rect.top) / rect.height;
  if (!Number.isFinite(rx) || !Number.isFinite(ry) || rx < 0 || rx > 1 || ry < 0 || ry > 1) {
    return undefined;
  }
  const edges: [DropSide, number][] = [
    ["left", rx],
    ["right", 1 - rx],
    ["top", ry],
    ["bottom", 1 - ry],
  ];
  let [nearest, distance] = edges[0] as [DropSide, number];
  for (const [edge, value] of edges) {
    if (value < distance) [nearest, distance] = [edge, value];
  }
  return distance <= EDGE_SHARE ? nearest : "center";
}

/** Whether a dragged tab may land in a zone of a pane: the centre only from another pane. */
export function zoneAllowed(
  layout: EditorLayout,
  dragged: TabDragPayload,
  group: string,
  zone: DropZone,
): boolean {
  if (zone === "center") return dragged.from !== group;
  return canMoveToSplit(layout, dragged.from, group, dragged.note);
}
