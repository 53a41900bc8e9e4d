import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { SyncOwnedElsewhereError } from "../db/sync-owner";
import { openSqliteLogWriter } from "./sqlite-log-writer";
import {
  fenceStatement,
  foldStoredNotebook,
  insertUpdates,
  type LogEntry,
  type LogWriter,
  replaceSnapshot,
  unstoredEntries,
  type WriteOptions,
} from "./sync-store";

// The writer's contract lives with the store's records, where the SQLite writer reads it too.
export type { LogWriter, WriteOptions } from "./sync-store";

/**
 * Commits through the server's own connection: PostgreSQL, or SQLite without a file. A fold
 * reads, folds and stores in one transaction.
 */
export class DatabaseLogWriter implements LogWriter {
  readonly stopped = false;

  /** `token` is the sync owner's mark, checked by every commit; none for an unguarded writer. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly token?: string,
  ) {}

  async write(
    entries: readonly LogEntry[],
    created: number,
    options: WriteOptions = {},
  ): Promise<void> {
    if (!options.retry && !this.token) {
      const inserts = insertUpdates(this.db, entries, created);
      // One INSERT is atomic by itself, and saves the two round trips of a transaction.
      if (inserts.length <= 1) {
        await inserts[0]?.execute();
        return;
      }
    }
    await this.db.transaction().execute(async (trx) => {
      await this.fence(trx);
      const rest = options.retry ? await unstoredEntries(trx, entries) : entries;
      for (const insert of insertUpdates(trx, rest, created)) await insert.execute();
    });
  }

  compact(notebookId: string, upTo: number, now: number): Promise<number | undefined> {
    return this.db.transaction().execute(async (trx) => {
      await this.fence(trx);
      const fold = await foldStoredNotebook(trx, notebookId, upTo, now);
      if (!fold) return undefined;
      const { upsert, prune } = replaceSnapshot(trx, fold);
      const stored = await upsert.executeTakeFirst();
      await prune.execute();
      return Number(stored.numInsertedOrUpdatedRows ?? 0) > 0 ? fold.data.byteLength : undefined;
    });
  }

  async close(): Promise<void> {}

  /** Throws, so the transaction keeps nothing, once another process has marked the database. */
  private async fence(trx: Kysely<Database>): Promise<void> {
    if (!this.token) return;
    const result = await fenceStatement(trx, this.token).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new SyncOwnedElsewhereError();
  }
}

/**
 * The writer for a database: a worker thread of its own for a SQLite file, so commits never
 * stall the sockets, else the server's connection. A worker that cannot start is reported and
 * the server's connection serves instead: slower, still durable.
 */
export async function openLogWriter(
  db: Kysely<Database>,
  onError: (error: unknown, what: string) => void,
  startWorker: (
    db: Kysely<Database>,
    token?: string,
  ) => Promise<LogWriter | undefined> = openSqliteLogWriter,
  token?: string,
): Promise<LogWriter> {
  try {
    const worker = await startWorker(db, token);
    if (worker) return worker;
  } catch (error) {
    onError(error, "start the update-log writer thread; commits go through the main connection");
  }
  return new DatabaseLogWriter(db, token);
}

/**
 * A writer that commits only while `mayWrite` lets it: it throws the reason otherwise. A commit
 * that finds another owner's mark tells `onLost`.
 */
export function guardedWriter(
  writer: LogWriter,
  mayWrite: () => void,
  onLost: (error: Error) => void = () => {},
): LogWriter {
  const watch = async <T>(step: Promise<T>): Promise<T> => {
    try {
      return await step;
    } catch (error) {
      if (error instanceof SyncOwnedElsewhereError) onLost(error);
      throw error;
    }
  };
  return {
    async write(entries, created, options) {
      mayWrite();
      return watch(writer.write(entries, created, options));
    },
    async compact(notebookId, upTo, now) {
      mayWrite();
      return watch(writer.compact(notebookId, upTo, now));
    },
    get stopped() {
      return writer.stopped;
    },
    close: () => writer.close(),
  };
}
