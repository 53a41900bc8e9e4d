/*
 * Creates the table holding one row per background job, with its latest status, times and details.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** The last pass of each background job, kept across restarts. */
export const maintenanceJobsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The primary key on name is the conflict target saveJob updates through; succeeded_at stays
    // null until a first success.
    await db.schema
      .createTable("maintenance_jobs")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("started_at", "bigint", (c) => c.notNull())
      .addColumn("succeeded_at", "bigint")
      .addColumn("details", "text", (c) => c.notNull())
      .execute();
  },
};
