/*
 * Fixes the exact text the console's formatters write, mostly as tables of input and expected
 * output. The rows concentrate on rounding and on the edges between units, where a small change in
 * a formatter would show first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  countNoun,
  formatBytes,
  formatCompact,
  formatCount,
  formatCpu,
  formatDuration,
  formatGb,
  formatMs,
  formatNumber,
  formatRate,
  limitsOf,
  percentOf,
  relativeTime,
} from "./admin-format";

describe("console number formats", () => {
  // Restores Intl even when the locale test fails before its own restore.
  afterEach(() => vi.restoreAllMocks());

  // The formatters run while this table is built, before any test starts, so the locale mock below
  // cannot affect them. Of the rates, 6.04 loses its trailing zero and 12.6 is written whole.
  it.each([
    [formatNumber(1234), "1,234"],
    [formatNumber(2.5, 1), "2.5"],
    [formatNumber(2.0, 2), "2"],
    [formatNumber(1234567.891, 2), "1,234,567.89"],
    [formatCount(1234.6), "1,235"],
    [countNoun(1, "notebook"), "1 notebook"],
    [countNoun(0, "notebook"), "0 notebooks"],
    [countNoun(1200, "workspace"), "1,200 workspaces"],
    [formatCompact(950), "950"],
    [formatCompact(1234), "1.2K"],
    [formatCompact(3_400_000), "3.4M"],
    [formatRate(3), "3"],
    [formatRate(6.04), "6"],
    [formatRate(9.96), "10"],
    [formatRate(12.6), "13"],
    [formatMs(250.44), "250 ms"],
    [formatMs(4.25), "4.3 ms"],
    [formatCpu(0.126), "0.13"],
    [formatGb(8), "8 GB"],
    [formatGb(1.004), "1 GB"],
  ])("writes %s", (written, expected) => {
    expect(written).toBe(expected);
  });

  it("writes numbers in en-US even where the viewer's locale groups otherwise", () => {
    // Kept from before the spy, because the mock needs the real constructor to build its
    // formatters.
    const original = Intl.NumberFormat;
    // A German default locale would write 1.234,5; the console asks for en-US explicitly.
    const spy = vi
      .spyOn(Intl, "NumberFormat")
      .mockImplementation((locale, options) => new original(locale ?? "de-DE", options));
    expect(formatNumber(1234.5, 1)).toBe("1,234.5");
    spy.mockRestore();
  });

  // Units are decimal, and the unit is settled before rounding: 999,999,999 bytes stay in
  // megabytes and read "1,000 MB". Amounts past a thousand gigabytes stay in GB.
  it.each([
    [999, "1 KB"],
    [0, "0 KB"],
    [1_500_000, "1.5 MB"],
    [999_999_999, "1,000 MB"],
    [2_500_000_000, "2.5 GB"],
    [1_234_567_890_123, "1,234.57 GB"],
  ])("writes %i bytes as %s", (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });

  // 3,599 seconds are 59.98 minutes and round to "60 min" without moving up to hours; 129,600
  // seconds are 1.5 days. A negative duration reads as zero.
  it.each([
    [59, "59 s"],
    [90, "2 min"],
    [3_599, "60 min"],
    [5_400, "1.5 h"],
    [129_600, "1.5 d"],
    [-5, "0 s"],
  ])("writes %i seconds as %s", (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });

  // Both times are in seconds, and the first minute ends at exactly 60. A time later than now,
  // here by 100 seconds, reads "just now" instead of a negative age.
  it.each([
    [1_000, 1_059, "just now"],
    [1_000, 1_060, "1 min ago"],
    [1_100, 1_000, "just now"],
    [1_000, 1_000 + 300, "5 min ago"],
  ])("relative time from %i to %i is %s", (then, now, expected) => {
    expect(relativeTime(then, now)).toBe(expected);
  });

  it("rounds shares and reads limits sent alone or under current", () => {
    expect(percentOf(75, 100)).toBe(75);
    expect(percentOf(2, 3)).toBe(67);
    const limits = { connections: 10, cachedRooms: 20, connectionsPerRoom: 5 };
    expect(limitsOf(limits)).toEqual(limits);
    expect(limitsOf({ current: limits, min: limits })).toEqual(limits);
  });
});
