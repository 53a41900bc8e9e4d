// Types into the body editor in Chromium on a body of about 1 MiB of a notebook synced with the
// real server, and on a short body for comparison, and prints per keystroke the time to the shared
// document and to the update frame sent after the durable commit, and the typing throughput. The
// same typing into a bare editor on the same body (the stock markdown language, nothing stored or
// sent) runs beside it: the floor this browser and the editor library set (it asserts nothing).
import { rmSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { startServer } from "../e2e/server-process";
import { registerUser } from "../server/test-support";
import type { NotebookRemote } from "../src/storage/notebooks";
import { firstNotebook, remoteOf } from "../src/storage/vault-test-support";
import { ratio, recordGoal } from "./goals";
import { percentile } from "./percentile";
import { startProductionPages } from "./production-pages";

/** Characters of the benchmark body: just under the editor's limit, so typing stays allowed. */
export const BODY_CHARACTERS = 1_040_000;
const PACED_KEYS = 400;
const PACE_MS = 25;
const BURST_KEYS = 2_000;
/** Keys per second offered in the burst: the rate the page is asked to keep up with. */
const BURST_RATE = 500;
const DISPATCHED_EDITS = 2_000;
const SHORT_BODY = 1_000;

interface TypingFigures {
  keys: number;
  edits: number;
  toDocument: number[];
  toSent: number[];
  /** From the first key taken in to the last of their frames sent. */
  spanMs: number;
}

type Bench = {
  editorBench: {
    open(characters: number, kind: "prose", remote: NotebookRemote): Promise<void>;
    openBare(characters: number): void;
    reset(): void;
    settled(): boolean;
    figures(): TypingFigures;
    dispatchTyping(count: number): number;
    burstTyping(count: number, rate: number): Promise<void>;
    close(): Promise<void>;
  };
};

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Set, the paced keys also run under the browser's sampling profiler and its top functions print. */
const PROFILE = process.env.QUILLMERE_BENCH_PROFILE === "1";

/** The parts of the browser's CPU profile read here. */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions taking most time of their own in a profile, per key, as printable lines. */
function topFunctions(profile: CpuProfile, keys: number, count = 25): string[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, index) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split("/").pop() || "(native)";
    const name = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    own.set(name, (own.get(name) ?? 0) + (deltas[index] ?? 0));
  });
  return [...own]
    .filter(([name]) => !name.startsWith("(idle)"))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, micros]) => `    ${ms(micros / 1000 / keys)}  ${name}`);
}

function line(label: string, values: readonly number[]): string {
  return `  ${label}: p50 ${ms(percentile(values, 0.5))}, p99 ${ms(percentile(values, 0.99))} (${values.length} keys)`;
}

interface Measured {
  paced: TypingFigures;
  /** Main-thread task time per paced key, from the browser's own counters. */
  mainPerKey: number;
  burst: TypingFigures;
  rate: number;
  dispatched: number;
  /** With profiling on, the top functions of the paced keys by their own time per key. */
  profiled: string[];
}

/**
 * Opens a notebook with a body of that many characters and types into it, paced and in a burst;
 * without a server, a bare editor on the same body instead.
 */
