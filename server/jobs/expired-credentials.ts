import type { Kysely } from "kysely";
import { deleteExpiredApiKeys } from "../api-keys/api-keys";
import type { Database } from "../db/schema";

/** The name of the job that deletes credentials whose life has ended. */
export const EXPIRED_CREDENTIALS_JOB = "expired-credentials";

/** How often the job runs after its first run at start-up. */
export const EXPIRED_CREDENTIALS_INTERVAL_MS = 3_600_000;

/** Deletes what has expired and says how much went. */
export async function runExpiredCredentials(
  db: Kysely<Database>,
  now?: number,
): Promise<{ apiKeys: number }> {
  return { apiKeys: await deleteExpiredApiKeys(db, now) };
}

/**
 * Runs the job now and then every hour until stopped; a failed run is reported and the next one
 * tries again.
 */
export function scheduleExpiredCredentials(
  db: Kysely<Database>,
  onFailure: (error: unknown) => void,
  intervalMs: number = EXPIRED_CREDENTIALS_INTERVAL_MS,
): () => void {
  const run = () => void runExpiredCredentials(db).catch(onFailure);
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
