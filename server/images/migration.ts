/*
 * Creates the images table, which keeps each image's type and size per organization.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** The image store's records: which workspace holds which image; the bytes live on disk. */
export const imagesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The key pairs organization and hash, so two organizations can each record the same image,
    // but one can't record it twice. Deleting an organization deletes its rows.
    await db.schema
      .createTable("images")
      .addColumn("org_id", "text", (c) =>
        c.notNull().references("organizations.id").onDelete("cascade"),
      )
      .addColumn("hash", "text", (c) => c.notNull())
      .addColumn("mime", "text", (c) => c.notNull())
      .addColumn("bytes", "bigint", (c) => c.notNull())
      .addColumn("uploaded_by", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("images_pk", ["org_id", "hash"])
      .execute();
  },
};
