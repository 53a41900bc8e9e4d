/*
 * Steps a `SceneClock` by hand through `manualFrames`, so no real time passes. The tests cover the
 * cap on a long frame, the wrap at the loop's end, and stopping and starting again.
 */
import { describe, expect, it } from "vitest";
import { manualFrames } from "./manual-frames";
import { SceneClock } from "./scene-clock";

describe("SceneClock", () => {
  it("advances by the frame time, but at most 100 ms for a stalled frame", () => {
    const frames = manualFrames();
    const seen: number[] = [];
    const clock = new SceneClock(10_000, (t) => seen.push(t), frames);
    clock.setRunning(true);
    frames.advance(16);
    // Counts as 100 ms, taking the time from 16 to 116. The next frame is measured from this one's
    // real time, so it adds its own 34.
    frames.advance(5_000);
    frames.advance(34);
    expect(seen).toEqual([16, 116, 150]);
  });

  it("returns to 0 when it reaches the loop length", () => {
    const frames = manualFrames();
    const clock = new SceneClock(200, () => {}, frames);
    clock.setRunning(true);
    frames.advance(100);
    frames.advance(99);
    expect(clock.time).toBe(199);
    // 199 + 1 reaches the length of 200 exactly, which already wraps.
    frames.advance(1);
    expect(clock.time).toBe(0);
  });

  it("requests nothing while stopped and continues from the same time after", () => {
    const frames = manualFrames();
    const clock = new SceneClock(10_000, () => {}, frames);
    clock.setRunning(true);
    // A second start must not request a second frame, or two chains of frames would run at once.
    clock.setRunning(true);
    expect(frames.pending()).toBe(1);
    frames.advance(50);
    clock.setRunning(false);
    expect(frames.pending()).toBe(0);
    // Falls outside the scene's time: starting again takes a new reference time, so 50 + 20 gives
    // 70.
    frames.advance(3_000);
    expect(clock.time).toBe(50);
    clock.setRunning(true);
    frames.advance(20);
    expect(clock.time).toBe(70);
  });
});
