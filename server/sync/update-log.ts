import type { Kysely } from "kysely";
import * as Y from "yjs";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { openSqliteLogWriter, type SqliteLogWriter } from "./sqlite-log-writer";

/** One update bound for a notebook's log. */
export interface LogEntry {
  notebookId: string;
  seq: number;
  data: Uint8Array;
}

/** A notebook as stored: its snapshot, if any, and the log entries after it in order. */
export interface StoredNotebook {
  snapshot: { seq: number; data: Uint8Array; bytes: number } | undefined;
  updates: { seq: number; data: Uint8Array; bytes: number }[];
}

interface Waiting {
  entry: LogEntry;
  resolve(): void;
  reject(error: unknown): void;
}

// Keeps each INSERT well below SQLite's and PostgreSQL's bound-parameter limits.
const ROWS_PER_INSERT = 200;

const asBuffer = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

/**
 * Appends updates to the notebooks' logs durably. Updates from every connection that arrive
 * within the commit window share one transaction, and batches commit strictly in arrival order,
 * so each promise resolves only once its update (and every update queued before it) is committed.
 */
export class UpdateLog {
  private queue: Waiting[] = [];
  /** Cancels the scheduled batch, when one is scheduled. */
  private timer: (() => void) | undefined;
  private running: Promise<void> | undefined;
  private writer: Promise<SqliteLogWriter | undefined> | undefined;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly windowMs: () => number,
  ) {
    // Opened at once, so the first update does not wait for the writer to start.
    this.openWriter();
  }

  /** Writes one batch in one transaction; replaceable so tests can hold or fail commits. */
  write = async (entries: LogEntry[]): Promise<void> => {
    const created = nowSeconds();
    const writer = await this.openWriter();
    if (writer) return writer.write(entries, created);
    await this.db.transaction().execute(async (trx) => {
      for (let start = 0; start < entries.length; start += ROWS_PER_INSERT) {
        await trx
          .insertInto("sync_updates")
          .values(
            entries.slice(start, start + ROWS_PER_INSERT).map((entry) => ({
              notebook_id: entry.notebookId,
              seq: entry.seq,
              data: asBuffer(entry.data),
              bytes: entry.data.byteLength,
              created_at: created,
            })),
          )
          .execute();
      }
    });
  };

  /**
   * Writes a folded snapshot through the same writer as the log, so the server's sockets never
   * wait for its commit nor for the log's hold on the database.
   */
  async storeSnapshot(notebookId: string, snapshot: SnapshotRow): Promise<void> {
    const writer = await this.openWriter();
    if (writer) return writer.writeSnapshot(notebookId, snapshot);
    return storeSnapshot(this.db, notebookId, snapshot);
  }

  /** Queues an update; resolves once it is committed, rejects when its batch failed. */
  append(entry: LogEntry): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ entry, resolve, reject });
      this.schedule(this.windowMs());
    });
  }

  /** Resolves once every update queued so far has been committed or has failed. */
  async flushed(): Promise<void> {
    while (this.queue.length > 0 || this.running || this.timer) {
      if (this.timer) {
        this.timer();
        this.timer = undefined;
        this.run();
      }
      await this.running;
    }
  }

  /** The SQLite writer, opened again should the last one have stopped; nothing after close. */
  private openWriter(): Promise<SqliteLogWriter | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    // Without a writer the batches go through the shared connection: slower, still durable.
    this.writer ??= openSqliteLogWriter(this.db).catch(() => undefined);
    return this.writer.then((writer) => {
      if (!writer?.stopped) return writer;
      this.writer = undefined;
      return this.openWriter();
    });
  }

  /** Commits what is queued, then lets the SQLite writer go; call before the database closes. */
  async close(): Promise<void> {
    await this.flushed();
    this.closed = true;
    const writer = await this.writer;
    this.writer = undefined;
    await writer?.close();
  }

  private schedule(delay: number): void {
    if (this.timer || this.running) return;
    const fire = () => {
      this.timer = undefined;
      this.run();
    };
    // Without a window, the batch still takes every frame read in this turn of the event loop,
    // without the millisecond a zero timer costs.
    if (delay <= 0) {
      const handle = setImmediate(fire);
      this.timer = () => clearImmediate(handle);
    } else {
      const handle = setTimeout(fire, delay);
      this.timer = () => clearTimeout(handle);
    }
  }

  private run(): void {
    const batch = this.queue.splice(0);
    if (batch.length === 0) return;
    this.running = this.write(batch.map((waiting) => waiting.entry)).then(
      () => {
        for (const waiting of batch) waiting.resolve();
      },
      (error: unknown) => {
        for (const waiting of batch) waiting.reject(error);
      },
    );
    void this.running.finally(() => {
      this.running = undefined;
      // What arrived during the commit has already waited long enough.
      if (this.queue.length > 0) this.schedule(0);
    });
  }
}

