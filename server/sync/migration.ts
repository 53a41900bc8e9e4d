import { type Kysely, PostgresAdapter } from "kysely";
import type { Migration } from "kysely/migration";

/** The notebooks' sync store: an append-only update log and one folded snapshot per notebook. */
export const syncMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";
    await db.schema
      .createTable("sync_updates")
      .addColumn("notebook_id", "text", (c) => c.notNull())
      .addColumn("seq", "bigint", (c) => c.notNull())
      .addColumn("data", bytes, (c) => c.notNull())
      .addColumn("bytes", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("sync_updates_pk", ["notebook_id", "seq"])
      .execute();
    await db.schema
      .createTable("sync_snapshots")
      .addColumn("notebook_id", "text", (c) => c.primaryKey())
      .addColumn("seq", "bigint", (c) => c.notNull())
      .addColumn("data", bytes, (c) => c.notNull())
      .addColumn("bytes", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();
  },
};

/**
 * The mark of the process that owns notebook sync, written by each new owner before it syncs:
 * an owner whose claim was interrupted can tell whether another took it meanwhile.
 */
export const syncOwnerMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("sync_owner")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("token", "text", (c) => c.notNull())
      .addColumn("taken_at", "bigint", (c) => c.notNull())
      .execute();
  },
};

/** Which account first wrote under each client id of a notebook, kept beside its log. */
export const syncClientsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("sync_clients")
      .addColumn("notebook_id", "text", (c) => c.notNull())
      .addColumn("client_id", "bigint", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("sync_clients_pk", ["notebook_id", "client_id"])
      .execute();
  },
};
