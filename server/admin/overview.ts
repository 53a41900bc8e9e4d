import { type OverviewSnapshot, overviewSnapshotSchema } from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { ServerContext } from "../context";
import { emailCounters } from "../email/email-log";
import { openAlertCount } from "../security/security-snapshot";

type Counts = NonNullable<OverviewSnapshot["app"]["counts"]>;

/** Accounts, live notebooks, workspaces and the bytes of every stored CRDT document. */
async function databaseCounts(ctx: ServerContext): Promise<Counts> {
  const { db } = ctx;
  const [users, notebooks, organizations, snapshots, updates] = await Promise.all([
    db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirst(),
    db
      .selectFrom("documents")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("deleted_at", "is", null)
      .executeTakeFirst(),
    db
      .selectFrom("organizations")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirst(),
    db
      .selectFrom("sync_snapshots")
      .select((eb) => eb.fn.sum("bytes").as("n"))
      .executeTakeFirst(),
    db
      .selectFrom("sync_updates")
      .select((eb) => eb.fn.sum("bytes").as("n"))
      .executeTakeFirst(),
  ]);
  const n = (row: { n: unknown } | undefined) => Number(row?.n ?? 0) || 0;
  return {
    users: n(users),
    notebooks: n(notebooks),
    organizations: n(organizations),
    crdtBytes: n(snapshots) + n(updates),
  };
}

/**
 * The overview snapshot, measured now: the rooms and their limits, database totals, e-mail and
 * security counts, the background jobs, the in-process metrics and history, and the hosting
 * readings. A part that cannot be read is left out (or null, for the jobs) rather than failing
 * the whole answer.
 */
export async function readOverview(ctx: ServerContext): Promise<OverviewSnapshot> {
  const { rooms, platform } = ctx;
  const skip = () => undefined;
  const [counts, email, alerts, maintenance] = await Promise.all([
    databaseCounts(ctx).catch(skip),
    emailCounters(ctx.db, ctx.config.email.dailyLimit).then(
      (counters) => ({ configured: ctx.mailer !== undefined, ...counters }),
      () => null,
    ),
    openAlertCount(ctx.db).catch(skip),
    platform.maintenance.status().catch(() => null),
  ]);
  const rejected = rooms.rejections.snapshot();
  const pool = ctx.database.poolUse?.();
  return overviewSnapshotSchema.parse({
    capturedAt: nowSeconds(),
    app: {
      database: ctx.database.kind,
      ...(pool ? { pool } : {}),
      connections: rooms.connectionCount,
      rooms: { active: rooms.activeRoomCount, cached: rooms.roomCount },
      limits: ctx.operators.limits.record(),
      ...(counts ? { counts } : {}),
      email,
      ...(alerts === undefined ? {} : { security: { openAlerts: alerts } }),
      maintenance,
      metrics: {
        socketRejections: rejected.server_capacity,
        roomRejections: rejected.room_capacity,
        roomSocketRejections: rejected.notebook_capacity,
        ...platform.metrics.recent(),
      },
      history: platform.metrics.historyEntries(),
      historyIntervalSeconds: platform.metrics.intervalSeconds,
    },
    railway: platform.hosting.current(),
  });
}
