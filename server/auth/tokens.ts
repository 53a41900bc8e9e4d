import { createHash, randomBytes, randomUUID } from "node:crypto";

/** A new 256-bit bearer token as 64 lower-case hex digits. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** The form in which a token is stored and looked up. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A new random lower-case UUID for a record. */
export function newId(): string {
  return randomUUID();
}

/** The current time in Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Lower-case UUIDs, the only id form that may reach a query or a path. */
export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
