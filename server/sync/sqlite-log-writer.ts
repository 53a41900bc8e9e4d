import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { type CompiledQuery, type Kysely, SqliteAdapter, sql } from "kysely";
import type { Database } from "../db/schema";
import { SyncOwnedElsewhereError } from "../db/sync-owner";
import {
  fenceStatement,
  foldStoredNotebook,
  insertUpdates,
  type LogEntry,
  type LogWriter,
  ROWS_PER_INSERT,
  replaceSnapshot,
  unstoredEntries,
  type WriteOptions,
} from "./sync-store";

// The worker is plain JavaScript handed over as text, so it runs the same under the server, its
// tests and the benchmarks, whatever loader compiled this file. It knows no query of its own: it
// runs the statements it is sent, compiled from the sync store's, each message in one transaction.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 5000");
const prepared = new Map();
function prepare(text) {
  let statement = prepared.get(text);
  if (!statement) {
    if (prepared.size >= 256) prepared.delete(prepared.keys().next().value);
    statement = db.prepare(text);
    prepared.set(text, statement);
  }
  return statement;
}
const runAll = db.transaction((statements, bytes, fenced) =>
  statements.map(({ sql, parameters }, index) => {
    const changes = prepare(sql).run(
      parameters.map((value) =>
        value !== null && typeof value === "object" ? bytes.subarray(value.at, value.at + value.length) : value,
      ),
    ).changes;
    if (fenced && index === 0 && changes === 0) {
      throw Object.assign(new Error("fenced"), { code: "QUILLMERE_FENCED" });
    }
    return changes;
  }),
);
parentPort.on("message", (message) => {
  if (message.close) {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const changes = runAll.immediate(message.statements, Buffer.from(message.bytes), message.fenced);
    parentPort.postMessage({ id: message.id, changes });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String((error && error.message) || error), code: error && error.code });
  }
});
parentPort.postMessage({ ready: true });
`;

interface Waiter {
  resolve(changes: number[]): void;
  reject(error: unknown): void;
}

type Reply =
  | { ready: true }
  | { id: number; changes: number[] }
  | { id: number; error: string; code?: string };

/** A parameter that is bytes travels as its place in the one buffer moved with the message. */
type Parameter = string | number | bigint | boolean | null | { at: number; length: number };

/**
 * Commits update-log batches and folded snapshots on a connection of its own in a worker
 * thread. The commit waits for the disk (synchronous FULL), which on the main thread would stall
 * every socket for a millisecond or more; here the sockets keep being served and what arrives
 * meanwhile gathers into the next batch. A fold reads and folds on the server's connection and
 * the worker stores it in one transaction, over the snapshot it was folded onto and no other.
 */
export class SqliteLogWriter implements LogWriter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 0;
  private failure: Error | undefined;
  private readonly ready: Promise<void>;
  /** The owner's check, the same in every transaction, compiled once. */
  private readonly fence: CompiledQuery | undefined;
  /** The log's INSERT for a batch of so many rows, compiled once per row count. */
  private readonly inserts = new Map<number, CompiledQuery>();

  private constructor(
    private readonly db: Kysely<Database>,
    file: string,
    /** The sync owner's mark, checked first in every transaction; none for an unguarded writer. */
    token: string | undefined,
  ) {
    this.fence = token === undefined ? undefined : fenceStatement(db, token).compile();
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver },
      // The worker only passes statements through; their bytes are moved in, outside its heap.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
    });
    // Idle, the writer must not keep the process alive. A pending promise does not keep it
    // alive either, so the worker is referenced while a write or the close is in flight.
    this.worker.unref();
    let started: () => void = () => {};
    let failed: (error: Error) => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    this.worker.on("message", (message: Reply) => {
      if ("ready" in message) {
        started();
        return;
      }
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (this.waiting.size === 0) this.worker.unref();
      if ("changes" in message) waiter?.resolve(message.changes);
      else if (message.code === "QUILLMERE_FENCED") waiter?.reject(new SyncOwnedElsewhereError());
      else waiter?.reject(Object.assign(new Error(message.error), { code: message.code }));
    });
    const fail = (error: Error) => {
      this.failure ??= error;
      failed(error);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    this.worker.on("error", fail);
    this.worker.on("exit", () => fail(new Error("The update log writer stopped.")));
  }

  /** Starts a writer on a SQLite file; rejects when its worker cannot open the database. */
  static async open(db: Kysely<Database>, file: string, token?: string): Promise<SqliteLogWriter> {
    const writer = new SqliteLogWriter(db, file, token);
    writer.worker.ref();
    try {
      await writer.ready;
    } finally {
      writer.worker.unref();
    }
    return writer;
  }

  /** Whether the worker has stopped; every later write fails. */
  get stopped(): boolean {
    return this.failure !== undefined;
  }

  async write(
    entries: readonly LogEntry[],
    created: number,
    options: WriteOptions = {},
  ): Promise<void> {
    // Read on the server's connection: this worker is the log's only writer and the log hands it
    // one batch at a time, so nothing is written between the read and the insert.
    const rest = options.retry ? await unstoredEntries(this.db, entries) : entries;
    // Nothing at all to write still runs the owner's check: a probe that the disk takes writes.
    if (rest.length === 0 && entries.length > 0) return;
    await this.run(this.compiledInserts(rest, created));
  }

  async compact(notebookId: string, upTo: number, now: number): Promise<number | undefined> {
    const fold = await foldStoredNotebook(this.db, notebookId, upTo, now);
    if (!fold) return undefined;
    const { upsert, prune } = replaceSnapshot(this.db, fold);
    const [stored] = await this.run([upsert.compile(), prune.compile()]);
    return stored ? fold.data.byteLength : undefined;
  }

  /**
   * Runs the statements in one transaction; resolves with the rows each one changed. With an
   * owner's mark, the transaction first checks it and keeps nothing once it is another's.
   */
  private async run(given: readonly CompiledQuery[]): Promise<number[]> {
    const fenced = this.fence !== undefined;
    const statements = this.fence === undefined ? given : [this.fence, ...given];
    const changes = await this.send(statements, fenced);
    return fenced ? changes.slice(1) : changes;
  }

  /**
   * The statements that append entries, as `insertUpdates` compiles them. A batch that names no
   * new writer, the usual one, is one INSERT whose text depends only on its row count: that text
   * is compiled once and its parameters laid out here in the same order.
   */
  private compiledInserts(entries: readonly LogEntry[], created: number): CompiledQuery[] {
    const simple =
      entries.length > 0 &&
      entries.length <= ROWS_PER_INSERT &&
      entries.every((entry) => (entry.clients?.length ?? 0) === 0);
    if (!simple) return insertUpdates(this.db, entries, created).map((insert) => insert.compile());
    const parameters: unknown[] = [];
    for (const entry of entries) parameters.push(...logRowParameters(entry, created));
    const known = this.inserts.get(entries.length);
    if (known) return [{ ...known, parameters }];
    const [compiled] = insertUpdates(this.db, entries, created).map((insert) => insert.compile());
    if (!compiled) return [];
    // Kept only when the compiler laid the parameters out as expected.
    if (sameParameters(compiled.parameters, parameters)) this.inserts.set(entries.length, compiled);
    return [compiled];
  }

  private send(statements: readonly CompiledQuery[], fenced: boolean): Promise<number[]> {
    if (this.failure) return Promise.reject(this.failure);
    // Bytes go into one buffer that is moved to the worker rather than copied; cloning them
    // would copy the whole of every buffer an update is a view of.
    let total = 0;
    for (const statement of statements) {
      for (const value of statement.parameters) {
        if (value instanceof Uint8Array) total += value.byteLength;
      }
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    const message = statements.map((statement) => ({
      sql: statement.sql,
      parameters: statement.parameters.map((value): Parameter => {
        if (!(value instanceof Uint8Array)) return value as Parameter;
        bytes.set(value, offset);
        offset += value.byteLength;
        return { at: offset - value.byteLength, length: value.byteLength };
      }),
    }));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.ref();
      this.worker.postMessage({ id, statements: message, bytes: bytes.buffer, fenced }, [
        bytes.buffer,
      ]);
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

/** One log row's parameters, in the order of the columns `insertUpdates` writes. */
function logRowParameters(entry: LogEntry, created: number): unknown[] {
  return [entry.notebookId, entry.seq, entry.data, entry.data.byteLength, created];
}

function sameParameters(compiled: readonly unknown[], ours: readonly unknown[]): boolean {
  if (compiled.length !== ours.length) return false;
  return compiled.every((value, index) => {
    const mine = ours[index];
    if (value instanceof Uint8Array && mine instanceof Uint8Array) {
      return value.byteLength === mine.byteLength && Buffer.from(value).equals(Buffer.from(mine));
    }
    return value === mine;
  });
}

/**
 * A worker-thread writer for a database kept in a SQLite file, or nothing for PostgreSQL or a
 * SQLite database without a file.
 */
export async function openSqliteLogWriter(
  db: Kysely<Database>,
  token?: string,
): Promise<SqliteLogWriter | undefined> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return undefined;
  const { rows } = await sql<{ name: string; file: string }>`PRAGMA database_list`.execute(db);
  const file = rows.find((row) => row.name === "main")?.file;
  return file ? SqliteLogWriter.open(db, file, token) : undefined;
}
