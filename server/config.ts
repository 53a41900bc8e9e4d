import { resolve } from "node:path";
import { DEFAULT_WEBHOOK_HOSTS } from "../common/alert-webhook";
import { MAX_IMAGE_BYTES } from "../common/document";
import { type GoogleSettings, loadGoogleSettings } from "./auth/google-settings";
import { type EmailSettings, loadEmailSettings } from "./email/email-settings";

/** The server's settings, read once from `QUILLMERE_*` environment variables. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder for the SQLite database, images and other server files. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** Origin of the hosted web app: links are built on it and it may call the API. */
  webOrigin: string;
  /** Further origins allowed to call the API from a browser. */
  allowedOrigins: string[];
  /** Folder of the built web app served at `/`; absent means the API only. */
  webDir: string | undefined;
  logLevel: string;
  /** Days a sign-in token stays valid. */
  sessionDays: number;
  /** Largest JSON request body in bytes. */
  bodyLimit: number;
  /** Bytes of images one workspace may store on this server. */
  workspaceStorageBytes: number;
  /** Bytes of image uploads still arriving that the server, and one account, hold at once. */
  imageUploads: { server: number; account: number };
  /** Admission limits and storage settings of notebook sync. */
  sync: SyncSettings;
  /** Google sign-in; absent when the server does not offer it. */
  google: GoogleSettings | undefined;
  /** Time-outs and the per-address connection cap of the HTTP server. */
  http: HttpSettings;
  /** Limits on sign-in and registration attempts and on password hashing. */
  signIn: SignInSettings;
  /** Days security events are kept. */
  securityRetentionDays: number;
  /** Seconds between passes of the background jobs. */
  maintenanceIntervalSeconds: number;
  /** Seconds of one interval of the console's history of the process's figures. */
  metricsIntervalSeconds: number;
  /** Days a jotling stays in Trash before the server deletes it forever. */
  trashRetentionDays: number;
  /** The hosting provider's project token; without it there are no hosting readings. Never logged. */
  hostingToken: string | undefined;
  /** Whether the built app's source maps are served; off unless asked for. */
  serveSourceMaps: boolean;
  /** Ids of the users who are platform administrators. */
  platformAdminIds: string[];
  /** Requests one address may make of the shared-jotling routes per minute. */
  sharedRequestsPerMinute: number;
  /** Invitation e-mail: the SMTP relay, sender and daily cap. */
  email: EmailSettings;
  /** Forwarding proxies in front of the server whose client address header is believed. */
  trustProxyHops: number;
  /** The secret that seals stored secrets (the alert webhook); none: they cannot be stored. */
  secretKey: string | undefined;
  /** The chat service's hosts an alert webhook may name. */
  webhookHosts: string[];
}

/** Time-outs and the per-address connection cap of the HTTP server. */
export interface HttpSettings {
  /** Milliseconds a request may take to arrive whole, headers and body. */
  requestTimeoutMs: number;
  /** Milliseconds a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** Milliseconds an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** Milliseconds a connection may stay silent in both directions before it is closed. */
  idleTimeoutMs: number;
  /** Open connections (sync sockets included) one client address may hold. */
  maxAddressConnections: number;
}

/** Limits on sign-in and registration attempts and on password hashing. */
export interface SignInSettings {
  /** Seconds over which failed sign-ins are counted. */
  windowSeconds: number;
  /** Failed sign-ins one address may make in the window before it is refused. */
  addressFailures: number;
  /** Failed sign-ins on one account, from any address, before unknown addresses are refused. */
  accountFailures: number;
  /** Seconds over which registrations are counted. */
  signupWindowSeconds: number;
  /** Registrations one address may attempt in the window. */
  addressSignups: number;
  /** Successful sign-ins one address may make in the window. */
  addressSignIns: number;
  /** Successful sign-ins of one account in the window. */
  accountSignIns: number;
  /** Live sign-ins one account may hold; a new one ends the oldest past it. */
  accountSessions: number;
  /** Live sign-ins made from one address; a new one ends the oldest past it. */
  addressSessions: number;
  /** Password hashes computed at once; the rest wait their turn. */
  hashConcurrency: number;
  /** Password hashes that may wait; more are refused as a busy server. */
  hashQueue: number;
}

