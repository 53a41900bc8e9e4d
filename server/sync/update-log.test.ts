/*
 * Runs the update log against real databases, once per database kind, and checks what callers are
 * told against what is stored. Most tests build a chain of Yjs edits, append them with sequences
 * numbered from 1, then load the notebook and compare rows, bytes or the resulting text. Failures
 * are injected at the writer the log opens: commits that fail or stall, a database that is away, a
 * lost answer, a writer that does not open. The last tests interleave folds with reads and with
 * other folds. Tests of one kind share a database, so each keeps to notebook ids of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { openDatabase, type ServerDatabase } from "../db/database";
import { DatabaseUnavailableError } from "../db/unavailable";
import { databaseKinds, freshDatabase } from "../test-support";
import { DatabaseLogWriter, type LogWriter, openLogWriter } from "./log-writer";
import {
  applyStored,
  foldStoredNotebook,
  insertUpdates,
  loadStoredNotebook,
  replaceSnapshot,
} from "./sync-store";
import { CommitControl } from "./test-commits";
import { UpdateLog } from "./update-log";

/**
 * Each insert is its own transaction and so emits one update. Every piece is a single digit, which
 * keeps index `i` at the end of the text: `edits(12)` spells 012345678901. Each update builds on
 * the ones before it, so a lost one shows up in the final text.
 */
function edits(count: number): Uint8Array[] {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on("update", (update: Uint8Array) => updates.push(update));
  for (let i = 0; i < count; i++) doc.getText("t").insert(i, String(i % 10));
  return updates;
}

/**
 * Gives the expected text without going through the log or the database, so a stored notebook can
 * be compared by content rather than by its encoded bytes.
 */
function textOf(updates: readonly Uint8Array[]): string {
  const doc = new Y.Doc();
  for (const update of updates) Y.applyUpdate(doc, update);
  return doc.getText("t").toString();
}