async function measure(
  browser: Browser,
  pages: string,
  server: { url: string } | undefined,
  characters: number,
): Promise<Measured> {
  const page = await browser.newPage();
  try {
    await page.goto(`${pages}/dev/editor.html?bench`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached", timeout: 60_000 });
    if (server) {
      const account = await registerUser(server, "Typist");
      const remote = remoteOf(server, account.token, await firstNotebook(server, account.token));
      await page.evaluate(
        ({ size, notebook }) =>
          (window as unknown as Bench).editorBench.open(size, "prose", notebook),
        { size: characters, notebook: remote },
      );
    } else {
      await page.evaluate(
        (size) => (window as unknown as Bench).editorBench.openBare(size),
        characters,
      );
    }
    const settle = () =>
      page.waitForFunction(() => (window as unknown as Bench).editorBench.settled(), undefined, {
        timeout: 120_000,
      });
    const figures = () => page.evaluate(() => (window as unknown as Bench).editorBench.figures());
    const reset = () => page.evaluate(() => (window as unknown as Bench).editorBench.reset());

    // The browser's count of main-thread task time, read around the paced keys; the first keys
    // come right after the opening, while a long body may still be parsing.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const taskSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
    };
    if (PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    await reset();
    const tasksBefore = await taskSeconds();
    await page.keyboard.type("a".repeat(PACED_KEYS), { delay: PACE_MS });
    await settle();
    const mainPerKey = (((await taskSeconds()) - tasksBefore) * 1000) / PACED_KEYS;
    const profiled = PROFILE
      ? topFunctions((await cdp.send("Profiler.stop")).profile as CpuProfile, PACED_KEYS)
      : [];
    const paced = await figures();

    // The page types the burst by itself: a driver sending keys from outside tops out well
    // below the rate asked for, and would measure itself rather than the page.
    await reset();
    await page.evaluate(
      ([count, rate]) =>
        (window as unknown as Bench).editorBench.burstTyping(count as number, rate as number),
      [BURST_KEYS, BURST_RATE],
    );
    await settle();
    const burst = await figures();
    const dispatched = server
      ? await page.evaluate(
          (count) => (window as unknown as Bench).editorBench.dispatchTyping(count),
          DISPATCHED_EDITS,
        )
      : Number.NaN;
    await page.evaluate(() => (window as unknown as Bench).editorBench.close());
    return {
      paced,
      mainPerKey,
      burst,
      rate: burst.edits / (burst.spanMs / 1000),
      dispatched,
      profiled,
    };
  } finally {
    await page.close();
  }
}

function report(
  label: string,
  { paced, mainPerKey, burst, rate, dispatched, profiled }: Measured,
): void {
  const bare = Number.isNaN(dispatched);
  const reached = bare ? "in the document" : "committed and sent";
  console.log(`${label}:`);
  console.log(`  paced typing, one key every ${PACE_MS} ms:`);
  console.log(`    main-thread task time per key: ${ms(mainPerKey)}`);
  if (profiled.length > 0) {
    console.log("    top functions by their own time per key (profiled, so slower):");
    for (const entry of profiled) console.log(entry);
  }
  console.log(`    slowest key to the document: ${ms(Math.max(...paced.toDocument))}`);
  console.log(line(`  key to ${bare ? "document" : "shared document"}`, paced.toDocument));
  if (!bare) console.log(line("  key to committed and sent", paced.toSent));
  console.log(
    `  burst of ${BURST_KEYS} keys typed by the page at ${BURST_RATE} keys/s: ${rate.toFixed(0)} keys/s ${reached}`,
  );
  console.log(line(`  key to ${bare ? "document" : "shared document"}`, burst.toDocument));
  if (bare) return;
  console.log(line("  key to committed and sent", burst.toSent));
  console.log(`  editor transactions without key events: ${dispatched.toFixed(0)} edits/s`);
}

export default async function run(): Promise<void> {
  const server = await startServer();
  const vite = await startProductionPages();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const pages = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    console.log("Editor typing, each notebook stored in the page and synced with the real server");
    const long = await measure(browser, pages, server, BODY_CHARACTERS);
    report(`A ${BODY_CHARACTERS.toLocaleString("en")}-character body`, long);
    // The same typing on a short body: what the editor costs per key on this machine anyway.
    const short = await measure(browser, pages, server, SHORT_BODY);
    report(`For comparison, a ${SHORT_BODY.toLocaleString("en")}-character body`, short);
    console.log(
      `  the long body's burst rate is ${((long.rate / short.rate) * 100).toFixed(0)} % of the short one's`,
    );
    const bare = await measure(browser, pages, undefined, BODY_CHARACTERS);
    report(
      `A bare editor on the ${BODY_CHARACTERS.toLocaleString("en")}-character body (stock markdown language, nothing stored or sent)`,
      bare,
    );

    const p50 = percentile(long.paced.toDocument, 0.5);
    const p99 = percentile(long.paced.toDocument, 0.99);
    const bareP50 = percentile(bare.paced.toDocument, 0.5);
    const bareP99 = percentile(bare.paced.toDocument, 0.99);
    const perKey = long.mainPerKey / bare.mainPerKey;
    recordGoal({
      name: "Editor, 1 MiB body, main-thread time per key ÷ bare editor",
      measured: `${ratio(perKey)} (${ms(long.mainPerKey)} vs ${ms(bare.mainPerKey)}); key to document p50 ${ms(p50)}, p99 ${ms(p99)} vs bare p50 ${ms(bareP50)}, p99 ${ms(bareP99)}`,
      target: "≤ 1.3×",
      met: perKey <= 1.3,
    });
    const slowest = Math.max(...long.paced.toDocument);
    recordGoal({
      name: "Editor, 1 MiB body, slowest key after opening",
      measured: ms(slowest),
      target: "≤ 50 ms",
      met: slowest <= 50,
    });
    // Burst typing is printed above without a goal: driven from outside or by the page against
    // the frame clock, a bare editor reaches no more, so the figure measures the method.
  } finally {
    await browser.close();
    await vite.close();
    await server.kill();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}
