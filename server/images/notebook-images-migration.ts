import { type Kysely, sql } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * Which notebooks an image was stored for. The bytes and the quota stay the workspace's; reading
 * an image goes through a notebook that holds it, so an image of a private sub-notebook stays
 * out of reach of members who cannot open that notebook. Images stored before count as held by
 * every notebook of their workspace that is not private, as they could be read through any.
 */
export const notebookImagesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("notebook_images")
      .addColumn("notebook_id", "text", (c) => c.notNull())
      .addColumn("hash", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("notebook_images_pk", ["notebook_id", "hash"])
      .execute();
    await sql`
      insert into notebook_images (notebook_id, hash, created_at)
      select documents.id, images.hash, images.created_at
      from images join documents on documents.org_id = images.org_id
      where documents.owner_id is null
    `.execute(db);
  },
};
