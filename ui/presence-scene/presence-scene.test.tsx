/*
 * Drives the rendered scene with hand-stepped time and checks which frame the figure reports.
 * Before each test the animation frames, the clock, the motion preference and the intersection
 * observer are replaced by controllable fakes held in three shared variables. A test then moves
 * time or flips a condition inside `act`, and compares `data-scene-frame` with what the timeline
 * gives for the same number of played milliseconds. The fakes must be in place before `render`,
 * because the component picks them up from the globals.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { manualFrames } from "./manual-frames";
import { PresenceScene } from "./presence-scene";
import { buildTimeline, frameAt, SCENE_TEXT } from "./timeline";

const timeline = buildTimeline();

let frames: ReturnType<typeof manualFrames>;
/**
 * The faked media query: its current answer, and the callbacks to run when a test changes it.
 */
let reduced: { matches: boolean; listeners: Set<() => void> };
/**
 * Callbacks of the observers created so far, in creation order; tests call the first one to scroll
 * the figure in or out of view.
 */
let observers: ((entries: { isIntersecting: boolean }[]) => void)[];

function setReducedMotion(matches: boolean) {
  // The value changes before the listeners run, so a listener that reads `matches` again sees the
  // new one.
  reduced.matches = matches;
  act(() => {
    for (const listener of reduced.listeners) listener();
  });
}

function setPageHidden(hidden: boolean) {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(hidden ? "hidden" : "visible");
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/**
 * Moves time in small steps because the scene clock counts at most 100 ms per frame: one jump of
 * 2100 ms would play only 100. A duration that is no multiple of `step` is overshot, so 120 ms
 * runs three steps of 50.
 */
function advance(ms: number, step = 50) {
  act(() => {
    for (let done = 0; done < ms; done += step) frames.advance(step);
  });
}

/**
 * Gives NaN when no figure is rendered, so a missing scene cannot pass for frame 0.
 */
const shownFrame = () => Number(document.querySelector("figure")?.getAttribute("data-scene-frame"));

beforeEach(() => {
  frames = manualFrames();
  vi.spyOn(window, "requestAnimationFrame").mockImplementation(frames.request);
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(frames.cancel);
  vi.spyOn(performance, "now").mockImplementation(frames.now);
  reduced = { matches: false, listeners: new Set() };
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({
        // A getter, so a query object obtained earlier still reports later changes of `reduced`.
        get matches() {
          return query === "(prefers-reduced-motion: reduce)" && reduced.matches;
        },
        media: query,
        addEventListener: (_type: string, listener: () => void) => reduced.listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) =>
          reduced.listeners.delete(listener),
      }) as unknown as MediaQueryList,
  );
  observers = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        observers.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  // Needed besides restoring the mocks, since the observer class was stubbed as a global and not
  // spied on.
  vi.unstubAllGlobals();
});

describe("PresenceScene", () => {
  it("plays the scene on animation frames and keeps the figure's people in its caption", () => {
    render(<PresenceScene />);
    expect(shownFrame()).toBe(0);
    expect(screen.getByRole("figure").textContent).toContain("Maya, Theo, Inès and Kofi");
    advance(2_100);
    expect(shownFrame()).toBe(frameAt(timeline, 2_100));
  });

  // Plays 1000 ms, waits 4000 ms paused, then plays 1100 ms. Only the played time counts, so the
  // frame is the one for 2100 ms.
  it("continues from the same frame after a pause, requesting no frames while paused", () => {
    render(<PresenceScene />);
    advance(1_000);
    const before = shownFrame();
    fireEvent.click(screen.getByRole("button", { name: "Pause the animation" }));
    expect(frames.pending()).toBe(0);
    advance(4_000);
    expect(shownFrame()).toBe(before);
    fireEvent.click(screen.getByRole("button", { name: "Play the animation" }));
    advance(1_100);
    expect(shownFrame()).toBe(frameAt(timeline, 2_100));
  });

  it("stops while the tab is hidden or the figure is scrolled away, and resumes where it stopped", () => {
    render(<PresenceScene />);
    advance(1_000);
    setPageHidden(true);
    expect(frames.pending()).toBe(0);
    setPageHidden(false);
    act(() => observers[0]?.([{ isIntersecting: false }]));
    expect(frames.pending()).toBe(0);
    act(() => observers[0]?.([{ isIntersecting: true }]));
    advance(1_100);
    expect(shownFrame()).toBe(frameAt(timeline, 2_100));
  });

  // The preference is set before rendering, so the very first frame is already the still one. Once
  // it is lifted, playback begins at 0 and not at 72, as no time has been played yet.
  it("shows the still frame without controls under reduced motion, and starts where it was after", () => {
    reduced.matches = true;
    render(<PresenceScene />);
    expect(shownFrame()).toBe(72);
    expect(screen.getByRole("figure").textContent).toContain(SCENE_TEXT.stamp);
    expect(screen.queryByRole("button")).toBeNull();
    expect(frames.pending()).toBe(0);
    setReducedMotion(false);
    expect(shownFrame()).toBe(0);
    advance(600);
    expect(shownFrame()).toBe(frameAt(timeline, 600));
    expect(screen.getByRole("button", { name: "Pause the animation" })).toBeTruthy();
  });
});
