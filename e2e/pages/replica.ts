import * as Y from "yjs";
import {
  editingSession,
  readLog,
  replayThroughStore,
  type SessionOptions,
} from "../../bench/editing-session";
import { bodyText } from "../../common/document";
import { snapshotInWorker } from "../../src/storage/compaction-snapshot";
import { changedDocument } from "../../src/storage/document-changes";
import { foldUpdates } from "../../src/storage/fold-updates";
import { ReplicaStore } from "../../src/storage/replica-store";

// Counts the compaction workers the store starts, to tell the worker path from the in-page one.
let workersStarted = 0;
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
};

const equalBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

/** Opens a store whose document commits every transaction, as a vault does. */
async function openStore(key: string) {
  const store = new ReplicaStore(key, new Y.Doc());
  await store.load();
  store.doc.on("afterTransaction", (transaction: Y.Transaction) => {
    if (changedDocument(transaction)) store.commit(transaction, true).catch(() => undefined);
  });
  return { store, body: bodyText(store.doc, "n") };
}

const replicaHarness = {
  /** Commits text to a notebook and closes it. */
  async write(key: string, text: string) {
    const { store, body } = await openStore(key);
    body.insert(body.length, text);
    await store.close();
  },

  /** Opens a notebook and reads its text and pending revisions. */
  async read(key: string) {
    const { store, body } = await openStore(key);
    const result = { text: body.toString(), pending: store.pending };
    await store.close();
    return result;
  },

  /**
   * Builds a log of many records, each a batch of edits scattered over the body, compacts it and
   * compares the stored snapshot with the page's fold.
   */
  async compaction(key: string, records: number) {
    const { store, body } = await openStore(key);
    for (let i = 0; i < records; i++) {
      for (let edit = 0; edit < 8; edit++) {
        body.insert(Math.floor((body.length * edit) / 8), `${i}.${edit} `);
        if (edit % 3 === 2) body.delete(Math.floor(body.length / 3), 2);
      }
      store.drain();
    }
    await store.flushed();
    const before = await readLog(key);
    const inPage = foldUpdates(before);
    const workersBefore = workersStarted;
    await store.compact();
    const after = await readLog(key);
    const reloaded = new Y.Doc();
    for (const update of after) Y.applyUpdate(reloaded, update);
    const result = {
      recordsBefore: before.length,
      recordsAfter: after.length,
      workers: workersStarted - workersBefore,
      snapshotEqualsInPage: after.length === 1 && equalBytes(after[0]!, inPage),
      textEqual: bodyText(reloaded, "n").toString() === body.toString(),
    };
    await store.close();
    return result;
  },

  /** The worker's answer to updates it cannot fold. */
  async workerFailure() {
    try {
      await snapshotInWorker([new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6])]);
      return "no failure";
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  /** The editing-session benchmark on this page's indexed database. */
  async bench(edits: number, options: SessionOptions) {
    const key = `local/bench-${crypto.randomUUID()}`;
    const store = new ReplicaStore(key, new Y.Doc());
    const figures = await replayThroughStore(editingSession(edits), store, options, () =>
      readLog(key),
    );
    await store.close();
    return figures;
  },
};

Object.assign(window, { replicaHarness });
document.body.dataset.ready = "true";
