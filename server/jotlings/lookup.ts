import type { Kysely } from "kysely";
import { UNTITLED } from "../../common/document";
import type { JotlingCatalogPage, JotlingLocation } from "../../common/jotling-schemas";
import type { Database } from "../db/schema";
import { listOpenableNotebooks } from "../domain/me";
import { DomainError } from "../errors";
import type { JotlingIndex } from "./jotling-index";

/** What the lookups read: the database and the index that keeps it current. */
export interface LookupDeps {
  db: Kysely<Database>;
  jotlings: JotlingIndex;
}

/**
 * The notebooks the user can open (only those of one workspace for an API key), with their
 * entries indexed and every change written.
 */
async function openableIds(deps: LookupDeps, userId: string, orgId?: string): Promise<string[]> {
  const ids = (await listOpenableNotebooks(deps.db, userId))
    .filter((notebook) => orgId === undefined || notebook.org_id === orgId)
    .map((notebook) => notebook.id);
  await deps.jotlings.ensureIndexed(ids);
  await deps.jotlings.flushed();
  return ids;
}

/**
 * Where a jotling lives, for a user who can open its notebook. A jotling the user cannot reach
 * answers like one that does not exist, so ids reveal nothing; one deleted forever answers 410.
 */
export async function locateJotling(
  deps: LookupDeps,
  userId: string,
  jotlingId: string,
  orgId?: string,
): Promise<JotlingLocation> {
  const notebooks = await openableIds(deps, userId, orgId);
  const rows =
    notebooks.length === 0
      ? []
      : await deps.db
          .selectFrom("jotling_index")
          .select(["notebook_id", "title", "live", "in_trash", "purged"])
          .where("jotling_id", "=", jotlingId)
          .where("notebook_id", "in", notebooks)
          .execute();
  // A backup restored into another notebook brings the same ids: the live copy outside Trash wins.
  const rank = (row: (typeof rows)[number]) =>
    row.live === 1 ? row.in_trash : row.purged === 1 ? 2 : 3;
  const row = rows.sort(
    (a, b) =>
      rank(a) - rank(b) || notebooks.indexOf(a.notebook_id) - notebooks.indexOf(b.notebook_id),
  )[0];
  if (!row || (row.live !== 1 && row.purged !== 1)) {
    throw new DomainError("not_found", "That jotling doesn’t exist or isn’t shared with you.");
  }
  if (row.purged === 1) throw new DomainError("gone", "That jotling was deleted.");
  return {
    jotling: {
      id: jotlingId,
      notebookId: row.notebook_id,
      title: row.title || UNTITLED,
      deleted: row.in_trash === 1,
    },
  };
}

/** One page of the jotlings outside Trash in every notebook the user can open, newest first. */
export async function catalogPage(
  deps: LookupDeps,
  userId: string,
  page: { limit: number; offset: number },
  orgId?: string,
): Promise<JotlingCatalogPage> {
  const notebooks = await openableIds(deps, userId, orgId);
  if (notebooks.length === 0) return { jotlings: [], nextOffset: null };
  const rows = await deps.db
    .selectFrom("jotling_index")
    .select(["jotling_id", "notebook_id", "title", "snippet"])
    .where("notebook_id", "in", notebooks)
    .where("live", "=", 1)
    .where("in_trash", "=", 0)
    .where("purged", "=", 0)
    .orderBy("created", "desc")
    .orderBy("jotling_id")
    .orderBy("notebook_id")
    .limit(page.limit + 1)
    .offset(page.offset)
    .execute();
  const more = rows.length > page.limit;
  return {
    jotlings: rows.slice(0, page.limit).map((row) => ({
      id: row.jotling_id,
      title: row.title || UNTITLED,
      notebookId: row.notebook_id,
      snippet: row.snippet,
    })),
    nextOffset: more ? page.offset + page.limit : null,
  };
}
