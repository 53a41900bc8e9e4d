// Types into the body editor in Chromium on a body of about 1 MiB and prints, per keystroke, the
// time to the shared document and to the frame sent after the durable commit, and the typing
// throughput (it asserts nothing).
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { startDevPages } from "../e2e/dev-pages";

/** Characters of the benchmark body: just under the editor's limit, so typing stays allowed. */
export const BODY_CHARACTERS = 1_040_000;
const PACED_KEYS = 400;
const PACE_MS = 25;
const BURST_KEYS = 2_000;
const DISPATCHED_EDITS = 5_000;

interface TypingFigures {
  keys: number;
  edits: number;
  toDocument: number[];
  toSent: number[];
}

type Bench = {
  editorBench: {
    open(characters: number): Promise<void>;
    reset(): void;
    settled(): boolean;
    figures(): TypingFigures;
    dispatchTyping(count: number): number;
    close(): Promise<void>;
  };
};

function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function line(label: string, values: readonly number[]): string {
  return `  ${label}: p50 ${ms(percentile(values, 0.5))}, p99 ${ms(percentile(values, 0.99))} (${values.length} keys)`;
}

export default async function run(): Promise<void> {
  const vite = await startDevPages();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    const base = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    await page.goto(`${base}/dev/editor.html?bench`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached", timeout: 60_000 });
    const started = Date.now();
    await page.evaluate(
      (characters) => (window as unknown as Bench).editorBench.open(characters),
      BODY_CHARACTERS,
    );
    console.log(`Editor typing on a ${BODY_CHARACTERS.toLocaleString("en")}-character body`);
    console.log(`  opened notebook and editor in ${Date.now() - started} ms`);

    const settle = () =>
      page.waitForFunction(() => (window as unknown as Bench).editorBench.settled(), undefined, {
        timeout: 60_000,
      });
    const figures = () => page.evaluate(() => (window as unknown as Bench).editorBench.figures());
    const reset = () => page.evaluate(() => (window as unknown as Bench).editorBench.reset());

    await reset();
    await page.keyboard.type("a".repeat(PACED_KEYS), { delay: PACE_MS });
    await settle();
    const paced = await figures();
    console.log(`Paced typing, one key every ${PACE_MS} ms:`);
    console.log(line("key to shared document", paced.toDocument));
    console.log(line("key to committed and sent", paced.toSent));

    await reset();
    const burstStart = Date.now();
    await page.keyboard.type("b".repeat(BURST_KEYS));
    await settle();
    const burst = await figures();
    const seconds = (Date.now() - burstStart) / 1000;
    console.log(`Burst typing of ${BURST_KEYS} keys as fast as the browser takes them:`);
    console.log(`  throughput: ${(burst.edits / seconds).toFixed(0)} keys/s to committed and sent`);
    console.log(line("key to committed and sent", burst.toSent));

    const dispatched = await page.evaluate(
      (count) => (window as unknown as Bench).editorBench.dispatchTyping(count),
      DISPATCHED_EDITS,
    );
    console.log(`  editor transactions without key events: ${dispatched.toFixed(0)} edits/s`);
    await page.evaluate(() => (window as unknown as Bench).editorBench.close());
  } finally {
    await browser.close();
    await vite.close();
  }
}
