/** The problems a sync connection can report; each has one title and one message. */
export type SyncIssueCode =
  | "server_capacity"
  | "room_capacity"
  | "notebook_capacity"
  | "rate_limited"
  | "storage_limit"
  | "update_too_large"
  | "storage_unavailable"
  | "local_storage"
  | "server_unavailable"
  | "sync_rejected"
  | "network"
  | "access";

/** A sync problem as the screens show it; never thrown. */
export interface SyncIssue {
  code: SyncIssueCode;
  /** The sentence to show. */
  message: string;
  /** False: the connection does not retry by itself. */
  retryable: boolean;
  /** Seconds to wait at least before the next attempt, 0 to 86,400. */
  retryAfter: number;
}

/** The sentence shown for each issue. */
export const syncIssueMessages: Readonly<Record<SyncIssueCode, string>> = {
  server_capacity: "The server is busy. Sync will retry automatically.",
  room_capacity:
    "Too many notebooks are syncing right now. Your connection will retry automatically.",
  notebook_capacity:
    "This notebook has too many connected tabs or devices. Close an unused one, or wait for an automatic retry.",
  rate_limited: "Sync requests are arriving too quickly. Your connection will retry automatically.",
  storage_limit:
    "This notebook has reached its sync storage limit. Export a backup and contact support to resume syncing.",
  update_too_large:
    "These changes are too large to sync in one update. Export a backup and contact support.",
  storage_unavailable:
    "The server could not save your changes. Your connection will retry automatically.",
  local_storage: "Local storage could not save. Export a backup before closing this app.",
  server_unavailable: "The server is unavailable. Sync will retry automatically.",
  sync_rejected: "The server could not accept these changes. Export a backup and contact support.",
  network: "Cannot connect to server. Sync will retry automatically.",
  access: "Your access to this notebook changed. Your copy on this device is kept.",
};

/** The short heading shown above each issue's message. */
export const syncIssueTitles: Readonly<Record<SyncIssueCode, string>> = {
  server_capacity: "Server is busy",
  room_capacity: "Notebook sync at capacity",
  notebook_capacity: "Notebook connection limit reached",
  rate_limited: "Sync is waiting",
  storage_limit: "Notebook sync storage is full",
  update_too_large: "Changes are too large to sync",
  storage_unavailable: "Server could not save changes",
  local_storage: "Local storage could not save",
  server_unavailable: "Server unavailable",
  sync_rejected: "Sync needs attention",
  network: "Cannot connect to server",
  access: "Notebook access changed",
};

/** How long a `network` issue must last, while the browser says it is online, before it shows. */
export const networkNoticeDelay = 5_000;

/** The longest wait an issue may ask for: one day. */
export const MAX_RETRY_AFTER_SECONDS = 86_400;

const NEVER_RETRIED: ReadonlySet<SyncIssueCode> = new Set([
  "storage_limit",
  "update_too_large",
  "access",
  "sync_rejected",
  "local_storage",
]);

/** Tells whether a text is one of the issue codes. */
export function isSyncIssueCode(value: unknown): value is SyncIssueCode {
  return typeof value === "string" && Object.hasOwn(syncIssueMessages, value);
}

function codeFromStatus(status: number): SyncIssueCode {
  if (status === 401 || status === 403) return "access";
  if (status === 413) return "update_too_large";
  if (status === 429) return "rate_limited";
  if (status >= 400 && status <= 499) return "sync_rejected";
  if (status !== 0) return "server_unavailable";
  return "network";
}

/** Seconds from a `Retry-After` header: a number of seconds, or an HTTP date. */
function headerSeconds(header: string, now: number): number {
  const text = header.trim();
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  const date = Date.parse(text);
  return Math.max(0, (date - now) / 1000);
}

function clampSeconds(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(MAX_RETRY_AFTER_SECONDS, Math.max(0, value));
}

/** Builds the issue of a refused ticket, an error frame or a failure without any answer. */
export function syncIssue(
  body: unknown = {},
  status = 0,
  retryAfterHeader?: string | null,
  now = Date.now(),
): SyncIssue {
  const fields: Record<string, unknown> =
    body && typeof body === "object" && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const code = isSyncIssueCode(fields.code) ? fields.code : codeFromStatus(status);
  const retryable = !NEVER_RETRIED.has(code) && fields.retryable !== false;
  const retryAfter =
    retryAfterHeader !== undefined && retryAfterHeader !== null && retryAfterHeader !== ""
      ? headerSeconds(retryAfterHeader, now)
      : fields.retryAfter === undefined
        ? 0
        : Number(fields.retryAfter);
  return {
    code,
    message: syncIssueMessages[code],
    retryable,
    retryAfter: clampSeconds(retryAfter),
  };
}

/**
 * The issue of a notebook whose server address is neither HTTPS nor local development: the
 * connection never starts, so the bearer token never travels in the clear.
 */
export function insecureServerIssue(message: string): SyncIssue {
  return { code: "sync_rejected", message, retryable: false, retryAfter: 0 };
}
