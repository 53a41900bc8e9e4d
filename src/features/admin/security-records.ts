import type {
  DetectionRuleRecord,
  SecurityEvent,
  SecuritySnapshot,
} from "../../../common/admin-schemas";
import { parseWebhookUrl, WEBHOOK_EXAMPLE } from "../../../common/alert-webhook";
import { kindLabel } from "./account-records";
import { formatCount, formatDuration } from "./admin-format";
import { describeClient } from "./client-label";

export type { AddressBlock, SecuritySnapshot, WatchedAddress } from "../../../common/admin-schemas";

/** A suspended account of the security snapshot. */
export type SuspendedAccount = SecuritySnapshot["suspended"][number];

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
export function ruleText(rule: DetectionRuleRecord): string {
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
