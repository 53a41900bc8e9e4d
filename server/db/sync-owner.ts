import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { nowSeconds } from "../auth/tokens";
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
  /** Whether the claim is held right now. */
  readonly held: boolean;
  /** Settles with the reason once the claim is lost for good: the server must then stop. */
  readonly lost: Promise<Error>;
  /** Throws unless the claim is held: for now while it is taken again, for good once lost. */
  check(): void;
  /**
   * Marks the database as this process's, so that a claim taken again after its session ended
   * can tell whether another process held it meanwhile; call once the database is migrated,
   * before syncing.
   */
  recordClaim(): Promise<void>;
  release(): Promise<void>;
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
  if (!options.databaseUrl) return lockDataFolder(options.dataDir);
  const owner = new PostgresSyncOwner(options.databaseUrl, events);
  if ((await owner.take(false)) !== "taken") throw new SyncOwnedElsewhereError();
  return owner;
}

function lockDataFolder(dataDir: string): SyncOwner {
  mkdirSync(dataDir, { recursive: true });
  let file: SQLite.Database | undefined;
  try {
    // SQLite's file lock is the operating system's: it goes with the process, however it ends.
    file = new SQLite(join(dataDir, SYNC_OWNER_FILE), { timeout: 0 });
    file.pragma("locking_mode = EXCLUSIVE");
    file.pragma("journal_mode = MEMORY");
    file.exec("BEGIN EXCLUSIVE; COMMIT");
  } catch (error) {
    file?.close();
    if ((error as { code?: string }).code === "SQLITE_BUSY") throw new SyncOwnedElsewhereError();
    throw error;
  }
  const held = file;
  return {
    held: true,
    lost: new Promise(() => {}),
    check() {},
    async recordClaim() {},
    async release() {
      held.close();
    },
  };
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
  private readonly token = randomUUID();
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
    if (!this.holding)
      throw new DatabaseUnavailableError("The server is taking over notebook sync.");
  }

  async recordClaim(): Promise<void> {
    await this.client?.query(
      `insert into sync_owner (id, token, taken_at) values (1, $1, $2)
         on conflict (id) do update set token = excluded.token, taken_at = excluded.taken_at`,
      [this.token, nowSeconds()],
    );
  }

  /**
   * Connects and tries the lock. Taking it again after a session ended, it also checks that the
   * database still bears this process's mark: another owner in between may have written the
   * notebooks, and this process's counts of their log sequences would then be stale.
   */
  async take(again: boolean): Promise<"taken" | "held elsewhere" | "taken meanwhile"> {
    const client = new pg.Client({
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
