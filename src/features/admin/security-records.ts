import { parseWebhookUrl, WEBHOOK_EXAMPLE } from "../../../common/alert-webhook";
import { kindLabel, type SecurityEvent } from "./account-records";
import { formatCount, formatDuration } from "./admin-format";
import { describeClient } from "./client-label";

/** A block as the security snapshot lists it. */
export interface AddressBlock {
  address: string;
  reason: string;
  by: { name: string } | null;
  created: number;
  expires: number | null;
  hits: number;
}

/** An address of the watch list. */
export interface WatchedAddress {
  address: string;
  lastSeen: number;
  requests: number;
  failedSignIns: number;
  signups: number;
  refused: number;
  probes: number;
}

/** A suspended account. */
export interface SuspendedAccount {
  user: { id: string; name: string; email: string };
  reason: string;
  created: number;
  by: { name: string };
}

/** An automatic detection rule. */
export interface DetectionRule {
  kind: string;
  severity: string;
  limit: number;
  label: string;
  windowSeconds: number;
  blockSeconds?: number;
}

/** The security reading of the server. */
export interface SecuritySnapshot {
  capturedAt: number;
  openAlerts: number;
  reviewedThrough: number;
  retentionDays: number;
  events: SecurityEvent[];
  blocks: AddressBlock[];
  watch: WatchedAddress[];
  suspended: SuspendedAccount[];
  webhook: {
    connected?: string;
    delivery: { lastSuccess?: number; lastError?: { at: number; message: string } };
  };
  client: { source: string; yours: string | null };
  rules: DetectionRule[];
}

/** Whether the snapshot holds a block of exactly this address. */
export function isAddressBlocked(snapshot: SecuritySnapshot, address: string | undefined): boolean {
  return !!address && snapshot.blocks.some((block) => block.address === address);
}

/** Whether an event is an alert not yet reviewed. */
export function isUnreviewed(event: SecurityEvent, reviewedThrough: number): boolean {
  return event.severity !== "info" && event.id > reviewedThrough;
}

/** Whether a webhook address is one the console accepts. */
export function isWebhookUrl(text: string): boolean {
  return parseWebhookUrl(text) !== undefined;
}

/** The refusal of an address that is no webhook address. */
export const WEBHOOK_REFUSAL = `Paste a Discord webhook URL (${WEBHOOK_EXAMPLE}).`;

/** The local date and time of a Unix time. */
export function dateTime(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString(undefined, {
    dateStyle: "medium",
    timeStyle: "medium",
  });
}

/** The label and value pairs of an event's details, in their order. */
export function eventDetailPairs(event: SecurityEvent, now: number): [string, string][] {
  const d = event.details;
  const pairs: [string, string][] = [
    ["When", dateTime(event.at)],
    ["Severity", event.severity],
  ];
  if (event.address) pairs.push(["Address", event.address]);
  if (event.user) pairs.push(["Account", `${event.user.name} · ${event.user.email}`]);
  if (event.actor) pairs.push(["By", event.actor.name]);
  if (d.agent) pairs.push(["Client", `${describeClient(d.agent)} — ${d.agent}`]);
  if (d.path) pairs.push(["Path", d.path]);
  if (d.paths?.length) pairs.push(["Paths", d.paths.join(", ")]);
  if (d.accounts?.length) pairs.push(["Accounts tried", d.accounts.join(", ")]);
  if (d.addresses?.length) pairs.push(["From", d.addresses.join(", ")]);
  if (d.status) pairs.push(["Status", String(d.status)]);
  if (d.sessions !== undefined) pairs.push(["Sessions ended", formatCount(d.sessions)]);
  if (d.blocked && "until" in d.blocked) {
    const ended = d.blocked.until <= now ? " (ended)" : "";
    pairs.push(["Automatic block", `until ${dateTime(d.blocked.until)}${ended}`]);
  } else if (d.blocked && "skipped" in d.blocked) {
    pairs.push(["Automatic block", `skipped: ${d.blocked.skipped}`]);
  }
  return pairs;
}

/** One rule's line after its kind badge. */
export function ruleText(rule: DetectionRule): string {
  const from = rule.kind === "account_targeted" ? "any address" : "one address";
  const block =
    (rule.blockSeconds ?? 0) > 0
      ? ` → blocked for ${formatDuration(rule.blockSeconds ?? 0)}`
      : " → alert only";
  return ` ${formatCount(rule.limit)} ${rule.label} in ${formatDuration(rule.windowSeconds)} from ${from}${block}`;
}

/** Whether the webhook's last attempt failed after its last success. */
export function webhookFailing(delivery: SecuritySnapshot["webhook"]["delivery"]): boolean {
  return delivery.lastError !== undefined && (delivery.lastSuccess ?? 0) < delivery.lastError.at;
}

/** The block dialog's reason for an event's address. */
export function eventBlockReason(event: SecurityEvent): string {
  return `${kindLabel(event.kind)} alert`;
}
