// Live preview on a body of about 1 MiB holding every form it draws, in Chromium: per keystroke
// and per scroll step, the time of the decorations alone and of the whole editor update, and
// key-to-document latency of real key events (it asserts nothing).
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { BODY_CHARACTERS } from "./editor-typing.bench";
import { percentile } from "./percentile";
import { startProductionPages } from "./production-pages";

const KEYSTROKES = 1_000;
const PACED_KEYS = 300;
const PACE_MS = 25;
const SCROLL_STEPS = 200;
const SCROLL_PX = 400;

type Bench = {
  editorBench: {
    open(characters: number, kind: "forms"): Promise<void>;
    caretToMiddle(): void;
    reset(): void;
    settled(): boolean;
    figures(): { toDocument: number[] };
    previewPerKeystroke(count: number): { update: number[]; decorate: number[] };
    previewPerScroll(steps: number, pixels: number): Promise<{ decorate: number[]; drawn: number }>;
    close(): Promise<void>;
  };
};

const ms = (value: number) => `${value.toFixed(2)} ms`;

function line(label: string, values: readonly number[], unit: string): string {
  return `  ${label}: p50 ${ms(percentile(values, 0.5))}, p99 ${ms(percentile(values, 0.99))}, max ${ms(Math.max(...values))} (${values.length} ${unit})`;
}

export default async function run(): Promise<void> {
  const vite = await startProductionPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const base = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    await page.goto(`${base}/dev/editor.html?bench`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached", timeout: 60_000 });
    await page.evaluate(
      (characters) => (window as unknown as Bench).editorBench.open(characters, "forms"),
      BODY_CHARACTERS,
    );
    await page.evaluate(() => (window as unknown as Bench).editorBench.caretToMiddle());
    console.log(
      `Live preview on a ${BODY_CHARACTERS.toLocaleString("en")}-character body of headings, emphasis, tasks, lists, callouts, quotes, rules, page links and chips`,
    );

    const typed = await page.evaluate(
      (count) => (window as unknown as Bench).editorBench.previewPerKeystroke(count),
      KEYSTROKES,
    );
    console.log("Per keystroke in the middle of the body:");
    console.log(line("decorations (visible lines and callout boxes)", typed.decorate, "keys"));
    console.log(line("whole editor update, every extension", typed.update, "keys"));

    await page.evaluate(() => (window as unknown as Bench).editorBench.reset());
    await page.keyboard.type("k".repeat(PACED_KEYS), { delay: PACE_MS });
    await page.waitForFunction(
      () => (window as unknown as Bench).editorBench.settled(),
      undefined,
      {
        timeout: 60_000,
      },
    );
    const paced = await page.evaluate(() => (window as unknown as Bench).editorBench.figures());
    console.log(`Real key events, one every ${PACE_MS} ms:`);
    console.log(line("key to shared document", paced.toDocument, "keys"));

    const scrolled = await page.evaluate(
      ([steps, pixels]) =>
        (window as unknown as Bench).editorBench.previewPerScroll(
          steps as number,
          pixels as number,
        ),
      [SCROLL_STEPS, SCROLL_PX],
    );
    console.log(`Per scroll step of ${SCROLL_PX} px:`);
    console.log(line("decorations of the new visible lines", scrolled.decorate, "steps"));
    console.log(`  widgets drawn on screen over all steps: ${scrolled.drawn}`);
    await page.evaluate(() => (window as unknown as Bench).editorBench.close());
  } finally {
    await browser.close();
    await vite.close();
  }
}
