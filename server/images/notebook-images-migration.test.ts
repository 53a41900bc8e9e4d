/*
 * Checks that images stored before the notebook_images table existed are linked to the right
 * notebooks. A fresh database is migrated part of the way, filled with one workspace, three
 * notebooks and one image, and then migrated to the end. The link rows read back are what the
 * later migrations made of that older data.
 */
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import { type Migration, Migrator } from "kysely/migration";
import { afterEach, describe, expect, it } from "vitest";
import { loadPostgres } from "../db/drivers";
import { migrations } from "../db/migrations";
import type { Database } from "../db/schema";
import { databaseKinds, freshDatabase } from "../test-support";

/** A migrator over the migrations whose names pass the filter. */
function migrator(db: Kysely<Database>, keep: (name: string) => boolean) {
  // A later run on the same database must keep every name an earlier run kept, since Kysely
  // answers with an error when an executed migration is missing from the provider.
  const chosen = Object.fromEntries(Object.entries(migrations).filter(([name]) => keep(name)));
  return new Migrator({
    db,
    allowUnorderedMigrations: true,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => chosen },
  });
}

describe.each(databaseKinds)(
  "the images of a database from before notebook images on %s",
  (kind) => {
    const cleanups: (() => Promise<void> | void)[] = [];
    afterEach(async () => {
      // Newest first, so the connection closes before the database under it is removed; splice
      // empties the list, so no clean-up runs twice.
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    async function emptyDatabase(): Promise<Kysely<Database>> {
      const fresh = await freshDatabase(kind);
      // The server's own driver set-up, which reads 64-bit integers as numbers.
      const pg = fresh.databaseUrl ? await loadPostgres() : undefined;
      const db = new Kysely<Database>({
        dialect: pg
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh.databaseUrl }) })
          : new SqliteDialect({ database: new SQLite(join(fresh.dataDir, "test.sqlite")) }),
      });
      cleanups.push(
        () => fresh.remove(),
        () => db.destroy(),
      );
      return db;
    }

    it("stay readable through every notebook of their workspace but private ones", async () => {
      const db = await emptyDatabase();
      // Names compare as strings: one starting "0005" sorts before "0006" and runs, one starting
      // "0006" does not. Failures come back in error rather than being thrown, hence the check.
      const before = await migrator(db, (name) => name < "0006").migrateToLatest();
      expect(before.error).toBeUndefined();
      await db
        .insertInto("organizations")
        .values({ id: "org", name: "W", personal: 0, created_at: 0 })
        .execute();
      // With an owner the notebook is private and sits under "open"; without one it is top-level.
      const notebook = (id: string, owner: string | null) => ({
        id,
        org_id: "org",
        title: id,
        parent_id: owner ? "open" : null,
        owner_id: owner,
        created_at: 0,
        deleted_at: null,
      });
      await db
        .insertInto("documents")
        .values([notebook("open", null), notebook("other", null), notebook("private", "someone")])
        .execute();
      await db
        .insertInto("images")
        .values({
          org_id: "org",
          hash: "ab".repeat(32),
          mime: "image/png",
          bytes: 9,
          uploaded_by: null,
          created_at: 5,
        })
        .execute();
      const after = await migrator(db, () => true).migrateToLatest();
      expect(after.error).toBeUndefined();
      const links = await db
        .selectFrom("notebook_images")
        .select(["notebook_id", "hash", "created_at"])
        .orderBy("notebook_id")
        .execute();
      // One image and three notebooks make three pairs, and the owner_id of "private" drops one.
      // The 5 is the image's created_at; the notebooks have 0.
      expect(links).toEqual([
        { notebook_id: "open", hash: "ab".repeat(32), created_at: 5 },
        { notebook_id: "other", hash: "ab".repeat(32), created_at: 5 },
      ]);
    });
  },
);