/** Admission limits and storage settings of notebook sync. */
export interface SyncSettings {
  /** Live sync connections of the whole server. */
  maxConnections: number;
  /** Notebooks open for sync at once. */
  maxRooms: number;
  /** Live connections of one notebook. */
  maxNotebookConnections: number;
  /** Live connections of one account over the whole server. */
  maxAccountConnections: number;
  /** Live connections of one account on one notebook. */
  maxAccountNotebookConnections: number;
  /** Seconds a client refused for capacity waits before it retries. */
  retryAfterSeconds: number;
  /** Largest sync frame in bytes; a whole restored notebook must fit in one. */
  maxFrameBytes: number;
  /** Bytes of sync frames still arriving that the whole server holds at once. */
  partialFrameBytes: number;
  /** Bytes of sync frames still arriving that one account's sockets hold at once. */
  accountPartialFrameBytes: number;
  /** Milliseconds a sync frame that started arriving may take to finish. */
  partialFrameMs: number;
  /** Bytes one notebook may hold in the sync store (snapshot and update log). */
  notebookStorageBytes: number;
  /** Log entries after which a notebook's log is folded into its snapshot. */
  compactEvery: number;
  /** Seconds a connection ticket stays valid. */
  ticketSeconds: number;
  /** Milliseconds updates wait to share one commit with others. */
  commitWindowMs: number;
  /** Milliseconds a batch waits for a database that went away before its updates are refused. */
  commitHoldMs: number;
  /** Client ids new to a notebook that one update may bring. */
  newClientsPerUpdate: number;
  /** Client ids new to a notebook that one account may bring within a minute. */
  newClientsPerMinute: number;
  /** Client ids one notebook may hold over its life. */
  notebookClients: number;
}

