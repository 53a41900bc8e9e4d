// Opens a notebook of 10,000 jotlings from this browser's local replica in Chromium and prints
// the time to the sidebar's first painted rows, then scrolls the sidebar list from top to bottom
// at two speeds and prints the frame times on the way, and the time from ArrowDown to the painted
// preview, each beside a plain list of as many rows (it asserts nothing). The page is the
// production build.
//
// A frame time is the interval between two animation frames, so it cannot fall below the display's
// frame (16.7 ms at 60 Hz) and its p95 lands on 16.7 or 16.8 ms by the timer's rounding whenever
// no frame is dropped: the plain list's figure beside it shows where the frame clock alone puts it.
// What the list itself does in a frame is the main thread's busy time per frame, printed beside.
import { type CDPSession, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { ratio, recordGoal } from "./goals";
import { percentile } from "./percentile";
import { startProductionPages } from "./production-pages";

const JOTLINGS = 10_000;
const OPENS = 3;
/** Pixels the list moves per frame: a brisk wheel (about 6 rows a frame) and a fling (12). */
const SCROLL_STEPS = [240, 480];
const FRAME_MS = 1000 / 60;
/** ArrowDown presses timed in each list, one every this many milliseconds. */
const ARROW_KEYS = 60;
const ARROW_PACE_MS = 120;

/** Presses ArrowDown on the focused row, paced, and hands back each key's time to paint. */
async function arrowDowns(page: Page): Promise<number[]> {
  await page.evaluate(() => (window as unknown as Bench).sidebarHarness.timeKeys());
  for (let at = 0; at < ARROW_KEYS; at++) {
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(ARROW_PACE_MS);
  }
  return await page.evaluate(() => (window as unknown as Bench).sidebarHarness.keyPaints());
}

type Bench = {
  sidebarHarness: {
    seedLocal(id: string, count: number): Promise<void>;
    openLocal(id: string): Promise<{ opened: number; painted: number; jotlings: number }>;
    scrollThrough(
      step: number,
      selector?: string,
    ): Promise<{ frames: number[]; height: number; rendered: number; blank: number[] }>;
    timeKeys(): void;
    keyPaints(): number[];
    plainList(count: number): void;
  };
};

const ms = (value: number) => `${value.toFixed(1)} ms`;

type Scroll = Awaited<ReturnType<Bench["sidebarHarness"]["scrollThrough"]>>;

/** The main thread's busy time so far, in milliseconds. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Scrolls a list of the page through, with the main thread's busy time per frame on the way. */
async function scrollThrough(
  page: Page,
  step: number,
  selector?: string,
): Promise<Scroll & { busy: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const before = await busyMs(cdp);
  const scroll = await page.evaluate(
    ([pixels, list]) =>
      (window as unknown as Bench).sidebarHarness.scrollThrough(pixels as number, list),
    [step, selector] as const,
  );
  const busy = ((await busyMs(cdp)) - before) / Math.max(1, scroll.frames.length);
  await cdp.detach();
  return { ...scroll, busy };
}

/**
 * The p95 of frame times at the resolution of the page's timer (0.1 ms), so a frame printed as
 * 16.7 ms is not held over 16.7 ms by the float error of subtracting two timestamps.
 */
function timerP95(frames: readonly number[]): number {
  return Math.round(percentile(frames, 0.95) * 10) / 10;
}

/** A list's frame times and busy time per frame, as printed. */
function frameLine(scroll: Scroll & { busy: number }): string {
  const { frames } = scroll;
  const long = frames.filter((frame) => frame > FRAME_MS * 1.5).length;
  return `p50 ${ms(percentile(frames, 0.5))}, p95 ${ms(percentile(frames, 0.95))}, p99 ${ms(percentile(frames, 0.99))}, max ${ms(Math.max(...frames))}; ${long} of ${frames.length} over ${ms(FRAME_MS * 1.5)}; main thread busy ${ms(scroll.busy)} a frame`;
}

async function load(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/dev/sidebar.html`);
  await page.locator("body[data-ready=true]").waitFor({ state: "attached", timeout: 60_000 });
}

export default async function run(): Promise<void> {
  const vite = await startProductionPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    const base = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    const id = `bench-${Date.now()}`;
    await load(page, base);
    await page.evaluate(
      ([notebook, count]) =>
        (window as unknown as Bench).sidebarHarness.seedLocal(notebook as string, count as number),
      [id, JOTLINGS],
    );
    console.log(`Sidebar of a local notebook of ${JOTLINGS.toLocaleString("en")} jotlings`);

    const opens: { opened: number; painted: number }[] = [];
    for (let attempt = 0; attempt < OPENS; attempt++) {
      // A fresh page each time, so the notebook comes from the replica and not from memory.
      await load(page, base);
      const figures = await page.evaluate(
        (notebook) => (window as unknown as Bench).sidebarHarness.openLocal(notebook),
        id,
      );
      if (figures.jotlings !== JOTLINGS) throw new Error(`opened ${figures.jotlings} jotlings`);
      opens.push(figures);
    }
    const median = (pick: (figures: { opened: number; painted: number }) => number) =>
      percentile(opens.map(pick), 0.5);
    console.log(
      `  open from the replica: median ${ms(median((f) => f.opened))} (${opens.map((f) => f.opened.toFixed(0)).join(", ")} ms)`,
    );
    console.log(
      `  first sidebar paint:   median ${ms(median((f) => f.painted))} (${opens.map((f) => f.painted.toFixed(0)).join(", ")} ms), from the start of the open`,
    );

    // ArrowDown through the rows, the preview following, beside a plain list of as many rows.
    await load(page, base);
    await page.evaluate(
      (notebook) => (window as unknown as Bench).sidebarHarness.openLocal(notebook),
      id,
    );
    await page.locator("[data-note-row]").first().focus();
    const sidebarKeys = await arrowDowns(page);
    await load(page, base);
    await page.evaluate(
      (count) => (window as unknown as Bench).sidebarHarness.plainList(count),
      JOTLINGS,
    );
    await page.locator("[data-plain-row]").first().focus();
    const plainKeys = await arrowDowns(page);
    const keyP50 = percentile(sidebarKeys, 0.5);
    const plainP50 = percentile(plainKeys, 0.5);
    console.log(
      `  ArrowDown to the painted preview: p50 ${ms(keyP50)}, p95 ${ms(percentile(sidebarKeys, 0.95))}; a plain list of ${JOTLINGS.toLocaleString("en")} rows p50 ${ms(plainP50)}, p95 ${ms(percentile(plainKeys, 0.95))}`,
    );
    recordGoal({
      name: "Sidebar ArrowDown, key to paint ÷ a plain list",
      measured: `${ratio(keyP50 / plainP50)} (p50 ${ms(keyP50)} vs ${ms(plainP50)})`,
      target: "≤ 1.5×",
      met: keyP50 / plainP50 <= 1.5,
    });

    let worstP95 = 0;
    let plainWorstP95 = 0;
    for (const step of SCROLL_STEPS) {
      // From the top each time, on a page freshly opened.
      await load(page, base);
      await page.evaluate(
        (notebook) => (window as unknown as Bench).sidebarHarness.openLocal(notebook),
        id,
      );
      const scroll = await scrollThrough(page, step);
      await load(page, base);
      await page.evaluate(
        (count) => (window as unknown as Bench).sidebarHarness.plainList(count),
        JOTLINGS,
      );
      const plain = await scrollThrough(page, step, "[data-plain-list]");
      const { blank } = scroll;
      console.log(
        `  scroll through ${(scroll.height / 1000).toFixed(0)}k px at ${step} px a frame: ${scroll.frames.length} frames (${Math.round(scroll.height / step)} at full speed), at most ${scroll.rendered} rows in the page`,
      );
      console.log(`    frame time: ${frameLine(scroll)}`);
      console.log(
        `    a plain list of ${(plain.height / 1000).toFixed(0)}k px: ${frameLine(plain)}`,
      );
      console.log(
        `    view painted with rows missing: ${blank.filter((pixels) => pixels > 0).length} of ${blank.length} frames, at most ${Math.max(0, ...blank)} px`,
      );
      worstP95 = Math.max(worstP95, timerP95(scroll.frames));
      plainWorstP95 = Math.max(plainWorstP95, timerP95(plain.frames));
    }
    recordGoal({
      name: "Sidebar scroll frames, p95",
      measured: `${ms(worstP95)} (a plain list ${ms(plainWorstP95)})`,
      target: "≤ 16.7 ms",
      met: worstP95 <= 16.7,
    });
  } finally {
    await browser.close();
    await vite.close();
  }
}
