import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { REMOTE_ORIGIN } from "../../common/document";
import { changedDocument } from "./document-changes";
import {
  closeDatabase,
  databaseUpgradeBlocked,
  openDatabase,
  requestResult,
  transactionDone,
  type UpdateRecord,
} from "./replica-database";
import {
  LEGACY_WRITER,
  type ReplicaCheckpoint,
  ReplicaStore,
  type ReplicaStoreOptions,
} from "./replica-store";

const snapshotHook = vi.hoisted(() => ({
  override: undefined as ((updates: readonly Uint8Array[]) => Promise<Uint8Array>) | undefined,
}));

vi.mock("./compaction-snapshot", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./compaction-snapshot")>();
  return {
    ...actual,
    compactionSnapshot: (updates: readonly Uint8Array[]) =>
      snapshotHook.override ? snapshotHook.override(updates) : actual.compactionSnapshot(updates),
  };
});

const KEY = "http://127.0.0.1:8787/2f1d9c7e-4b8a-4f3e-9d6c-1a2b3c4d5e6f";

beforeEach(async () => {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
  snapshotHook.override = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens a notebook the way a vault with a server does: every transaction is committed, and every
 * one but the server's is local; with `withChanges` false, their update bytes are committed.
 */
async function openNotebook(key = KEY, options: ReplicaStoreOptions = {}, withChanges = true) {
  const doc = new Y.Doc();
  const store = new ReplicaStore(key, doc, options);
  await store.load();
  const commits: Promise<ReplicaCheckpoint>[] = [];
  const commitOne = (update: Uint8Array | Y.Transaction, origin: unknown) => {
    const commit = store.commit(update, origin !== REMOTE_ORIGIN);
    commit.catch(() => undefined);
    commits.push(commit);
  };
  if (withChanges) {
    doc.on("afterTransaction", (transaction: Y.Transaction) => {
      if (changedDocument(transaction)) commitOne(transaction, transaction.origin);
    });
  } else {
    doc.on("update", commitOne);
  }
  const body = doc.getText("body:n");
  const type = (text: string) => body.insert(body.length, text);
  return { doc, store, body, type, commits };
}

/** Opens a notebook that commits only its own transactions, leaving the server's out. */
async function openLeavingOutServer() {
  const doc = new Y.Doc();
  const store = new ReplicaStore(KEY, doc);
  await store.load();
  doc.on("afterTransaction", (transaction: Y.Transaction) => {
    if (transaction.origin !== REMOTE_ORIGIN && changedDocument(transaction)) {
      store.commit(transaction, true).catch(() => undefined);
    }
  });
  return { doc, store, body: doc.getText("body:n") };
}

/** Ends a page: its store is closed and its database connection dropped. */
async function restart(store: ReplicaStore) {
  await store.close();
  await closeDatabase();
}

async function logOf(key = KEY): Promise<UpdateRecord[]> {
  const db = await openDatabase();
  const transaction = db.transaction("updates", "readonly");
  return requestResult(transaction.objectStore("updates").index("vault").getAll(key));
}

async function recordOf(key = KEY): Promise<unknown> {
  const db = await openDatabase();
  return requestResult(db.transaction("replicas", "readonly").objectStore("replicas").get(key));
}

async function writeRawLog(updates: Uint8Array[], key = KEY) {
  const db = await openDatabase();
  const transaction = db.transaction("updates", "readwrite");
  for (const update of updates) transaction.objectStore("updates").add({ vault: key, update });
  await transactionDone(transaction);
}

function textUpdates(count: number): { updates: Uint8Array[]; text: string } {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on("update", (update: Uint8Array) => updates.push(update));
  for (let i = 0; i < count; i++)
    doc.getText("body:n").insert(i, String.fromCharCode(97 + (i % 26)));
  return { updates, text: doc.getText("body:n").toString() };
}

describe("reopening a notebook", () => {
  it("gives back the text and the pending revisions after a restart", async () => {
    const first = await openNotebook();
    first.type("Hello");
    first.type(", world");
    await first.store.flushed();
    expect(first.store.pending).toBe(2);
    await restart(first.store);

    const second = await openNotebook();
    expect(second.body.toString()).toBe("Hello, world");
    expect(second.store.pending).toBe(2);
    expect(second.store.initialized).toBe(false);
    await second.store.markInitialized();
    await restart(second.store);

    const third = await openNotebook();
    expect(third.store.initialized).toBe(true);
  });

  it("applies the stored log in one non-local transaction with the load origin", async () => {
    const first = await openNotebook();
    first.type("a");
    await first.store.flushed();
    first.type("b");
    await restart(first.store);

    const doc = new Y.Doc();
    const transactions: { origin: unknown; local: boolean }[] = [];
    doc.on("afterTransaction", ({ origin, local }: Y.Transaction) =>
      transactions.push({ origin, local }),
    );
    await new ReplicaStore(KEY, doc).load();
    expect(transactions).toEqual([{ origin: "load", local: false }]);
    expect(doc.getText("body:n").toString()).toBe("ab");
  });

  it("treats a log without a replica record as one pending legacy revision", async () => {
    await writeRawLog(textUpdates(3).updates);
    const { store, body } = await openNotebook();
    expect(body.toString()).toBe("abc");
    expect(store.initialized).toBe(true);
    expect(store.checkpoint()).toEqual({ [LEGACY_WRITER]: 1 });
    expect(store.pending).toBe(1);

    await store.acknowledge({ [LEGACY_WRITER]: 1 });
    expect(store.pending).toBe(0);
    expect(await recordOf()).toEqual({ initialized: true, pending: {} });
    await restart(store);
    expect((await openNotebook()).store.pending).toBe(0);
  });

  it("keeps a notebook that has only received server changes uninitialized", async () => {
    const first = await openNotebook();
    const server = new Y.Doc();
    server.getText("body:n").insert(0, "from the server");
    Y.applyUpdate(first.doc, Y.encodeStateAsUpdate(server), REMOTE_ORIGIN);
    await restart(first.store);
    const second = await openNotebook();
    expect(second.body.toString()).toBe("from the server");
    expect(second.store.initialized).toBe(false);
    expect(second.store.pending).toBe(0);
  });

  it("keeps a legacy log's pending revision when server changes arrive first", async () => {
    await writeRawLog(textUpdates(2).updates);
    const first = await openNotebook();
    const server = new Y.Doc();
    server.getText("title:n").insert(0, "T");
    Y.applyUpdate(first.doc, Y.encodeStateAsUpdate(server), REMOTE_ORIGIN);
    await restart(first.store);
    const second = await openNotebook();
    expect(second.store.initialized).toBe(true);
    expect(second.store.checkpoint()).toEqual({ [LEGACY_WRITER]: 1 });
  });

  it("keeps notebooks apart", async () => {
    const one = await openNotebook("local/one");
    one.type("one");
    await one.store.flushed();
    const two = await openNotebook("local/two");
    expect(two.body.toString()).toBe("");
    expect(two.store.pending).toBe(0);
  });
});

type Step = "edit" | "remote edit" | { ack: number };

describe("pending and acknowledged revisions", () => {
  it.each<{ name: string; steps: Step[]; pending: number; stored?: [number, number] }>([
    {
      name: "two edits, nothing acknowledged",
      steps: ["edit", "edit"],
      pending: 2,
      stored: [2, 0],
    },
    {
      name: "one of two acknowledged",
      steps: ["edit", "edit", { ack: 1 }],
      pending: 1,
      stored: [2, 1],
    },
    { name: "all acknowledged", steps: ["edit", "edit", { ack: 2 }], pending: 0 },
    { name: "acknowledged past written", steps: ["edit", { ack: 5 }], pending: 0 },
    {
      name: "an edit after acknowledging past written",
      steps: ["edit", { ack: 5 }, "edit"],
      pending: 1,
      stored: [2, 1],
    },
    {
      name: "older acknowledgement after newer",
      steps: ["edit", "edit", { ack: 2 }, { ack: 1 }],
      pending: 0,
    },
    { name: "server changes only", steps: ["remote edit", "remote edit"], pending: 0 },
  ])("$name", async ({ steps, pending, stored }) => {
    const { doc, store, type } = await openNotebook();
    for (const step of steps) {
      if (step === "edit") type("x");
      else if (step === "remote edit") {
        const other = new Y.Doc();
        other.getText("body:n").insert(0, "y");
        Y.applyUpdate(doc, Y.encodeStateAsUpdate(other), REMOTE_ORIGIN);
      } else await store.acknowledge({ [store.writer]: step.ack });
      await store.flushed();
    }
    expect(store.pending).toBe(pending);
    const record = (await recordOf()) as { pending: Record<string, unknown> } | undefined;
    const entry = stored ? { written: stored[0], acknowledged: stored[1] } : undefined;
    expect(record?.pending[store.writer]).toEqual(entry);
    await restart(store);
    expect((await openNotebook()).store.pending).toBe(pending);
  });

  it("resolves each commit of a batch with its own checkpoint", async () => {
    const { store, type, commits } = await openNotebook();
    type("a");
    type("b");
    expect(await Promise.all(commits)).toEqual([{ [store.writer]: 1 }, { [store.writer]: 2 }]);
  });

  it("two writers on one notebook keep each other's counts across a reopen", async () => {
    const a = await openNotebook();
    const b = await openNotebook();
    a.type("a1");
    await a.store.flushed();
    const c = await openNotebook();
    expect(c.store.checkpoint()).toEqual({ [a.store.writer]: 1 });
    a.type("a2");
    a.type("a3");
    await a.store.flushed();
    b.type("b1");
    await b.store.flushed();
    // C knows only A's first revision; its write must not wind A's entry back.
    c.type("c1");
    await c.store.flushed();
    await b.store.acknowledge({ [b.store.writer]: 1 });

    expect(await recordOf()).toEqual({
      initialized: false,
      pending: {
        [a.store.writer]: { written: 3, acknowledged: 0 },
        [c.store.writer]: { written: 1, acknowledged: 0 },
      },
    });
    await Promise.all([a.store.close(), b.store.close(), c.store.close()]);
    await closeDatabase();
    const reopened = await openNotebook();
    expect(reopened.store.pending).toBe(4);
    expect(reopened.store.checkpoint()).toEqual({
      [a.store.writer]: 3,
      [c.store.writer]: 1,
    });
  });
});

describe("write batches", () => {
  it("writes two commits within 250 ms as one record, and nothing earlier", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { store, type, commits } = await openNotebook();
    type("a");
    vi.advanceTimersByTime(100);
    type("b");
    vi.advanceTimersByTime(149);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await logOf()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await Promise.all(commits);
    const log = await logOf();
    expect(log).toHaveLength(1);
    const check = new Y.Doc();
    Y.applyUpdate(check, log[0]!.update);
    expect(check.getText("body:n").toString()).toBe("ab");
    expect(store.pending).toBe(2);
  });

  it("writes a commit made after an early drain 250 ms after it, not sooner or later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { store, type, commits } = await openNotebook();
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    type("a");
    vi.advanceTimersByTime(200);
    store.drain();
    await Promise.all(commits);
    vi.advanceTimersByTime(10);
    type("b");
    // The timer set for the first commit fires now and waits on for the second.
    vi.advanceTimersByTime(249);
    await settle();
    expect(await logOf()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await Promise.all(commits);
    expect(await logOf()).toHaveLength(2);
  });

  it("writes a commit after 250 ms even when the page is too busy to run its timers", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { type, commits } = await openNotebook();
    type("a");
    vi.setSystemTime(Date.now() + 249);
    type("b");
    expect(await logOf()).toHaveLength(0);
    vi.setSystemTime(Date.now() + 1);
    type("c");
    // No timer has run: the third commit found the first one waiting long enough.
    await Promise.all(commits);
    expect(await logOf()).toHaveLength(1);
  });

  it("writes at once when the queue reaches 1 MiB", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { type, commits } = await openNotebook();
    type("x".repeat(600_000));
    type("y".repeat(500_000));
    await Promise.all(commits);
    expect(await logOf()).toHaveLength(1);
  });

  it("writes the batches drained while a write runs in one transaction, one record each", async () => {
    const { store, body, commits } = await openNotebook();
    const db = await openDatabase();
    const transaction = db.transaction.bind(db);
    let writes = 0;
    db.transaction = ((...args: Parameters<IDBDatabase["transaction"]>) => {
      if (args[1] === "readwrite" && [args[0]].flat().includes("updates")) writes += 1;
      return transaction(...args);
    }) as IDBDatabase["transaction"];
    body.insert(0, "one ");
    store.drain();
    // The first write has started; the next two batches wait for it, and then go together.
    await Promise.resolve();
    for (const part of ["two ", "three"]) {
      body.insert(body.length, part);
      store.drain();
    }
    await Promise.all(commits);
    db.transaction = transaction;
    expect(writes).toBe(2);
    const log = await logOf();
    expect(log).toHaveLength(3);
    const replay = new Y.Doc();
    const texts = log.map(({ update }) => {
      Y.applyUpdate(replay, update);
      return replay.getText("body:n").toString();
    });
    expect(texts).toEqual(["one ", "one two ", "one two three"]);
    expect(await recordOf()).toEqual({
      initialized: false,
      pending: { [store.writer]: { written: 3, acknowledged: 0 } },
    });
  });

  it("holds only the committed transactions when a server change in between was left out", async () => {
    const { doc, store, body } = await openLeavingOutServer();
    body.insert(0, "kept ");
    const other = new Y.Doc();
    other.getText("title:n").insert(0, "left out");
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(other), REMOTE_ORIGIN);
    body.insert(body.length, "too");
    await restart(store);
    const reopened = await openNotebook();
    expect(reopened.doc.getText("title:n").toString()).toBe("");
    expect(reopened.body.toString()).toBe("kept too");
  });

  it("hands over nothing that is not yet written when the document moved on during the write", async () => {
    const written: Uint8Array[] = [];
    const { doc, store, body } = await openNotebook(KEY, {
      onLocalWritten: (update) => written.push(update),
    });
    const title = doc.getText("title:n");
    body.insert(0, "a");
    // A rule that answers a change with one of its own, as the draft-title rule does, and a
    // write that starts between the two.
    body.observe(() => {
      if (title.length === 0) title.insert(0, "answer");
    });
    let drainOnce = true;
    doc.on("update", () => {
      if (drainOnce) store.drain();
      drainOnce = false;
    });
    body.insert(1, "b");
    await store.flushed();
    expect(written).toHaveLength(2);
    const first = new Y.Doc();
    Y.applyUpdate(first, written[0]!);
    expect(first.getText("title:n").toString()).toBe("");
    expect(first.getText("body:n").toString()).toBe("ab");
    Y.applyUpdate(first, written[1]!);
    expect(first.getText("title:n").toString()).toBe("answer");
  });

  it("settles a batch's commits in order, each with its checkpoint, then hands over its local part", async () => {
    const order: string[] = [];
    const { doc, store, body, commits } = await openNotebook(KEY, {
      onLocalWritten: (_update, checkpoint) =>
        order.push(`handed over at ${checkpoint[store.writer]}`),
    });
    const title = new Y.Doc();
    const relay = (text: string) => {
      title.getText("title:n").insert(0, text);
      Y.applyUpdate(doc, Y.encodeStateAsUpdate(title), REMOTE_ORIGIN);
    };
    body.insert(0, "a");
    relay("t");
    relay("u");
    body.insert(1, "b");
    body.delete(0, 1);
    const settled = commits.map((commit, index) =>
      commit.then((checkpoint) => {
        order.push(`commit ${index}`);
        return checkpoint[store.writer];
      }),
    );
    expect(await Promise.all(settled)).toEqual([1, 1, 1, 2, 3]);
    await store.flushed();
    expect(order).toEqual(
      [0, 1, 2, 3, 4].map((index) => `commit ${index}`).concat("handed over at 3"),
    );
  });

  it("rejects every commit of a failed batch, the server's too, and writes none of it", async () => {
    const { doc, store, body, commits } = await openNotebook();
    const db = await openDatabase();
    const transaction = db.transaction.bind(db);
    db.transaction = ((...args: Parameters<IDBDatabase["transaction"]>) => {
      const opened = transaction(...args);
      opened.commit = () => opened.abort();
      return opened;
    }) as IDBDatabase["transaction"];
    body.insert(0, "mine");
    const server = new Y.Doc();
    server.getText("title:n").insert(0, "theirs");
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(server), REMOTE_ORIGIN);
    body.insert(4, " too");
    const outcomes = await Promise.allSettled(commits);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected", "rejected"]);
    await expect(store.flushed()).rejects.toThrow();
    db.transaction = transaction;
    expect(await logOf()).toHaveLength(0);
  });

  it("keeps a batch's deletions on both sides of a server change left out of it", async () => {
    const { doc, store, body } = await openLeavingOutServer();
    body.insert(0, "abcdef");
    body.delete(1, 1);
    const other = new Y.Doc();
    other.getText("title:n").insert(0, "left out");
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(other), REMOTE_ORIGIN);
    body.delete(0, 1);
    body.insert(3, "X");
    body.delete(body.length - 1, 1);
    expect(body.toString()).toBe("cdeX");
    await restart(store);
    const reopened = await openNotebook();
    expect(reopened.doc.getText("title:n").toString()).toBe("");
    expect(reopened.body.toString()).toBe("cdeX");
  });

  it("keeps every commit that resolved before the page died in the middle of a window, and nothing after", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = await openNotebook();
    first.type("saved");
    first.body.delete(0, 1);
    first.store.drain();
    await Promise.all(first.commits);
    first.type(" typed, never written");
    first.body.delete(0, 1);
    // The page dies here: its timer never runs and its store is never closed.
    await closeDatabase();
    const second = await openNotebook();
    expect(second.body.toString()).toBe("aved");
    expect(second.store.pending).toBe(2);
  });

  it("writes the queue on close and then refuses commits", async () => {
    const { store, type, commits } = await openNotebook();
    type("last words");
    await store.close();
    await Promise.all(commits);
    await expect(store.commit(new Uint8Array([0, 0]))).rejects.toThrow("This notebook is closed.");
    await closeDatabase();
    expect((await openNotebook()).body.toString()).toBe("last words");
  });
});

