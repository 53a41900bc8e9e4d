// Types queries into the command palette over a notebook of 10,000 jotlings holding 1 MiB of text
// in Chromium and prints the time from the keystroke to the frame that shows the results, beside
// the same queries over 100 jotlings (it asserts nothing). The 200 ms the query settles for is
// taken off both; the page is the production build.
import { type Browser, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { ratio } from "./goals";
import { percentile } from "./percentile";
import { startProductionPages } from "./production-pages";

const LARGE = { jotlings: 10_000, bytes: 1_048_576 };
const BASELINE = { jotlings: 100, bytes: 10_486 };
const QUERIES = ["h", "harbour", "ledger orchard", "jotling 9999", "nothing matches this"];
const RUNS = 5;
/** How long the palette lets a query settle before searching. */
const SETTLE_MS = 200;

type Bench = {
  paletteHarness: { measure(query: string): Promise<{ drawn: number; rows: number }> };
};

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function openPage(browser: Browser, base: string, size: typeof LARGE): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  await page.goto(`${base}/dev/palette.html?jotlings=${size.jotlings}&bytes=${size.bytes}`);
  await page.locator("body[data-ready=true]").waitFor({ state: "attached", timeout: 120_000 });
  await page.locator("#command-results").waitFor({ timeout: 60_000 });
  return page;
}

async function timings(page: Page, query: string): Promise<{ times: number[]; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => (window as unknown as Bench).paletteHarness.measure(""));
    // The emptied query shows at once; its settled value follows later and must land first.
    await page.waitForTimeout(SETTLE_MS + 100);
    const result = await page.evaluate(
      (text) => (window as unknown as Bench).paletteHarness.measure(text),
      query,
    );
    times.push(result.drawn);
    rows = result.rows;
  }
  return { times, rows };
}

export default async function run(): Promise<void> {
  const vite = await startProductionPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const base = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    const large = await openPage(browser, base, LARGE);
    const small = await openPage(browser, base, BASELINE);
    console.log(
      `Palette search, keystroke to results drawn beyond the ${SETTLE_MS} ms settle: ${LARGE.jotlings.toLocaleString("en")} jotlings (1 MiB) beside ${BASELINE.jotlings} jotlings, median of ${RUNS}`,
    );
    for (const query of QUERIES) {
      const big = await timings(large, query);
      const baseline = await timings(small, query);
      // The settle is the same wait on both sides; the ratio compares the work after it.
      const median = percentile(big.times, 0.5) - SETTLE_MS;
      const reference = percentile(baseline.times, 0.5) - SETTLE_MS;
      console.log(
        `  ${JSON.stringify(query).padEnd(24)} ${ms(median).padStart(10)} (${big.rows} rows)   baseline ${ms(reference).padStart(10)}   ${ratio(median / reference)}`,
      );
    }
  } finally {
    await browser.close();
    await vite.close();
  }
}
