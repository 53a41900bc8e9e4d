import type { AdminUserEntry } from "../../../common/admin-schemas";

export type {
  AdminUserDetail,
  AdminUserEntry,
  AdminUserList,
  SecurityEvent,
} from "../../../common/admin-schemas";

/** What opens the block dialog: an address and a reason, both possibly empty. */
export interface BlockTarget {
  address: string;
  reason: string;
}

/** The label of each event kind; unknown kinds show their raw text. */
export const securityKindLabels: Record<string, string> = {
  brute_force: "Brute force",
  account_targeted: "Account targeted",
  signup_burst: "Sign-up burst",
  probe: "Scanner",
  denied_burst: "Refused requests",
  flood: "Request flood",
  admin_probe: "Platform API probe",
  "account.created": "Sign-up",
  "account.signed_in": "Sign-in",
  "account.signed_out": "Signed out",
  "account.suspended": "Suspended",
  "account.unsuspended": "Reinstated",
  "account.admin_granted": "Admin promoted",
  "account.admin_revoked": "Admin access removed",
  "address.blocked": "Blocked",
  "address.unblocked": "Unblocked",
};

/** The label of an event kind. */
export function kindLabel(kind: string): string {
  return Object.hasOwn(securityKindLabels, kind) ? (securityKindLabels[kind] ?? kind) : kind;
}

/** The badge tone of a severity. */
export function severityTone(severity: string): "danger" | "amber" | "neutral" {
  return severity === "critical" ? "danger" : severity === "warning" ? "amber" : "neutral";
}

/** Whether an account passes the Users panel's filter (query trimmed and lower-cased). */
export function matchesAccount(entry: AdminUserEntry, query: string, role: string): boolean {
  if (role === "admins" && !entry.admin) return false;
  if (query === "") return true;
  return (
    entry.name.toLowerCase().includes(query) ||
    entry.email.toLowerCase().includes(query) ||
    (entry.lastAddress ?? "").startsWith(query)
  );
}
