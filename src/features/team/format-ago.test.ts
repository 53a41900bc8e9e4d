/*
 * Pins the edges where the wording changes unit, against a fixed current time.
 */
import { describe, expect, it } from "vitest";
import { formatAgo } from "./format-ago";

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
/**
 * Yields Unix seconds, while `NOW` stays in milliseconds, as `formatAgo` expects.
 */
const at = (secondsAgo: number) => NOW / 1000 - secondsAgo;

describe("formatAgo", () => {
  // Rounding explains the odd rows: 89 / 60 gives 1, 90 / 60 gives 2, and 3,599 seconds give 60
  // minutes.
  it.each([
    [0, "just now"],
    [59, "just now"],
    [-300, "just now"],
    [60, "1 minute ago"],
    [89, "1 minute ago"],
    [90, "2 minutes ago"],
    [3_599, "60 minutes ago"],
    [3_600, "1 hour ago"],
    [86_399, "24 hours ago"],
  ])("%i seconds ago reads %s", (ago, text) => {
    expect(formatAgo(at(ago), NOW, "en-US")).toBe(text);
  });

  it("gives the local date from a day on", () => {
    const seconds = at(86_400);
    expect(formatAgo(seconds, NOW, "en-US")).toBe(
      new Date(seconds * 1000).toLocaleDateString("en-US"),
    );
  });
});
