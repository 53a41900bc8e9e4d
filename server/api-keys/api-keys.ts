import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { ApiKey, ApiKeyRequest } from "../../common/api-key-schemas";
import { newId, nowSeconds, tokenHash } from "../auth/tokens";
import type { Database } from "../db/schema";
import { writeAudit } from "../domain/audit";
import { requireRole } from "../domain/membership";
import { DomainError } from "../errors";

/** Every key begins with this, so a key pasted in the wrong place is recognisable. */
export const API_KEY_MARK = "qmk_";

/** How many characters of a key the list shows: the mark and eight more. */
const PREFIX_LENGTH = API_KEY_MARK.length + 8;

const DAY_SECONDS = 86_400;

/** A new key: the mark and 256 random bits in base64url. */
function newKey(): string {
  return `${API_KEY_MARK}${randomBytes(32).toString("base64url")}`;
}

/**
 * Creates a key for one of the caller's workspaces. Only its hash and first characters are
 * stored; the answer is the one time the whole key leaves the server.
 */
export async function createApiKey(
  db: Kysely<Database>,
  userId: string,
  request: ApiKeyRequest,
): Promise<{ key: string }> {
  await requireRole(db, request.organizationId, userId, "any");
  const key = newKey();
  const now = nowSeconds();
  const id = newId();
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto("api_keys")
      .values({
        id,
        user_id: userId,
        org_id: request.organizationId,
        name: request.name,
        prefix: key.slice(0, PREFIX_LENGTH),
        key_hash: tokenHash(key),
        scope: request.scope,
        created_at: now,
        expires_at: now + request.expiresInDays * DAY_SECONDS,
        revoked_at: null,
      })
      .execute();
    await writeAudit(tx, {
      orgId: request.organizationId,
      actorId: userId,
      action: "api_key.created",
      target: id,
    });
  });
  return { key };
}

/** The caller's keys that still work, newest first. */
export async function listApiKeys(
  db: Kysely<Database>,
  userId: string,
): Promise<{ keys: ApiKey[] }> {
  const rows = await db
    .selectFrom("api_keys")
    .innerJoin("organizations", "organizations.id", "api_keys.org_id")
    .select([
      "api_keys.id",
      "api_keys.name",
      "organizations.name as organization",
      "api_keys.prefix",
      "api_keys.expires_at",
      "api_keys.scope",
    ])
    .where("api_keys.user_id", "=", userId)
    .where("api_keys.revoked_at", "is", null)
    .where("api_keys.expires_at", ">", nowSeconds())
    .orderBy("api_keys.created_at", "desc")
    .orderBy("api_keys.id")
    .execute();
  return {
    keys: rows.map(({ expires_at, ...row }) => ({ ...row, expires: expires_at })),
  };
}

/** Revokes one of the caller's keys; someone else's key answers like one that does not exist. */
export async function revokeApiKey(
  db: Kysely<Database>,
  userId: string,
  keyId: string,
): Promise<void> {
  const key = await db
    .selectFrom("api_keys")
    .select(["org_id", "revoked_at"])
    .where("id", "=", keyId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!key) throw new DomainError("not_found", "That API key doesn’t exist.");
  if (key.revoked_at !== null) return;
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable("api_keys")
      .set({ revoked_at: nowSeconds() })
      .where("id", "=", keyId)
      .execute();
    await writeAudit(tx, {
      orgId: key.org_id,
      actorId: userId,
      action: "api_key.revoked",
      target: keyId,
    });
  });
}

/** Deletes every key whose life has ended; revoked keys go once they would have expired. */
export async function deleteExpiredApiKeys(
  db: Kysely<Database>,
  now: number = nowSeconds(),
): Promise<number> {
  const deleted = await db.deleteFrom("api_keys").where("expires_at", "<=", now).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
