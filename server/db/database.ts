import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Kysely, PostgresDialect, sql } from "kysely";
import { type Migration, type MigrationProvider, Migrator } from "kysely/migration";
import { loadPostgres, loadSqlite } from "./drivers";
import { migrations } from "./migrations";
import type { Database } from "./schema";
import { ImmediateSqliteDialect } from "./sqlite-dialect";

/** The open database: the query builder and which engine is behind it. */
export interface ServerDatabase {
  db: Kysely<Database>;
  kind: "sqlite" | "postgres";
  /** Answers whether the database responds to a trivial query. */
  ping(): Promise<boolean>;
  /** The connection pool's use, for PostgreSQL: sessions open, idle ones, and the most allowed. */
  poolUse?(): { connections: number; idle: number; limit: number };
  close(): Promise<void>;
}

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  },
};

/**
 * Opens SQLite under `dataDir`, or PostgreSQL when `databaseUrl` is given, and migrates it.
 * `onConnectionError` hears of PostgreSQL sessions that ended under the server (a restart, a
 * failover, an administrator, an idle time-out); the pool replaces them as it needs them.
 */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string | undefined;
  onConnectionError?: (error: Error) => void;
}): Promise<ServerDatabase> {
  let db: Kysely<Database>;
  let kind: ServerDatabase["kind"];
  let poolUse: ServerDatabase["poolUse"];
  if (options.databaseUrl) {
    kind = "postgres";
    const pg = await loadPostgres();
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      keepAlive: true,
      // While the database is unreachable, requests fail with 503 rather than wait for minutes.
      connectionTimeoutMillis: 10_000,
    });
    // Unheard, an ended session's error would end the process. Each session reports its own,
    // idle or lent out (a query under way fails as well), and the pool drops it; the pool's own
    // event repeats an idle session's.
    pool.on("connect", (client) =>
      client.on("error", (error) => options.onConnectionError?.(error)),
    );
    pool.on("error", () => {});
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    poolUse = () => ({
      connections: pool.totalCount,
      idle: pool.idleCount,
      limit: pool.options.max,
    });
  } else {
    kind = "sqlite";
    mkdirSync(options.dataDir, { recursive: true });
    const SQLite = await loadSqlite();
    const file = new SQLite(join(options.dataDir, "quillmere.sqlite"));
    file.pragma("journal_mode = WAL");
    file.pragma("synchronous = FULL");
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: file }) });
  }
  // Numbers are handed out ahead, so a lower one may land after a higher one has already run.
  const { error } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    kind,
    ...(poolUse ? { poolUse } : {}),
    async ping() {
      try {
        await sql`select 1`.execute(db);
        return true;
      } catch {
        return false;
      }
    },
    close: () => db.destroy(),
  };
}
