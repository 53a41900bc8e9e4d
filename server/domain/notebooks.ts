import type { Kysely } from "kysely";
import { newId, nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import { writeAudit } from "./audit";
import type { TeamDeps } from "./members";

const NO_NOTEBOOK = "That notebook doesn’t exist.";

/**
 * Creates a shared notebook. It has no stored changes yet, which its room serves as an empty
 * document.
 */
export async function createNotebook(
  deps: TeamDeps,
  input: { orgId: string; actorId: string; name: string },
): Promise<{ id: string }> {
  const id = newId();
  await deps.db.transaction().execute(async (tx) => {
    await tx
      .insertInto("documents")
      .values({
        id,
        org_id: input.orgId,
        title: input.name,
        parent_id: null,
        owner_id: null,
        created_at: nowSeconds(),
        deleted_at: null,
      })
      .execute();
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.actorId,
      action: "notebook.created",
      target: id,
    });
  });
  deps.access.workspaceChanged(input.orgId);
  return { id };
}

/**
 * A live shared notebook of the workspace. Private sub-notebooks go with their jotling and are
 * never renamed or deleted on their own; another member's private one is not even named.
 */
async function sharedNotebook(
  db: Kysely<Database>,
  orgId: string,
  notebookId: string,
  userId: string,
): Promise<void> {
  const row = await db
    .selectFrom("documents")
    .select(["parent_id", "owner_id"])
    .where("id", "=", notebookId)
    .where("org_id", "=", orgId)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (!row || (row.owner_id !== null && row.owner_id !== userId)) {
    throw new DomainError("not_found", NO_NOTEBOOK);
  }
  if (row.parent_id !== null) {
    throw new DomainError(
      "forbidden",
      "A private notebook is renamed and deleted with its jotling.",
    );
  }
}

/** Renames a shared notebook. */
export async function renameNotebook(
  deps: TeamDeps,
  input: { orgId: string; actorId: string; notebookId: string; name: string },
): Promise<void> {
  await sharedNotebook(deps.db, input.orgId, input.notebookId, input.actorId);
  await deps.db.transaction().execute(async (tx) => {
    await tx
      .updateTable("documents")
      .set({ title: input.name })
      .where("id", "=", input.notebookId)
      .execute();
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.actorId,
      action: "notebook.renamed",
      target: input.notebookId,
    });
  });
  deps.access.workspaceChanged(input.orgId);
}

/**
 * Deletes a shared notebook with all its private sub-notebooks, for everyone, and closes their
 * rooms. Answers the ids of every notebook removed.
 */
export async function deleteNotebook(
  deps: TeamDeps,
  input: { orgId: string; actorId: string; notebookId: string },
): Promise<{ ids: string[] }> {
  await sharedNotebook(deps.db, input.orgId, input.notebookId, input.actorId);
  const ids = await deps.db.transaction().execute(async (tx) => {
    const children = await tx
      .selectFrom("documents")
      .select("id")
      .where("parent_id", "=", input.notebookId)
      .where("org_id", "=", input.orgId)
      .where("deleted_at", "is", null)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    const all = [input.notebookId, ...children.map((child) => child.id)];
    await tx
      .updateTable("documents")
      .set({ deleted_at: nowSeconds() })
      .where("id", "in", all)
      .where("deleted_at", "is", null)
      .execute();
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.actorId,
      action: "notebook.deleted",
      target: input.notebookId,
    });
    return all;
  });
  deps.access.notebooksDeleted(ids);
  return { ids };
}
