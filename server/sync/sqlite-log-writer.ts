import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { type Kysely, SqliteAdapter, sql } from "kysely";
import type { Database } from "../db/schema";
import type { LogEntry, SnapshotRow } from "./update-log";

// The worker is plain JavaScript handed over as text, so it runs the same under the server, its
// tests and the benchmarks, whatever loader compiled this file.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 5000");
const insert = db.prepare(
  "INSERT INTO sync_updates (notebook_id, seq, data, bytes, created_at) VALUES (?, ?, ?, ?, ?)",
);
const writeAll = db.transaction((message) => {
  const bytes = Buffer.from(message.bytes);
  let offset = 0;
  for (let i = 0; i < message.notebookIds.length; i++) {
    const length = message.lengths[i];
    insert.run(message.notebookIds[i], message.seqs[i], bytes.subarray(offset, offset + length), length, message.created);
    offset += length;
  }
});
const upsertSnapshot = db.prepare(
  "INSERT INTO sync_snapshots (notebook_id, seq, data, bytes, updated_at) VALUES (?, ?, ?, ?, ?) " +
    "ON CONFLICT (notebook_id) DO UPDATE SET seq = excluded.seq, data = excluded.data, " +
    "bytes = excluded.bytes, updated_at = excluded.updated_at",
);
const pruneLog = db.prepare("DELETE FROM sync_updates WHERE notebook_id = ? AND seq <= ?");
const fold = db.transaction((message) => {
  const data = Buffer.from(message.bytes);
  upsertSnapshot.run(message.notebookId, message.seq, data, data.byteLength, message.updatedAt);
  pruneLog.run(message.notebookId, message.seq);
});
parentPort.on("message", (message) => {
  if (message.close) {
    db.close();
    parentPort.close();
    return;
  }
  try {
    if (message.snapshot) fold(message);
    else writeAll(message);
    parentPort.postMessage({ id: message.id });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String(error && error.message || error) });
  }
});
`;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Commits update-log batches on a connection of its own in a worker thread. The commit waits
 * for the disk (synchronous FULL), which on the main thread would stall every socket for a
 * millisecond or more; here the sockets keep being served and what arrives meanwhile gathers
 * into the next batch.
 */
export class SqliteLogWriter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 0;
  private failure: Error | undefined;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver },
      // The worker only passes batches through; frames are moved in, outside its heap.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
    });
    // Idle, the writer must not keep the process alive. A pending promise does not keep it
    // alive either, so the worker is referenced while a write or the close is in flight.
    this.worker.unref();
    this.worker.on("message", (message: { id: number; error?: string }) => {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (this.waiting.size === 0) this.worker.unref();
      if (message.error === undefined) waiter?.resolve();
      else waiter?.reject(new Error(message.error));
    });
    const fail = (error: Error) => {
      this.failure = error;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    this.worker.on("error", fail);
    this.worker.on("exit", () => fail(new Error("The update log writer stopped.")));
  }

  /** Whether the worker has stopped; every later write fails. */
  get stopped(): boolean {
    return this.failure !== undefined;
  }

  /** Commits the entries in one transaction; resolves once they are on disk. */
  write(entries: readonly LogEntry[], created: number): Promise<void> {
    // One buffer for the whole batch, moved to the worker rather than copied; cloning the
    // entries would copy every buffer each update is a view of.
    let total = 0;
    for (const entry of entries) total += entry.data.byteLength;
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const entry of entries) {
      bytes.set(entry.data, offset);
      offset += entry.data.byteLength;
    }
    const message = {
      created,
      notebookIds: entries.map((entry) => entry.notebookId),
      seqs: entries.map((entry) => entry.seq),
      lengths: entries.map((entry) => entry.data.byteLength),
      bytes: bytes.buffer,
    };
    return this.post(message, bytes.buffer);
  }

  /** Writes a snapshot and drops the log entries it holds, in one transaction. */
  writeSnapshot(notebookId: string, snapshot: SnapshotRow): Promise<void> {
    const bytes = snapshot.data.slice();
    return this.post(
      {
        snapshot: true,
        notebookId,
        seq: snapshot.seq,
        updatedAt: snapshot.updatedAt,
        bytes: bytes.buffer,
      },
      bytes.buffer,
    );
  }

  private post(message: Record<string, unknown>, transfer: ArrayBuffer): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.ref();
      this.worker.postMessage({ ...message, id }, [transfer]);
    });
  }

  /** Closes the worker's connection once the writes already handed over are done. */
  async close(): Promise<void> {
    if (this.failure) return;
    const exited = new Promise<void>((resolve) => this.worker.once("exit", () => resolve()));
    this.worker.ref();
    this.worker.postMessage({ close: true });
    await exited;
  }
}

/**
 * A worker-thread writer for a database kept in a SQLite file, or nothing for PostgreSQL or a
 * SQLite database without a file.
 */
export async function openSqliteLogWriter(
  db: Kysely<Database>,
): Promise<SqliteLogWriter | undefined> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return undefined;
  const { rows } = await sql<{ name: string; file: string }>`PRAGMA database_list`.execute(db);
  const file = rows.find((row) => row.name === "main")?.file;
  return file ? new SqliteLogWriter(file) : undefined;
}
