import { rmSync } from "node:fs";
import { test as base } from "@playwright/test";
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

export { expect } from "@playwright/test";
