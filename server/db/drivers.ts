import type SQLiteDriver from "better-sqlite3";
import type pg from "pg";
import { onFirstUse } from "../lazy-module";

/**
 * The database drivers, each loaded on first use: a server on SQLite never loads the PostgreSQL
 * client, nor one on PostgreSQL the SQLite engine, which saves start-up time and memory.
 */

/** The PostgreSQL client, with 64-bit integers read as numbers. */
export const loadPostgres: () => Promise<typeof pg> = onFirstUse(
  "the PostgreSQL client (pg)",
  async () => {
    const { default: driver } = await import("pg");
    // PostgreSQL returns 64-bit integers as strings; every bigint here is a time or a count that
    // fits a double.
    driver.types.setTypeParser(20, (value) => Number(value));
    return driver;
  },
);

/** The SQLite engine. */
export const loadSqlite: () => Promise<typeof SQLiteDriver> = onFirstUse(
  "the SQLite engine (better-sqlite3)",
  async () => (await import("better-sqlite3")).default,
);
