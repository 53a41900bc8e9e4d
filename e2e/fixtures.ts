import { rmSync } from "node:fs";
import { test as base } from "@playwright/test";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { freePort, type RunningServer, startServer } from "./server-process";

export { freePort, type RunningServer, startServer };

/** Starts the Vite development server, which also serves the pages under public/dev/. */
export async function startDevPages(): Promise<ViteDevServer> {
  const port = await freePort();
  const server = await createViteServer({
    configFile: "vite.config.ts",
    logLevel: "warn",
    server: { host: "127.0.0.1", port, strictPort: true, hmr: false },
  });
  await server.listen();
  return server;
}

interface WorkerFixtures {
  server: RunningServer;
  devPages: { url: string };
}

/** Playwright's test with a real server and the development pages, one of each per worker. */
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
      const vite = await startDevPages();
      const address = vite.resolvedUrls?.local[0] ?? "";
      await use({ url: address.replace(/\/$/, "") });
      await vite.close();
    },
    { scope: "worker" },
  ],
});

export { expect } from "@playwright/test";
