// Replays a long editing session through the document and the replica store, on fake-indexeddb in
// Node and on the real indexed database in Chromium, and prints figures (it asserts nothing).
import { IDBFactory } from "fake-indexeddb";
import { chromium } from "playwright-core";
import * as Y from "yjs";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { startDevPages } from "../e2e/dev-pages";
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

export const EDITS = 100_000;
export const OPTIONS: SessionOptions = { editsPerBatch: 25, editsPerPause: 2_500 };

async function inNode(): Promise<SessionFigures> {
  const previous = globalThis.indexedDB;
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
  try {
    const key = "local/bench";
    const store = new ReplicaStore(key, new Y.Doc());
    const figures = await replayThroughStore(editingSession(EDITS), store, OPTIONS, () =>
      readLog(key),
    );
    await store.close();
    return figures;
  } finally {
    await closeDatabase();
    globalThis.indexedDB = previous;
  }
}

async function inChromium(): Promise<SessionFigures> {
  const vite = await startDevPages();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    const base = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    await page.goto(`${base}/dev/replica.html`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    return await page.evaluate(
      ({ edits, options }) =>
        (
          window as unknown as {
            replicaHarness: {
              bench(edits: number, options: SessionOptions): Promise<SessionFigures>;
            };
          }
        ).replicaHarness.bench(edits, options),
      { edits: EDITS, options: OPTIONS },
    );
  } finally {
    await browser.close();
    await vite.close();
  }
}

export default async function run(): Promise<void> {
  const session = `${EDITS} edits, ${OPTIONS.editsPerBatch} per save window, compaction every ${OPTIONS.editsPerPause} edits`;
  console.log(`Replica store: ${session}`);
  console.log(formatFigures("Node, fake-indexeddb", await inNode()));
  console.log(formatFigures("Chromium, indexed database", await inChromium()));
}
