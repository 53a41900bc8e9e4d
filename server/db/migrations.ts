/*
 * Holds the schema steps that openDatabase hands to Kysely's Migrator, which records each finished
 * step by its key and runs only those not yet recorded. Pending steps run sorted by key, not by
 * their place in the object, so digits come before letters: "0011-sync-client-writers" runs before
 * "api-keys-and-suspension". A key that has run must keep its name, or the migrator fails on a
 * recorded step it cannot find. Editing a finished step changes nothing in databases that already
 * ran it, so a schema change needs a new key.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import { operatorsConsoleMigration } from "../admin/migration";
import { apiKeysMigration } from "../api-keys/migration";
import { providerSignInMigration } from "../auth/sign-in-migration";
import { emailLogMigration } from "../email/migration";
import { imagesMigration } from "../images/migration";
import { notebookImagesMigration } from "../images/notebook-images-migration";
import { maintenanceJobsMigration } from "../jobs/migration";
import { jotlingIndexMigration } from "../jotlings/migration";
import { securityEventsMigration } from "../security/migration";
import { sharingMigration } from "../sharing/migration";
import { syncClientsMigration, syncMigration, syncOwnerMigration } from "../sync/migration";

/** Every schema change in order; one set serves SQLite and PostgreSQL. */
export const migrations: Record<string, Migration> = {
  "0001-accounts": {
    // Referenced tables come first: PostgreSQL rejects a foreign key to a table that does not
    // exist yet. `active_org_id` has no foreign key, so deleting an organization can leave its id
    // behind here. The unique `email_key` makes a second account with the same key fail on insert.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("users")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("email_key", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("active_org_id", "text")
        .addColumn("appearance", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("sessions")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("revoked_at", "bigint")
        .execute();
      // Neither engine indexes a foreign key by itself; without this, deleting a user would scan
      // the whole table for their sessions.
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
      // `personal` is an integer because better-sqlite3 cannot bind booleans; it holds 0 unless
      // set.
      await db.schema
        .createTable("organizations")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("personal", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // The pair as primary key allows one role per user in an organization; a second insert for
      // the same pair fails.
      await db.schema
        .createTable("memberships")
        .addColumn("org_id", "text", (c) =>
          c.notNull().references("organizations.id").onDelete("cascade"),
        )
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("memberships_pk", ["org_id", "user_id"])
        .execute();
      // The primary key starts with `org_id`, so it cannot serve a lookup by user alone.
      await db.schema.createIndex("memberships_user").on("memberships").column("user_id").execute();
      // Only `org_id` is a foreign key. Deleting a parent notebook or an owner's account leaves
      // `parent_id` or `owner_id` pointing at a missing row.
      await db.schema
        .createTable("documents")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("org_id", "text", (c) =>
          c.notNull().references("organizations.id").onDelete("cascade"),
        )
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("parent_id", "text")
        .addColumn("owner_id", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("deleted_at", "bigint")
        .execute();
      await db.schema.createIndex("documents_org").on("documents").column("org_id").execute();
      // No foreign keys here, so events outlast the organization and the user they name.
      await db.schema
        .createTable("audit_events")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("org_id", "text", (c) => c.notNull())
        .addColumn("actor_id", "text")
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("target", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // With `org_id` first, one organization's events can be read by time range or in time order
      // straight from the index.
      await db.schema
        .createIndex("audit_events_org")
        .on("audit_events")
        .columns(["org_id", "created_at"])
        .execute();
    },
  },
  "0002-sync": syncMigration,
  "0003-teams": {
    async up(db: Kysely<unknown>) {
      // The database accepts any text as `role`; the allowed values exist only in the TypeScript
      // row type. `token_hash` is unique, so one hash finds at most one invitation.
      await db.schema
        .createTable("invitations")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("org_id", "text", (c) =>
          c.notNull().references("organizations.id").onDelete("cascade"),
        )
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("email_key", "text", (c) => c.notNull())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("invited_by", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("accepted_at", "bigint")
        .addColumn("accepted_by", "text")
        .addColumn("revoked_at", "bigint")
        .addColumn("delivery_status", "text")
        .addColumn("delivery_at", "bigint")
        .execute();
      // Not unique: an address may have several invitations to one organization, such as a revoked
      // one and its successor.
      await db.schema
        .createIndex("invitations_org_email")
        .on("invitations")
        .columns(["org_id", "email_key"])
        .execute();
    },
  },
  "0004-jotling-index": jotlingIndexMigration,
  "0005-images": imagesMigration,
  "0006-notebook-images": notebookImagesMigration,
  "0006-security-events": securityEventsMigration,
  "0007-sync-owner": syncOwnerMigration,
  "0008-provider-sign-in": providerSignInMigration,
  "0009-email-log": emailLogMigration,
  "0010-jotling-sharing": sharingMigration,
  "0011-sync-client-writers": syncClientsMigration,
  "api-keys-and-suspension": apiKeysMigration,
  "operators-console-records": operatorsConsoleMigration,
  "maintenance-jobs": maintenanceJobsMigration,
};
