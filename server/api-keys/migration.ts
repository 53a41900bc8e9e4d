/*
 * Creates the key table, then its two indexes, which need the table to exist, and finally adds a
 * column to `users`.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** API keys (only their hash and first characters) and the suspension mark that refuses them. */
export const apiKeysMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Deleting a user or a workspace deletes its keys too. The unique hash means a presented key
    // matches at most one row.
    await db.schema
      .createTable("api_keys")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("org_id", "text", (c) =>
        c.notNull().references("organizations.id").onDelete("cascade"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("prefix", "text", (c) => c.notNull())
      .addColumn("key_hash", "text", (c) => c.notNull().unique())
      .addColumn("scope", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("revoked_at", "bigint")
      .execute();
    await db.schema.createIndex("api_keys_user").on("api_keys").column("user_id").execute();
    // Serves the clean-up, which selects by expiry alone.
    await db.schema.createIndex("api_keys_expiry").on("api_keys").column("expires_at").execute();
    // Nullable, so accounts that already exist stay unsuspended.
    await db.schema.alterTable("users").addColumn("suspended_at", "bigint").execute();
  },
};
