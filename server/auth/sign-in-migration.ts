/*
 * Creates the three tables of provider sign-in in one upward step. Two of them reference users.id,
 * so the users table has to exist first, and deleting an account cascades to its identities and
 * codes.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * Sign-in through an outside provider: which provider identity belongs to which account, the
 * sign-ins under way at the provider, and the one-time codes handed back to the page.
 */
export const providerSignInMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The key on provider and subject ties an identity to one account, while an account may hold
    // several identities.
    await db.schema
      .createTable("provider_identities")
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("provider_identities_pk", ["provider", "subject"])
      .execute();
    // The primary key starts with provider, so finding rows by account needs an index of its own.
    await db.schema
      .createIndex("provider_identities_user")
      .on("provider_identities")
      .column("user_id")
      .execute();
    // Has no user_id, so a row can be stored before the account is known.
    await db.schema
      .createTable("provider_sign_ins")
      .addColumn("state_hash", "text", (c) => c.primaryKey())
      .addColumn("challenge", "text", (c) => c.notNull())
      .addColumn("client_state", "text", (c) => c.notNull())
      .addColumn("return_to", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("sign_in_codes")
      .addColumn("code_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("challenge", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .execute();
  },
};
