/*
 * Runs a read-then-write transaction under two dialects on a temporary database file while a
 * second connection tries to commit between the read and the write. Under the immediate dialect
 * that connection is turned away and the transaction commits; under Kysely's own dialect it gets
 * in and the transaction's write is rejected instead. Each test closes both connections, and the
 * folders are removed afterwards.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { ImmediateSqliteDialect } from "./sqlite-dialect";

interface Tables {
  counters: { id: string; value: number };
}

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function database(dialect: typeof SqliteDialect) {
  const folder = mkdtempSync(join(tmpdir(), "quillmere-sqlite-"));
  folders.push(folder);
  const file = join(folder, "db.sqlite");
  const own = new SQLite(file);
  // WAL lets another connection commit while a read transaction is open. With a rollback journal
  // the reader's shared lock would block that commit, and the deferred case below could not arise.
  own.pragma("journal_mode = WAL");
  own.exec("create table counters (id text primary key, value integer not null)");
  own.exec("insert into counters values ('a', 0)");
  // The other connection, as the sync log's writer thread holds one: it does not wait here,
  // since in this test it shares the thread of the transaction it would wait for.
  const other = new SQLite(file);
  other.pragma("busy_timeout = 0");
  return { db: new Kysely<Tables>({ dialect: new dialect({ database: own }) }), other };
}

describe("transactions of the server's SQLite connection", () => {
  it("a read-then-write transaction is not refused when another connection commits between", async () => {
    const { db, other } = database(ImmediateSqliteDialect);
    let othersWrite: unknown;
    await db.transaction().execute(async (tx) => {
      const row = await tx
        .selectFrom("counters")
        .select("value")
        .where("id", "=", "a")
        .executeTakeFirstOrThrow();
      try {
        // The refusal is caught here, since an error leaving this callback would roll back the
        // very transaction under test.
        other.exec("insert into counters values ('b', 1)");
      } catch (error) {
        othersWrite = error;
      }
      await tx
        .updateTable("counters")
        .set({ value: row.value + 1 })
        .where("id", "=", "a")
        .execute();
    });
    // The other writer waited for the lock (here: was told it is busy) instead of slipping in.
    expect((othersWrite as { code?: string } | undefined)?.code).toBe("SQLITE_BUSY");
    expect(await db.selectFrom("counters").selectAll().execute()).toEqual([{ id: "a", value: 1 }]);
    // The commit above released the write lock, so the insert refused earlier now succeeds.
    other.exec("insert into counters values ('b', 1)");
    await db.destroy();
    other.close();
  });

  it("is what a deferred transaction gets wrong", async () => {
    const { db, other } = database(SqliteDialect);
    const attempt = db.transaction().execute(async (tx) => {
      // This read fixes the transaction's snapshot. The insert that follows makes it stale, and
      // SQLite will not let a stale snapshot become a writer.
      await tx.selectFrom("counters").select("value").execute();
      other.exec("insert into counters values ('b', 1)");
      await tx.updateTable("counters").set({ value: 1 }).where("id", "=", "a").execute();
    });
    await expect(attempt).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_BUSY/) });
    await db.destroy();
    other.close();
  });
});
