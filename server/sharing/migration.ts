/*
 * Creates one table for a jotling's general access and one for the people added to it, with an
 * index for finding the latter by user.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** Per-jotling sharing: the general access and the people added to a jotling. */
export const sharingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Only a jotling moved into a private notebook has a home_notebook_id, so that column may be
    // null.
    await db.schema
      .createTable("sharing")
      .addColumn("jotling_id", "text", (c) => c.primaryKey())
      .addColumn("notebook_id", "text", (c) => c.notNull())
      .addColumn("home_notebook_id", "text")
      .addColumn("visibility", "text", (c) => c.notNull())
      .addColumn("version", "integer", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();
    // No foreign key ties jotling_id to the sharing table, so a person can be added before that
    // jotling has a row there.
    await db.schema
      .createTable("sharing_people")
      .addColumn("jotling_id", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("role", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("sharing_people_pk", ["jotling_id", "user_id"])
      .execute();
    // The primary key starts with jotling_id and does not serve lookups by user alone.
    await db.schema
      .createIndex("sharing_people_user")
      .on("sharing_people")
      .column("user_id")
      .execute();
  },
};
