import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type pg from "pg";
import { nowSeconds } from "../auth/tokens";
import { loadPostgres } from "./drivers";
import type { Database } from "./schema";
import { DatabaseUnavailableError } from "./unavailable";

/** The session-level advisory lock that marks a PostgreSQL database's sync owner. */
export const SYNC_OWNER_LOCK_KEY = "7262415803911042561";

/** The file in the data folder whose lock marks a SQLite database's sync owner. */
export const SYNC_OWNER_FILE = "sync-owner.lock";

/** How the owner's own PostgreSQL session names itself, for operators reading the session list. */
export const SYNC_OWNER_APPLICATION = "quillmere sync owner";

/** Another server already runs notebook sync on this database. */
export class SyncOwnedElsewhereError extends Error {
  constructor() {
    super(
      "Another Quillmere server is already running notebook sync on this database. One sync " +
        "server per database is supported: stop the other server first, or give this one a " +
        "database of its own.",
    );
    this.name = "SyncOwnedElsewhereError";
  }
}

/**
 * This process's claim on a database's notebook sync, held for its lifetime. Sync counts log
 * sequences in memory and assumes that nobody else writes a notebook's log or snapshot, which
 * holds only while one process syncs.
 */
export interface SyncOwner {
  /** This claim's mark in the database: every commit of the notebooks' logs checks it. */
  readonly token: string;
  /** Whether the claim is held right now. */
  readonly held: boolean;
  /** Settles with the reason once the claim is lost for good: the server must then stop. */
  readonly lost: Promise<Error>;
  /** Throws unless the claim is held: for now while it is taken again, for good once lost. */
  check(): void;
  /**
   * Marks the database as this process's, so that a claim taken again after its session ended
   * can tell whether another process held it meanwhile, and so that a commit of a process whose
   * mark was replaced fails; call once the database is migrated, before syncing.
   */
  recordClaim(db: Kysely<Database>): Promise<void>;
  /** A commit found another process's mark: the claim is lost for good. */
  lose(error: Error): void;
  release(): Promise<void>;
}

/** Writes a claim's mark into the database, replacing any other. */
async function writeClaim(db: Kysely<Database>, token: string): Promise<void> {
  await db
    .insertInto("sync_owner")
    .values({ id: 1, token, taken_at: nowSeconds() })
    .onConflict((conflict) => conflict.column("id").doUpdateSet({ token, taken_at: nowSeconds() }))
    .execute();
}

/** What the claim tells the server about its PostgreSQL session. */
export interface SyncOwnerEvents {
  warn(error: unknown, message: string): void;
}

/**
 * Takes the claim: an exclusive lock on a file in the data folder for SQLite, a session-level
 * advisory lock on a connection kept for it for PostgreSQL. Throws `SyncOwnedElsewhereError`
 * when another process holds it.
 */
export async function takeSyncOwnership(
  options: { dataDir: string; databaseUrl?: string | undefined },
  events: SyncOwnerEvents,
): Promise<SyncOwner> {
  if (!options.databaseUrl) return await lockDataFolder(options.dataDir);
  const owner = new PostgresSyncOwner(options.databaseUrl, events);
  if ((await owner.take(false)) !== "taken") throw new SyncOwnedElsewhereError();
  return owner;
}

/** How long two servers starting together contend for the data folder's lock. */
const LOCK_CONTENTION_MS = 2_000;

/**
 * Locks the data folder's lock file. Two processes starting at the same moment can each make
 * the other's attempt fail at once; the attempts are repeated with random pauses for a moment,
 * so exactly one wins, while a lock held for good still refuses.
 */
async function lockFile(path: string): Promise<SQLite.Database> {
  const { default: SQLite } = await import("better-sqlite3");
  const deadline = Date.now() + LOCK_CONTENTION_MS;
  for (;;) {
    let file: SQLite.Database | undefined;
    try {
      // SQLite's file lock is the operating system's: it goes with the process, however it ends.
      file = new SQLite(path, { timeout: 0 });
      file.pragma("locking_mode = EXCLUSIVE");
      file.pragma("journal_mode = MEMORY");
      file.exec("BEGIN EXCLUSIVE; COMMIT");
      return file;
    } catch (error) {
      file?.close();
      if ((error as { code?: string }).code !== "SQLITE_BUSY") throw error;
      if (Date.now() > deadline) throw new SyncOwnedElsewhereError();
    }
    await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
  }
}

