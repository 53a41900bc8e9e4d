/*
 * Drives the update controller with a fake updater and fake timers, so events, check results and
 * hours of waiting are all under the test's control. Each test builds its own controller and reads
 * the outcome from the current state, the list of published states, the updater's count of checks
 * or the mocked quit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeUpdater } from "./fake-platform-test-support";
import { type DesktopUpdateState, startUpdates } from "./updates";

function controller(enabled = true) {
  const updater = new FakeUpdater();
  const published: DesktopUpdateState[] = [];
  const app = { version: "1.2.3", quit: vi.fn() };
  const updates = startUpdates({
    app,
    updater,
    enabled,
    publish: (state) => published.push(state),
  });
  return { updater, published, app, updates };
}

describe("desktop updates", () => {
  // The fake clock must be in place before a controller is built, because startUpdates sets its
  // first timer at once.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts idle when enabled and disabled otherwise, and never checks when disabled", async () => {
    const on = controller(true);
    expect(on.updates.getState()).toEqual({
      status: "idle",
      version: "1.2.3",
      availableVersion: null,
      percent: 0,
      message: "Updates download automatically and install when you close Quillmere.",
    });
    expect(on.updater).toMatchObject({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      autoRunAppAfterInstall: false,
      allowDowngrade: false,
    });
    const off = controller(false);
    expect(off.updates.getState().status).toBe("disabled");
    expect(off.updates.getState().message).toBe(
      "Automatic updates are available in the installed desktop app.",
    );
    await off.updates.check();
    // This passes both the first check at 15,000 ms and the first repeat at 14,415,000 ms, so an
    // enabled controller would have checked twice by now.
    await vi.advanceTimersByTimeAsync(20_000_000);
    expect(off.updater.checks).toBe(0);
    expect(off.updater.listenerCount()).toBe(0);
  });

  it("turns each updater event into the state the page shows", () => {
    const { updater, updates, published } = controller();
    // The order of the steps matters, as they share one controller. The progress event carries no
    // version, so its message takes 2.0.0 from the state the step before it stored; its 41.6
    // percent rounds to 42.
    const steps: [Parameters<FakeUpdater["emit"]>, Partial<DesktopUpdateState>][] = [
      [["checking-for-update"], { status: "checking", message: "Checking for updates…" }],
      [
        ["update-available", { version: "2.0.0" }],
        {
          status: "downloading",
          availableVersion: "2.0.0",
          percent: 0,
          message: "Downloading version 2.0.0…",
        },
      ],
      [
        ["download-progress", { percent: 41.6 }],
        { status: "downloading", percent: 42, message: "Downloading version 2.0.0… 42%" },
      ],
      [
        ["update-downloaded", { version: "2.0.0" }],
        {
          status: "ready",
          percent: 100,
          message: "Version 2.0.0 is ready. Close and reopen Quillmere to update.",
        },
      ],
      [
        ["error"],
        { status: "error", message: "Could not download the update. Try again when online." },
      ],
      [["update-not-available"], { status: "current", message: "Quillmere is up to date." }],
    ];
    for (const [event, expected] of steps) {
      updater.emit(...event);
      expect(updates.getState()).toMatchObject(expected);
      // The last published state must equal the current one, so the page is never a step behind
      // after an event.
      expect(published.at(-1)).toEqual(updates.getState());
    }
  });

  it("shares one check between callers and reports a failed check", async () => {
    const { updater, updates } = controller();
    // Keeping the promise's reject function holds the check open until the test decides to fail
    // it, which leaves time for a second caller to join.
    let fail: (error: Error) => void = () => undefined;
    updater.answerWith(() => new Promise((_resolve, reject) => (fail = reject)));
    const first = updates.check();
    const second = updates.check();
    expect(updater.checks).toBe(1);
    fail(new Error("offline"));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({
      status: "error",
      message: "Could not check for updates. Try again when online.",
    });
    // An error state does not block checking, and the settled check is no longer shared, so this
    // call reaches the updater a second time.
    updater.answerWith(() => Promise.resolve(null));
    await updates.check();
    expect(updater.checks).toBe(2);
  });

  it("does not check while downloading or ready, and quits only when ready", async () => {
    const { updater, updates, app } = controller();
    // The event alone moves the state to downloading. No check has been made, so the count must
    // still be zero after both attempts.
    updater.emit("update-available", { version: "2.0.0" });
    expect(await updates.check()).toMatchObject({ status: "downloading" });
    updates.quit();
    expect(app.quit).not.toHaveBeenCalled();
    updater.emit("update-downloaded", { version: "2.0.0" });
    expect(await updates.check()).toMatchObject({ status: "ready" });
    expect(updater.checks).toBe(0);
    updates.quit();
    expect(app.quit).toHaveBeenCalledTimes(1);
  });

  it("checks 15 s after start and every 4 hours, until disposed", async () => {
    const { updater, updates } = controller();
    // One millisecond short of the 15,000 ms delay nothing may have run; the next millisecond
    // triggers the check.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(updater.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updater.checks).toBe(1);
    // The repeat interval starts with the first check, not with the controller, so the second
    // check falls exactly 14,400,000 ms after the first.
    await vi.advanceTimersByTimeAsync(14_400_000);
    expect(updater.checks).toBe(2);
    updates.dispose();
    expect(updater.listenerCount()).toBe(0);
    // Three more intervals pass without a check, which shows that dispose also stopped the
    // repeating timer.
    await vi.advanceTimersByTimeAsync(14_400_000 * 3);
    expect(updater.checks).toBe(2);
  });
});
