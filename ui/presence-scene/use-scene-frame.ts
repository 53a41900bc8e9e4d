import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { browserFrames, type FrameScheduler, SceneClock } from "./scene-clock";
import { frameAt, type SceneTimeline } from "./timeline";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

function reducedMotionQuery(): MediaQueryList | undefined {
  return typeof window !== "undefined" && window.matchMedia
    ? window.matchMedia(REDUCED_MOTION)
    : undefined;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}

/** Whether the reader prefers reduced motion, followed live. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => reducedMotionQuery()?.matches ?? false,
    () => false,
  );
}

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

/**
 * Whether the element can be seen: the document is visible and the element intersects the
 * viewport (taken as true until the first observation, and where nothing can observe it).
 */
export function useSeen(ref: RefObject<Element | null>): boolean {
  const pageVisible = useSyncExternalStore(
    subscribeVisibility,
    () => document.visibilityState !== "hidden",
    () => true,
  );
  const [intersecting, setIntersecting] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setIntersecting(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return pageVisible && intersecting;
}

/**
 * The scene's frame count while `running`: the clock advances on animation frames and the view
 * is drawn again only when the count changes. Stopped, the clock keeps its time.
 */
export function useSceneFrame(
  timeline: SceneTimeline,
  running: boolean,
  frames: FrameScheduler = browserFrames,
): number {
  const [count, setCount] = useState(() => frameAt(timeline, 0));
  const clock = useRef<SceneClock | undefined>(undefined);
  clock.current ??= new SceneClock(
    timeline.loopLength,
    (time) => setCount(frameAt(timeline, time)),
    frames,
  );
  useEffect(() => {
    const current = clock.current;
    current?.setRunning(running);
    return () => current?.setRunning(false);
  }, [running]);
  return count;
}
