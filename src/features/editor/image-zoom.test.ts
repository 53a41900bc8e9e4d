/*
 * Checks the scale rules as plain calculations: fitting with its 48 px margin, the limits on
 * zooming, and the rounding of the drawn width.
 */
import { describe, expect, it } from "vitest";
import { clampScale, drawnWidth, fitScale, MAX_ZOOM, minimumScale } from "./image-zoom";

describe("the image viewer's scale", () => {
  it.each([
    ["a small image in a large area is never enlarged", 100, 100, 1200, 900, 1],
    ["a 4000 px wide image in an 848 px area fits at a fifth", 4000, 1000, 848, 2000, 0.2],
    ["a tall image fits by its height", 1000, 4000, 2000, 848, 0.2],
    ["before the image loads the scale is 1", 0, 0, 848, 600, 1],
    ["before the area is measured the scale is 1", 4000, 1000, 0, 0, 1],
  ])("%s", (_, width, height, areaWidth, areaHeight, fit) => {
    // Compared approximately because the scales are floating point quotients.
    expect(fitScale({ width, height }, { width: areaWidth, height: areaHeight })).toBeCloseTo(fit);
  });

  it("zooms out to a tenth, or to fit when that is smaller, and in up to 4 times", () => {
    expect(minimumScale(0.2)).toBe(0.1);
    expect(minimumScale(0.05)).toBe(0.05);
    // Two steps out from 0.2 give about 0.089, which is raised to 0.1; the next line's 4.5 is
    // lowered to 4.
    expect(clampScale(0.2 / 1.5 / 1.5, 0.2)).toBe(0.1);
    expect(clampScale(3 * 1.5, 0.2)).toBe(MAX_ZOOM);
  });

  it("draws at least one whole pixel", () => {
    expect(drawnWidth({ width: 4000, height: 10 }, 0.2)).toBe(800);
    // 3 × 0.1 rounds to 0, so the minimum of one pixel applies.
    expect(drawnWidth({ width: 3, height: 3 }, 0.1)).toBe(1);
  });
});
