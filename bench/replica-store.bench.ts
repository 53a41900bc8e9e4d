// Replays a long editing session through the document and the replica store at three typing
// speeds, on fake-indexeddb in Node and on the real indexed database in Chromium, and prints the
// figures against applying the same edits to a bare document (it asserts nothing).
import { IDBFactory } from "fake-indexeddb";
import { chromium } from "playwright-core";
import * as Y from "yjs";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { closeDatabase } from "../src/storage/replica-database";
import { ReplicaStore } from "../src/storage/replica-store";
import {
  editingSession,
  formatFigures,
  readLog,
  replayThroughStore,
  type SessionFigures,
  type SessionOptions,
} from "./editing-session";
import { ratio, recordGoal } from "./goals";
import { startProductionPages } from "./production-pages";

export const EDITS = 100_000;
/** Edits per 250 ms save window: steady typing, a fast burst, a paste or a script. */
export const WINDOWS = [25, 500, 5_000];
const EDITS_PER_YIELD = 500;
/** Runs per save window in Node, where a run takes a second or two: the median one is reported. */
const NODE_RUNS = 3;

const options = (editsPerBatch: number): SessionOptions => ({
  editsPerBatch,
  editsPerYield: EDITS_PER_YIELD,
});

async function inNode(editsPerBatch: number): Promise<SessionFigures> {
  const previous = globalThis.indexedDB;
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
  try {
    const key = "local/bench";
    const store = new ReplicaStore(key, new Y.Doc());
    const figures = await replayThroughStore(
      editingSession(EDITS),
      store,
      options(editsPerBatch),
      () => readLog(key),
    );
    await store.close();
    return figures;
  } finally {
    await closeDatabase();
    globalThis.indexedDB = previous;
  }
}

async function inChromium(): Promise<SessionFigures[]> {
  const vite = await startProductionPages();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    const base = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    await page.goto(`${base}/dev/replica.html`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    const figures: SessionFigures[] = [];
    for (const editsPerBatch of WINDOWS) {
      figures.push(
        await page.evaluate(
          ({ edits, session }) =>
            (
              window as unknown as {
                replicaHarness: {
                  bench(edits: number, options: SessionOptions): Promise<SessionFigures>;
                };
              }
            ).replicaHarness.bench(edits, session),
          { edits: EDITS, session: options(editsPerBatch) },
        ),
      );
    }
    return figures;
  } finally {
    await browser.close();
    await vite.close();
  }
}

/**
 * The run of median ratio among several, each against the bare document replayed just before it,
 * so a cold start or a collection in one run does not decide the figure.
 */
async function medianRun(measure: () => Promise<SessionFigures>): Promise<SessionFigures> {
  const runs: SessionFigures[] = [];
  for (let run = 0; run < NODE_RUNS; run++) runs.push(await measure());
  console.log(
    `  Node, ${runs[0]?.editsPerBatch} per save window, ratios of ${NODE_RUNS} runs: ${runs.map((run) => ratio(run.ratio)).join(", ")}`,
  );
  const median = [...runs].sort((a, b) => a.ratio - b.ratio)[Math.floor(NODE_RUNS / 2)]!;
  return { ...median, textMatches: runs.every((run) => run.textMatches) };
}

function report(where: string, limit: number, figures: SessionFigures): void {
  console.log(formatFigures(`  ${where}`, figures));
  recordGoal({
    name: `ReplicaStore, ${where}, ${figures.editsPerBatch} edits per save window`,
    measured: ratio(figures.ratio),
    target: `at most ${limit}×`,
    met: figures.ratio <= limit && figures.textMatches,
  });
}

export default async function run(): Promise<void> {
  console.log(
    `Replica store: ${EDITS} edits of one session, every transaction committed, the page yielding every ${EDITS_PER_YIELD} edits`,
  );
  for (const editsPerBatch of WINDOWS) {
    // At 25 edits per window the store is held to 1.5×; the other windows keep the looser 2×.
    report("Node", editsPerBatch === 25 ? 1.5 : 2, await medianRun(() => inNode(editsPerBatch)));
  }
  for (const figures of await inChromium()) report("Chromium", 4, figures);
}