/** Edits scattered over a body the way a long session leaves them: inserts and deletions. */
function scatteredEdits(body: Y.Text, count: number) {
  for (let i = 0; i < count; i++) {
    const at = (i * 7919) % Math.max(1, body.length);
    if (i % 5 === 4 && body.length > 0) body.delete(at, 1);
    else body.insert(at, String.fromCharCode(97 + (i % 26)));
  }
}

describe.each([
  { path: "read back from the document", withChanges: true },
  { path: "merged from the updates", withChanges: false },
])("a batch $path", ({ withChanges }) => {
  it("of 5,000 edits in the middle of a long body reloads equal", async () => {
    // The clock stands still, so the edits share one save window however long they take.
    vi.useFakeTimers({ toFake: ["Date"] });
    const first = await openNotebook(KEY, {}, withChanges);
    first.type("a long body typed in an earlier session\n".repeat(2_000));
    await first.store.flushed();
    scatteredEdits(first.body, 5_000);
    await first.store.flushed();
    expect(await logOf()).toHaveLength(2);
    expect(first.store.pending).toBe(5_001);
    const expected = first.body.toString();
    await restart(first.store);
    const second = await openNotebook();
    expect(second.body.toString()).toBe(expected);
    expect(second.store.pending).toBe(5_001);
  });

  it("mixing local and server updates counts the local ones and hands over only those", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const written: { update: Uint8Array; checkpoint: ReplicaCheckpoint }[] = [];
    const onLocalWritten = (update: Uint8Array, checkpoint: ReplicaCheckpoint) =>
      written.push({ update, checkpoint });
    const { doc, store, body } = await openNotebook(KEY, { onLocalWritten }, withChanges);
    // Another writer whose changes the server relays while this one types.
    const other = new Y.Doc();
    other.on("update", (update: Uint8Array, origin: unknown) => {
      if (origin !== "relay") Y.applyUpdate(doc, update, REMOTE_ORIGIN);
    });
    const theirs = other.getText("body:n");
    body.insert(0, "mine ");
    theirs.insert(0, "theirs ");
    body.insert(body.length, "more ");
    theirs.insert(theirs.length, "too");
    body.delete(0, 1);
    await store.flushed();

    expect(await logOf()).toHaveLength(1);
    expect(store.pending).toBe(3);
    expect(await recordOf()).toEqual({
      initialized: false,
      pending: { [store.writer]: { written: 3, acknowledged: 0 } },
    });
    expect(written).toHaveLength(1);
    expect(written[0]!.checkpoint).toEqual({ [store.writer]: 3 });
    const sent = Y.decodeUpdate(written[0]!.update);
    expect(new Set(sent.structs.map((struct) => struct.id.client))).toEqual(
      new Set([doc.clientID]),
    );
    // What was handed over is all the server lacks from this writer.
    Y.applyUpdate(other, written[0]!.update, "relay");
    expect(theirs.toString()).toBe(body.toString());

    const expected = body.toString();
    await restart(store);
    const reopened = await openNotebook();
    expect(reopened.body.toString()).toBe(expected);
    expect(reopened.store.pending).toBe(3);
  });
});

