/*
 * Checks how loosely shaped appearance data is compared and read back. Custom colours and page
 * style are normalised before they count, so a missing field and a malformed one both act as the
 * default. Palette and mode are compared as they stand, and a stored copy without a string palette
 * gives nothing.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_APPEARANCE,
  normalizePageStyle,
  readStoredAppearance,
  sameAppearance,
} from "./appearance";

describe("sameAppearance", () => {
  const base = { palette: "moss", mode: "dark" as const };
  // Each row is spread over the same base, so only the named part can decide the result; the width
  // "huge" falls back to "standard", which equals no page at all.
  it.each([
    ["a missing and a default page style", {}, { page: DEFAULT_APPEARANCE.page }, true],
    ["missing and empty custom colours", {}, { tokens: {} }, true],
    [
      "one colour written two ways",
      { tokens: { moss: { dark: { bg: "#ABC" } } } },
      { tokens: { moss: { dark: { bg: "#aabbcc" } } } },
      true,
    ],
    ["a page style with an unknown width", { page: { width: "huge" } }, {}, true],
    ["a wide and a standard page", { page: { width: "wide" } }, {}, false],
    ["different custom colours", { tokens: { moss: { dark: { bg: "#000" } } } }, {}, false],
  ])("compares %s", (_label, a, b, same) => {
    expect(sameAppearance({ ...base, ...a }, { ...base, ...b })).toBe(same);
  });

  it("tells palettes and modes apart", () => {
    expect(sameAppearance(base, { ...base, palette: "kraft" })).toBe(false);
    expect(sameAppearance(base, { ...base, mode: "system" })).toBe(false);
  });
});

describe("normalizePageStyle", () => {
  // Choices match by exact spelling: "Wide" becomes "standard" and "mono" becomes "serif", while
  // the valid "sans" beside them survives.
  it.each([
    [null, DEFAULT_APPEARANCE.page],
    [["wide"], DEFAULT_APPEARANCE.page],
    [
      { width: "Wide", headings: "sans", text: "mono" },
      { width: "standard", headings: "sans", text: "serif" },
    ],
    [
      { width: "wide", text: "sans" },
      { width: "wide", headings: "serif", text: "sans" },
    ],
  ])("reads %j", (value, page) => {
    expect(normalizePageStyle(value)).toEqual(page);
  });
});

describe("readStoredAppearance", () => {
  it.each([[null], ["moss"], [[]], [{ mode: "dark" }], [{ palette: 3 }]])(
    "gives nothing for %j",
    (value) => {
      expect(readStoredAppearance(value)).toBeUndefined();
    },
  );

  it("normalises every field of a copy it can read", () => {
    // The string "5" is not a number, so `updated` becomes 0; "sepia" becomes "system" and the
    // list of tokens an empty record.
    expect(
      readStoredAppearance({ palette: "moss", mode: "sepia", tokens: [1], updated: "5" }),
    ).toEqual({ ...DEFAULT_APPEARANCE, palette: "moss", updated: 0 });
  });
});
