/** The animation-frame service the clock runs on; injected so tests can step it by hand. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/** The browser's animation frames. */
export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** The longest step one frame may advance the scene by, so a stalled tab does not skip ahead. */
export const MAX_FRAME_STEP_MS = 100;

/**
 * The scene's clock: it advances only while running, wraps at the loop's length, and reports its
 * time on every frame. Stopping cancels the pending frame and keeps the time for the next start.
 */
export class SceneClock {
  readonly #frames: FrameScheduler;
  readonly #loopLength: number;
  readonly #onTime: (time: number) => void;
  #time = 0;
  #last = 0;
  #handle: number | undefined;

  constructor(loopLength: number, onTime: (time: number) => void, frames: FrameScheduler) {
    this.#loopLength = loopLength;
    this.#onTime = onTime;
    this.#frames = frames;
  }

  /** The scene time in milliseconds from the start of the loop. */
  get time(): number {
    return this.#time;
  }

  /** Whether a frame is pending. */
  get running(): boolean {
    return this.#handle !== undefined;
  }

  /** Starts or stops the frames; repeated calls with the same value change nothing. */
  setRunning(running: boolean): void {
    if (running === this.running) return;
    if (!running) {
      this.#frames.cancel(this.#handle as number);
      this.#handle = undefined;
      return;
    }
    this.#last = this.#frames.now();
    this.#handle = this.#frames.request(this.#tick);
  }

  readonly #tick = (now: number) => {
    this.#time += Math.min(MAX_FRAME_STEP_MS, Math.max(0, now - this.#last));
    this.#last = now;
    if (this.#time >= this.#loopLength) this.#time = 0;
    this.#handle = this.#frames.request(this.#tick);
    this.#onTime(this.#time);
  };
}
