import type { CompiledQuery, Kysely } from "kysely";
import * as Y from "yjs";
import { dropPending, hasPending } from "../../common/update-check";
import type { Database } from "../db/schema";
import { foldUpdates } from "./fold-worker";

/**
 * The queries of the notebooks' sync store (an append-only log and one folded snapshot per
 * notebook). Every connection that writes the store runs these: the server's own and the SQLite
 * writer thread's, which gets them compiled.
 */

/** A client id of a notebook and the account that first wrote under it. */
export interface ClientWriter {
  clientId: number;
  userId: string;
}

/** One update bound for a notebook's log. */
export interface LogEntry {
  notebookId: string;
  seq: number;
  data: Uint8Array;
  /** Client ids the update is the first to write, stored with it under their writer. */
  clients?: readonly ClientWriter[];
  /** True once the entry must not be written after all: it built on one that failed. */
  withdrawn?: () => boolean;
}

/** A notebook as stored: its snapshot, if any, and the log entries after it in order. */
export interface StoredNotebook {
  snapshot: { seq: number; data: Uint8Array; bytes: number } | undefined;
  updates: { seq: number; data: Uint8Array; bytes: number }[];
}

/**
 * A notebook's log folded onto its snapshot. It may replace only the snapshot it was folded
 * onto (`base`, -1 for none), so a fold never overwrites a newer one.
 */
export interface SnapshotFold {
  notebookId: string;
  base: number;
  seq: number;
  data: Uint8Array;
  updatedAt: number;
}

/** Rows per INSERT: keeps each well below SQLite's and PostgreSQL's bound-parameter limits. */
export const ROWS_PER_INSERT = 200;

const asBuffer = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

/** Items by the notebook of their entry, each group in the items' order. */
export function groupByNotebook<T>(
  items: readonly T[],
  entryOf: (item: T) => LogEntry,
): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const notebookId = entryOf(item).notebookId;
    const group = groups.get(notebookId);
    if (group) group.push(item);
    else groups.set(notebookId, [item]);
  }
  return groups;
}

/**
 * The INSERTs that append entries to the log, at most a few hundred rows each, with the writers
 * of the client ids they are the first to write (a writer already recorded stays as it is).
 */
export function insertUpdates(db: Kysely<Database>, entries: readonly LogEntry[], created: number) {
  const inserts: { execute(): Promise<unknown>; compile(): CompiledQuery }[] = [];
  const clients = entries.flatMap((entry) =>
    (entry.clients ?? []).map((client) => ({
      notebook_id: entry.notebookId,
      client_id: client.clientId,
      user_id: client.userId,
    })),
  );
  for (let start = 0; start < clients.length; start += ROWS_PER_INSERT) {
    inserts.push(
      db
        .insertInto("sync_clients")
        .values(clients.slice(start, start + ROWS_PER_INSERT))
        .onConflict((conflict) => conflict.columns(["notebook_id", "client_id"]).doNothing()),
    );
  }
  for (let start = 0; start < entries.length; start += ROWS_PER_INSERT) {
    const rows = entries.slice(start, start + ROWS_PER_INSERT).map((entry) => ({
      notebook_id: entry.notebookId,
      seq: entry.seq,
      data: asBuffer(entry.data),
      bytes: entry.data.byteLength,
      created_at: created,
    }));
    inserts.push(db.insertInto("sync_updates").values(rows));
  }
  return inserts;
}

/**
 * The entries the log does not hold yet. One stored with the same bytes is left out; one stored
 * with other bytes throws, as its sequence went to another update.
 */
export async function unstoredEntries(
  db: Kysely<Database>,
  entries: readonly LogEntry[],
): Promise<LogEntry[]> {
  const rest: LogEntry[] = [];
  for (const [notebookId, group] of groupByNotebook(entries, (entry) => entry)) {
    for (let start = 0; start < group.length; start += ROWS_PER_INSERT) {
      const chunk = group.slice(start, start + ROWS_PER_INSERT);
      const rows = await db
        .selectFrom("sync_updates")
        .select(["seq", "data"])
        .where("notebook_id", "=", notebookId)
        .where(
          "seq",
          "in",
          chunk.map((entry) => entry.seq),
        )
        .execute();
      const stored = new Map(rows.map((row) => [Number(row.seq), row.data]));
      for (const entry of chunk) {
        const data = stored.get(entry.seq);
        if (!data) rest.push(entry);
        else if (!asBuffer(data).equals(asBuffer(entry.data))) {
          throw new Error(
            `Entry ${entry.seq} of notebook ${notebookId}'s log is stored with other bytes.`,
          );
        }
      }
    }
  }
  return rest;
}

/**
 * The two statements that store a fold: the snapshot, written only over the one it was folded
 * onto and so only ever with a higher sequence; then the removal of the log entries that the
 * stored snapshot holds, whichever fold stored it.
 */
