import type SQLiteDriver from "better-sqlite3";
import type pg from "pg";

/**
 * The database drivers, each loaded on first use: a server on SQLite never loads the PostgreSQL
 * client, nor one on PostgreSQL the SQLite engine, which saves start-up time and memory.
 */
let postgres: Promise<typeof pg> | undefined;

/** The PostgreSQL client, with 64-bit integers read as numbers. */
export function loadPostgres(): Promise<typeof pg> {
  postgres ??= import("pg").then(({ default: driver }) => {
    // PostgreSQL returns 64-bit integers as strings; every bigint here is a time or a count that
    // fits a double.
    driver.types.setTypeParser(20, (value) => Number(value));
    return driver;
  });
  return postgres;
}

/** The SQLite engine. */
export async function loadSqlite(): Promise<typeof SQLiteDriver> {
  return (await import("better-sqlite3")).default;
}
