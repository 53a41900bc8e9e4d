/**
 * The database is away for now (restarting, failing over, refusing connections, busy), or this
 * process is waiting to own notebook sync again: what failed may succeed if tried again later.
 */
export class DatabaseUnavailableError extends Error {
  constructor(message = "The database is not answering.", options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DatabaseUnavailableError";
  }
}

// PostgreSQL's connection exceptions (class 08), an administrator or a crash ending the session,
// a server starting or stopping, and a full connection table.
const POSTGRES_AWAY = new Set(["57P01", "57P02", "57P03", "53300"]);
const NETWORK_AWAY = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
// How the PostgreSQL driver words a connection that ended or never came up.
const DRIVER_AWAY =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed)/;

/** Whether an error says the database is away for now, rather than that the request was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 4; depth++) {
    if (cause instanceof DatabaseUnavailableError) return true;
    if (typeof cause !== "object") return false;
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === "string") {
      if (code.startsWith("08") && code.length === 5) return true;
      if (POSTGRES_AWAY.has(code) || NETWORK_AWAY.has(code)) return true;
      // SQLite answers busy only once its own wait for the lock ran out.
      if (code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_")) return true;
    }
    if (typeof message === "string" && DRIVER_AWAY.test(message)) return true;
    if (cause instanceof AggregateError && cause.errors.some(isDatabaseUnavailable)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

// SQLite's and PostgreSQL's codes for storage that cannot take writes: a full disk, failing
// input or output, a database file that became read-only or cannot be opened.
const STORAGE_FAILING = /^(SQLITE_(FULL|IOERR|READONLY|CANTOPEN)(_|$)|53100|58030)/;

/** Whether an error says the database's storage cannot take writes. */
export function isStorageFailing(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 4; depth++) {
    if (typeof cause !== "object") return false;
    const { code } = cause as { code?: unknown };
    if (typeof code === "string" && STORAGE_FAILING.test(code)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