export function replaceSnapshot(db: Kysely<Database>, fold: SnapshotFold) {
  const row = {
    notebook_id: fold.notebookId,
    seq: fold.seq,
    data: asBuffer(fold.data),
    bytes: fold.data.byteLength,
    updated_at: fold.updatedAt,
  };
  const upsert = db
    .insertInto("sync_snapshots")
    .values(row)
    .onConflict((conflict) =>
      conflict
        .column("notebook_id")
        .doUpdateSet((eb) => ({
          seq: eb.ref("excluded.seq"),
          data: eb.ref("excluded.data"),
          bytes: eb.ref("excluded.bytes"),
          updated_at: eb.ref("excluded.updated_at"),
        }))
        .where("sync_snapshots.seq", "=", fold.base)
        .where("sync_snapshots.seq", "<", fold.seq),
    );
  const prune = db
    .deleteFrom("sync_updates")
    .where("notebook_id", "=", fold.notebookId)
    .where("seq", "<=", fold.seq)
    .where("seq", "<=", (eb) =>
      eb.selectFrom("sync_snapshots").select("seq").where("notebook_id", "=", fold.notebookId),
    );
  return { upsert, prune };
}

/**
 * Reads a notebook's snapshot and the log entries after it. The log is read first: a fold that
 * lands between the two reads then only moves the snapshot past entries already read, whereas
 * read the other way round its pruning would take entries the older snapshot lacks.
 */
export async function loadStoredNotebook(
  db: Kysely<Database>,
  notebookId: string,
  upTo = Number.MAX_SAFE_INTEGER,
): Promise<StoredNotebook> {
  const logged = await db
    .selectFrom("sync_updates")
    .select(["seq", "data", "bytes"])
    .where("notebook_id", "=", notebookId)
    .where("seq", "<=", upTo)
    .orderBy("seq")
    .execute();
  const snapshot = await db
    .selectFrom("sync_snapshots")
    .select(["seq", "data", "bytes"])
    .where("notebook_id", "=", notebookId)
    .executeTakeFirst();
  const after = snapshot?.seq ?? -1;
  const updates = logged.filter((entry) => entry.seq > after);
  return { snapshot, updates };
}

/** The account that first wrote under each client id of a notebook. */
export async function loadClientWriters(
  db: Kysely<Database>,
  notebookId: string,
): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom("sync_clients")
    .select(["client_id", "user_id"])
    .where("notebook_id", "=", notebookId)
    .execute();
  return new Map(rows.map((row) => [Number(row.client_id), row.user_id]));
}

/**
 * Applies stored updates to a document, in one transaction (one per row would recompute the
 * document's state for each). An entry the document cannot read is skipped, so one damaged row
 * never makes the whole notebook unopenable. What waits for changes never stored is dropped from
 * a document that serves clients (it can never be shown), but kept by a fold (`keepPending`),
 * which then carries it into the snapshot rather than deleting rows it did not fold.
 */
export function applyStored(
  doc: Y.Doc,
  stored: Pick<StoredNotebook, "snapshot"> & { updates: { data: Uint8Array }[] },
  onDamaged: (error: unknown) => void = () => {},
  keepPending = false,
): void {
  const all = stored.snapshot ? [stored.snapshot, ...stored.updates] : stored.updates;
  Y.transact(doc, () => {
    for (const { data } of all) {
      try {
        Y.applyUpdate(doc, data);
      } catch (error) {
        onDamaged(error);
      }
    }
  });
  if (!keepPending && hasPending(doc)) {
    dropPending(doc);
    onDamaged(new Error("Stored updates that depend on changes never stored were left out."));
  }
}

/**
 * Reads a notebook's snapshot and its log up to `upTo` and folds them into one update, on a
 * scratch document in the fold worker (merging long update lists directly is far slower). Nothing when no entry
 * after the snapshot is that old.
 */
export async function foldStoredNotebook(
  db: Kysely<Database>,
  notebookId: string,
  upTo: number,
  updatedAt: number,
): Promise<SnapshotFold | undefined> {
  const stored = await loadStoredNotebook(db, notebookId, upTo);
  if (stored.updates.length === 0) return undefined;
  const parts = stored.snapshot ? [stored.snapshot, ...stored.updates] : stored.updates;
  // Folded in a worker thread, so the sync thread keeps serving sockets meanwhile.
  const data = await foldUpdates(parts.map((part) => part.data));
  return { notebookId, base: stored.snapshot?.seq ?? -1, seq: upTo, data, updatedAt };
}

/**
 * The statement that opens every commit of the log: it changes the owner's mark only while the
 * mark is this process's, so a commit that changes nothing with it must keep nothing.
 */
export function fenceStatement(db: Kysely<Database>, token: string) {
  return db.updateTable("sync_owner").set({ token }).where("id", "=", 1).where("token", "=", token);
}

/** What a write knows of earlier attempts at the same entries. */
export interface WriteOptions {
  /**
   * An earlier attempt may have committed with only its answer lost (the connection ended during
   * the commit): entries already stored with the same bytes count as written.
   */
  retry?: boolean;
}

/** Where the update log commits its batches and the folded snapshots. */
export interface LogWriter {
  /** Commits the entries in one transaction; when that fails, none of them is kept. */
  write(entries: readonly LogEntry[], created: number, options?: WriteOptions): Promise<void>;
  /**
   * Folds a notebook's log up to `upTo` into its snapshot. Resolves with the new snapshot's
   * size, or nothing when there was nothing to fold or the stored snapshot had moved on.
   */
  compact(notebookId: string, upTo: number, now: number): Promise<number | undefined>;
  /** Whether it stopped for good, so the log must open another. */
  readonly stopped: boolean;
  close(): Promise<void>;
}
