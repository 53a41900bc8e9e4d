import type { Kysely } from "kysely";
import type { WatchedAddress } from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import type { AddressBlocks } from "./address-blocks";
import { addressKey, normalizeAddress } from "./addresses";
import type { DetectionRule } from "./detection-rules";
import type { NewSecurityEvent, SecurityEventDetails } from "./security-events";
import { WindowCounter } from "./window-counter";

/** One answered request, as detection counts it. */
export interface ObservedRequest {
  address: string;
  path: string;
  status: number;
  agent?: string;
  /** The route the request matched, when it matched one. */
  route?: string;
}

/** What the monitor acts through. */
export interface MonitorDeps {
  db: Kysely<Database>;
  blocks: AddressBlocks;
  rules: () => DetectionRule[];
  /** Every platform administrator's id. */
  adminIds: () => Promise<Set<string>>;
  /** Stores an event; resolves once stored or its failure reported. */
  record: (event: NewSecurityEvent) => Promise<void>;
  /** Tells of an alert as it happens (the alert webhook). */
  alert?: (event: NewSecurityEvent) => void;
  /** Ends the open sync connections from an address key. */
  closeAddress: (network: string) => void;
  onError: (error: unknown) => void;
  now?: () => number;
}

const LOOPBACK = /^(127\.|::1$|0000:0000:0000:0000::\/64$)/;
const DAY_SECONDS = 86_400;
const WATCH_LIMIT = 50;
const SEEN_KEYS = 10_000;
/** Longest attacker-supplied text kept in an event. */
const TEXT_LIMIT = 200;

function capped(text: string | undefined): string | undefined {
  return text === undefined ? undefined : text.slice(0, TEXT_LIMIT);
}

/**
 * Counts what each client address does in the detection windows, raises one alert per rule,
 * address and window, and blocks the address for the rule's time, except an address an
 * administrator used in the last day and the server's own loopback (a local proxy's address
 * would stand for every client).
 */
