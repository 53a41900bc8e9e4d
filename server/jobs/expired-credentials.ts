import type { Kysely } from "kysely";
import { deleteExpiredApiKeys } from "../api-keys/api-keys";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";

/** The name of the job that deletes credentials whose life has ended. */
export const EXPIRED_CREDENTIALS_JOB = "expired-credentials";

/** Days an ended invitation is kept, so its page can still say it expired. */
const INVITATION_KEEP_DAYS = 7;

/**
 * Deletes what has expired: sessions past their end (revoked ones once they would have
 * expired), invitations a week after their end, API keys, and used or expired sign-in codes.
 */
export async function runExpiredCredentials(
  db: Kysely<Database>,
  now: number = nowSeconds(),
): Promise<{ sessions: number; invitations: number; apiKeys: number; codes: number }> {
  const sessions = await db
    .deleteFrom("sessions")
    .where("expires_at", "<=", now)
    .executeTakeFirst();
  const invitations = await db
    .deleteFrom("invitations")
    .where("expires_at", "<=", now - INVITATION_KEEP_DAYS * 86_400)
    .executeTakeFirst();
  const codes = await db
    .deleteFrom("sign_in_codes")
    .where("expires_at", "<=", now)
    .executeTakeFirst();
  const signIns = await db
    .deleteFrom("provider_sign_ins")
    .where("expires_at", "<=", now)
    .executeTakeFirst();
  return {
    sessions: Number(sessions.numDeletedRows),
    invitations: Number(invitations.numDeletedRows),
    apiKeys: await deleteExpiredApiKeys(db, now),
    codes: Number(codes.numDeletedRows) + Number(signIns.numDeletedRows),
  };
}
