// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toast } from "../ui/toast";
import {
  CLOSE_FAILED,
  flushEverything,
  handlePrepareAndroidUpdate,
  installCloseHandling,
  UPDATE_FAILED,
} from "./close-handling";
import {
  installAndroidBridge,
  installDesktopHost,
  installNativeShell,
} from "./storage/hosts-test-support";
import { addFlushHook, session } from "./storage/session";

const cleanups: (() => void)[] = [];
// The session is shared by the whole module, so it is closed after each test to keep a notebook
// opened in one from being flushed in the next. The flush hooks are removed before that.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
  await session.close();
});

/** A flush hook that fails while `failing` is set, as a store that cannot write would. */
function flakyHook() {
  // The same object is returned to the test and read by the hook, so setting `failing` later
  // changes how the registered hook behaves. `runs` goes up before the throw and therefore counts
  // failed attempts too.
  const state = { failing: true, runs: 0 };
  cleanups.push(
    addFlushHook(() => {
      state.runs += 1;
      if (state.failing) throw new Error("The layout could not be stored.");
    }),
  );
  return state;
}

describe("closing a desktop window", () => {
  it("stays open with the toast while a save fails, and closes at the next request once it works", async () => {
    const host = installDesktopHost();
    cleanups.push(host.remove);
    const error = vi.spyOn(toast, "error");
    const hook = flakyHook();
    installCloseHandling();

    expect(await host.requestClose()).toBe(false);
    expect(error).toHaveBeenCalledWith(CLOSE_FAILED);
    hook.failing = false;
    expect(await host.requestClose()).toBe(true);
    // The first request runs the hook, fails and shows a toast; the second runs it again and
    // succeeds quietly. That makes two runs and one toast.
    expect([hook.runs, error.mock.calls.length]).toEqual([2, 1]);
  });

  it("closes only after every open notebook has written its changes", async () => {
    const host = installDesktopHost();
    cleanups.push(host.remove);
    const vault = await session.open({ id: crypto.randomUUID(), title: "Local" });
    // `spyOn` still calls the real method, so the notebook is actually written while the call is
    // observed.
    const written = vi.spyOn(vault.store, "flushed");
    installCloseHandling();
    expect(await host.requestClose()).toBe(true);
    expect(written).toHaveBeenCalled();
  });

  it("keeps the earlier shell's window until the save succeeds", async () => {
    let request: () => void = () => {};
    const destroyed = vi.fn(async () => {});
    const shell = installNativeShell();
    cleanups.push(shell.remove);
    const bridge = window.__FOLIO7_NATIVE_SHELL__!;
    // Keeps the handler that `installCloseHandling` registers, so the test can play the shell
    // asking to close. This has to be in place before the install call.
    bridge.onCloseRequested = (handler) => {
      request = handler;
      return () => {};
    };
    bridge.destroyWindow = destroyed;
    const error = vi.spyOn(toast, "error");
    const hook = flakyHook();
    installCloseHandling();

    request();
    // `request` gives back nothing to await, so the test polls for the toast. The handler clears
    // its `closing` flag in the same synchronous turn as the toast, so the second request below is
    // not ignored as a duplicate.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(CLOSE_FAILED));
    expect(destroyed).not.toHaveBeenCalled();
    hook.failing = false;
    request();
    await vi.waitFor(() => expect(destroyed).toHaveBeenCalledOnce());
  });
});

describe("preparing an Android update", () => {
  // Each row holds the test title, whether the save fails, and the answer the host should get.
  it.each([
    ["answers true once everything is written", false, true],
    ["answers false and tells the user when a save fails", true, false],
  ])("%s", async (_what, fails, answer) => {
    const finishUpdatePreparation = vi.fn();
    cleanups.push(installAndroidBridge({ finishUpdatePreparation }));
    const error = vi.spyOn(toast, "error");
    flakyHook().failing = fails;
    await handlePrepareAndroidUpdate(flushEverything);
    expect(finishUpdatePreparation).toHaveBeenCalledWith(answer);
    // Comparing the full call list also proves that a successful save shows no toast.
    expect(error.mock.calls).toEqual(fails ? [[UPDATE_FAILED]] : []);
  });
});
