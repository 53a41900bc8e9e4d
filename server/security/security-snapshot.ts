/*
 * Builds the one object the security console shows and keeps the mark that separates reviewed
 * alerts from open ones. The mark is a single event id held as text in server_settings:
 * openAlertCount counts the events above it, and markReviewed raises it. securitySnapshot runs its
 * database reads together with the block list and the webhook description, adds the monitor's
 * watch list and the rules, and passes the whole through the shared schema.
 */
import type { Kysely } from "kysely";
import { type SecuritySnapshot, securitySnapshotSchema } from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import type { AddressBlocks } from "./address-blocks";
import type { AlertWebhook } from "./alert-webhook";
import type { DetectionRule } from "./detection-rules";
import type { SecurityMonitor } from "./monitor";
import { listSecurityEvents } from "./security-events";

const REVIEW_SETTING = "security-reviewed-through";
/** Events the console lists at most. */
const EVENT_LIMIT = 200;

/** The id of the newest event marked reviewed. */
export async function reviewedThrough(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("server_settings")
    .select("value")
    .where("key", "=", REVIEW_SETTING)
    .executeTakeFirst();
  // With no row stored, the mark is 0 and events with positive ids count as unreviewed. Text that
  // is not a finite number falls back to 0 as well, so no query compares ids with NaN.
  const value = row ? Number(row.value) : 0;
  return Number.isFinite(value) ? value : 0;
}

/** Alerts not yet reviewed. */
export async function openAlertCount(db: Kysely<Database>): Promise<number> {
  const through = await reviewedThrough(db);
  const row = await db
    .selectFrom("security_events")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("severity", "<>", "info")
    .where("id", ">", through)
    .executeTakeFirst();
  // The count's type depends on the database driver (number, string or bigint), so it is converted
  // here.
  return Number(row?.n ?? 0);
}

/** Marks the alerts reviewed up to an id, never past the newest event nor back. */
export async function markReviewed(db: Kysely<Database>, through: number): Promise<void> {
  const newest = await db
    .selectFrom("security_events")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  const current = await reviewedThrough(db);
  // With newest id 120 and mark 80, a request for 500 stores 120 and a request for 50 stores 80.
  // On an empty table max is null, which counts as 0.
  const value = String(Math.max(current, Math.min(through, Number(newest?.id ?? 0))));
  await db
    .insertInto("server_settings")
    .values({ key: REVIEW_SETTING, value })
    .onConflict((c) => c.column("key").doUpdateSet({ value }))
    .execute();
}

/** What the security snapshot reads. */
export interface SecuritySnapshotDeps {
  db: Kysely<Database>;
  blocks: AddressBlocks;
  monitor: SecurityMonitor;
  webhook: AlertWebhook;
  /**
   * Called anew for each snapshot, unlike the fixed values beside it.
   */
  rules: () => DetectionRule[];
  retentionDays: number;
  /** Where client addresses are taken from, in words. */
  source: string;
}

/** The security console's snapshot; `yours` is the caller's address as the server sees it. */
export async function securitySnapshot(
  deps: SecuritySnapshotDeps,
  yours: string | null,
): Promise<SecuritySnapshot> {
  const { db } = deps;
  // One failing read fails the whole snapshot. The inner join drops suspensions whose user row is
  // gone, while the left join keeps those whose by_id matches nobody.
  const [events, through, openAlerts, blocks, suspended, webhook] = await Promise.all([
    listSecurityEvents(db, { limit: EVENT_LIMIT }),
    reviewedThrough(db),
    openAlertCount(db),
    deps.blocks.list(),
    db
      .selectFrom("suspensions as s")
      .innerJoin("users as u", "u.id", "s.user_id")
      .leftJoin("users as a", "a.id", "s.by_id")
      .select(["u.id", "u.name", "u.email", "s.reason", "s.created_at", "a.name as by_name"])
      .where("u.suspended_at", "is not", null)
      .orderBy("s.created_at", "desc")
      .limit(500)
      .execute(),
    deps.webhook.describe(),
  ]);
  return securitySnapshotSchema.parse({
    capturedAt: nowSeconds(),
    openAlerts,
    reviewedThrough: through,
    retentionDays: deps.retentionDays,
    events,
    blocks,
    watch: deps.monitor.watchList(),
    suspended: suspended.map((row) => ({
      user: { id: row.id, name: row.name, email: row.email },
      reason: row.reason,
      created: row.created_at,
      by: { name: row.by_name ?? "" },
    })),
    webhook,
    client: { source: deps.source, yours },
    rules: deps.rules(),
  });
}
