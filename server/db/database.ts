import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import { type Migration, type MigrationProvider, Migrator } from "kysely/migration";
import pg from "pg";
import { migrations } from "./migrations";
import type { Database } from "./schema";

/** The open database: the query builder and which engine is behind it. */
export interface ServerDatabase {
  db: Kysely<Database>;
  kind: "sqlite" | "postgres";
  /** Answers whether the database responds to a trivial query. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

// PostgreSQL returns 64-bit integers as strings; every bigint here is a time or a count that fits
// a double.
pg.types.setTypeParser(20, (value) => Number(value));

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  },
};

/** Opens SQLite under `dataDir`, or PostgreSQL when `databaseUrl` is given, and migrates it. */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string | undefined;
}): Promise<ServerDatabase> {
  let db: Kysely<Database>;
  let kind: ServerDatabase["kind"];
  if (options.databaseUrl) {
    kind = "postgres";
    db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }),
      }),
    });
  } else {
    kind = "sqlite";
    mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(join(options.dataDir, "quillmere.sqlite"));
    file.pragma("journal_mode = WAL");
    file.pragma("synchronous = FULL");
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    kind,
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
