import type { FrameScheduler } from "./scene-clock";

/** Animation frames stepped by hand: `advance` moves the time on and runs the pending frames. */
export function manualFrames() {
  let now = 0;
  let handles = 0;
  const pending = new Map<number, (time: number) => void>();
  const frames: FrameScheduler & { advance(ms: number): void; pending(): number } = {
    request(callback) {
      handles += 1;
      pending.set(handles, callback);
      return handles;
    },
    cancel: (handle) => pending.delete(handle),
    now: () => now,
    advance(ms) {
      now += ms;
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(now);
    },
    pending: () => pending.size,
  };
  return frames;
}
