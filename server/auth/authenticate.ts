import type { FastifyRequest } from "fastify";
import type { Kysely, Selectable } from "kysely";
import type { Database, UsersTable } from "../db/schema";
import { DomainError } from "../errors";
import { nowSeconds, tokenHash } from "./tokens";

/** The account behind a request's bearer token. */
export interface Caller {
  user: Selectable<UsersTable>;
  sessionId: string;
  /** When the session expires, in Unix seconds. */
  sessionExpiresAt: number;
}

/** Reads the bearer token of a request, if it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** Finds the live session of a token: unknown, expired and revoked tokens find nothing. */
export async function findCaller(
  db: Kysely<Database>,
  token: string | undefined,
): Promise<Caller | undefined> {
  if (!token || token.length > 512) return undefined;
  const row = await db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select(["sessions.id as session_id", "sessions.expires_at", "sessions.revoked_at"])
    .where("sessions.token_hash", "=", tokenHash(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.expires_at <= nowSeconds()) return undefined;
  // A suspended account's sessions were ended; one started in the same moment is refused too.
  if (row.suspended_at !== null) return undefined;
  const { session_id, expires_at, revoked_at: _r, ...user } = row;
  return { user, sessionId: session_id, sessionExpiresAt: expires_at };
}

/** The caller of a request, or a 401 that signs the client out. */
export async function requireCaller(
  db: Kysely<Database>,
  request: FastifyRequest,
): Promise<Caller> {
  const caller = await findCaller(db, bearerToken(request));
  if (!caller) throw new DomainError("unauthenticated", "Sign in to continue.");
  return caller;
}
