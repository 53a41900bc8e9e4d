import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import * as Y from "yjs";

// Folding a notebook's log applies hundreds of updates to a scratch document: tens of
// milliseconds that, on the main thread, would hold every socket's frames. The worker does that
// work with the same document library; it is plain JavaScript handed over as text, so it runs
// the same under the server, its bundle, its tests and the benchmarks.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Y = require(workerData.yjs);
parentPort.on("message", ({ id, bytes, ends }) => {
  try {
    const all = new Uint8Array(bytes);
    const doc = new Y.Doc();
    Y.transact(doc, () => {
      let start = 0;
      for (const end of ends) {
        const part = all.subarray(start, end);
        start = end;
        try {
          Y.applyUpdate(doc, part);
        } catch {
          // A damaged row is left out of the fold, as the room leaves it out when it loads.
        }
      }
    });
    const data = Y.encodeStateAsUpdate(doc);
    doc.destroy();
    parentPort.postMessage({ id, data }, [data.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

type Reply = { id: number; data: Uint8Array } | { id: number; error: string };

/**
 * Folds updates into one, as applying them in order to a fresh document and encoding its state.
 * Damaged updates are skipped; updates waiting for missing changes stay in the fold.
 */
export function foldInline(parts: readonly Uint8Array[]): Uint8Array {
  const doc = new Y.Doc();
  Y.transact(doc, () => {
    for (const part of parts) {
      try {
        Y.applyUpdate(doc, part);
      } catch {
        // Left out, as above.
      }
    }
  });
  const data = Y.encodeStateAsUpdate(doc);
  doc.destroy();
  return data;
}

/**
 * A worker that folded nothing for this long ends: its thread holds megabytes of its own, and a
 * server whose notebooks rest need none of them.
 */
const IDLE_MS = 30_000;

/** A worker thread that folds logs, one message per fold; started on the first fold. */
class FoldWorker {
  readonly #worker: Worker;
  readonly #waiting = new Map<
    number,
    { resolve(data: Uint8Array): void; reject(e: Error): void }
  >();
  #next = 0;
  #failure: Error | undefined;
  #idle: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const yjs = createRequire(import.meta.url).resolve("yjs");
    this.#worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { yjs },
      // A fold's garbage is short-lived; a small young generation keeps the thread's memory
      // near what the scratch document itself needs. The old generation stays unbounded, as a
      // large notebook's document must fit.
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
    });
    this.#worker.unref();
    this.#worker.on("message", (reply: Reply) => {
      const waiter = this.#waiting.get(reply.id);
      this.#waiting.delete(reply.id);
      if (this.#waiting.size === 0) {
        this.#worker.unref();
        this.#idle = setTimeout(() => this.#retire(), IDLE_MS);
        this.#idle.unref();
      }
      if ("data" in reply) waiter?.resolve(new Uint8Array(reply.data));
      else waiter?.reject(new Error(reply.error));
    });
    const fail = (error: Error) => {
      this.#failure ??= error;
      for (const waiter of this.#waiting.values()) waiter.reject(error);
      this.#waiting.clear();
    };
    this.#worker.on("error", fail);
    this.#worker.on("exit", () => fail(new Error("The fold worker stopped.")));
  }

  /** Whether it takes no more folds: it failed, or was let go while idle. */
  get failed(): boolean {
    return this.#failure !== undefined;
  }

  /** Ends the thread and its memory; the next fold starts another. */
  #retire(): void {
    if (this.#waiting.size > 0) return;
    this.#failure ??= new Error("The fold worker was let go while idle.");
    void this.#worker.terminate();
  }

  fold(parts: readonly Uint8Array[]): Promise<Uint8Array> {
    if (this.#failure) return Promise.reject(this.#failure);
    clearTimeout(this.#idle);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#worker.ref();
      // The parts go into one buffer that is moved, not cloned: cloning a view copies the whole
      // buffer beneath it, and the rows' bytes may be views the caller still holds.
      let total = 0;
      for (const part of parts) total += part.byteLength;
      const bytes = new Uint8Array(total);
      const ends: number[] = [];
      for (const part of parts) {
        bytes.set(part, ends.at(-1) ?? 0);
        ends.push((ends.at(-1) ?? 0) + part.byteLength);
      }
      this.#worker.postMessage({ id, bytes: bytes.buffer, ends }, [bytes.buffer]);
    });
  }
}

/**
 * Folds of at most this many bytes run on this thread in short slices: a thread of its own costs
 * more memory than such a fold, and its slices are far shorter than a socket would notice.
 */
export const SLICED_FOLD_BYTES = 128 * 1024;
/** Longest a slice of a fold on this thread applies updates before it lets sockets be served. */
const SLICE_MS = 2;

/**
 * Folds updates as `foldInline` does, on this thread, yielding to the event loop whenever a
 * slice has run for `SLICE_MS`.
 */
async function foldSliced(parts: readonly Uint8Array[]): Promise<Uint8Array> {
  const doc = new Y.Doc();
  let next = 0;
  while (next < parts.length) {
    const sliceStart = performance.now();
    Y.transact(doc, () => {
      while (next < parts.length && performance.now() - sliceStart < SLICE_MS) {
        try {
          Y.applyUpdate(doc, parts[next] as Uint8Array);
        } catch {
          // Left out, as above.
        }
        next++;
      }
    });
    if (next < parts.length) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const data = Y.encodeStateAsUpdate(doc);
  doc.destroy();
  return data;
}

let shared: FoldWorker | undefined;

/**
 * Folds updates off the main thread, in one worker shared by the process; a small fold runs here
 * in slices instead, and so does any fold where the worker cannot run, with the same result.
 */
export async function foldUpdates(
  parts: readonly Uint8Array[],
  slicedUpTo = SLICED_FOLD_BYTES,
): Promise<Uint8Array> {
  let total = 0;
  for (const part of parts) total += part.byteLength;
  if (total <= slicedUpTo) return foldSliced(parts);
  if (!shared || shared.failed) {
    try {
      shared = new FoldWorker();
    } catch {
      return foldInline(parts);
    }
  }
  try {
    return await shared.fold(parts);
  } catch {
    return foldInline(parts);
  }
}
