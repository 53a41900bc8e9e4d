/*
 * Checks the percentile function and the in-memory metrics under fake timers, which drive both
 * `Date.now` and the interval. Advancing the clock closes history intervals, so the expected
 * timestamps follow from the start time alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { historyEntrySchema } from "../../common/admin-schemas";
import { HISTORY_LENGTH, percentile, ServerMetrics } from "./server-metrics";

describe("the server's own metrics", () => {
  // Restores the real clock even when a test fails midway.
  afterEach(() => vi.useRealTimers());

  // Nearest rank: for ten values at 50 the rank is 5, giving 5. The last case is in descending
  // order, so it passes only if the values are sorted first.
  it.each([
    [[], 95, null],
    [[7], 95, 7],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 50, 5],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 99, 99],
  ])("percentile of %j at %i is %s", (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it("closes a history interval every 30 seconds with what happened in it", () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12, 0, 0) });
    // Reassigned below; the callback reads it when an interval closes, so the second entry shows 5
    // connections.
    let rooms = { connections: 2, activeRooms: 1 };
    const metrics = new ServerMetrics(() => rooms);
    metrics.start();
    metrics.commitSettled(true, 4);
    metrics.commitSettled(true, 8);
    metrics.httpAnswered(200);
    metrics.httpAnswered(503);
    vi.advanceTimersByTime(30_000);
    rooms = { connections: 5, activeRooms: 3 };
    metrics.httpAnswered(429);
    vi.advanceTimersByTime(30_000);
    metrics.commitSettled(true, 20);
    metrics.commitSettled(false, 0);
    vi.advanceTimersByTime(30_000);
    const history = metrics.historyEntries();
    for (const entry of history) historyEntrySchema.parse(entry);
    const start = Date.UTC(2026, 0, 1, 12, 0, 0) / 1000;
    // With commits of 4 and 8 ms the 95th percentile has rank ceil(1.9) = 2, hence 8. The 503 and
    // the 429 count as errors; the 200 does not.
    expect(history).toEqual([
      { ts: start + 30, updates: 2, connections: 2, activeRooms: 1, commitP95Ms: 8, httpErrors: 1 },
      {
        ts: start + 60,
        updates: 0,
        connections: 5,
        activeRooms: 3,
        commitP95Ms: null,
        httpErrors: 1,
      },
      {
        ts: start + 90,
        updates: 1,
        connections: 5,
        activeRooms: 3,
        commitP95Ms: 20,
        httpErrors: 0,
      },
    ]);
    expect(metrics.recent()).toMatchObject({
      latencySamples: 3,
      recentFailedUpdates: 1,
      updatesPerSecond: 3 / 300,
      httpErrors: 2,
      httpRequests: 3,
      uptimeSeconds: 90,
    });
    metrics.stop();
  });

  it("keeps the last hour only, and forgets commits older than five minutes", () => {
    vi.useFakeTimers({ now: 0 });
    const metrics = new ServerMetrics(() => ({ connections: 0, activeRooms: 0 }));
    metrics.start();
    metrics.commitSettled(true, 100);
    metrics.commitSettled(false, 0);
    // At 299 seconds the cutoff is -1, so the commits from second 0 are still inside the window.
    vi.advanceTimersByTime(299_000);
    expect(metrics.recent()).toMatchObject({
      latencySamples: 1,
      recentFailedUpdates: 1,
      commitP95Ms: 100,
    });
    // At 301 seconds the cutoff is 1 and second 0 drops out.
    vi.advanceTimersByTime(2_000);
    expect(metrics.recent()).toMatchObject({
      latencySamples: 0,
      recentFailedUpdates: 0,
      commitP95Ms: null,
      commitP99Ms: null,
      updatesPerSecond: 0,
    });
    // The clock now stands at 3,901 seconds, after 130 closed intervals. The oldest 10 are gone,
    // and the last one closed at 130 * 30 = 3,900.
    vi.advanceTimersByTime(HISTORY_LENGTH * 30_000);
    const history = metrics.historyEntries();
    expect(history).toHaveLength(HISTORY_LENGTH);
    expect(history.at(-1)?.ts).toBe((HISTORY_LENGTH + 10) * 30);
    metrics.stop();
  });
});
