/*
 * Checks the pure functions behind the trend charts, from tick placement and axis rounding to
 * series alignment and the peak label, and then how a snapshot's history becomes chart rows. The
 * model cases pass small literal rows straight in, while the history case goes through
 * `quietSnapshot` and so through the schema. Times are built and printed in UTC, so the expected
 * clock texts hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import { formatCount, formatMs } from "./admin-format";
import { overviewChartRows } from "./overview-charts";
import { quietSnapshot } from "./snapshot-test-support";
import { alignRows, canDraw, peakText, timeTicks, valueAxis } from "./trend-chart-model";

/**
 * Gives milliseconds, as the chart model expects, unlike the snapshot's times in seconds.
 */
const at = (h: number, m: number, s = 0) => Date.UTC(2026, 5, 1, h, m, s);
/**
 * Characters 11 to 15 of an ISO string are its hours and minutes in UTC.
 */
const utcClock = (time: number) => new Date(time).toISOString().slice(11, 16);

describe("the trend chart's model", () => {
  // For 10:07 the window starts at 09:07, which rounds down to 09:00, so the four ticks run from
  // 09:15 to 10:00. An end exactly on a quarter hour is itself a tick, but the window's start is
  // not.
  it.each([
    [at(10, 7), ["09:15", "09:30", "09:45", "10:00"]],
    [at(10, 0), ["09:15", "09:30", "09:45", "10:00"]],
    [at(10, 14, 59), ["09:15", "09:30", "09:45", "10:00"]],
    [at(10, 15), ["09:30", "09:45", "10:00", "10:15"]],
  ])("puts the ticks of the hour ending %i at the next quarter hours", (end, expected) => {
    const ticks = timeTicks(end);
    expect(ticks.map(utcClock)).toEqual(expected);
    expect(ticks.every((tick) => tick <= end)).toBe(true);
  });

  // Only distinct times with a value count: null adds nothing, while 0 is a real reading.
  it.each([
    ["one reading", [{ at: 1, series: "p95", value: 3 }], false],
    [
      "two readings at one time",
      [
        { at: 1, series: "a", value: 3 },
        { at: 1, series: "b", value: 4 },
      ],
      false,
    ],
    [
      "a second time whose value is missing",
      [
        { at: 1, series: "p95", value: 3 },
        { at: 2, series: "p95", value: null },
      ],
      false,
    ],
    [
      "two distinct times",
      [
        { at: 1, series: "p95", value: 3 },
        { at: 2, series: "p95", value: 0 },
      ],
      true,
    ],
  ])("draws with %s: %s", (_name, rows, drawn) => {
    expect(canDraw(rows)).toBe(drawn);
  });

  it("runs the value axis from 0 to the floor when every value is 0, else to a round top", () => {
    const zeros = [
      { at: 1, series: "a", value: 0 },
      { at: 2, series: "a", value: null },
    ];
    expect(valueAxis(zeros, 1).max).toBe(1);
    // The first step tried is 0.02, so the ticks are 0, 0.02, 0.04 and 0.06, and the top is 0.06.
    const small = valueAxis(zeros, 0.05).max;
    expect(small).toBeGreaterThanOrEqual(0.05);
    expect(small).toBeLessThan(0.1);
    // A quarter of 37 is 9.25, which rounds up to a step of 10 and gives a top of 40.
    const axis = valueAxis([{ at: 1, series: "a", value: 37 }], 1);
    expect(axis.max).toBeGreaterThanOrEqual(37);
    expect(axis.ticks[0]).toBe(0);
    expect(axis.ticks.at(-1)).toBe(axis.max);
  });

  it("widens the steps of a count axis until every tick reads differently", () => {
    // Steps of 0.25 and 0.5 are passed over because their labels repeat; a step of 1 leaves just 0
    // and 1.
    const counts = valueAxis([{ at: 1, series: "Connections", value: 1 }], 1, formatCount);
    expect(counts.ticks.map(formatCount)).toEqual(["0", "1"]);
    const more = valueAxis([{ at: 1, series: "Connections", value: 7 }], 1, formatCount);
    const labels = more.ticks.map(formatCount);
    expect(new Set(labels).size).toBe(labels.length);
    expect(more.max).toBeGreaterThanOrEqual(7);
  });

  it("aligns series by time, sending unknown names to the first", () => {
    const aligned = alignRows(
      [
        { at: 2, series: "b", value: 5 },
        { at: 1, series: "a", value: 1 },
        { at: 2, series: "stray", value: 7 },
      ],
      ["a", "b"],
    );
    // Times come out sorted although the input isn't. "stray" lands in the first column at time 2,
    // and "b" has null at time 1, where it has no row.
    expect(aligned).toEqual({
      times: [1, 2],
      values: [
        [1, 7],
        [null, 5],
      ],
    });
  });

  it("names the peak, or nothing without values", () => {
    // Null is skipped and not read as 0, so there is no peak to name.
    expect(peakText([{ at: 1, series: "p95", value: null }], formatMs)).toBeUndefined();
    expect(peakText([], formatMs)).toBeUndefined();
    expect(
      peakText(
        [
          { at: 1, series: "p95", value: 12.34 },
          { at: 2, series: "p95", value: 40 },
        ],
        formatMs,
      ),
    ).toBe("peak 40 ms");
  });

  it("turns the history into edits per minute, connections and p95", () => {
    const entry = {
      ts: 1_000,
      updates: 15,
      connections: 3,
      activeRooms: 2,
      commitP95Ms: null,
      httpErrors: 0,
    };
    const rows = overviewChartRows(
      quietSnapshot((s) => {
        s.app.history = [entry];
        delete s.app.historyIntervalSeconds;
      }),
    );
    // 1,000 seconds become 1,000,000 milliseconds. Without an interval the rate assumes 30
    // seconds, so 15 updates count as 30 a minute.
    expect(rows.edits).toEqual([{ at: 1_000_000, series: "Edits", value: 30 }]);
    expect(rows.connections).toEqual([
      { at: 1_000_000, series: "Connections", value: 3 },
      { at: 1_000_000, series: "Active notebooks", value: 2 },
    ]);
    // A missing p95 stays null, so it isn't drawn as a latency of 0.
    expect(rows.latency).toEqual([{ at: 1_000_000, series: "p95", value: null }]);
    const sixty = overviewChartRows(
      quietSnapshot((s) => {
        s.app.history = [entry];
        s.app.historyIntervalSeconds = 60;
      }),
    );
    // Over a 60-second interval the same 15 updates are 15 a minute.
    expect(sixty.edits[0]?.value).toBe(15);
  });
});
