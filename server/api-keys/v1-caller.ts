import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { canWrite } from "../../common/permissions";
import { bearerToken, findCaller } from "../auth/authenticate";
import { nowSeconds, tokenHash } from "../auth/tokens";
import type { Database } from "../db/schema";
import { memberRole } from "../domain/membership";
import { DomainError } from "../errors";
import { API_KEY_MARK } from "./api-keys";

/** Who calls the jotlings API: a signed-in session, or an API key limited to one workspace. */
export interface V1Caller {
  userId: string;
  /** Present for an API key: its workspace, and whether both its scope and its owner's role write. */
  key?: { orgId: string; canWrite: boolean };
}

const KEY_REFUSED = "This API key is not valid. Create a new key in Settings.";

/**
 * The caller of a jotlings API request. A key counts only while it is unrevoked and unexpired, its
 * owner is not suspended and still belongs to its workspace; its rights are re-read on every
 * request, so a lowered role or a departure takes effect at once.
 */
export async function requireV1Caller(
  db: Kysely<Database>,
  request: FastifyRequest,
): Promise<V1Caller> {
  const token = bearerToken(request);
  const session = await findCaller(db, token);
  if (session) return { userId: session.user.id };
  if (!token?.startsWith(API_KEY_MARK) || token.length > 128) {
    throw new DomainError("unauthenticated", "Sign in to continue.");
  }
  const key = await db
    .selectFrom("api_keys")
    .innerJoin("users", "users.id", "api_keys.user_id")
    .select([
      "api_keys.user_id",
      "api_keys.org_id",
      "api_keys.scope",
      "api_keys.expires_at",
      "api_keys.revoked_at",
      "users.suspended_at",
    ])
    .where("api_keys.key_hash", "=", tokenHash(token))
    .executeTakeFirst();
  if (
    !key ||
    key.revoked_at !== null ||
    key.expires_at <= nowSeconds() ||
    key.suspended_at !== null
  ) {
    throw new DomainError("unauthenticated", KEY_REFUSED);
  }
  const role = await memberRole(db, key.org_id, key.user_id);
  if (!role) throw new DomainError("unauthenticated", KEY_REFUSED);
  return {
    userId: key.user_id,
    key: { orgId: key.org_id, canWrite: key.scope === "write" && canWrite(role) },
  };
}

/** Refuses a key that may only read; sessions are checked against the notebook's role instead. */
export function requireKeyWrite(caller: V1Caller): void {
  if (caller.key && !caller.key.canWrite) {
    throw new DomainError("forbidden", "This API key can only read jotlings.");
  }
}