describe.each(databaseKinds)("update log on %s", (kind) => {
  let database: ServerDatabase;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshDatabase(kind);
    database = await openDatabase({
      dataDir: fresh.dataDir,
      ...(fresh.databaseUrl ? { databaseUrl: fresh.databaseUrl } : {}),
    });
    // Set once the database is open, which is why `afterAll` calls it optionally: a failed setup
    // leaves nothing here to call. The database closes before its storage is removed.
    cleanup = async () => {
      await database.close();
      await fresh.remove();
    };
  });
  afterAll(async () => {
    await cleanup?.();
  });

  /** A log over the database's own writer, its commits passing through `commits`. */
  function logFor(commits: CommitControl, windowMs = 0, holdMs?: number) {
    // With `windowMs` at 0 a batch goes out on the next `setImmediate`, so appends made in the
    // same synchronous run still share a commit. Leaving out `holdMs` keeps the log's own default
    // of 60 seconds.
    return new UpdateLog({
      openWriter: async () => commits.wrap(await openLogWriter(database.db, () => {})),
      windowMs: () => windowMs,
      ...(holdMs === undefined ? {} : { holdMs }),
    });
  }

  it("commits updates that arrive together in one transaction, in arrival order", async () => {
    const commits = new CommitControl();
    const log = logFor(commits, 5);
    const updates = edits(450);
    const settled: number[] = [];
    // `map` queues all 450 entries synchronously, before the event loop can fire the scheduled
    // batch. That makes a single batch certain, however slow the machine is.
    await Promise.all(
      updates.map((data, i) =>
        log.append({ notebookId: "nb-group", seq: i + 1, data }).then(() => settled.push(i + 1)),
      ),
    );
    expect(commits.batches).toHaveLength(1);
    // The log resolves a batch's promises in queue order, so the order in which the callbacks
    // pushed their sequences is itself evidence of arrival order.
    expect(settled).toEqual(updates.map((_, i) => i + 1));
    const stored = await loadStoredNotebook(database.db, "nb-group");
    expect(stored.updates.map((row) => row.seq)).toEqual(settled);
    // Index 7 holds sequence 8. Both sides are spread into plain arrays so that the comparison is
    // of bytes and not of the array class a database driver returns.
    expect([...(stored.updates[7]?.data ?? [])]).toEqual([...(updates[7] ?? [])]);
    await log.close();
  });

  it("commits an update finding the log idle at once, and those within the window after it together", async () => {
    const commits = new CommitControl();
    // A window no test waits out: the first commit cannot have waited for it.
    const log = logFor(commits, 60_000);
    const [first, ...rest] = edits(4) as [Uint8Array, ...Uint8Array[]];
    // The log has not committed yet, so its last start is minus infinity and the computed delay is
    // below zero. The three that follow find a start just recorded and are put on a timer of
    // nearly 60 seconds.
    await log.append({ notebookId: "nb-idle", seq: 1, data: first });
    let settled = 0;
    const later = rest.map((data, i) =>
      log.append({ notebookId: "nb-idle", seq: i + 2, data }).then(() => settled++),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(0);
    expect(commits.batches).toHaveLength(1);
    // `flushed()` cancels that timer and runs the batch itself, so sequences 2 to 4 commit
    // together without the window passing.
    await log.flushed();
    await Promise.all(later);
    expect(commits.batches.map((batch) => batch.map((entry) => entry.seq))).toEqual([
      [1],
      [2, 3, 4],
    ]);
    await log.close();
  });

  it("fails every update of a failed batch and keeps going with the next", async () => {
    const commits = new CommitControl();
    const log = logFor(commits);
    const [first, second] = edits(2) as [Uint8Array, Uint8Array];
    commits.fail(new Error("no disk"));
    await expect(log.append({ notebookId: "nb-fail", seq: 1, data: first })).rejects.toThrow(
      "no disk",
    );
    commits.reset();
    // Sequence 2 is accepted although 1 was never stored: the log neither fills nor refuses gaps,
    // and a failed batch is not queued again.
    await log.append({ notebookId: "nb-fail", seq: 2, data: second });
    await log.flushed();
    const stored = await loadStoredNotebook(database.db, "nb-fail");
    expect(stored.updates.map((row) => row.seq)).toEqual([2]);
    await log.close();
  });

  it.each(["flushed", "close"] as const)(
    "%s() waits for the updates queued while a commit was under way",
    async (how) => {
      const notebookId = `nb-${how}`;
      const commits = new CommitControl();
      const log = logFor(commits);
      const [first, second] = edits(2) as [Uint8Array, Uint8Array];
      const inside = commits.hold();
      const committed = log.append({ notebookId, seq: 1, data: first });
      // Waits until the first commit is under way. The second append then finds the log running
      // and schedules nothing; it depends on the end of that commit to be picked up.
      await inside;
      let secondSettled = false;
      const queued = log.append({ notebookId, seq: 2, data: second }).finally(() => {
        secondSettled = true;
      });
      // The wait has to begin before `reset()` lets the first commit go on. Started later, it
      // might find both updates already settled and prove nothing.
      const waited = how === "flushed" ? log.flushed() : log.close();
      commits.reset();
      await waited;
      expect(secondSettled).toBe(true);
      await Promise.all([committed, queued]);
      const stored = await loadStoredNotebook(database.db, notebookId);
      expect(stored.updates.map((row) => row.seq)).toEqual([1, 2]);
      if (how === "flushed") await log.close();
    },
  );

  it("commits the other notebooks of a batch in which one notebook's rows fail", async () => {
    const [taken, mine, also] = edits(3) as [Uint8Array, Uint8Array, Uint8Array];
    // Another writer's row in the way: the same notebook and sequence.
    for (const insert of insertUpdates(
      database.db,
      [{ notebookId: "nb-clash", seq: 1, data: taken }],
      0,
    )) {
      await insert.execute();
    }
    const commits = new CommitControl();
    const log = logFor(commits, 5);
    // All three land in one batch, which fails on the row already stored for nb-clash. The log
    // then writes each notebook on its own: nb-calm commits sequences 1 and 2, and nb-clash is
    // refused.
    const outcomes = await Promise.allSettled([
      log.append({ notebookId: "nb-calm", seq: 1, data: mine }),
      log.append({ notebookId: "nb-clash", seq: 1, data: mine }),
      log.append({ notebookId: "nb-calm", seq: 2, data: also }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
    ]);
    expect((await loadStoredNotebook(database.db, "nb-calm")).updates.map((r) => r.seq)).toEqual([
      1, 2,
    ]);
    const clash = await loadStoredNotebook(database.db, "nb-clash");
    expect(clash.updates.map((row) => [...row.data])).toEqual([[...taken]]);
    await log.close();
  });

  it("holds a batch while the database is away and commits it once it answers", async () => {
    let away = 3;
    const log = new UpdateLog({
      openWriter: async () => {
        const writer = await openLogWriter(database.db, () => {});
        return {
          async write(entries, created) {
            // Calls see 3, 2 and 1 and throw, then the fourth sees 0 and writes, leaving `away` at
            // -1. The log pauses 100, 200 and 400 milliseconds in between, about 0.7 seconds in
            // real time.
            if (away-- > 0) throw new DatabaseUnavailableError();
            return writer.write(entries, created);
          },
          compact: (id, upTo, now) => writer.compact(id, upTo, now),
          stopped: false,
          close: () => writer.close(),
        } satisfies LogWriter;
      },
      windowMs: () => 0,
    });
    const [update] = edits(1) as [Uint8Array];
    await log.append({ notebookId: "nb-away", seq: 1, data: update });
    expect(away).toBe(-1);
    expect((await loadStoredNotebook(database.db, "nb-away")).updates).toHaveLength(1);
    await log.close();
  });

  /** A log whose first commit goes through but answers as a connection ending mid-commit. */
  function logLosingFirstAnswer() {
    // Kept outside `openWriter`, so a writer opened again would not lose a second answer.
    let lost = false;
    return new UpdateLog({
      openWriter: async () => {
        const writer = await openLogWriter(database.db, () => {});
        return {
          async write(entries, created, options) {
            // The rows are committed before the error is thrown, so the next attempt meets its own
            // rows. `options` must be passed on, as its `retry` flag tells the writer that this
            // may happen.
            await writer.write(entries, created, options);
            if (lost) return;
            lost = true;
            // This error has to count as the database being away. Otherwise the log would write
            // each notebook again without the `retry` flag and collide with the rows just stored.
            throw new Error("Connection terminated unexpectedly");
          },
          compact: (id, upTo, now) => writer.compact(id, upTo, now),
          stopped: false,
          close: () => writer.close(),
        } satisfies LogWriter;
      },
      windowMs: () => 5,
    });
  }

  it("acknowledges once a batch whose commit went through with its answer lost", async () => {
    const log = logLosingFirstAnswer();
    // Enough rows for several statements, over two notebooks.
    const updates = edits(450);
    await Promise.all(
      updates.map((data, i) =>
        log.append({ notebookId: i % 2 ? "nb-lost-a" : "nb-lost-b", seq: i + 1, data }),
      ),
    );
    const a = await loadStoredNotebook(database.db, "nb-lost-a");
    const b = await loadStoredNotebook(database.db, "nb-lost-b");
    expect(a.updates).toHaveLength(225);
    expect(b.updates).toHaveLength(225);
    // Odd indexes go to nb-lost-a, giving it sequences 2, 4, 6, 8 and so on; its fourth row is
    // therefore sequence 8, which is `updates[7]`.
    expect([...(a.updates[3]?.data ?? [])]).toEqual([...(updates[7] ?? [])]);
    // The log goes on with the next sequences.
    const [next] = edits(1) as [Uint8Array];
    await log.append({ notebookId: "nb-lost-a", seq: 451, data: next });
    expect((await loadStoredNotebook(database.db, "nb-lost-a")).updates).toHaveLength(226);
    await log.close();
  });

  it("refuses a retried entry whose sequence is stored with other bytes", async () => {
    const [theirs, mine] = edits(2) as [Uint8Array, Uint8Array];
    for (const insert of insertUpdates(
      database.db,
      [{ notebookId: "nb-lost-other", seq: 1, data: theirs }],
      0,
    )) {
      await insert.execute();
    }
    const writer = await openLogWriter(database.db, () => {});
    // A retry may pass over a row that is already there only when it is the same entry. Here
    // another writer holds the sequence, and acknowledging would lose `mine` silently.
    await expect(
      writer.write([{ notebookId: "nb-lost-other", seq: 1, data: mine }], 0, { retry: true }),
    ).rejects.toThrow("stored with other bytes");
    const stored = await loadStoredNotebook(database.db, "nb-lost-other");
    expect(stored.updates.map((row) => [...row.data])).toEqual([[...theirs]]);
    await writer.close();
  });

  it("fails a held batch once the hold is over, and stores none of it", async () => {
    const log = new UpdateLog({
      openWriter: async () => ({
        write: async () => {
          throw new DatabaseUnavailableError();
        },
        compact: async () => undefined,
        stopped: false,
        close: async () => {},
      }),
      windowMs: () => 0,
      holdMs: 0,
    });
    const [update] = edits(1) as [Uint8Array];
    await expect(log.append({ notebookId: "nb-gone", seq: 1, data: update })).rejects.toThrow(
      DatabaseUnavailableError,
    );
    await log.close();
  });

  // The constructor already opens the writer once, and that failure is reported to no append. One
  // failed open therefore costs no update, while a second one fails the first batch.
  it.each([
    { failedOpens: 1, rejected: 0 },
    { failedOpens: 2, rejected: 1 },
  ])(
    "opens the writer again for the next batch after $failedOpens failed opens",
    async ({ failedOpens, rejected }) => {
      const notebookId = `nb-reopen-${failedOpens}`;
      let opens = 0;
      const log = new UpdateLog({
        openWriter: async () => {
          if (opens++ < failedOpens) throw new Error("the writer thread did not start");
          return openLogWriter(database.db, () => {});
        },
        windowMs: () => 0,
      });
      const outcomes: string[] = [];
      for (const [index, data] of edits(3).entries()) {
        outcomes.push(
          await log.append({ notebookId, seq: index + 1, data }).then(
            () => "committed",
            () => "failed",
          ),
        );
      }
      expect(outcomes.filter((outcome) => outcome === "failed")).toHaveLength(rejected);
      const stored = await loadStoredNotebook(database.db, notebookId);
      expect(stored.updates).toHaveLength(3 - rejected);
      await log.close();
    },
  );

  it("fails a batch held for the absent database as soon as it is closed, with no pause run out", async () => {
    // `setImmediate` stays real, so batches are still scheduled and the event loop turns, but the
    // pause before a retry cannot end by itself. Closing has to wake it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let attempts = 0;
      const log = new UpdateLog({
        openWriter: async () => ({
          write: async () => {
            attempts++;
            throw new DatabaseUnavailableError();
          },
          compact: async () => undefined,
          stopped: false,
          close: async () => {},
        }),
        windowMs: () => 0,
      });
      const [update] = edits(1) as [Uint8Array];
      let outcome = "held";
      const appended = log.append({ notebookId: "nb-held", seq: 1, data: update }).then(
        () => {
          outcome = "committed";
        },
        () => {
          outcome = "failed";
        },
      );
      while (attempts === 0) await new Promise((resolve) => setImmediate(resolve));
      let closed = false;
      const closing = log.close().then(() => {
        closed = true;
      });
      // Only the event loop turns: the paused retry's timer never fires on the fake clock.
      for (let turn = 0; turn < 50 && !closed; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect({ outcome, closed }).toEqual({ outcome: "failed", closed: true });
      await Promise.all([appended, closing]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("folds the log into a snapshot that loads as the same document, skipping a damaged row", async () => {
    const log = logFor(new CommitControl());
    const updates = edits(300);
    await Promise.all(
      updates.map((data, i) => log.append({ notebookId: "nb-fold", seq: i + 1, data })),
    );
    // These bytes are no valid Yjs update. The fold up to 301 must step over them, still remove
    // the row, and keep the text of the other 300.
    await log.append({ notebookId: "nb-fold", seq: 301, data: new Uint8Array([255, 1, 2, 3]) });
    expect(await log.compact("nb-fold", 200)).toBeGreaterThan(0);
    const partly = await loadStoredNotebook(database.db, "nb-fold");
    expect(partly.snapshot?.seq).toBe(200);
    expect(partly.updates[0]?.seq).toBe(201);
    await log.compact("nb-fold", 301);
    const folded = await loadStoredNotebook(database.db, "nb-fold");
    expect(folded.updates).toEqual([]);
    const doc = new Y.Doc();
    Y.applyUpdate(doc, folded.snapshot!.data);
    expect(doc.getText("t").toString()).toBe(textOf(updates));
    await log.close();
  });

  it("reads a notebook whole while a fold lands between its reads", async () => {
    const log = logFor(new CommitControl());
    const updates = edits(30);
    await Promise.all(
      updates.map((data, i) => log.append({ notebookId: "nb-reading", seq: i + 1, data })),
    );
    await log.compact("nb-reading", 10);
    // The fold of everything commits right after the reader's first query is answered.
    let between: (() => Promise<unknown>) | undefined = () => log.compact("nb-reading", 30);
    const reader = database.db.withPlugin({
      transformQuery: (args) => args.node,
      async transformResult(args) {
        const run = between;
        // Cleared before the call so that the fold runs once, after the first result, and later
        // queries pass straight through. The check further down that it is undefined shows the
        // fold really was triggered.
        between = undefined;
        await run?.();
        return args.result;
      },
    });
    // A reader that paired the snapshot at 10 with rows read after the second fold would lack 11
    // to 30, as that fold removes them.
    const stored = await loadStoredNotebook(reader, "nb-reading");
    expect(between).toBeUndefined();
    const doc = new Y.Doc();
    applyStored(doc, stored);
    expect(doc.getText("t").toString()).toBe(textOf(updates));
    await log.close();
  });

  it.each([
    ["an older fold stored after a newer one", 40, 60],
    ["a newer fold stored after an older one", 60, 40],
  ])(
    "never moves a snapshot backwards nor drops an entry it lacks: %s",
    async (_case, lateUpTo, earlyUpTo) => {
      const notebookId = `nb-race-${lateUpTo}`;
      const updates = edits(80);
      const log = logFor(new CommitControl());
      await Promise.all(updates.map((data, i) => log.append({ notebookId, seq: i + 1, data })));
      // Both folds read the store as it was; the early one is stored first.
      const late = await foldStoredNotebook(database.db, notebookId, lateUpTo, 1);
      expect(await log.compact(notebookId, earlyUpTo)).toBeGreaterThan(0);
      const { upsert, prune } = replaceSnapshot(database.db, late!);
      await upsert.execute();
      // Run even though the upsert may have changed nothing. With the late fold at 60 and the
      // early one at 40, the snapshot stays at 40, so rows 41 to 60 must survive this prune.
      await prune.execute();
      const stored = await loadStoredNotebook(database.db, notebookId);
      expect(stored.snapshot?.seq).toBe(earlyUpTo);
      expect(stored.updates[0]?.seq).toBe(earlyUpTo + 1);
      const doc = new Y.Doc();
      applyStored(doc, stored);
      expect(doc.getText("t").toString()).toBe(textOf(updates));
      await log.close();
    },
  );

  it("folds through the server's own connection in one transaction too", async () => {
    const writer = new DatabaseLogWriter(database.db);
    const updates = edits(30);
    await writer.write(
      updates.map((data, i) => ({ notebookId: "nb-direct", seq: i + 1, data })),
      0,
    );
    // Read before the fold to 20 is stored, so by the time its upsert runs it is out of date and
    // must touch no row.
    const stale = await foldStoredNotebook(database.db, "nb-direct", 10, 1);
    expect(await writer.compact("nb-direct", 20, 2)).toBeGreaterThan(0);
    const { upsert } = replaceSnapshot(database.db, stale!);
    expect(Number((await upsert.executeTakeFirst()).numInsertedOrUpdatedRows ?? 0)).toBe(0);
    // The snapshot already stands at 20, so there is nothing left to fold and no size to return.
    expect(await writer.compact("nb-direct", 20, 3)).toBeUndefined();
    const stored = await loadStoredNotebook(database.db, "nb-direct");
    expect(stored.snapshot?.seq).toBe(20);
    expect(stored.updates.map((row) => row.seq)).toEqual(updates.slice(20).map((_, i) => 21 + i));
  });
});
