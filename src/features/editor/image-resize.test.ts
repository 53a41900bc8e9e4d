/*
 * Checks that a requested width is rounded and held between 48 px and the widest width, then
 * pulled to the nearest of 48 or a quarter step of that width when snapping is on. Each row gives
 * the request, the widest width, the snap flag and the expected result.
 */
import { describe, expect, it } from "vitest";
import { clampImageWidth } from "./image-resize";

describe("clampImageWidth", () => {
  it.each([
    ["a drag to 252 of a 500 px column snaps to half", 252, 500, true, 250],
    ["the same drag with Alt held keeps 252", 252, 500, false, 252],
    ["a 150 px column makes 150 the widest", 400, 150, true, 150],
    ["a drag to 70 of a 150 px column snaps to half, 75", 70, 150, true, 75],
    ["a 30 px request is held at 48", 30, 500, false, 48],
    ["a column wider than 500 still stops at 500", 900, 800, true, 500],
    ["a column narrower than 48 still allows 48", 100, 20, true, 48],
    ["nothing snaps from 7 px away", 132, 500, true, 132],
    ["a quarter of 500 is 125 and within reach from 131", 131, 500, true, 125],
    ["the tie between 48 and a quarter of 100 goes to the first", 49, 100, true, 48],
    ["fractions are rounded before snapping", 374.6, 500, true, 375],
  ])("%s", (_, width, max, snap, expected) => {
    expect(clampImageWidth(width, max, snap)).toBe(expected);
  });
});
