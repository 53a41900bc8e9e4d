// Typing into a table cell in Chromium, on a body of about 1 MiB with a 200-row, 8-column table in
// its middle, beside the same keys typed into a plain line of that body: per key, the time from
// the key to the shared document (it asserts nothing).
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { BODY_CHARACTERS } from "./editor-typing.bench";
import { percentile } from "./percentile";
import { startProductionPages } from "./production-pages";

/**
 * Measures typing in two places of one open document and prints both with their ratio. The run
 * opens the editor's bench page, focuses a table cell and types, then moves the caret to the plain
 * line and types again. Both passes go through typed, which works on the page's single editorBench
 * object, so they must run one after the other.
 */
const KEYS = 300;
const PACE_MS = 25;

type Bench = {
  editorBench: {
    open(characters: number, kind: "table"): Promise<void>;
    caretToMiddle(): void;
    focusTableCell(): Promise<boolean>;
    reset(): void;
    settled(): boolean;
    figures(): { toDocument: number[] };
    close(): Promise<void>;
  };
};

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Returns the samples of this pass alone: it resets the page's figures, types, waits until the
 * page reports itself settled, and only then reads them. The caret must already be in place, since
 * the keys go to whatever has focus.
 */
async function typed(page: Page): Promise<number[]> {
  await page.evaluate(() => (window as unknown as Bench).editorBench.reset());
  // At 300 keys and 25 ms a key, one pass takes about 7.5 s before the wait below begins.
  await page.keyboard.type("k".repeat(KEYS), { delay: PACE_MS });
  await page.waitForFunction(() => (window as unknown as Bench).editorBench.settled(), undefined, {
    timeout: 60_000,
  });
  return (await page.evaluate(() => (window as unknown as Bench).editorBench.figures())).toDocument;
}

export default async function run(): Promise<void> {
  const vite = await startProductionPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const base = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    await page.goto(`${base}/dev/editor.html?bench`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached", timeout: 60_000 });
    // The callback runs in the browser and can't see this module's variables, so the body size is
    // handed over as an argument.
    await page.evaluate(
      (characters) => (window as unknown as Bench).editorBench.open(characters, "table"),
      BODY_CHARACTERS,
    );
    console.log(
      `Typing on a ${BODY_CHARACTERS.toLocaleString("en")}-character body with a 200 × 8 table, one key every ${PACE_MS} ms, key to shared document:`,
    );
    const inCell = await page.evaluate(() =>
      (window as unknown as Bench).editorBench.focusTableCell(),
    );
    // Without focus in the cell the keys would land elsewhere and be reported as cell timings.
    if (!inCell) throw new Error("The table's cell did not take focus.");
    const cell = await typed(page);
    await page.evaluate(() => (window as unknown as Bench).editorBench.caretToMiddle());
    const plain = await typed(page);
    const row = (label: string, values: number[]) =>
      `  ${label.padEnd(22)} p50 ${ms(percentile(values, 0.5)).padStart(9)}   p99 ${ms(percentile(values, 0.99)).padStart(9)}   (${values.length} keys)`;
    console.log(row("in a table cell", cell));
    console.log(row("in a plain line", plain));
    // Above 1 means the cell is slower: 6 ms in the cell against 4 ms in the line gives ×1.50.
    const ratio = (q: number) => (percentile(cell, q) / percentile(plain, q)).toFixed(2);
    console.log(`  cell ÷ plain line: p50 ×${ratio(0.5)}, p99 ×${ratio(0.99)}`);
    await page.evaluate(() => (window as unknown as Bench).editorBench.close());
  } finally {
    await browser.close();
    await vite.close();
  }
}
