// A long single-user editing session replayed through the document and the replica store, shared by
// the Node benchmark and the browser page that runs it on the real indexed database.
import * as Y from "yjs";
import { bodyText } from "../common/document";
import { changedDocument } from "../src/storage/document-changes";
import { openDatabase, requestResult, type UpdateRecord } from "../src/storage/replica-database";
import type { ReplicaStore } from "../src/storage/replica-store";

/** One keystroke: a character typed at a position, or one character deleted there. */
export type Edit = { insert: string; at: number } | { delete: number };

/** Deterministic pseudo-random numbers in [0, 1). */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = "the of notes and a to in is sync offline draft merge page editor quietly".split(" ");

/**
 * Typing in bursts at a caret that mostly stays put and sometimes jumps elsewhere in the text,
 * with backspaces and the odd forward delete, from a fixed seed.
 */
export function editingSession(count: number, seed = 20261231): Edit[] {
  const random = mulberry32(seed);
  const edits: Edit[] = [];
  let length = 0;
  let caret = 0;
  let pendingWord = "";
  while (edits.length < count) {
    const roll = random();
    if (roll < 0.02 && length > 0) {
      caret = Math.floor(random() * (length + 1));
      pendingWord = "";
    } else if (roll < 0.13 && caret > 0) {
      caret -= 1;
      length -= 1;
      edits.push({ delete: caret });
    } else if (roll < 0.15 && caret < length) {
      length -= 1;
      edits.push({ delete: caret });
    } else {
      if (!pendingWord) {
        const word = WORDS[Math.floor(random() * WORDS.length)]!;
        pendingWord = `${word}${random() < 0.08 ? "\n" : " "}`;
      }
      edits.push({ insert: pendingWord[0]!, at: caret });
      pendingWord = pendingWord.slice(1);
      caret += 1;
      length += 1;
    }
  }
  return edits;
}

/** The update bytes of a notebook's log, in order. */
export async function readLog(key: string): Promise<Uint8Array[]> {
  const db = await openDatabase();
  const index = db.transaction("updates", "readonly").objectStore("updates").index("vault");
  const records = (await requestResult(index.getAll(key))) as UpdateRecord[];
  return records.map((record) => record.update);
}

// A fixed, typically sized client id, so the stored byte counts repeat from run to run.
const CLIENT_ID = 0x9e3779b9;

/** Applies one keystroke to a text. */
export function applyEdit(text: Y.Text, edit: Edit): void {
  if ("insert" in edit) text.insert(edit.at, edit.insert);
  else text.delete(edit.delete, 1);
}

/** Milliseconds to apply the edits to a bare document, one transaction each: the faster of two runs. */
export function replayBare(edits: readonly Edit[]): { ms: number; text: string } {
  let best = Number.POSITIVE_INFINITY;
  let text = "";
  for (let run = 0; run < 2; run++) {
    const doc = new Y.Doc();
    doc.clientID = CLIENT_ID;
    const body = doc.getText("body:bench");
    const start = performance.now();
    for (const edit of edits) applyEdit(body, edit);
    best = Math.min(best, performance.now() - start);
    text = body.toString();
    doc.destroy();
  }
  return { ms: best, text };
}

export interface SessionOptions {
  /** Edits typed within one 250 ms save window. */
  editsPerBatch: number;
  /** Edits between two yields of the page to the database's events. */
  editsPerYield: number;
}

export interface SessionFigures {
  edits: number;
  editsPerBatch: number;
  /** Typing through the document and the store until everything is durably written. */
  ms: number;
  bareMs: number;
  ratio: number;
  recordsWritten: number;
  /** Folding the written log afterwards (in a worker where the page has them). */
  compactionMs: number;
  bytes: number;
  textMatches: boolean;
}

/** Lets the event loop run the database's events, without a timer's minimum delay. */
function yieldToEvents(): Promise<void> {
  if (typeof setImmediate === "function") return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Replays the edits through a document whose every transaction is committed to the store as the
 * vault commits them, ending a save window every `editsPerBatch` edits, until all is written; then
 * compacts the log and reloads it.
 */
export async function replayThroughStore(
  edits: readonly Edit[],
  store: ReplicaStore,
  options: SessionOptions,
  readLog: () => Promise<Uint8Array[]>,
): Promise<SessionFigures> {
  const bare = replayBare(edits);
  const doc = store.doc;
  doc.clientID = CLIENT_ID;
  await store.load();
  const text = bodyText(doc, "bench");
  let failure: unknown;
  doc.on("afterTransaction", (transaction: Y.Transaction) => {
    if (!changedDocument(transaction)) return;
    store.commit(transaction, true).catch((error: unknown) => {
      failure ??= error;
    });
  });
  const start = performance.now();
  for (let index = 0; index < edits.length; index++) {
    applyEdit(text, edits[index]!);
    const typed = index + 1;
    if (typed % options.editsPerBatch === 0) store.drain();
    if (typed % options.editsPerYield === 0) await yieldToEvents();
  }
  await store.flushed();
  const ms = performance.now() - start;
  if (failure) throw failure;
  const recordsWritten = (await readLog()).length;
  const started = performance.now();
  await store.compact();
  const compactionMs = performance.now() - started;
  const log = await readLog();
  const reloaded = new Y.Doc();
  for (const update of log) Y.applyUpdate(reloaded, update);
  return {
    edits: edits.length,
    editsPerBatch: options.editsPerBatch,
    ms,
    bareMs: bare.ms,
    ratio: ms / bare.ms,
    recordsWritten,
    compactionMs,
    bytes: log.reduce((sum, update) => sum + update.byteLength, 0),
    textMatches: bodyText(reloaded, "bench").toString() === bare.text,
  };
}

/** The figures as one printed line. */
export function formatFigures(label: string, figures: SessionFigures): string {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  return [
    `${label}, ${figures.editsPerBatch} per save window: ${figures.ms.toFixed(0)} ms`,
    `(bare ${figures.bareMs.toFixed(0)} ms, ratio ${figures.ratio.toFixed(2)}×);`,
    `${figures.recordsWritten} records, compacted in ${figures.compactionMs.toFixed(0)} ms to ${kib(figures.bytes)};`,
    `reloads equal: ${figures.textMatches ? "yes" : "NO"}`,
  ].join(" ");
}
