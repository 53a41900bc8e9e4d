/*
 * Pins down the script of the scene: its texts, its key times and the page at chosen moments.
 * Exact numbers are asserted on purpose, since offsets and typing times follow from the texts, and
 * a reworded line would shift them. Pages are read through `at`, which goes from milliseconds to a
 * frame count to a page. The closing tests leave the fixed scene aside and check `SceneScript` and
 * the jitter on their own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  buildTimeline,
  frameAt,
  INITIAL_PAGE,
  pageAt,
  SCENE_TEXT,
  type ScenePage,
  SceneScript,
  sceneJitter,
  stillFrame,
} from "./timeline";

const timeline = buildTimeline();
const at = (t: number) => pageAt(timeline, frameAt(timeline, t));

/**
 * Offsets of the spaces, which matter because a typed space takes longer than another character.
 */
function spaces(text: string): number[] {
  return Array.from(text).flatMap((c, i) => (c === " " ? [i] : []));
}

/**
 * Freezes a value and all it contains, stopping at parts already frozen, so pages that share lines
 * are not walked again. Module code is strict, so a later write to a frozen page throws.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

describe("the scene's timeline", () => {
  it("keeps the texts at the lengths, offsets and spaces its timing depends on", () => {
    expect(SCENE_TEXT.lines.map((line) => line.text.length)).toEqual([21, 25, 18, 28]);
    // The date occupies offsets 13 to 21 of the first line, the range that is later selected and
    // highlighted.
    expect(SCENE_TEXT.lines[0]?.text.slice(13)).toHaveLength(8);
    expect(SCENE_TEXT.lines[3]?.text.endsWith("?")).toBe(true);
    expect([SCENE_TEXT.newTask.length, spaces(SCENE_TEXT.newTask)]).toEqual([31, [4, 10, 18, 22]]);
    expect([SCENE_TEXT.eventTime.length, spaces(SCENE_TEXT.eventTime)]).toEqual([7, [0, 3]]);
    expect([SCENE_TEXT.offlineReply.length, spaces(SCENE_TEXT.offlineReply)]).toEqual([15, [0, 7]]);
  });

  it("has the pen ends, merge, stamp, fade and loop length of its script", () => {
    expect(timeline.typingEnds).toEqual({ maya: 3034, kofi: 2614, theo: 6684 });
    expect(timeline.merge).toBe(7384);
    // The stamp arrives 600 ms after the merge at 7384. The fade follows 3000 ms after the stamp,
    // and the loop ends 600 ms after that.
    expect([at(7983).stamp, at(7984).stamp]).toEqual([false, true]);
    expect(timeline.fade).toBe(10_984);
    expect(timeline.loopLength).toBe(11_584);
    expect(timeline.steps).toHaveLength(73);
    expect(stillFrame(timeline)).toBe(72);
    // At the loop's length all 73 steps are applied, so a frame number counts the steps done so
    // far.
    expect(frameAt(timeline, timeline.loopLength)).toBe(73);
  });

  it("starts on the initial page, to which the loop snaps back", () => {
    expect(frameAt(timeline, 0)).toBe(0);
    // Compares identity: with no steps applied, the initial page itself is returned and not a
    // copy.
    expect(pageAt(timeline, 0)).toBe(INITIAL_PAGE);
    expect(INITIAL_PAGE.cursors).toEqual({
      maya: { line: "l4", at: 28 },
      theo: { line: "l2", at: 0 },
    });
  });

  it("grows the selection over the date, then highlights it", () => {
    // One character per 70 ms: three steps bring the caret from 13 to 16, and eight bring it to
    // 21. The anchor stays at 13.
    expect(at(1100 + 70 * 3).cursors.ines).toEqual({ line: "l1", at: 16, anchor: 13 });
    expect(at(1100 + 70 * 8).cursors.ines).toEqual({ line: "l1", at: 21, anchor: 13 });
    const highlighted = at(2500);
    // The anchor is gone once the highlight is set, so the selection does not linger beneath it.
    expect(highlighted.cursors.ines).toEqual({ line: "l1", at: 21 });
    expect(highlighted.highlight).toEqual({ line: "l1", start: 13, end: 21 });
  });

  it("ticks the second line off at 2100 ms", () => {
    // A step takes effect at its own millisecond, not after it.
    expect(at(2099).done).toEqual([]);
    const page = at(2100);
    expect(page.done).toEqual(["l2"]);
    expect(page.lines[1]?.bullet).toBe("done");
  });

  it("keeps what the offline pen types pending until it reconnects, then merges it", () => {
    const offline = at(6000);
    expect(offline.offline).toEqual(["theo"]);
    expect(offline.status).toBe(SCENE_TEXT.offline);
    // The line had 28 characters before Theo's reply, so the rest is what he has typed so far.
    // Checking it as a prefix avoids fixing the exact number of characters at 6000 ms.
    const typed = (offline.lines[3]?.text ?? "").slice(28);
    expect(typed.length).toBeGreaterThan(0);
    expect(SCENE_TEXT.offlineReply.startsWith(typed)).toBe(true);
    expect(offline.pending).toEqual({ line: "l4", start: 28, end: 28 + typed.length });
    expect(offline.cursors.theo).toEqual({ line: "l4", at: 28 + typed.length });

    const merged = at(timeline.merge);
    expect(merged.offline).toEqual([]);
    expect(merged.pending).toBeUndefined();
    // The reply has 15 characters, so the merged range ends at 28 + 15 = 43.
    expect(merged.merged).toEqual({ line: "l4", start: 28, end: 43 });
  });

  it("shows, as its still frame, the merged page with the stamp and no fade", () => {
    const still = pageAt(timeline, stillFrame(timeline));
    expect(still).toMatchObject({ stamp: true, fading: false, offline: [], pencil: false });
    expect(still.merged).toEqual({ line: "l4", start: 28, end: 43 });
    // The new task stands last, and the third and fourth lines have grown by the event time and
    // the reply.
    expect(still.lines.map((line) => line.text)).toEqual([
      SCENE_TEXT.lines[0]?.text,
      SCENE_TEXT.lines[1]?.text,
      `${SCENE_TEXT.lines[2]?.text}${SCENE_TEXT.eventTime}`,
      `${SCENE_TEXT.lines[3]?.text}${SCENE_TEXT.offlineReply}`,
      SCENE_TEXT.newTask,
    ]);
    expect(at(timeline.fade).fading).toBe(true);
  });

  it("never changes a page in place", () => {
    let page: ScenePage = deepFreeze(INITIAL_PAGE);
    // Each step receives a frozen page, so one that edited its input would throw here. The last
    // step is the fade, which the final check confirms was reached.
    for (const step of timeline.steps) page = deepFreeze(step.apply(page));
    expect(page.fading).toBe(true);
  });

  it("sorts steps by time and keeps the order of steps added for one time", () => {
    const script = new SceneScript();
    const mark = (status: string) => (page: ScenePage) => ({ ...page, status });
    script.add(10, mark("a"));
    script.add(5, mark("b"));
    script.add(10, mark("c"));
    // The step at 5 moves to the front, while "a" and "c", both at 10, keep the order in which
    // they were added.
    expect(script.steps().map((step) => step.apply(INITIAL_PAGE).status)).toEqual(["b", "a", "c"]);
  });

  it("times typed characters by the jitter and lengthens spaces", () => {
    const script = new SceneScript();
    const end = script.typeText("maya", 100, "a b", 50);
    const times = script.steps().map((step) => step.at);
    // The expected pause after character `i`: the base of 50 ms scaled by a jitter seeded with 100
    // + `i`, plus 30 ms for a space, rounded per character.
    const gap = (i: number, space: boolean) =>
      Math.round(50 * sceneJitter(100 + i) + (space ? 30 : 0));
    expect(times).toEqual([100, 100 + gap(0, false), 100 + gap(0, false) + gap(1, true)]);
    // The returned end lies one pause after the last character appears, so it is later than the
    // last step.
    expect(end).toBe(times[2]! + gap(2, false));
  });

  // With a base of 50 ms these bounds keep the pause after an ordinary character between 35 and 65
  // ms.
  it("keeps every jitter between 0.7 and 1.3", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_000_000 }), (x) => {
        const j = sceneJitter(x);
        return j >= 0.7 && j <= 1.3;
      }),
    );
  });
});
