/** A recorded security event as the console reads it. */
export interface SecurityEvent {
  id: number;
  kind: string;
  severity: string;
  summary: string;
  at: number;
  address?: string;
  user?: { id: string; name: string; email: string };
  actor?: { name: string };
  details: {
    agent?: string;
    path?: string;
    paths?: string[];
    accounts?: string[];
    addresses?: string[];
    status?: number;
    sessions?: number;
    blocked?: { until: number } | { skipped: string };
  };
}

/** One account of the console's list. */
export interface AdminUserEntry {
  id: string;
  name: string;
  email: string;
  admin: boolean;
  suspended: boolean;
  connections: number;
  lastAddress?: string;
  signIn: string;
  workspaces: number;
  notebooks: number;
  sessions: number;
  lastSignIn?: number;
  joined?: number;
}

/** The answer of the account list. */
export interface AdminUserList {
  capturedAt: number;
  truncated: boolean;
  users: AdminUserEntry[];
}

/** One account's detail. */
export interface AdminUserDetail {
  capturedAt: number;
  user: { id: string; name: string; email: string };
  admin: boolean;
  adminSource?: "configured" | "granted";
  suspended?: { reason: string; by: { name: string }; created: number };
  signIn: string;
  sessions: number;
  apiKeys: number;
  workspaces: number;
  connections: { client: string; address: string; since: number }[];
  addresses: { address: string; events: number; lastSeen: number; blocked: boolean }[];
  events: SecurityEvent[];
}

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
