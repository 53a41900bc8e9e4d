// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { installDesktopBridge, installNativeShell } from "../../storage/hosts-test-support";
import { type AuthCallbackParams, listenForAuthCallbacks } from "./auth-callbacks";

/**
 * Undo functions of the hosts a test installs. splice(0) empties the shared list as it hands them
 * over, so each runs once and the next test begins without a host.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function collect() {
  const heard: AuthCallbackParams[] = [];
  return { heard, handler: (params: AuthCallbackParams) => heard.push(params) };
}

describe("listenForAuthCallbacks", () => {
  it("passes on the desktop host's sign-in callbacks, queued ones first, and nothing else", async () => {
    const queued = ["quillmere://auth/callback?code=abc&state=s1"];
    // Does nothing until the listener registers; from then on it is the registered callback,
    // through which the test sends later addresses.
    let deliver: (url: string) => void = () => {};
    cleanups.push(
      installDesktopBridge({
        onAuthCallback(callback) {
          // Replays the waiting address during registration itself, so it has to be heard before
          // anything delivered later.
          for (const url of queued) callback(url);
          deliver = callback;
          return () => {};
        },
      }),
    );
    const { heard, handler } = collect();
    await listenForAuthCallbacks(handler);
    deliver("quillmere://auth/callback?error=access_denied");
    // From here on nothing may be heard: these have another path, another host, another scheme, or
    // are no address at all. The last must not throw either.
    deliver("quillmere://auth/elsewhere?code=no");
    deliver("quillmere://open/workspace/7d3f2a10-58c4-4b2e-9a61-0c2e4f8b9d01");
    deliver("https://auth/callback?code=no");
    deliver("not a url");
    expect(heard).toEqual([{ code: "abc", state: "s1" }, { error: "access_denied" }]);
  });

  it("reads the earlier shell's start links, then later ones, and survives a failed read", async () => {
    const shell = installNativeShell();
    cleanups.push(shell.remove);
    const bridge = window.__FOLIO7_NATIVE_SHELL__!;
    let later: (urls: string[]) => void = () => {};
    // The second address is not a sign-in callback and has to be dropped from the same batch.
    bridge.startLinks = async () => ["quillmere://auth/callback?code=first", "quillmere://open/x"];
    bridge.onLinks = (handler) => {
      later = handler;
      return () => {};
    };
    const { heard, handler } = collect();
    await listenForAuthCallbacks(handler);
    // An address without a path after "auth" counts as a callback here too.
    later(["quillmere://auth?code=second"]);
    expect(heard).toEqual([{ code: "first" }, { code: "second" }]);

    // A failed read of the start links must not stop the later ones. Listening again also replaces
    // `later`, so the third code goes to the new handler.
    bridge.startLinks = () => Promise.reject(new Error("plug-in missing"));
    const again = collect();
    await listenForAuthCallbacks(again.handler);
    later(["quillmere://auth/callback?code=third"]);
    expect(again.heard).toEqual([{ code: "third" }]);
  });

  it("does nothing in a browser", async () => {
    // With neither host installed, the call still has to resolve, and the handler is never called.
    const { heard, handler } = collect();
    await listenForAuthCallbacks(handler);
    expect(heard).toEqual([]);
  });
});
