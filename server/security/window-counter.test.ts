/*
 * Tests WindowCounter with a hand-set clock, so window ends and evictions happen at exact times
 * without waiting.
 */
import { describe, expect, it } from "vitest";
import { WindowCounter } from "./window-counter";

describe("the window counter", () => {
  it("counts per key until the window ends, then starts again", () => {
    let now = 0;
    const counter = new WindowCounter(
      () => 1_000,
      10,
      () => now,
    );
    counter.add("a", "x");
    counter.add("a", "y");
    expect(counter.get("a")).toMatchObject({ count: 2, seen: new Set(["x", "y"]) });
    expect(counter.secondsLeft("a")).toBe(1);
    // The window ends at 1,000, and a window is live only while its end lies after now, so this
    // exact moment already counts as ended.
    now = 1_000;
    expect(counter.get("a")).toBeUndefined();
    expect(counter.add("a").count).toBe(1);
  });

  it("holds a bounded number of keys however many arrive, the oldest going first", () => {
    let now = 0;
    const counter = new WindowCounter(
      () => 60_000,
      3,
      () => now,
    );
    for (const key of ["a", "b", "c", "d", "e"]) {
      counter.add(key);
      // The clock stays far below 60,000, so keys go because of the limit of 3: adding d drops a,
      // adding e drops b.
      now += 1;
    }
    expect(["a", "b"].map((key) => counter.get(key))).toEqual([undefined, undefined]);
    expect(["c", "d", "e"].map((key) => counter.get(key)?.count)).toEqual([1, 1, 1]);
  });
});
