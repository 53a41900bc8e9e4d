import type { FastifyBaseLogger } from "fastify";
import { type Kysely, sql } from "kysely";
import type * as Y from "yjs";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import type { RoomRegistry } from "../sync/rooms";
import { allJotlingIds, changedJotlingIds, type JotlingEntry, readEntry } from "./entry";

/** How long changed entries wait so a burst of typing costs one write. */
const WRITE_DELAY_MS = 200;
/** How long a failed write waits before it is tried again. */
const RETRY_DELAY_MS = 1_000;
// At ten values a row, this keeps each INSERT well below both databases' parameter limits.
const ROWS_PER_INSERT = 100;

/** A notebook held in memory with every stored update applied, as the sync rooms lend it. */
export interface LoadedNotebook {
  readonly doc: Y.Doc;
}

/** How the index borrows a notebook's document to rebuild its entries. */
export interface NotebookLoader<T extends LoadedNotebook = LoadedNotebook> {
  acquire(notebookId: string): Promise<T>;
  release(notebook: T): void;
}

const keyOf = (entry: { notebookId: string; id: string }) => `${entry.notebookId}/${entry.id}`;

/**
 * The server's record of every jotling of every notebook (title, snippet, Trash and purge state,
 * when it went to Trash), kept from the transactions of stored updates and rebuilt from the
 * stored document of a notebook that was never indexed. Writes are queued in order, so a rebuild
 * never overwrites a newer change with an older one.
 */