/** Origin of the desktop app's private scheme, always allowed to call the API. */
export const DESKTOP_APP_ORIGIN = "quillmere-app://app";

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a whole number, not “${value}”.`);
  }
  return parsed;
}

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Reads the settings from an environment, with safe defaults for everything. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = integer(env.QUILLMERE_PORT, 8787, "QUILLMERE_PORT");
  const host = env.QUILLMERE_HOST || "127.0.0.1";
  const webOrigin = (env.QUILLMERE_WEB_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, "");
  return {
    host,
    port,
    dataDir: resolve(env.QUILLMERE_DATA_DIR || "data"),
    databaseUrl: env.QUILLMERE_DATABASE_URL || undefined,
    webOrigin,
    allowedOrigins: list(env.QUILLMERE_ALLOWED_ORIGINS),
    webDir: env.QUILLMERE_WEB_DIR === "" ? undefined : resolve(env.QUILLMERE_WEB_DIR || "dist/web"),
    logLevel: env.QUILLMERE_LOG_LEVEL || "info",
    sessionDays: integer(env.QUILLMERE_SESSION_DAYS, 30, "QUILLMERE_SESSION_DAYS"),
    bodyLimit: integer(env.QUILLMERE_BODY_LIMIT, 1024 * 1024, "QUILLMERE_BODY_LIMIT"),
    workspaceStorageBytes: integer(
      env.QUILLMERE_WORKSPACE_STORAGE_BYTES,
      1024 * 1024 * 1024,
      "QUILLMERE_WORKSPACE_STORAGE_BYTES",
    ),
    imageUploads: loadImageUploadLimits(env),
    sync: loadSyncSettings(env),
    google: loadGoogleSettings(env, webOrigin),
    http: loadHttpSettings(env),
    signIn: loadSignInSettings(env),
    securityRetentionDays: integer(
      env.QUILLMERE_SECURITY_RETENTION_DAYS,
      30,
      "QUILLMERE_SECURITY_RETENTION_DAYS",
    ),
    maintenanceIntervalSeconds: bounded(env, "QUILLMERE_MAINTENANCE_INTERVAL_SECONDS", 3_600, 60),
    metricsIntervalSeconds: bounded(env, "QUILLMERE_METRICS_INTERVAL_SECONDS", 30, 1),
    trashRetentionDays: bounded(env, "QUILLMERE_TRASH_RETENTION_DAYS", 30, 1),
    hostingToken: env.FOLIO7_RAILWAY_PROJECT_TOKEN || undefined,
    serveSourceMaps: flag(env.QUILLMERE_SERVE_SOURCE_MAPS, "QUILLMERE_SERVE_SOURCE_MAPS"),
    platformAdminIds: list(env.FOLIO7_ADMIN_USER_IDS),
    email: loadEmailSettings(env, webOrigin),
    sharedRequestsPerMinute: bounded(env, "QUILLMERE_SHARED_REQUESTS_PER_MINUTE", 120, 1),
    trustProxyHops: bounded(env, "QUILLMERE_TRUST_PROXY", 0),
    secretKey: env.QUILLMERE_SECRET_KEY || undefined,
    webhookHosts: env.QUILLMERE_WEBHOOK_HOSTS
      ? list(env.QUILLMERE_WEBHOOK_HOSTS).map((host) => host.toLowerCase())
      : [...DEFAULT_WEBHOOK_HOSTS],
  };
}

function flag(value: string | undefined, name: string): boolean {
  if (value === undefined || value === "" || value === "0" || value === "false") return false;
  if (value === "1" || value === "true") return true;
  throw new Error(`${name} must be 1 or 0, not “${value}”.`);
}

/** Reads one whole-number setting with a lower bound. */
function bounded(env: NodeJS.ProcessEnv, key: string, fallback: number, least = 0): number {
  const value = integer(env[key], fallback, key);
  if (value < least) throw new Error(`${key} must be at least ${least}.`);
  return value;
}

function loadImageUploadLimits(env: NodeJS.ProcessEnv): ServerConfig["imageUploads"] {
  // One account can always send its device's four uploads of the largest image at once.
  const account = bounded(
    env,
    "QUILLMERE_ACCOUNT_IMAGE_UPLOAD_BYTES",
    4 * MAX_IMAGE_BYTES,
    MAX_IMAGE_BYTES,
  );
  const server = bounded(env, "QUILLMERE_IMAGE_UPLOAD_BYTES", 4 * account, account);
  return { server, account };
}

function loadHttpSettings(env: NodeJS.ProcessEnv): HttpSettings {
  const setting = (name: string, fallback: number, least = 1) =>
    bounded(env, `QUILLMERE_HTTP_${name}`, fallback, least);
  const requestTimeoutMs = setting("REQUEST_TIMEOUT_MS", 120_000);
  const headersTimeoutMs = setting("HEADERS_TIMEOUT_MS", Math.min(20_000, requestTimeoutMs));
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      "QUILLMERE_HTTP_HEADERS_TIMEOUT_MS must not be above QUILLMERE_HTTP_REQUEST_TIMEOUT_MS.",
    );
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: setting("KEEP_ALIVE_TIMEOUT_MS", 10_000),
    idleTimeoutMs: setting("IDLE_TIMEOUT_MS", 120_000),
    maxAddressConnections: setting("MAX_ADDRESS_CONNECTIONS", 128),
  };
}

function loadSignInSettings(env: NodeJS.ProcessEnv): SignInSettings {
  const setting = (name: string, fallback: number) =>
    bounded(env, `QUILLMERE_${name}`, fallback, 1);
  return {
    windowSeconds: setting("SIGNIN_WINDOW_SECONDS", 900),
    addressFailures: setting("SIGNIN_ADDRESS_FAILURES", 10),
    accountFailures: setting("SIGNIN_ACCOUNT_FAILURES", 20),
    signupWindowSeconds: setting("SIGNUP_WINDOW_SECONDS", 3_600),
    addressSignups: setting("SIGNUP_ADDRESS_LIMIT", 10),
    addressSignIns: setting("SIGNIN_ADDRESS_SUCCESSES", 100),
    accountSignIns: setting("SIGNIN_ACCOUNT_SUCCESSES", 50),
    accountSessions: setting("ACCOUNT_SESSIONS", 100),
    addressSessions: setting("ADDRESS_SESSIONS", 500),
    hashConcurrency: setting("PASSWORD_HASH_CONCURRENCY", 2),
    hashQueue: setting("PASSWORD_HASH_QUEUE", 64),
  };
}

function loadSyncSettings(env: NodeJS.ProcessEnv): SyncSettings {
  const setting = (name: string, fallback: number, least = 0) =>
    bounded(env, `QUILLMERE_SYNC_${name}`, fallback, least);
  const maxFrameBytes = setting("MAX_FRAME_BYTES", 64 * 1024 * 1024, 64 * 1024);
  // One account can always send one frame of the largest size, and a few accounts at once.
  const accountPartialFrameBytes = setting(
    "ACCOUNT_PARTIAL_FRAME_BYTES",
    maxFrameBytes,
    maxFrameBytes,
  );
  const newClientsPerUpdate = setting("NEW_CLIENTS_PER_UPDATE", 1_000, 1);
  return {
    maxConnections: setting("MAX_CONNECTIONS", 10_000),
    maxRooms: setting("MAX_ROOMS", 2_000),
    maxNotebookConnections: setting("MAX_NOTEBOOK_CONNECTIONS", 100),
    maxAccountConnections: setting("MAX_ACCOUNT_CONNECTIONS", 100),
    maxAccountNotebookConnections: setting("MAX_ACCOUNT_NOTEBOOK_CONNECTIONS", 20),
    retryAfterSeconds: setting("RETRY_AFTER", 10),
    maxFrameBytes,
    partialFrameBytes: setting(
      "PARTIAL_FRAME_BYTES",
      4 * accountPartialFrameBytes,
      accountPartialFrameBytes,
    ),
    accountPartialFrameBytes,
    partialFrameMs: setting("PARTIAL_FRAME_MS", 10_000, 100),
    notebookStorageBytes: setting("NOTEBOOK_STORAGE_BYTES", 1024 * 1024 * 1024),
    compactEvery: setting("COMPACT_EVERY", 500, 1),
    ticketSeconds: setting("TICKET_SECONDS", 60, 1),
    commitWindowMs: setting("COMMIT_WINDOW_MS", 10),
    commitHoldMs: setting("COMMIT_HOLD_MS", 60_000, 1),
    // A restored notebook brings every client id it was ever written under in one update.
    newClientsPerUpdate,
    // At least one update's worth, or an update with more could never pass.
    newClientsPerMinute: Math.max(newClientsPerUpdate, setting("NEW_CLIENTS_PER_MINUTE", 2_000, 1)),
    notebookClients: setting("NOTEBOOK_CLIENTS", 100_000, 1),
  };
}
