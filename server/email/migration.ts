import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** The e-mail log: one row per message the server tried to send, for delivery state and caps. */
export const emailLogMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("email_log")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("invitation_id", "text")
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("email_log_created").on("email_log").column("created_at").execute();
  },
};
