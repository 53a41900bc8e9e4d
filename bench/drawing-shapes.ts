/*
 * Generates a deterministic list of rectangle elements, fifty to a row and 30 units apart, so
 * repeated runs draw identical shapes.
 */
import type { DrawingElement } from "../common/drawings";

/** A grid of small rectangles, as the whiteboard stores them. */
export function rectangles(count: number): DrawingElement[] {
  // Shape 51 lands at x 130, y 130 with index `a001f`; padding to four base-36 digits keeps text
  // order equal to number order.
  return Array.from({ length: count }, (_, n) => ({
    id: `shape-${n}`,
    type: "rectangle",
    index: `a${n.toString(36).padStart(4, "0")}`,
    x: 100 + (n % 50) * 30,
    y: 100 + Math.floor(n / 50) * 30,
    width: 20,
    height: 20,
    angle: 0,
    strokeColor: "#1e1e1e",
    backgroundColor: "transparent",
    fillStyle: "solid",
    strokeWidth: 2,
    strokeStyle: "solid",
    roughness: 0,
    opacity: 100,
    groupIds: [],
    frameId: null,
    roundness: null,
    seed: n + 1,
    version: 1,
    versionNonce: n + 1,
    isDeleted: false,
    boundElements: null,
    updated: 1,
    link: null,
    locked: false,
  }));
}
