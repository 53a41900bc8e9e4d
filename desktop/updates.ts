/*
 * Keeps one update state, changes it as the updater reports events, and publishes each change.
 * Timers and callers both go through the same check, which asks the updater to look; the events
 * then move the state on, and check itself writes only the failure of a check. When updates are
 * disabled, no listener or timer is set up and the state stays as it began.
 */
import type { DesktopUpdateState } from "../common/desktop-updates";
import type { DesktopUpdater, UpdaterEvent } from "./platform";

export type { DesktopUpdateState };

/** The desktop host's update controller. */
export interface UpdateController {
  getState(): DesktopUpdateState;
  /** One update check; a call while one runs shares it. */
  check(): Promise<DesktopUpdateState>;
  /** Quits so that a downloaded update installs; does nothing unless one is ready. */
  quit(): void;
  /**
   * Stops the timers and detaches the listeners; the last state stays readable.
   */
  dispose(): void;
}

const FIRST_CHECK_MS = 15_000;
/**
 * Four hours, counted from the first check.
 */
const CHECK_EVERY_MS = 14_400_000;

type Info = { version?: string; percent?: number } | undefined;

/**
 * Starts the update controller: timed checks while enabled, every updater event turned into a
 * state that is published to the page.
 */
export function startUpdates(options: {
  app: { version: string; quit(): void };
  updater: DesktopUpdater;
  enabled: boolean;
  publish(state: DesktopUpdateState): void;
}): UpdateController {
  const { app, updater, enabled, publish } = options;
  let state: DesktopUpdateState = enabled
    ? {
        status: "idle",
        version: app.version,
        availableVersion: null,
        percent: 0,
        message: "Updates download automatically and install when you close Quillmere.",
      }
    : {
        status: "disabled",
        version: app.version,
        availableVersion: null,
        percent: 0,
        message: "Automatic updates are available in the installed desktop app.",
      };
  // The check in progress, or undefined when none is.
  let running: Promise<DesktopUpdateState> | undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const listeners: [UpdaterEvent, (info?: Info) => void][] = [];

  // Fields not named in the change keep their values, so a progress event retains the available
  // version. The state is replaced, not altered, so objects published earlier stay as they were.
  const change = (next: Partial<DesktopUpdateState>) => {
    state = { ...state, ...next };
    publish(state);
  };

  const check = (): Promise<DesktopUpdateState> => {
    // A new check would let its events overwrite the downloading or ready status, and quit acts
    // only on ready.
    if (!enabled || state.status === "ready" || state.status === "downloading") {
      return Promise.resolve(state);
    }
    // A rejected check is turned into an error state, so callers get a state either way and the
    // timers can ignore the promise.
    running ??= updater
      .checkForUpdates()
      .then(
        () => state,
        () => {
          change({
            status: "error",
            message: "Could not check for updates. Try again when online.",
          });
          return state;
        },
      )
      .finally(() => {
        running = undefined;
      });
    return running;
  };

  if (enabled) {
    updater.autoDownload = true;
    updater.autoInstallOnAppQuit = true;
    updater.autoRunAppAfterInstall = false;
    updater.allowDowngrade = false;
    // Each pair is remembered because off needs the same function that was given to on.
    const on = (event: UpdaterEvent, listener: (info?: Info) => void) => {
      updater.on(event, listener);
      listeners.push([event, listener]);
    };
    on("checking-for-update", () =>
      change({ status: "checking", message: "Checking for updates…" }),
    );
    on("update-available", (info) => {
      const version = info?.version ?? "";
      change({
        status: "downloading",
        availableVersion: version,
        percent: 0,
        message: `Downloading version ${version}…`,
      });
    });
    on("download-progress", (info) => {
      // A missing percent counts as 0 and the value is held within 0 to 100 before rounding: 41.6
      // gives 42, 104 gives 100.
      const percent = Math.round(Math.min(100, Math.max(0, info?.percent ?? 0)));
      change({
        status: "downloading",
        percent,
        message: `Downloading version ${state.availableVersion ?? ""}… ${percent}%`,
      });
    });
    on("update-not-available", () =>
      change({ status: "current", message: "Quillmere is up to date." }),
    );
    on("update-downloaded", (info) => {
      // If the event names no version, the one stored by update-available is used.
      const version = info?.version ?? state.availableVersion ?? "";
      change({
        status: "ready",
        availableVersion: version,
        percent: 100,
        message: `Version ${version} is ready. Close and reopen Quillmere to update.`,
      });
    });
    on("error", () =>
      change({ status: "error", message: "Could not download the update. Try again when online." }),
    );
    const first = setTimeout(() => {
      void check();
      const every = setInterval(() => void check(), CHECK_EVERY_MS);
      every.unref?.();
      timers.push(every);
    }, FIRST_CHECK_MS);
    // An unreferenced timer does not keep a Node process alive; the optional call allows for
    // timers without that method.
    first.unref?.();
    timers.push(first);
  }

  return {
    getState: () => state,
    check,
    quit() {
      if (state.status === "ready") app.quit();
    },
    dispose() {
      // clearTimeout also cancels interval timers, so one list serves both kinds. Disposing before
      // the first check means the interval is never created.
      for (const timer of timers) clearTimeout(timer);
      timers.length = 0;
      for (const [event, listener] of listeners) updater.off(event, listener);
      listeners.length = 0;
    },
  };
}
