import { resolve } from "node:path";
import { type GoogleSettings, loadGoogleSettings } from "./auth/google-settings";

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
  /** Admission limits and storage settings of notebook sync. */
  sync: SyncSettings;
  /** Google sign-in; absent when the server does not offer it. */
  google: GoogleSettings | undefined;
}

/** Admission limits and storage settings of notebook sync. */
export interface SyncSettings {
  /** Live sync connections of the whole server. */
  maxConnections: number;
  /** Notebooks open for sync at once. */
  maxRooms: number;
  /** Live connections of one notebook. */
  maxNotebookConnections: number;
  /** Seconds a client refused for capacity waits before it retries. */
  retryAfterSeconds: number;
  /** Largest sync frame in bytes; a whole restored notebook must fit in one. */
  maxFrameBytes: number;
  /** Bytes one notebook may hold in the sync store (snapshot and update log). */
  notebookStorageBytes: number;
  /** Log entries after which a notebook's log is folded into its snapshot. */
  compactEvery: number;
  /** Seconds a connection ticket stays valid. */
  ticketSeconds: number;
  /** Milliseconds updates wait to share one commit with others. */
  commitWindowMs: number;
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
    sync: loadSyncSettings(env),
    google: loadGoogleSettings(env, webOrigin),
  };
}

function loadSyncSettings(env: NodeJS.ProcessEnv): SyncSettings {
  const setting = (name: string, fallback: number, least = 0) => {
    const key = `QUILLMERE_SYNC_${name}`;
    const value = integer(env[key], fallback, key);
    if (value < least) throw new Error(`${key} must be at least ${least}.`);
    return value;
  };
  return {
    maxConnections: setting("MAX_CONNECTIONS", 10_000),
    maxRooms: setting("MAX_ROOMS", 2_000),
    maxNotebookConnections: setting("MAX_NOTEBOOK_CONNECTIONS", 100),
    retryAfterSeconds: setting("RETRY_AFTER", 10),
    maxFrameBytes: setting("MAX_FRAME_BYTES", 64 * 1024 * 1024, 64 * 1024),
    notebookStorageBytes: setting("NOTEBOOK_STORAGE_BYTES", 1024 * 1024 * 1024),
    compactEvery: setting("COMPACT_EVERY", 500, 1),
    ticketSeconds: setting("TICKET_SECONDS", 60, 1),
    commitWindowMs: setting("COMMIT_WINDOW_MS", 5),
  };
}
