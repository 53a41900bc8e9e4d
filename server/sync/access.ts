import type { Kysely } from "kysely";
import { nowSeconds } from "../auth/tokens";
import type { Database, MembershipsTable } from "../db/schema";
import { listOpenableNotebooks } from "../domain/me";

/** The account's role on a live notebook it may open, or nothing. */
export async function notebookRole(
  db: Kysely<Database>,
  userId: string,
  notebookId: string,
): Promise<MembershipsTable["role"] | undefined> {
  const notebooks = await listOpenableNotebooks(db, userId, notebookId);
  return notebooks[0]?.role;
}

// Keeps each query well below the databases' bound-parameter limits.
const IDS_PER_QUERY = 500;

/** Those of the given sessions that are revoked, expired or gone. */
export async function endedSessions(db: Kysely<Database>, sessionIds: string[]): Promise<string[]> {
  const ended: string[] = [];
  const now = nowSeconds();
  for (let start = 0; start < sessionIds.length; start += IDS_PER_QUERY) {
    const ids = sessionIds.slice(start, start + IDS_PER_QUERY);
    const live = await db
      .selectFrom("sessions")
      .select("id")
      .where("id", "in", ids)
      .where("revoked_at", "is", null)
      .where("expires_at", ">", now)
      .execute();
    const alive = new Set(live.map((row) => row.id));
    for (const id of ids) if (!alive.has(id)) ended.push(id);
  }
  return ended;
}
