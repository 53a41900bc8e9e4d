import type { OverviewSnapshot } from "../../../common/admin-schemas";
import { limitsOf, percentOf } from "./admin-format";

/** The health thresholds, in one place. */
export const HEALTH_THRESHOLDS = {
  /** Share of the connection and open-notebook limits that asks for attention. */
  admission: 0.75,
  /** Commit p95 in milliseconds above which commits are slow … */
  commitP95Ms: 250,
  /** … once at least this many commits were measured. */
  latencySamples: 20,
  /** Share of the daily invitation-email cap. */
  emailCap: 0.8,
  /** A job not done for this many intervals is overdue. */
  overdueIntervals: 2,
  /** Share of a hosted service's CPU, memory or disk. */
  service: 0.7,
} as const;

/**
 * a / b, or nothing when b is no usable limit: a zero, negative or missing limit gives no share
 * (a server that admits nothing is not "at infinity percent").
 */
function share(a: number, b: number | null | undefined): number | undefined {
  if (b === undefined || b === null || !(b > 0)) return undefined;
  return a / b;
}

function atLeast(value: number | undefined, threshold: number): value is number {
  return value !== undefined && value >= threshold;
}

/**
 * The short texts of what needs an operator's attention in one snapshot, in a fixed order. A
 * pure reading of the snapshot: overdue jobs are measured against its `capturedAt`.
 */
export function collectAttentionItems(snapshot: OverviewSnapshot): string[] {
  const items: string[] = [];
  const { app } = snapshot;
  const { metrics } = app;
  const limits = limitsOf(app.limits);
  const t = HEALTH_THRESHOLDS;

  if (atLeast(share(app.connections, limits.connections), t.admission)) {
    items.push(`Connections at ${percentOf(app.connections, limits.connections)}% of the limit`);
  }
  if (app.rooms && atLeast(share(app.rooms.cached, limits.cachedRooms), t.admission)) {
    items.push(
      `Open notebooks at ${percentOf(app.rooms.cached, limits.cachedRooms)}% of the limit`,
    );
  }
  if (metrics.recentFailedUpdates > 0) {
    items.push(`${metrics.recentFailedUpdates} failed commits in 5 min`);
  }
  const p95 = metrics.commitP95Ms ?? 0;
  if (metrics.latencySamples >= t.latencySamples && p95 > t.commitP95Ms) {
    items.push(`Commit p95 ${Math.round(p95)} ms, over the ${t.commitP95Ms} ms target`);
  }
  const rejections =
    metrics.socketRejections + metrics.roomRejections + metrics.roomSocketRejections;
  if (rejections > 0) items.push(`${rejections} admission rejections since restart`);
  const httpErrors = (app.history ?? []).reduce((sum, entry) => sum + entry.httpErrors, 0);
  if (httpErrors > 0) items.push(`${httpErrors} HTTP 5xx/429 responses in the last hour`);
  const alerts = app.security?.openAlerts;
  if (alerts) {
    items.push(`${alerts} security ${alerts === 1 ? "alert" : "alerts"} to review`);
  }
  if (app.maintenance === null) items.push("Background job status is unavailable");
  if (app.email?.configured) {
    const { failed, attempts, dailyLimit } = app.email;
    if (failed > 0) {
      items.push(`${failed} invitation ${failed === 1 ? "email" : "emails"} failed in 24 h`);
    }
    if (atLeast(share(attempts, dailyLimit), t.emailCap)) {
      items.push(`Invitation email at ${percentOf(attempts, dailyLimit)}% of its daily cap`);
    }
  }
  for (const job of app.maintenance?.jobs ?? []) {
    if (job.status === "failed") {
      items.push(`${job.name}: background job failed`);
      continue;
    }
    const since = job.succeededAt ?? job.startedAt;
    const interval = app.maintenance?.intervalSeconds ?? 0;
    if (snapshot.capturedAt - since > t.overdueIntervals * interval) {
      items.push(`${job.name}: background job is overdue`);
    }
  }

  const hosting = snapshot.railway;
  if (hosting.status === "stale") items.push("Railway readings are stale");
  if (hosting.status === "unavailable") items.push("Railway is unreachable");
  if (hosting.status !== "available") return items;

  for (const service of hosting.data?.services ?? []) {
    for (const [reading, label] of [
      [service.cpu, "CPU"],
      [service.memory, "Memory"],
    ] as const) {
      if (reading.current === null) continue;
      const used = share(reading.current, reading.limit);
      if (atLeast(used, t.service) && reading.limit !== null) {
        items.push(`${service.name}: ${label} at ${percentOf(reading.current, reading.limit)}%`);
      }
    }
    const volume = service.volume;
    if (volume && atLeast(share(volume.usedGb, volume.limitGb), t.service)) {
      items.push(`${service.name}: disk at ${percentOf(volume.usedGb, volume.limitGb)}%`);
    }
    const replicas = service.replicas ?? 1;
    if (replicas > 1) items.push(`${service.name}: ${replicas} replicas; sync needs exactly one`);
  }
  const backups = hosting.data?.backups;
  if (backups && !backups.snapshotCount && (backups.schedules ?? []).length === 0) {
    items.push("No volume snapshots or snapshot schedule");
  }
  return items;
}