describe("a failed write", () => {
  it("rejects its batch and every later step, and nothing is written past it", async () => {
    const { store, type, commits } = await openNotebook();
    type("kept");
    await store.flushed();

    const db = await openDatabase();
    const transaction = db.transaction.bind(db);
    let failing = true;
    db.transaction = ((...args: Parameters<IDBDatabase["transaction"]>) => {
      const opened = transaction(...args);
      if (failing && args[1] === "readwrite") {
        // The write fails once it is asked to complete, or on its own when it never is.
        opened.commit = () => opened.abort();
        queueMicrotask(() => {
          try {
            opened.abort();
          } catch {
            // Already over.
          }
        });
      }
      return opened;
    }) as IDBDatabase["transaction"];

    type("lost 1");
    type("lost 2");
    const failed = store.flushed();
    await expect(failed).rejects.toThrow();
    await expect(commits[1]).rejects.toThrow();
    await expect(commits[2]).rejects.toThrow();

    failing = false;
    type("after");
    await expect(commits[3]).rejects.toThrow();
    await expect(store.flushed()).rejects.toThrow();
    await expect(store.acknowledge({ [store.writer]: 1 })).rejects.toThrow();
    await expect(store.markInitialized()).rejects.toThrow();
    await expect(store.close()).rejects.toThrow();
    expect(await logOf()).toHaveLength(1);
    expect(await recordOf()).toEqual({
      initialized: false,
      pending: { [store.writer]: { written: 1, acknowledged: 0 } },
    });
  });
});

