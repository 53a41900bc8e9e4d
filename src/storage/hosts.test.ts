// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { androidBridge, callBridge, isAppWindow, isDesktop, isNativeShell } from "./hosts";
import {
  installAndroidBridge,
  installDesktopBridge,
  installNativeShell,
} from "./hosts-test-support";
import { DEFAULT_WEB_ORIGIN, webOrigin } from "./origins";

describe("host detection", () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the removers, so none of them runs again after
    // a later test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it("tells a browser, the desktop app and the earlier shell apart", () => {
    expect([isDesktop(), isNativeShell(), isAppWindow()]).toEqual([false, false, false]);
    // An empty bridge is enough, because detection looks for the object and not for its methods.
    cleanups.push(installDesktopBridge());
    expect([isDesktop(), isNativeShell(), isAppWindow()]).toEqual([true, false, true]);
    // The desktop bridge goes first, so that only the shell can account for the next result.
    cleanups.pop()?.();
    const shell = installNativeShell();
    cleanups.push(shell.remove);
    expect([isDesktop(), isNativeShell(), isAppWindow()]).toEqual([true, true, true]);
  });

  it("uses the default web origin inside the desktop app, the page's own otherwise", () => {
    expect(webOrigin()).toBe(window.location.origin);
    cleanups.push(installDesktopBridge());
    expect(webOrigin()).toBe(DEFAULT_WEB_ORIGIN);
  });

  // No bridge and a bridge without the method both give undefined; the last case shows that a real
  // answer of false stays distinct from that.
  it("calls a bridge method only when the host offers it", () => {
    expect(callBridge(androidBridge(), "isForeground")).toBeUndefined();
    cleanups.push(installAndroidBridge({}));
    expect(callBridge(androidBridge(), "isForeground")).toBeUndefined();
    cleanups.pop()?.();
    cleanups.push(installAndroidBridge({ isForeground: () => false }));
    expect(callBridge(androidBridge(), "isForeground")).toBe(false);
  });
});
