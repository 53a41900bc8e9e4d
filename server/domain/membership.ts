import type { Kysely, Transaction } from "kysely";
import type { TeamRole } from "../../common/team-schemas";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";

type Db = Kysely<Database> | Transaction<Database>;

/** The user's role in a workspace, or undefined when they are not a member. */
export async function memberRole(
  db: Db,
  orgId: string,
  userId: string,
): Promise<TeamRole | undefined> {
  const row = await db
    .selectFrom("memberships")
    .select("role")
    .where("org_id", "=", orgId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.role;
}

/**
 * The caller's role, refused with 403 unless `allowed` (a rule of common/permissions) grants it. A workspace that does not
 * exist is refused like one the caller is not in, so ids reveal nothing.
 */
export async function requireRole(
  db: Db,
  orgId: string,
  userId: string,
  allowed: ((role: TeamRole) => boolean) | "any",
  refusal = "Only the owner and admins of this workspace can do that.",
): Promise<TeamRole> {
  const role = await memberRole(db, orgId, userId);
  if (!role) throw new DomainError("forbidden", "You are not a member of that workspace.");
  if (allowed !== "any" && !allowed(role)) throw new DomainError("forbidden", refusal);
  return role;
}
