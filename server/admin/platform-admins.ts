import type { Kysely } from "kysely";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";

/** Where an administrator's access comes from: the server's configuration, or the console. */
export type AdminSource = "configured" | "granted";

/** The source of the account's platform administrator access, or nothing for everyone else. */
export async function adminSourceOf(
  db: Kysely<Database>,
  configured: readonly string[],
  userId: string,
): Promise<AdminSource | undefined> {
  if (configured.includes(userId)) return "configured";
  const row = await db
    .selectFrom("platform_admins")
    .select("user_id")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row ? "granted" : undefined;
}

/** Every platform administrator's id: the configured ones and the promoted ones. */
export async function platformAdminIds(
  db: Kysely<Database>,
  configured: readonly string[],
): Promise<Set<string>> {
  const rows = await db.selectFrom("platform_admins").select("user_id").execute();
  return new Set([...configured, ...rows.map((row) => row.user_id)]);
}

/**
 * Promotes an account to platform administrator or removes the access given here. Nobody
 * removes their own access, access from the configuration stays as the operator set it, and
 * a suspended account is not promoted. Answers whether anything changed.
 */
export async function setPlatformAccess(
  db: Kysely<Database>,
  configured: readonly string[],
  input: { actorId: string; userId: string; admin: boolean },
): Promise<boolean> {
  const user = await db
    .selectFrom("users")
    .select(["id", "suspended_at"])
    .where("id", "=", input.userId)
    .executeTakeFirst();
  if (!user) throw new DomainError("not_found", "That account does not exist.");
  const source = await adminSourceOf(db, configured, user.id);
  if (input.admin) {
    if (source) return false;
    if (user.suspended_at !== null) {
      throw new DomainError("conflict", "Reinstate this account before promoting it.");
    }
    await db
      .insertInto("platform_admins")
      .values({ user_id: user.id, granted_by: input.actorId, created_at: nowSeconds() })
      .onConflict((c) => c.column("user_id").doNothing())
      .execute();
    return true;
  }
  if (!source) return false;
  if (user.id === input.actorId) {
    throw new DomainError("forbidden", "Another administrator must remove your platform access.");
  }
  if (source === "configured") {
    throw new DomainError(
      "forbidden",
      "This administrator is configured on the server. Remove their ID from FOLIO7_ADMIN_USER_IDS to revoke access.",
    );
  }
  await db.deleteFrom("platform_admins").where("user_id", "=", user.id).execute();
  return true;
}
