import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { build } from "esbuild";
import {
  FakeInstanceLock,
  FakePlatform,
  type FakeWindow,
} from "../desktop/fake-platform-test-support";
import { DesktopHost } from "../desktop/host";

let bridgeScript: Promise<string> | undefined;

function pageBridge(): Promise<string> {
  bridgeScript ??= build({
    entryPoints: [path.join(import.meta.dirname, "desktop-page-bridge.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    logLevel: "warning",
  }).then((result) => result.outputFiles[0]?.text ?? "");
  return bridgeScript;
}

function decode(args: unknown): unknown[] {
  return (Array.isArray(args) ? args : []).map((arg) =>
    arg && typeof arg === "object" && "__bytes" in arg
      ? new Uint8Array(Buffer.from(String((arg as { __bytes: string }).__bytes), "base64"))
      : arg,
  );
}

/** A desktop host running in the test process, with its window shown by a Playwright page. */
export interface DesktopSession {
  platform: FakePlatform;
  window: FakeWindow;
  lock: FakeInstanceLock;
  /** Starts the app a second time with these arguments, as the system does for a deep link. */
  startAgain(...args: string[]): void;
}

/**
 * Starts the desktop host on the fake platform with the server as its development address and
 * makes `page` its window: the page gets the bridge, the host sees the page as its sender.
 */
export async function startDesktop(page: Page, developmentUrl: string): Promise<DesktopSession> {
  const lock = new FakeInstanceLock();
  const profile = await mkdtemp(path.join(tmpdir(), "quillmere-desktop-profile-"));
  const env = { QUILLMERE_DEV_URL: developmentUrl, QUILLMERE_PROFILE: profile };
  const platform = new FakePlatform({ env, lock });
  DesktopHost.start(platform);
  await platform.ready();
  const hostWindow = platform.window;
  const sender = (frameIsMain: boolean) => ({
    contentsId: hostWindow.contentsId,
    isMainFrame: frameIsMain,
    mainFrameUrl: page.url(),
  });
  await page.exposeBinding("__quillmereDesktopInvoke", (source, channel: string, args: unknown) =>
    platform.invoke(channel, decode(args), sender(source.frame === page.mainFrame())),
  );
  await page.exposeBinding("__quillmereDesktopSend", (source, channel: string, args: unknown) =>
    platform.notify(channel, decode(args), sender(source.frame === page.mainFrame())),
  );
  await page.addInitScript({ content: await pageBridge() });
  hostWindow.attachPage((channel, args) => {
    void page
      .evaluate(([name, values]) => window.__quillmereDesktopReceive?.(name, values), [
        channel,
        args,
      ] as const)
      .catch(() => undefined);
  });
  return {
    platform,
    window: hostWindow,
    lock,
    startAgain(...args) {
      DesktopHost.start(new FakePlatform({ env, lock, argv: ["quillmere", ...args] }));
    },
  };
}
