// A cold and a warm load of the built app, signed in, up to the first drawn jotling: the bytes
// that crossed the network, the requests the server answered and the time, each the median of
// three. Printed beside the cold load as the app was served before (every file uncompressed, and
// kept for no time, so a warm load asked the server again for each), with their ratios.
import { rmSync } from "node:fs";
import { type BrowserContext, chromium } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { startServer } from "../e2e/server-process";
import { percentile } from "./percentile";

const median = (values: number[]) => percentile(values, 0.5);

const RUNS = 3;

interface LoadFigures {
  bytes: number;
  requests: number;
  ms: number;
}

type Serving = "now" | "before";

/** Loads the app once in a context and measures it up to the welcome jotling's first text. */
async function load(context: BrowserContext, origin: string, serving: Serving) {
  const page = await context.newPage();
  // As before: nothing compressed (the files were sent as they are).
  if (serving === "before") await page.setExtraHTTPHeaders({ "Accept-Encoding": "identity" });
  let bytes = 0;
  let requests = 0;
  page.on("requestfinished", (request) => {
    void request.sizes().then((sizes) => {
      const sent = sizes.responseBodySize + sizes.responseHeadersSize;
      if (sent > 0) requests += 1;
      bytes += Math.max(0, sizes.responseBodySize);
    });
  });
  const started = Date.now();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll(".cm-content .cm-line")).some((line) => line.textContent),
  );
  const ms = Date.now() - started;
  await page.close();
  return { bytes, requests, ms };
}

function summary(figures: LoadFigures[]): LoadFigures {
  return {
    bytes: median(figures.map((f) => f.bytes)),
    requests: median(figures.map((f) => f.requests)),
    ms: median(figures.map((f) => f.ms)),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export default async function run(): Promise<void> {
  // The build sets NODE_ENV for the process, which the server would inherit.
  const mode = process.env.NODE_ENV;
  await build({ configFile: "vite.config.ts", logLevel: "error" });
  if (mode === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = mode;
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The test runner's browser allows the page's socket to its own loopback server; a plain
    // launch checks local network access and refuses it.
    args: [...CHROMIUM_ARGS, "--disable-features=LocalNetworkAccessChecks"],
  });
  try {
    const answer = await fetch(`${server.url}/api/account/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        name: "Bench",
        email: `bench-${Date.now()}@example.test`,
        password: "a long enough password",
      }),
    });
    const signIn = (await answer.json()) as Record<string, unknown>;
    const account = JSON.stringify({ endpoint: server.url, ...signIn });
    const results: Record<string, LoadFigures> = {};
    for (const serving of ["now", "before"] as const) {
      const cold: LoadFigures[] = [];
      const warm: LoadFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext();
        await context.addInitScript((stored) => {
          localStorage.setItem("folio7:account", stored);
        }, account);
        cold.push(await load(context, server.url, serving));
        warm.push(await load(context, server.url, serving));
        await context.close();
      }
      results[`${serving} cold`] = summary(cold);
      results[`${serving} warm`] = summary(warm);
    }
    const before = results["before cold"] as LoadFigures;
    const cold = results["now cold"] as LoadFigures;
    const warm = results["now warm"] as LoadFigures;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `  cold load to the first drawn jotling: ${kib(cold.bytes)} in ${cold.requests} requests, ${cold.ms} ms` +
        ` (before, uncompressed: ${kib(before.bytes)}, ${before.ms} ms;` +
        ` ratios ${ratio(cold.bytes, before.bytes)} bytes, ${ratio(cold.ms, before.ms)} time)`,
    );
    console.log(
      `  warm load: ${kib(warm.bytes)} in ${warm.requests} requests, ${warm.ms} ms` +
        ` (before, every file was kept for no time and asked for again: ${before.requests} requests;` +
        ` ratio ${ratio(warm.requests, before.requests)} requests, ${ratio(warm.ms, cold.ms)} time of a cold load)`,
    );
  } finally {
    await browser.close();
    await server.kill();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}
