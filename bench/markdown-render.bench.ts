// Renders a body of about 1 MiB (and, for scale, one of 64 KiB) with the read-only renderer in
// Chromium and prints the time to its markup, through the sanitiser, to the first painted frame and
// until its code is highlighted (it asserts nothing). The markup and sanitiser figures are the
// whole body at once, for scale; the page itself draws a long body by blocks.
import { type Browser, chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { recordGoal } from "./goals";
import { percentile } from "./percentile";
import { startProductionPages } from "./production-pages";

/** Just under the largest body a jotling may hold, and a long but ordinary one. */
const SIZES = [1_040_000, 65_536];
const RUNS = 5;

const HASH = "c0".repeat(32);
const NOTE = "8f14e45f-ceea-467f-a0c6-2a1e4b5e7a10";
const BLOCK = [
  "## Section",
  "",
  "A line of ordinary prose with **bold**, *emphasis*, a [link](https://example.com), `code`,",
  `a [page link](jotling:${NOTE}), [@Ada](person:ada) and [Jan 5, 2026](date:2026-01-05).`,
  "",
  "- [ ] a task item",
  "- [x] a done task",
  "- a bullet",
  "",
  "> [!TIP]",
  "> Measure at the same spot every day.",
  "",
  "| a | b |",
  "|---|---|",
  "| 1 | 2 |",
  "",
  `![Photo|240](attachment:${HASH})`,
  "",
  "```ts",
  "const answer = 42;",
  "```",
  "",
  "",
].join("\n");

type Figures = {
  markup: number;
  sanitise: number;
  paint: number;
  highlighted: number;
  elements: number;
};

type Bench = { markdownHarness: { paint(text: string): Promise<Figures> } };

export default async function run(): Promise<void> {
  const vite = await startProductionPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const base = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    for (const size of SIZES) await measure(browser, base, size);
  } finally {
    await browser.close();
    await vite.close();
  }
}

async function measure(browser: Browser, base: string, size: number): Promise<void> {
  const body = BLOCK.repeat(Math.ceil(size / BLOCK.length)).slice(0, size);
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh page each time: the first paint of a body, not a re-render.
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${base}/dev/markdown.html`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached", timeout: 60_000 });
    runs.push(
      await page.evaluate((text) => (window as unknown as Bench).markdownHarness.paint(text), body),
    );
    await page.close();
  }
  const ms = (pick: (figures: Figures) => number) =>
    `${percentile(runs.map(pick), 0.5).toFixed(0)} ms`;
  console.log(
    `Read-only rendering of a ${size.toLocaleString("en")}-character body ` +
      `(${runs[0]?.elements.toLocaleString("en")} elements), median of ${RUNS} fresh pages:`,
  );
  console.log(`  markup: ${ms((f) => f.markup)}, sanitiser: ${ms((f) => f.sanitise)}`);
  console.log(`  render to first painted frame: ${ms((f) => f.paint)}`);
  console.log(`  render to highlighted code: ${ms((f) => f.highlighted)}`);
  if (size !== SIZES[0]) return;
  const paint = percentile(
    runs.map((f) => f.paint),
    0.5,
  );
  recordGoal({
    name: "Renderer, first paint of a 1 MiB body",
    measured: `${paint.toFixed(0)} ms`,
    target: "≤ 500 ms",
    met: paint <= 500,
  });
}
