/*
 * Builds the event table and its three indexes, then widens the existing sessions table, choosing
 * the id column's type by database; there is no down step.
 */
import { type Kysely, PostgresAdapter } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * The security store: abuse events with rising ids, and the client address of each new sign-in,
 * from which an account's own addresses are known.
 */
export const securityEventsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Only the id differs by database: PostgreSQL draws it from a sequence, while autoincrement
    // elsewhere keeps ids of pruned rows from being reused, since listSecurityEvents sorts by id.
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable("security_events")
      .addColumn("id", postgres ? "bigserial" : "integer", (c) =>
        postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("severity", "text", (c) => c.notNull())
      .addColumn("summary", "text", (c) => c.notNull())
      .addColumn("at", "bigint", (c) => c.notNull())
      .addColumn("address", "text")
      .addColumn("user_id", "text")
      .addColumn("actor_id", "text")
      .addColumn("details", "text", (c) => c.notNull())
      .execute();
    // Serves the age cutoff in pruneSecurityEvents.
    await db.schema.createIndex("security_events_at").on("security_events").column("at").execute();
    await db.schema
      .createIndex("security_events_user")
      .on("security_events")
      .columns(["user_id", "at"])
      .execute();
    await db.schema
      .createIndex("security_events_address")
      .on("security_events")
      .columns(["address", "at"])
      .execute();
    // Nullable, so existing sessions stay valid but never match usedByAdmin, which compares this
    // column with an addressKey result (IPv6 as its /64).
    await db.schema.alterTable("sessions").addColumn("address", "text").execute();
  },
};