describe("compaction", () => {
  async function notebookWithRecords(count: number) {
    const notebook = await openNotebook();
    for (let i = 0; i < count; i++) {
      notebook.type(String(i % 10));
      notebook.store.drain();
    }
    await notebook.store.flushed();
    return notebook;
  }

  it("folds the log into one record with the same content", async () => {
    const { store, body } = await notebookWithRecords(130);
    expect(store.writes).toBe(130);
    await store.compact();
    expect(await logOf()).toHaveLength(1);
    expect(store.writes).toBe(0);
    const expected = body.toString();
    await restart(store);
    expect((await openNotebook()).body.toString()).toBe(expected);
  });

  it("starts by itself after 128 records and a quiet second, and again for 128 written meanwhile", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { store, type } = await notebookWithRecords(128);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const requested = vi.fn(async (updates: readonly Uint8Array[]) => {
      if (requested.mock.calls.length === 1) await held;
      const { foldUpdates } = await import("./fold-updates");
      return foldUpdates(updates);
    });
    snapshotHook.override = requested;
    vi.advanceTimersByTime(999);
    expect(requested).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(requested).toHaveBeenCalledTimes(1));
    // While the first one folds, 128 more records arrive; once it is done, they are folded too.
    for (let i = 0; i < 128; i++) {
      type(String(i % 10));
      store.drain();
    }
    await store.flushed();
    // Their own quiet second passes while the first compaction still runs: it only joins it.
    vi.advanceTimersByTime(1_000);
    release();
    await vi.waitFor(async () => expect(await logOf()).toHaveLength(129));
    expect(requested).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    await vi.waitFor(async () => {
      expect(requested).toHaveBeenCalledTimes(2);
      expect(await logOf()).toHaveLength(1);
    });
    expect(store.writes).toBe(0);
  });

  it("schedules compaction when a long log is loaded", async () => {
    await writeRawLog(textUpdates(140).updates);
    const { store, body } = await openNotebook();
    expect(store.writes).toBe(140);
    await store.compact();
    expect(await logOf()).toHaveLength(1);
    expect(body.toString()).toHaveLength(140);
  });

  it("keeps records committed while it runs and only subtracts what it folded", async () => {
    const { store, body, type } = await notebookWithRecords(130);
    let release: () => void = () => undefined;
    let started: () => void = () => undefined;
    const snapshotRequested = new Promise<void>((resolve) => {
      started = resolve;
    });
    snapshotHook.override = async (updates) => {
      started();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      const { foldUpdates } = await import("./fold-updates");
      return foldUpdates(updates);
    };
    const compaction = store.compact();
    expect(store.compact()).toBe(compaction);
    await snapshotRequested;
    type("!");
    await store.flushed();
    release();
    await compaction;

    expect(await logOf()).toHaveLength(2);
    expect(store.writes).toBe(1);
    const expected = body.toString();
    expect(expected.endsWith("!")).toBe(true);
    await restart(store);
    expect((await openNotebook()).body.toString()).toBe(expected);
  });

  it("leaves the log as it was when the snapshot fails", async () => {
    const { store } = await notebookWithRecords(130);
    snapshotHook.override = async () => {
      throw new Error("Notebook compaction timed out.");
    };
    await expect(store.compact()).rejects.toThrow("Notebook compaction timed out.");
    expect(await logOf()).toHaveLength(130);
    expect(store.writes).toBe(130);
  });
});

