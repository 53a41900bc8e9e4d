/*
 * Most checks work on text: `day` parses a YYYY-MM-DD string, the function under test moves the
 * date, and `formatDay` turns the result back for comparison, so parsing and formatting take part
 * in the arithmetic cases too. All dates are in the machine's local time zone, so the
 * daylight-saving cases cross a clock change only where the zone has one on those days.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  addMonths,
  formatDay,
  formatLongDate,
  formatShortDate,
  longDate,
  monthGrid,
  parseDay,
  shortDate,
} from "./dates";

/**
 * Throws on unparsable text, so a mistyped fixture fails by name instead of passing undefined into
 * the function under test.
 */
const day = (text: string) => {
  const date = parseDay(text);
  if (!date) throw new Error(`not a day: ${text}`);
  return date;
};

describe("parseDay and formatDay", () => {
  // Two kinds of refusal: "2026-2-3", "20260203" and "" miss the pattern, while "2026-02-30"
  // matches it but rolls over to 2 March, which the comparison of fields then rejects.
  it.each(["2026-02-30", "2026-2-3", "2026-13-01", "2026-00-10", "2026-04-31", "20260203", ""])(
    "refuses %j",
    (text) => {
      expect(parseDay(text)).toBeUndefined();
    },
  );

  // Year 0099 covers the constructor reading 99 as 1999, which `setFullYear` has to undo.
  it.each(["2026-02-28", "2028-02-29", "2026-12-31", "0099-01-05", "2026-03-29"])(
    "reads %s back to the same text at local midnight",
    (text) => {
      const date = day(text);
      expect(formatDay(date)).toBe(text);
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    },
  );

  it("refuses 29 February in a year that is not a leap year", () => {
    expect(parseDay("2027-02-29")).toBeUndefined();
  });

  it("formats the local day with zero-padded month and day", () => {
    expect(formatDay(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
  });
});

describe("addMonths and addDays", () => {
  // The day is clamped, not carried over: 31 January plus one month takes min(31, 28) and gives 28
  // February. Minus 12 from 29 February 2028 lands in February 2027, again on the 28th.
  it.each([
    ["2026-01-31", 1, "2026-02-28"],
    ["2028-01-31", 1, "2028-02-29"],
    ["2028-02-29", -12, "2027-02-28"],
    ["2028-02-29", 12, "2029-02-28"],
    ["2026-03-31", -1, "2026-02-28"],
    ["2026-12-15", 1, "2027-01-15"],
    ["2026-01-15", -1, "2025-12-15"],
  ])("%s plus %i months is %s", (from, n, to) => {
    expect(formatDay(addMonths(day(from), n))).toBe(to);
  });

  // The steps from 28 March and 24 October reach or cross the European clock changes of 2026.
  it.each([
    ["2026-01-31", 1, "2026-02-01"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-03-28", 1, "2026-03-29"],
    ["2026-10-24", 7, "2026-10-31"],
  ])("%s plus %i days is %s", (from, n, to) => {
    expect(formatDay(addDays(day(from), n))).toBe(to);
  });

  it("steps every day of a year, across both daylight-saving changes, without skipping one", () => {
    let cursor = day("2026-01-01");
    const seen = new Set<string>();
    for (let i = 0; i < 365; i++) {
      seen.add(formatDay(cursor));
      cursor = addDays(cursor, 1);
    }
    // A repeated day would make the set smaller than 365; a skipped one would push the final
    // cursor past 1 January.
    expect(seen.size).toBe(365);
    expect(formatDay(cursor)).toBe("2027-01-01");
  });
});

describe("monthGrid", () => {
  it("starts February 2026 on its first day, a Sunday, and ends with two weeks of March", () => {
    // Months count from 0, so 1 is February. Its 28 days fill four rows, leaving 42 - 28 = 14
    // cells for March.
    const grid = monthGrid(2026, 1);
    expect(grid).toHaveLength(6);
    for (const week of grid) expect(week).toHaveLength(7);
    const days = grid.flat().map(formatDay);
    expect(days[0]).toBe("2026-02-01");
    expect(days[27]).toBe("2026-02-28");
    expect(days.slice(28)).toEqual(
      Array.from({ length: 14 }, (_, i) => `2026-03-${String(i + 1).padStart(2, "0")}`),
    );
  });

  it("starts every week on a Sunday, on or before the first of the month", () => {
    const grid = monthGrid(2026, 11);
    // 1 December 2026 is a Tuesday, so the grid goes back two days; its 42nd cell is then 9
    // January.
    expect(formatDay(grid[0]![0]!)).toBe("2026-11-29");
    for (const week of grid) expect(week[0]!.getDay()).toBe(0);
    expect(formatDay(grid[5]![6]!)).toBe("2027-01-09");
  });
});

describe("shortDate and longDate", () => {
  // The formatters use the runtime's default locale, so the English wording is checked only when
  // that locale is English.
  const english = new Intl.DateTimeFormat().resolvedOptions().locale.startsWith("en");

  it.runIf(english)("write the abbreviated and the full English date", () => {
    const time = new Date(2026, 11, 26, 15, 30).getTime();
    expect(shortDate(time)).toBe("Dec 26");
    expect(longDate(time)).toBe("December 26, 2026");
  });

  it("accept a date as well as milliseconds, under both names", () => {
    const date = new Date(2026, 6, 4);
    expect(shortDate(date)).toBe(shortDate(date.getTime()));
    expect(formatShortDate(date)).toBe(shortDate(date));
    expect(formatLongDate(date.getTime())).toBe(longDate(date));
  });
});
