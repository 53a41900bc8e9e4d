// A long single-user editing session replayed through the document and the replica store, shared by
// the Node benchmark and the browser page that runs it on the real indexed database.
import * as Y from "yjs";
import { bodyText } from "../common/document";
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

function apply(text: Y.Text, edit: Edit) {
  if ("insert" in edit) text.insert(edit.at, edit.insert);
  else text.delete(edit.delete, 1);
}

/** Milliseconds to apply the edits to a bare document, one transaction each. */
export function replayBare(edits: readonly Edit[]): { ms: number; text: string } {
  const doc = new Y.Doc();
  doc.clientID = CLIENT_ID;
  const text = doc.getText("body:bench");
  const start = performance.now();
  for (const edit of edits) apply(text, edit);
  const ms = performance.now() - start;
  return { ms, text: text.toString() };
}

export interface SessionOptions {
  /** Edits typed within one 250 ms save window. */
  editsPerBatch: number;
  /** Edits between quiet pauses, where the store may compact. */
  editsPerPause: number;
}

export interface SessionFigures {
  edits: number;
  ms: number;
  editsPerSecond: number;
  bareMs: number;
  ratio: number;
  recordsWritten: number;
  compactionMs: number;
  records: number;
  bytes: number;
  textMatches: boolean;
}

/**
 * Replays the edits through a document whose every update is committed to the store as the vault
 * does, with the save window ending every `editsPerBatch` edits and compaction in each pause.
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
  let recordsWritten = 0;
  let compactionMs = 0;
  doc.on("update", (update: Uint8Array) => {
    store.commit(update, true).catch((error: unknown) => {
      failure ??= error;
    });
  });
  const start = performance.now();
  for (let index = 0; index < edits.length; index++) {
    apply(text, edits[index]!);
    const typed = index + 1;
    if (typed % options.editsPerBatch === 0) {
      store.drain();
      recordsWritten++;
    }
    if (typed % options.editsPerPause === 0) {
      await store.flushed();
      if (store.writes >= 128) {
        const started = performance.now();
        await store.compact();
        compactionMs += performance.now() - started;
      }
    }
  }
  recordsWritten++;
  await store.flushed();
  const started = performance.now();
  await store.compact();
  compactionMs += performance.now() - started;
  const ms = performance.now() - start;
  if (failure) throw failure;
  const log = await readLog();
  const reloaded = new Y.Doc();
  for (const update of log) Y.applyUpdate(reloaded, update);
  return {
    edits: edits.length,
    ms,
    editsPerSecond: edits.length / (ms / 1000),
    bareMs: bare.ms,
    ratio: ms / bare.ms,
    recordsWritten,
    compactionMs,
    records: log.length,
    bytes: log.reduce((sum, update) => sum + update.byteLength, 0),
    textMatches: bodyText(reloaded, "bench").toString() === bare.text,
  };
}

/** The figures as printed lines. */
export function formatFigures(label: string, figures: SessionFigures): string {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  return [
    `${label}: ${figures.edits} edits in ${figures.ms.toFixed(0)} ms`,
    `  ${figures.editsPerSecond.toFixed(0)} edits/s through document and replica store`,
    `  ${figures.compactionMs.toFixed(0)} ms of it waiting for compaction`,
    `  ${figures.recordsWritten} batches written; after compaction ${figures.records} record(s), ${kib(figures.bytes)}`,
    `  bare document: ${figures.bareMs.toFixed(0)} ms; ratio ${figures.ratio.toFixed(2)}×`,
    `  reloaded text matches the bare replay: ${figures.textMatches ? "yes" : "NO"}`,
  ].join("\n");
}