/** Reads a notebook's snapshot and the log entries after it. */
export async function loadStoredNotebook(
  db: Kysely<Database>,
  notebookId: string,
): Promise<StoredNotebook> {
  const snapshot = await db
    .selectFrom("sync_snapshots")
    .select(["seq", "data", "bytes"])
    .where("notebook_id", "=", notebookId)
    .executeTakeFirst();
  const updates = await db
    .selectFrom("sync_updates")
    .select(["seq", "data", "bytes"])
    .where("notebook_id", "=", notebookId)
    .where("seq", ">", snapshot?.seq ?? -1)
    .orderBy("seq")
    .execute();
  return { snapshot, updates };
}

/**
 * Applies stored updates to a document. An entry the document cannot read is skipped, so one
 * damaged row never makes the whole notebook unopenable.
 */
export function applyStored(
  doc: Y.Doc,
  stored: Pick<StoredNotebook, "snapshot"> & { updates: { data: Uint8Array }[] },
  onDamaged: (error: unknown) => void = () => {},
): void {
  const all = stored.snapshot ? [stored.snapshot, ...stored.updates] : stored.updates;
  for (const { data } of all) {
    try {
      Y.applyUpdate(doc, data);
    } catch (error) {
      onDamaged(error);
    }
  }
}

/** A folded snapshot bound for the store, replacing the log entries up to its `seq`. */
export interface SnapshotRow {
  seq: number;
  data: Uint8Array;
  updatedAt: number;
}

/** Writes a snapshot and drops the log entries it holds, in one transaction. */
export async function storeSnapshot(
  db: Kysely<Database>,
  notebookId: string,
  snapshot: SnapshotRow,
): Promise<void> {
  const row = {
    seq: snapshot.seq,
    data: asBuffer(snapshot.data),
    bytes: snapshot.data.byteLength,
    updated_at: snapshot.updatedAt,
  };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("sync_snapshots")
      .values({ notebook_id: notebookId, ...row })
      .onConflict((conflict) => conflict.column("notebook_id").doUpdateSet(row))
      .execute();
    await trx
      .deleteFrom("sync_updates")
      .where("notebook_id", "=", notebookId)
      .where("seq", "<=", snapshot.seq)
      .execute();
  });
}

/**
 * Folds a notebook's log up to `upTo` into its snapshot. The fold applies the entries to a
 * scratch document (merging long update lists directly is far slower) outside any transaction:
 * entries up to `upTo` never change, and only compaction, one run per notebook at a time,
 * writes the snapshot. Returns the new snapshot's size.
 */
export async function compactStoredNotebook(
  db: Kysely<Database>,
  notebookId: string,
  upTo: number,
  store: (notebookId: string, snapshot: SnapshotRow) => Promise<void> = (id, snapshot) =>
    storeSnapshot(db, id, snapshot),
): Promise<number | undefined> {
  const snapshot = await db
    .selectFrom("sync_snapshots")
    .select(["seq", "data", "bytes"])
    .where("notebook_id", "=", notebookId)
    .executeTakeFirst();
  const updates = await db
    .selectFrom("sync_updates")
    .select(["data"])
    .where("notebook_id", "=", notebookId)
    .where("seq", "<=", upTo)
    .orderBy("seq")
    .execute();
  if (updates.length === 0) return undefined;
  const scratch = new Y.Doc();
  applyStored(scratch, { snapshot, updates });
  const folded = Y.encodeStateAsUpdate(scratch);
  scratch.destroy();
  await store(notebookId, { seq: upTo, data: folded, updatedAt: nowSeconds() });
  return folded.byteLength;
}
