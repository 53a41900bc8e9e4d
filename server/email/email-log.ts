import type { Kysely } from "kysely";
import { newId, nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";

/** Messages of the last 24 hours: tried, accepted by the relay, failed, and the daily cap. */
export interface EmailCounters {
  attempts: number;
  sent: number;
  failed: number;
  dailyLimit: number;
}

const DAY = 86_400;

/** Counts the e-mail log over the 24 hours before `now`. */
export async function emailCounters(
  db: Kysely<Database>,
  dailyLimit: number,
  now = nowSeconds(),
): Promise<EmailCounters> {
  const rows = await db
    .selectFrom("email_log")
    .select(["status", (eb) => eb.fn.countAll<number | string>().as("count")])
    .where("created_at", ">", now - DAY)
    .groupBy("status")
    .execute();
  const of = (status: string) => Number(rows.find((r) => r.status === status)?.count ?? 0);
  const attempts = rows.reduce((sum, r) => sum + Number(r.count), 0);
  return { attempts, sent: of("sent"), failed: of("failed"), dailyLimit };
}

/** Records a message the server is about to try; returns its log id. */
export async function logSending(
  db: Kysely<Database>,
  entry: { kind: string; invitationId: string | null },
): Promise<string> {
  const id = newId();
  const now = nowSeconds();
  await db
    .insertInto("email_log")
    .values({
      id,
      kind: entry.kind,
      invitation_id: entry.invitationId,
      status: "sending",
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** Records how a tried message ended. */
export async function logOutcome(
  db: Kysely<Database>,
  id: string,
  status: "sent" | "failed",
): Promise<void> {
  await db
    .updateTable("email_log")
    .set({ status, updated_at: nowSeconds() })
    .where("id", "=", id)
    .execute();
}
