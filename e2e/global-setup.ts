import { readdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";
import { startDevPages } from "./dev-pages";

/** Environment variable through which the workers find the shared development pages. */
export const DEV_PAGES_ENV = "QUILLMERE_E2E_DEV_PAGES";

/**
 * Builds the web app once for every test server, and starts one development server for every
 * worker. Each development page is opened once first, so the dependency optimiser has settled
 * before a test loads a page (a late re-optimisation reloads pages mid-test).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The production build sets NODE_ENV for the whole process, which the development pages and
  // every worker would inherit: they would run React's production build and miss its warnings.
  const mode = process.env.NODE_ENV;
  await build({ configFile: "vite.config.ts", logLevel: "warn" });
  if (mode === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = mode;
  const vite = await startDevPages();
  const url = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
  process.env[DEV_PAGES_ENV] = url;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const file of readdirSync("public/dev").filter((name) => name.endsWith(".html"))) {
      await page.goto(`${url}/dev/${file}`, { waitUntil: "networkidle" });
    }
  } finally {
    await browser.close();
  }
  return () => vite.close();
}