describe("images", () => {
  it("stores image records per notebook", async () => {
    const { store } = await openNotebook();
    const hash = "a".repeat(64);
    await store.saveImage(
      hash,
      new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }),
      false,
    );
    const record = await store.image(hash);
    expect(record?.uploaded).toBe(false);
    expect(record?.blob.type).toBe("image/png");
    expect(new Uint8Array(await record!.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const other = await openNotebook("local/other");
    expect(await other.store.image(hash)).toBeUndefined();
  });
});

describe("database versions", () => {
  it("reports a blocked upgrade until the older connection closes, keeping its log", async () => {
    const old = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open("folio7", 1);
      request.onupgradeneeded = () => {
        request.result
          .createObjectStore("updates", { autoIncrement: true })
          .createIndex("vault", "vault");
        request.result.createObjectStore("images");
      };
      request.onsuccess = () => resolve(request.result);
    });
    const { updates } = textUpdates(2);
    const seeded = old.transaction("updates", "readwrite");
    seeded.objectStore("updates").add({ vault: KEY, update: updates[1] });
    seeded.objectStore("updates").add({ vault: KEY, update: updates[0] });
    await transactionDone(seeded);

    const changes: boolean[] = [];
    const unsubscribe = databaseUpgradeBlocked.subscribe(() =>
      changes.push(databaseUpgradeBlocked.snapshot()),
    );
    const opened = openDatabase();
    await vi.waitFor(() => expect(databaseUpgradeBlocked.snapshot()).toBe(true));
    old.close();
    const db = await opened;
    expect(databaseUpgradeBlocked.snapshot()).toBe(false);
    expect(changes).toEqual([true, false]);
    expect([...db.objectStoreNames].sort()).toEqual(["images", "replicas", "updates"]);
    unsubscribe();

    const { body, store } = await openNotebook();
    expect(body.toString()).toBe("ab");
    expect(store.pending).toBe(1);
  });

  it("steps aside when another tab upgrades, and later writes fail", async () => {
    const { store, type, commits } = await openNotebook();
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("folio7", 3);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("blocked"));
    });
    newer.close();
    type("too late");
    await expect(store.flushed()).rejects.toThrow();
    await expect(commits[0]).rejects.toThrow();
  });
});