export class JotlingIndex {
  private pending = new Map<string, JotlingEntry>();
  private marks = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly rebuilding = new Map<string, Promise<void>>();
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly notebooks: NotebookLoader,
    private readonly onError: (error: unknown, what: string) => void = () => {},
  ) {}

  /** Takes in one transaction of a notebook's document, made only of updates already stored. */
  changed(notebookId: string, doc: Y.Doc, transaction: Y.Transaction): void {
    const ids = changedJotlingIds(doc, transaction);
    if (ids.size === 0) return;
    for (const id of ids) {
      const entry = readEntry(doc, notebookId, id);
      this.pending.set(keyOf(entry), entry);
    }
    this.schedule(WRITE_DELAY_MS);
  }

  /** Builds the entries of every listed notebook that has never been indexed. */
  async ensureIndexed(notebookIds: readonly string[]): Promise<void> {
    if (notebookIds.length === 0) return;
    const indexed = new Set<string>();
    for (let start = 0; start < notebookIds.length; start += 500) {
      const rows = await this.db
        .selectFrom("jotling_index_notebooks")
        .select("notebook_id")
        .where("notebook_id", "in", notebookIds.slice(start, start + 500))
        .execute();
      for (const row of rows) indexed.add(row.notebook_id);
    }
    const missing = notebookIds.filter((id) => !indexed.has(id) && !this.marks.has(id));
    await Promise.all(missing.map((id) => this.rebuild(id)));
  }

  /** Reads a notebook's whole document again and rewrites all its entries. */
  rebuild(notebookId: string): Promise<void> {
    let running = this.rebuilding.get(notebookId);
    if (!running) {
      running = (async () => {
        const notebook = await this.notebooks.acquire(notebookId);
        try {
          // Read in one go, so changes stored later are queued after these entries.
          for (const id of allJotlingIds(notebook.doc)) {
            const entry = readEntry(notebook.doc, notebookId, id);
            this.pending.set(keyOf(entry), entry);
          }
          this.marks.add(notebookId);
        } finally {
          this.notebooks.release(notebook);
        }
        await this.flushed();
      })().finally(() => this.rebuilding.delete(notebookId));
      this.rebuilding.set(notebookId, running);
    }
    return running;
  }

  /** Drops a notebook's mark, so its entries are rebuilt from its stored document when next read. */
  forget(notebookId: string): void {
    this.marks.delete(notebookId);
    this.writing = this.writing
      .then(() =>
        this.db
          .deleteFrom("jotling_index_notebooks")
          .where("notebook_id", "=", notebookId)
          .execute(),
      )
      .then(
        () => {},
        (error: unknown) => this.onError(error, "drop a notebook's index mark"),
      );
  }

  /** Resolves once every change taken in so far has been written (or its write has failed). */
  async flushed(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.write();
    await this.writing;
  }

  /** Writes what is pending and stops taking timers. */
  async close(): Promise<void> {
    await this.flushed();
    this.closed = true;
  }

  private schedule(delay: number): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write();
    }, delay);
  }

  private write(): void {
    if (this.pending.size === 0 && this.marks.size === 0) return;
    const groups = new Map<string, JotlingEntry[]>();
    for (const entry of this.pending.values()) {
      const group = groups.get(entry.notebookId);
      if (group) group.push(entry);
      else groups.set(entry.notebookId, [entry]);
    }
    for (const mark of this.marks) if (!groups.has(mark)) groups.set(mark, []);
    const marks = this.marks;
    this.pending = new Map();
    this.marks = new Set();
    this.writing = this.writing.then(async () => {
      // Each notebook commits on its own, so one that cannot be written holds up no other.
      for (const [notebookId, entries] of groups) {
        const marked = marks.has(notebookId);
        try {
          await this.store(entries, marked ? [notebookId] : []);
        } catch (error) {
          this.onError(error, "write the jotling index");
          // Newer entries taken in meanwhile win over the failed ones.
          for (const entry of entries) {
            if (!this.pending.has(keyOf(entry))) this.pending.set(keyOf(entry), entry);
          }
          if (marked) this.marks.add(notebookId);
          this.schedule(RETRY_DELAY_MS);
        }
      }
    });
  }

  /** Writes one notebook's entries in one transaction; replaceable so tests can fail writes. */
  store = async (entries: JotlingEntry[], marks: string[]): Promise<void> => {
    const now = nowSeconds();
    await this.db.transaction().execute(async (trx) => {
      for (let start = 0; start < entries.length; start += ROWS_PER_INSERT) {
        const rows = entries.slice(start, start + ROWS_PER_INSERT).map((entry) => ({
          notebook_id: entry.notebookId,
          jotling_id: entry.id,
          title: entry.title,
          snippet: entry.snippet,
          created: entry.created,
          live: entry.live ? 1 : 0,
          in_trash: entry.inTrash ? 1 : 0,
          purged: entry.purged ? 1 : 0,
          trashed_at: entry.inTrash ? now : null,
          updated_at: now,
        }));
        await trx
          .insertInto("jotling_index")
          .values(rows)
          .onConflict((conflict) =>
            conflict.columns(["notebook_id", "jotling_id"]).doUpdateSet((eb) => ({
              title: eb.ref("excluded.title"),
              snippet: eb.ref("excluded.snippet"),
              created: eb.ref("excluded.created"),
              live: eb.ref("excluded.live"),
              in_trash: eb.ref("excluded.in_trash"),
              purged: eb.ref("excluded.purged"),
              // The time the flag turned on is kept while it stays on, for the Trash retention.
              trashed_at: sql<number | null>`case when excluded.in_trash = 1
                then coalesce(jotling_index.trashed_at, excluded.trashed_at) else null end`,
              updated_at: eb.ref("excluded.updated_at"),
            })),
          )
          .execute();
      }
      if (marks.length > 0) {
        await trx
          .insertInto("jotling_index_notebooks")
          .values(marks.map((notebookId) => ({ notebook_id: notebookId, indexed_at: now })))
          .onConflict((conflict) => conflict.column("notebook_id").doNothing())
          .execute();
      }
    });
  };
}

/** Creates the index and has the sync rooms tell it of every stored change. */
export function attachJotlingIndex(
  db: Kysely<Database>,
  rooms: NotebookLoader & Pick<RoomRegistry, "onStoredChange">,
  logger?: FastifyBaseLogger,
): JotlingIndex {
  const report = (error: unknown, what: string) =>
    logger?.error({ err: error }, `jotlings: could not ${what}`);
  const index = new JotlingIndex(db, rooms, report);
  rooms.onStoredChange((notebookId, doc, transaction) => {
    try {
      index.changed(notebookId, doc, transaction);
    } catch (error) {
      // The notebook is built again from its stored document at the next lookup.
      index.forget(notebookId);
      report(error, "index a stored change");
    }
  });
  return index;
}
