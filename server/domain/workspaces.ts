/*
 * Writes the rows that make up a new workspace: the organization, its owner's membership, an
 * optional root notebook and an audit event. The statements run in turn on the handle passed in
 * and open no transaction of their own, so they stand or fall together only when the caller passes
 * one.
 */
import type { Kysely, Transaction } from "kysely";
import { newId, nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { writeAudit } from "./audit";

type Db = Kysely<Database> | Transaction<Database>;

/** Creates a workspace owned by `ownerId`, optionally with one root notebook; returns their ids. */
export async function createWorkspaceRecords(
  db: Db,
  input: { ownerId: string; name: string; personal: boolean; rootNotebookTitle?: string },
): Promise<{ orgId: string; notebookId: string | undefined }> {
  const orgId = newId();
  const now = nowSeconds();
  await db
    .insertInto("organizations")
    .values({ id: orgId, name: input.name, personal: input.personal ? 1 : 0, created_at: now })
    .execute();
  await db
    .insertInto("memberships")
    .values({ org_id: orgId, user_id: input.ownerId, role: "owner", created_at: now })
    .execute();
  let notebookId: string | undefined;
  // Compares with undefined, so an empty title still creates a notebook; without a title the
  // returned `notebookId` stays undefined.
  if (input.rootNotebookTitle !== undefined) {
    notebookId = newId();
    await db
      .insertInto("documents")
      .values({
        id: notebookId,
        org_id: orgId,
        title: input.rootNotebookTitle,
        parent_id: null,
        owner_id: null,
        created_at: now,
        deleted_at: null,
      })
      .execute();
  }
  await writeAudit(db, { orgId, actorId: input.ownerId, action: "workspace.created" });
  return { orgId, notebookId };
}
