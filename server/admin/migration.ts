/*
 * Creates four tables in sequence through Kysely's schema builder. Two of them hang on `users`,
 * which must therefore exist before this migration runs.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * What the operators' console keeps: administrators promoted in it, the suspension record beside
 * `users.suspended_at`, address blocks, and small server-wide settings (limits, review mark,
 * the sealed alert webhook).
 */
export const operatorsConsoleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The account id is the primary key, so an account is promoted at most once, and deleting the
    // account removes the row.
    await db.schema
      .createTable("platform_admins")
      .addColumn("user_id", "text", (c) =>
        c.primaryKey().references("users.id").onDelete("cascade"),
      )
      .addColumn("granted_by", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // One suspension per account at most; it disappears with the account. `by_id` has no foreign
    // key, so it can outlive the account it names.
    await db.schema
      .createTable("suspensions")
      .addColumn("user_id", "text", (c) =>
        c.primaryKey().references("users.id").onDelete("cascade"),
      )
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("by_id", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // `expires_at` may be null, while `hits` starts at 0 for a new row.
    await db.schema
      .createTable("address_blocks")
      .addColumn("address", "text", (c) => c.primaryKey())
      .addColumn("network", "text", (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("by_id", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint")
      .addColumn("hits", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable("server_settings")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .execute();
  },
};
