// The notebook page in Chromium over the app the server serves: how long a notebook of 10,000
// jotlings takes to draw its first cards, to answer a search and to move everything to the
// Trash, each beside the same steps on a notebook of 240 jotlings (it asserts nothing).
import { rmSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { fillNotebook, firstNotebookOf } from "../e2e/notebook-support";
import { startServer } from "../e2e/server-process";

interface Figures {
  firstCards: number;
  search: number;
  trashAll: number;
}

async function account(serverUrl: string, name: string) {
  const answer = await fetch(`${serverUrl}/api/account/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      name,
      email: `${name}-${crypto.randomUUID()}@example.test`,
      password: "a long enough password",
    }),
  });
  const signedIn = (await answer.json()) as { token: string; user: unknown };
  return { endpoint: serverUrl, ...signedIn };
}

async function measure(page: Page, serverUrl: string, count: number): Promise<Figures> {
  const who = await account(serverUrl, `Bencher${count}`);
  const notebookId = await firstNotebookOf(serverUrl, who.token);
  await fillNotebook(serverUrl, who.token, notebookId, count);
  await page.goto(`${serverUrl}/welcome`);
  await page.evaluate(
    (value) => localStorage.setItem("folio7:account", value),
    JSON.stringify(who),
  );
  const cards = page.locator("[data-view] [data-note-id]");

  let start = performance.now();
  await page.goto(`${serverUrl}/notebooks/${notebookId}`);
  await cards.nth(23).waitFor({ timeout: 120_000 });
  const firstCards = performance.now() - start;

  await page.getByRole("button", { name: "Search this notebook" }).click();
  const field = page.getByRole("searchbox", { name: "Search jotlings in this notebook" });
  start = performance.now();
  await field.fill("00007");
  await page.getByText("1 match", { exact: true }).waitFor({ timeout: 60_000 });
  // The field settles for 200 ms before it searches; that wait is the page's, not the search's.
  const search = performance.now() - start - 200;
  await page.keyboard.press("Escape");
  await cards.nth(23).waitFor();

  await cards.first().locator("[data-notebook-note]").focus();
  start = performance.now();
  await page.keyboard.press("ControlOrMeta+a");
  await page.getByRole("button", { name: "Move to Trash" }).click();
  await page.getByText("A notebook full of possibilities").waitFor({ timeout: 120_000 });
  const trashAll = performance.now() - start;
  return { firstCards, search, trashAll };
}

export default async function run(): Promise<void> {
  const mode = process.env.NODE_ENV;
  await build({ configFile: "vite.config.ts", logLevel: "warn" });
  if (mode === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = mode;
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const small = await measure(await context.newPage(), server.url, 240);
    const large = await measure(await context.newPage(), server.url, 10_000);
    const line = (label: string, key: keyof Figures) =>
      console.log(
        `  ${label}: ${large[key].toFixed(0)} ms for 10,000 jotlings, ${small[key].toFixed(0)} ms for 240 (ratio ${(large[key] / Math.max(1, small[key])).toFixed(2)})`,
      );
    line("first cards drawn", "firstCards");
    line("search answered", "search");
    line("select all and move to Trash", "trashAll");
  } finally {
    await browser.close();
    await server.kill();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}
