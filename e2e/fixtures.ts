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

/** Playwright's test with a real server per worker and the development pages. */
export const test = base.extend<object, WorkerFixtures>({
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