async function lockDataFolder(dataDir: string): Promise<SyncOwner> {
  mkdirSync(dataDir, { recursive: true });
  const held = await lockFile(join(dataDir, SYNC_OWNER_FILE));
  let markLost: (error: Error) => void = () => {};
  let failure: Error | undefined;
  let watch: ReturnType<typeof setInterval> | undefined;
  const token = randomUUID();
  const lose = (error: Error) => {
    clearInterval(watch);
    failure ??= error;
    markLost(failure);
  };
  return {
    token,
    get held() {
      return failure === undefined;
    },
    lost: new Promise((resolve) => {
      markLost = resolve;
    }),
    check() {
      if (failure) throw failure;
    },
    async recordClaim(db) {
      // The lock file can be deleted under a running server, letting a second one lock a new
      // file: the mark in the database is what keeps the first from writing on. It is also
      // read now and then, so an idle first server stops too rather than serve stale notebooks.
      await writeClaim(db, token);
      watch = setInterval(() => {
        readClaim(db).then(
          (mark) => {
            if (mark !== undefined && mark !== token) lose(new SyncOwnedElsewhereError());
          },
          () => {},
        );
      }, MARK_CHECK_MS);
      watch.unref();
    },
    lose,
    async release() {
      clearInterval(watch);
      held.close();
    },
  };
}

/** How often a SQLite owner reads the mark in the database. */
const MARK_CHECK_MS = 2_000;

/** The mark of the claim the database names, if any. */
async function readClaim(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db
    .selectFrom("sync_owner")
    .select("token")
    .where("id", "=", 1)
    .executeTakeFirst();
  return row?.token;
}

/** How often the owner's session runs a query, so no idle time-out ends it. */
const KEEP_ALIVE_MS = 30_000;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 2_000;

class PostgresSyncOwner implements SyncOwner {
  private holding = false;
  readonly lost: Promise<Error>;
  private markLost: (error: Error) => void = () => {};
  private failure: Error | undefined;
  private client: pg.Client | undefined;
  readonly token = randomUUID();
  private ended = false;
  private readonly keepAlive: ReturnType<typeof setInterval>;

  constructor(
    private readonly url: string,
    private readonly events: SyncOwnerEvents,
  ) {
    this.lost = new Promise((resolve) => {
      this.markLost = resolve;
    });
    this.keepAlive = setInterval(() => {
      this.client?.query("select 1").catch(() => {});
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  get held(): boolean {
    return this.holding;
  }

  check(): void {
    if (this.failure) throw this.failure;
    if (!this.holding) {
      throw new DatabaseUnavailableError(
        "The database session that owns notebook sync ended; commits wait for the database.",
      );
    }
  }

  async recordClaim(db: Kysely<Database>): Promise<void> {
    await writeClaim(db, this.token);
  }

  lose(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.markLost(error);
  }

  /**
   * Connects and tries the lock. Taking it again after a session ended, it also checks that the
   * database still bears this process's mark: another owner in between may have written the
   * notebooks, and this process's counts of their log sequences would then be stale.
   */
  async take(again: boolean): Promise<"taken" | "held elsewhere" | "taken meanwhile"> {
    const { Client } = await loadPostgres();
    const client = new Client({
      connectionString: this.url,
      application_name: SYNC_OWNER_APPLICATION,
      keepAlive: true,
      connectionTimeoutMillis: 10_000,
    });
    // Until it holds the lock, an error of this session only fails the attempt.
    const ignore = () => {};
    client.on("error", ignore);
    try {
      await client.connect();
      const { rows } = await client.query<{ taken: boolean }>(
        "select pg_try_advisory_lock($1::bigint) as taken",
        [SYNC_OWNER_LOCK_KEY],
      );
      if (!rows[0]?.taken) {
        await client.end().catch(ignore);
        return "held elsewhere";
      }
      if (again) {
        const mark = await client.query<{ token: string }>(
          "select token from sync_owner where id = 1",
        );
        if (mark.rows[0]?.token !== this.token) {
          await client.end().catch(ignore);
          return "taken meanwhile";
        }
      }
    } catch (error) {
      await client.end().catch(ignore);
      throw error;
    }
    if (this.ended) {
      await client.end().catch(ignore);
      return "taken";
    }
    this.client = client;
    this.holding = true;
    client.on("error", (error: Error) => this.dropped(client, error));
    client.on("end", () => this.dropped(client, undefined));
    return "taken";
  }

  async release(): Promise<void> {
    this.ended = true;
    clearInterval(this.keepAlive);
    const client = this.client;
    this.client = undefined;
    this.holding = false;
    await client?.end().catch(() => {});
  }

  private dropped(client: pg.Client, error: Error | undefined): void {
    if (this.client !== client || this.ended) return;
    this.client = undefined;
    this.holding = false;
    this.events.warn(error, "sync: the database session that owns notebook sync ended");
    void this.retake();
  }

  /**
   * Takes the lock again once the database answers. Gives up for good when another session
   * holds it, or held it in between: this server must then stop rather than sync unguarded.
   */
  private async retake(): Promise<void> {
    for (let pause = FIRST_RETRY_MS; !this.ended; pause = Math.min(pause * 2, LONGEST_RETRY_MS)) {
      await new Promise((resolve) => setTimeout(resolve, pause).unref());
      if (this.ended) return;
      let outcome: Awaited<ReturnType<PostgresSyncOwner["take"]>>;
      try {
        outcome = await this.take(true);
      } catch {
        continue;
      }
      if (this.ended || outcome === "taken") return;
      this.failure = new SyncOwnedElsewhereError();
      this.markLost(this.failure);
      return;
    }
  }
}
