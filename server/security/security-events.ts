import type { Kysely } from "kysely";
import type { SecurityEvent, SecurityEventDetails } from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { Database, SecurityEventsTable } from "../db/schema";
import { normalizeAddress } from "./addresses";

export type { SecurityEvent, SecurityEventDetails };

/** How serious an event is; anything but `info` is an alert. */
export type SecuritySeverity = SecurityEventsTable["severity"];

/** An event to record. */
export interface NewSecurityEvent {
  kind: string;
  severity: SecuritySeverity;
  summary: string;
  address?: string;
  userId?: string;
  actorId?: string;
  details: SecurityEventDetails;
}

/** Stores one event; answers its id. */
export async function recordSecurityEvent(
  db: Kysely<Database>,
  event: NewSecurityEvent,
  at: number = nowSeconds(),
): Promise<number> {
  const row = await db
    .insertInto("security_events")
    .values({
      kind: event.kind,
      severity: event.severity,
      summary: event.summary,
      at,
      address: event.address ? (normalizeAddress(event.address) ?? event.address) : null,
      user_id: event.userId ?? null,
      actor_id: event.actorId ?? null,
      details: JSON.stringify(event.details),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Drops the events older than the retention; answers how many went. */
export async function pruneSecurityEvents(
  db: Kysely<Database>,
  retentionDays: number,
  now: number = nowSeconds(),
): Promise<number> {
  const deleted = await db
    .deleteFrom("security_events")
    .where("at", "<", now - retentionDays * 86_400)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows);
}

function readDetails(text: string): SecurityEventDetails {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" ? (value as SecurityEventDetails) : {};
  } catch {
    return {};
  }
}

/** The latest events, newest first, of the whole server or of one account. */
export async function listSecurityEvents(
  db: Kysely<Database>,
  options: { limit: number; userId?: string },
): Promise<SecurityEvent[]> {
  let query = db
    .selectFrom("security_events as e")
    .leftJoin("users as u", "u.id", "e.user_id")
    .leftJoin("users as a", "a.id", "e.actor_id")
    .select([
      "e.id",
      "e.kind",
      "e.severity",
      "e.summary",
      "e.at",
      "e.address",
      "e.details",
      "u.id as user_id",
      "u.name as user_name",
      "u.email as user_email",
      "a.name as actor_name",
    ])
    .orderBy("e.id", "desc")
    .limit(options.limit);
  if (options.userId) query = query.where("e.user_id", "=", options.userId);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: Number(row.id),
    kind: row.kind,
    severity: row.severity,
    summary: row.summary,
    at: row.at,
    ...(row.address ? { address: row.address } : {}),
    ...(row.user_id
      ? { user: { id: row.user_id, name: row.user_name ?? "", email: row.user_email ?? "" } }
      : {}),
    ...(row.actor_name !== null ? { actor: { name: row.actor_name } } : {}),
    details: readDetails(row.details),
  }));
}

/** How often old events are dropped, at most. */
const PRUNE_EVERY_SECONDS = 3_600;

/**
 * Records events without making the request that caused them wait, and drops the ones past the
 * retention now and then. A failed write is reported, never thrown at the request.
 */
export class SecurityLog {
  private prunedAt = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly retentionDays: () => number,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Records one event; resolves once it is stored or its failure reported. */
  record(event: NewSecurityEvent): Promise<void> {
    const now = nowSeconds();
    const prune = now - this.prunedAt >= PRUNE_EVERY_SECONDS;
    if (prune) this.prunedAt = now;
    return (async () => {
      await recordSecurityEvent(this.db, event, now);
      if (prune) await pruneSecurityEvents(this.db, this.retentionDays(), now);
    })().catch(this.onError);
  }
}
