import { rmSync } from "node:fs";
import { test as base, expect, type Locator } from "@playwright/test";
import { startDevPages } from "./dev-pages";
import { DEV_PAGES_ENV } from "./global-setup";
import { freePort, type RunningServer, startServer } from "./server-process";

export { freePort, type RunningServer, startDevPages, startServer };

interface WorkerFixtures {
  server: RunningServer;
  devPages: { url: string };
}

/** The key under which a dismissed desktop-app offer is remembered. */
const DESKTOP_OFFER_DISMISSED = "quillmere:desktop-app-prompt-dismissed";

/**
 * Playwright's test with a real server per worker and the development pages. Chromium here runs
 * on Linux, where the sidebar offers the desktop app: pages of the test's own context start with
 * that offer dismissed, so only the tests about it (in contexts of their own) see it.
 */
export const test = base.extend<object, WorkerFixtures>({
  context: async ({ context }, use) => {
    await context.addInitScript((key) => {
      try {
        localStorage.setItem(key, "1");
      } catch {
        // Pages without storage show the offer; none of the tests run there.
      }
    }, DESKTOP_OFFER_DISMISSED);
    await use(context);
  },
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form
    async ({}, use) => {
      const running = await startServer();
      await use(running);
      await running.kill();
      rmSync(running.dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  devPages: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form
    async ({}, use) => {
      // The global setup starts one shared server; a worker without it starts its own.
      const shared = process.env[DEV_PAGES_ENV];
      if (shared) {
        await use({ url: shared });
        return;
      }
      const vite = await startDevPages();
      const address = vite.resolvedUrls?.local[0] ?? "";
      await use({ url: address.replace(/\/$/, "") });
      await vite.close();
    },
    { scope: "worker" },
  ],
});

export { expect };

/**
 * Hovers a target until a control it shows on hover is visible, then clicks the control. Content
 * drawn late (previews, images, fonts) can move the target from under a pointer that hovered once.
 */
export async function hoverAndClick(target: Locator, control: Locator): Promise<void> {
  await expect(async () => {
    await target.hover();
    await expect(control).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await control.click();
}
