/*
 * Creates the table that lookups and the catalogue query instead of opening documents, plus a
 * table of the notebooks already indexed. A row belongs to one notebook and jotling together, so
 * the same jotling id may occur in several notebooks. A jotling in Trash still has `live` at 1.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** The server's jotling index and the notebooks it has been built for. */
export const jotlingIndexMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("jotling_index")
      .addColumn("notebook_id", "text", (c) => c.notNull())
      .addColumn("jotling_id", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("snippet", "text", (c) => c.notNull())
      .addColumn("created", "bigint", (c) => c.notNull())
      .addColumn("live", "integer", (c) => c.notNull())
      .addColumn("in_trash", "integer", (c) => c.notNull())
      .addColumn("purged", "integer", (c) => c.notNull())
      .addColumn("trashed_at", "bigint")
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("jotling_index_pk", ["notebook_id", "jotling_id"])
      .execute();
    // The primary key starts with `notebook_id`, so it does not help a search by jotling id alone.
    await db.schema
      .createIndex("jotling_index_id")
      .on("jotling_index")
      .column("jotling_id")
      .execute();
    // Follows `catalogPage`: the columns it compares for equality come first, then `created`,
    // which it sorts by.
    await db.schema
      .createIndex("jotling_index_catalog")
      .on("jotling_index")
      .columns(["notebook_id", "live", "in_trash", "created"])
      .execute();
    await db.schema
      .createIndex("jotling_index_trashed")
      .on("jotling_index")
      .column("trashed_at")
      .execute();
    await db.schema
      .createTable("jotling_index_notebooks")
      .addColumn("notebook_id", "text", (c) => c.primaryKey())
      .addColumn("indexed_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
