/*
 * Appends one row per call to the activity log through the handle it is given, so a caller that
 * passes its transaction keeps or loses the log row together with its change.
 */
import type { Kysely, Transaction } from "kysely";
import { newId, nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";

/** Records one event of a workspace's activity log. */
export async function writeAudit(
  db: Kysely<Database> | Transaction<Database>,
  event: { orgId: string; actorId: string | null; action: string; target?: string | null },
): Promise<void> {
  await db
    .insertInto("audit_events")
    .values({
      id: newId(),
      org_id: event.orgId,
      actor_id: event.actorId,
      action: event.action,
      target: event.target ?? null,
      created_at: nowSeconds(),
    })
    .execute();
}