describe("what a write promises", () => {
  it("asks every write of every kind for strict durability", async () => {
    const opened: { stores: string[]; mode: string | undefined; durability: unknown }[] = [];
    const transaction = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      stores,
      mode,
      options,
    ) {
      opened.push({
        stores: typeof stores === "string" ? [stores] : [...stores],
        mode,
        durability: options?.durability,
      });
      return transaction.call(this, stores, mode, options);
    });
    try {
      const { store, type } = await openNotebook();
      for (let i = 0; i < 3; i++) {
        type(`${i}`);
        store.drain();
      }
      type("!");
      await store.persistNow();
      await store.flushed();
      await store.acknowledge(store.checkpoint());
      await store.markInitialized();
      await store.saveImage("b".repeat(64), new Blob([new Uint8Array([1])]), false);
      await store.compact();
      await store.close();
    } finally {
      spy.mockRestore();
    }
    const writes = opened.filter((open) => open.mode === "readwrite");
    expect(new Set(writes.flatMap((open) => open.stores))).toEqual(
      new Set(["updates", "replicas", "images"]),
    );
    expect(writes.filter((open) => open.durability !== "strict")).toEqual([]);
  });

  it.each<{ name: string; batch: ("mine" | "theirs")[] }>([
    { name: "ending with the server's change", batch: ["mine", "theirs"] },
    { name: "starting with the server's change", batch: ["theirs", "mine", "theirs"] },
    { name: "of the server's change between own edits", batch: ["mine", "theirs", "mine"] },
  ])(
    "records own edits of a batch $name as waiting to sync, across a reload",
    async ({ batch }) => {
      const { doc, store, type } = await openNotebook();
      // A first batch of own edits, so the store already holds its record.
      type("first ");
      await store.flushed();
      const other = new Y.Doc();
      other.on("update", (update: Uint8Array) => Y.applyUpdate(doc, update, REMOTE_ORIGIN));
      for (const [index, who] of batch.entries()) {
        if (who === "mine") type(`mine${index} `);
        else other.getText("body:other").insert(0, `theirs${index} `);
      }
      await store.flushed();
      const mine = 1 + batch.filter((who) => who === "mine").length;
      expect(store.pending).toBe(mine);
      await restart(store);
      const reopened = await openNotebook();
      expect(reopened.store.pending).toBe(mine);
    },
  );
});
