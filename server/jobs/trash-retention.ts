import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { type PurgeDeps, purgeFromTrash } from "../domain/purge-jotlings";

/** The name of the job that empties old Trash. */
export const TRASH_JOB = "trash";

/** Jotlings one pass takes from one notebook; the rest wait for the next pass. */
const BATCH = 500;

/**
 * Deletes forever the jotlings that have been in Trash longer than the retention, notebook by
 * notebook, through the same purge as Delete forever, so open clients see them go. Answers how
 * many went.
 */
export async function purgeOldTrash(
  deps: PurgeDeps & { db: Kysely<Database> },
  retentionDays: number,
  now: number,
): Promise<{ purged: number }> {
  const rows = await deps.db
    .selectFrom("jotling_index")
    .innerJoin("documents", "documents.id", "jotling_index.notebook_id")
    .select(["jotling_index.notebook_id", "jotling_index.jotling_id"])
    .where("jotling_index.in_trash", "=", 1)
    .where("jotling_index.purged", "=", 0)
    .where("jotling_index.trashed_at", "<", now - retentionDays * 86_400)
    .where("documents.deleted_at", "is", null)
    .execute();
  const byNotebook = new Map<string, string[]>();
  for (const row of rows) {
    const ids = byNotebook.get(row.notebook_id) ?? [];
    if (ids.length < BATCH) ids.push(row.jotling_id);
    byNotebook.set(row.notebook_id, ids);
  }
  let purged = 0;
  for (const [notebookId, ids] of byNotebook) {
    purged += (await purgeFromTrash(deps, notebookId, ids, null)).ids.length;
  }
  return { purged };
}