export class SecurityMonitor {
  private readonly counters = new Map<string, WindowCounter>();
  private readonly failures: WindowCounter;
  private readonly signups: WindowCounter;
  private readonly seen = new Map<string, { address: string; lastSeen: number }>();
  private readonly adminUse = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly deps: MonitorDeps) {
    this.now = deps.now ?? Date.now;
    const windowOf = (kind: DetectionRule["kind"]) => () =>
      (deps.rules().find((rule) => rule.kind === kind)?.windowSeconds ?? 600) * 1000;
    for (const kind of ["probe", "denied_burst", "flood", "admin_probe"] as const) {
      this.counters.set(kind, new WindowCounter(windowOf(kind), undefined, this.now));
    }
    this.failures = new WindowCounter(windowOf("brute_force"), undefined, this.now);
    this.signups = new WindowCounter(windowOf("signup_burst"), undefined, this.now);
  }

  /** An administrator used this address just now. */
  noteAdminUse(address: string): void {
    this.adminUse.set(addressKey(address), this.now());
  }

  /** Counts one answered request of an address against the request rules. */
  observe(request: ObservedRequest): void {
    const key = addressKey(request.address);
    this.seen.delete(key);
    const address = normalizeAddress(request.address) ?? request.address;
    this.seen.set(key, { address, lastSeen: Math.floor(this.now() / 1000) });
    if (this.seen.size > SEEN_KEYS) this.seen.delete(this.seen.keys().next().value ?? "");
    if (request.route === "/api/account/login" && [400, 401].includes(request.status)) {
      this.failures.add(key);
    }
    if (request.route === "/api/account/register") this.signups.add(key);
    this.count("flood", key, request, request.path);
    if (request.status === 404) this.count("probe", key, request, request.path);
    if (request.status === 401 || request.status === 403) {
      if (request.path.startsWith("/api/admin/") && request.status === 403) {
        this.count("admin_probe", key, request, request.path);
      } else {
        this.count("denied_burst", key, request, request.path);
      }
    }
  }

  /**
   * Records an alert raised by a rule (here or by the sign-in guard), with the automatic block
   * its rule asks for; other events are recorded as they are.
   */
  detected(event: NewSecurityEvent): Promise<void> {
    const rule = this.deps.rules().find((candidate) => candidate.kind === event.kind);
    return (async () => {
      let details: SecurityEventDetails = event.details;
      if (rule && rule.blockSeconds > 0 && event.address) {
        details = { ...details, blocked: await this.autoBlock(event.address, rule) };
      }
      const recorded = { ...event, details };
      await this.deps.record(recorded);
      if (event.severity !== "info") this.deps.alert?.(recorded);
    })().catch(this.deps.onError);
  }

  /** The busiest addresses of the current windows, busiest first. */
  watchList(): WatchedAddress[] {
    const counts = (counter: WindowCounter | undefined) =>
      new Map([...(counter?.live() ?? [])].map(([key, window]) => [key, window.count]));
    const requests = counts(this.counters.get("flood"));
    const refused = counts(this.counters.get("denied_burst"));
    const admin = counts(this.counters.get("admin_probe"));
    const probes = counts(this.counters.get("probe"));
    const failures = counts(this.failures);
    const signups = counts(this.signups);
    const keys = new Set([...requests.keys(), ...failures.keys(), ...signups.keys()]);
    const list: WatchedAddress[] = [];
    for (const key of keys) {
      const seen = this.seen.get(key);
      list.push({
        address: seen?.address ?? key,
        lastSeen: seen?.lastSeen ?? 0,
        requests: requests.get(key) ?? 0,
        failedSignIns: failures.get(key) ?? 0,
        signups: signups.get(key) ?? 0,
        refused: (refused.get(key) ?? 0) + (admin.get(key) ?? 0),
        probes: probes.get(key) ?? 0,
      });
    }
    const weight = (entry: WatchedAddress) =>
      entry.requests + 10 * (entry.failedSignIns + entry.signups + entry.refused + entry.probes);
    return list.sort((a, b) => weight(b) - weight(a)).slice(0, WATCH_LIMIT);
  }

  private count(kind: DetectionRule["kind"], key: string, request: ObservedRequest, path: string) {
    const counter = this.counters.get(kind);
    const rule = this.deps.rules().find((candidate) => candidate.kind === kind);
    if (!counter || !rule) return;
    const window = counter.add(key, capped(path));
    if (window.count < rule.limit || window.reported) return;
    window.reported = true;
    void this.detected({
      kind,
      severity: rule.severity,
      summary: `${window.count} ${rule.label} in ${Math.round(rule.windowSeconds / 60)} min from ${request.address}`,
      address: request.address,
      details: {
        paths: [...window.seen],
        ...(request.status ? { status: request.status } : {}),
        ...(request.agent ? { agent: capped(request.agent) } : {}),
      },
    });
  }

  private async autoBlock(
    address: string,
    rule: DetectionRule,
  ): Promise<{ until: number } | { skipped: string }> {
    const key = addressKey(address);
    if (LOOPBACK.test(key)) return { skipped: "the server’s own loopback address" };
    if (await this.usedByAdmin(key)) {
      return { skipped: "an administrator used this address in the last day" };
    }
    const until = nowSeconds() + rule.blockSeconds;
    const placed = await this.deps.blocks.place({
      address,
      hours: rule.blockSeconds / 3_600,
      reason: `${rule.kind} rule`,
      byId: null,
    });
    this.deps.closeAddress(placed.network);
    return { until };
  }

  private async usedByAdmin(key: string): Promise<boolean> {
    const used = this.adminUse.get(key);
    if (used !== undefined && this.now() - used < DAY_SECONDS * 1000) return true;
    const admins = [...(await this.deps.adminIds())];
    if (admins.length === 0) return false;
    const row = await this.deps.db
      .selectFrom("sessions")
      .select("id")
      .where("address", "=", key)
      .where("user_id", "in", admins)
      .where("created_at", ">", nowSeconds() - DAY_SECONDS)
      .executeTakeFirst();
    return row !== undefined;
  }
}
