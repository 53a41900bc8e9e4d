/*
 * Lists the members of a workspace and changes or ends their memberships. Role changes and
 * removals first look up the target through `targetRole`; removing and leaving then share
 * `endMembership`. Each change is written in one transaction with its audit entry, and the
 * notifier is called only after that transaction has succeeded. In role changes and removals
 * `actorId` is merely recorded, so the caller must have settled beforehand that the actor may do
 * this.
 */
import type { Kysely } from "kysely";
import { canLeave, isChangeableMember } from "../../common/permissions";
import type { TeamMember, TeamRole } from "../../common/team-schemas";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import type { AccessNotifier } from "./access";
import { writeAudit } from "./audit";
import { memberRole } from "./membership";

/** What the member operations work on: the database and the sync rooms' notifier. */
export interface TeamDeps {
  db: Kysely<Database>;
  access: AccessNotifier;
}

const NOT_A_MEMBER = "That person isn’t a member of this workspace.";
const OWNER_PROTECTED = "The owner can’t be removed or demoted.";

/** The members of a workspace, the owner first, then by when they joined. */
export async function listMembers(db: Kysely<Database>, orgId: string): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom("memberships")
    .innerJoin("users", "users.id", "memberships.user_id")
    .select(["users.id", "users.name", "users.email", "memberships.role", "memberships.created_at"])
    .where("memberships.org_id", "=", orgId)
    .orderBy("memberships.created_at")
    .orderBy("users.id")
    .execute();
  // Splitting keeps the query's order inside each group: an admin who joined at 1, an editor at 2
  // and an owner at 5 come out as owner, admin, editor.
  const owners = rows.filter((row) => row.role === "owner");
  const others = rows.filter((row) => row.role !== "owner");
  return [...owners, ...others].map(({ id, name, email, role }) => ({ id, name, email, role }));
}

/**
 * A missing member is reported before the owner rule is applied. The role is read outside the
 * later transaction, so the writes repeat the owner condition themselves.
 */
async function targetRole(db: Kysely<Database>, orgId: string, userId: string): Promise<TeamRole> {
  const role = await memberRole(db, orgId, userId);
  if (!role) throw new DomainError("not_found", NOT_A_MEMBER);
  if (!isChangeableMember(role)) throw new DomainError("forbidden", OWNER_PROTECTED);
  return role;
}

/** Gives a member another role (never the owner's, never to owner) and tells their connections. */
export async function changeMemberRole(
  deps: TeamDeps,
  input: { orgId: string; actorId: string; userId: string; role: Exclude<TeamRole, "owner"> },
): Promise<void> {
  const { db } = deps;
  const before = await targetRole(db, input.orgId, input.userId);
  // Setting the role a member already has writes no audit entry and sends no notice.
  if (before === input.role) return;
  await db.transaction().execute(async (tx) => {
    // The owner filter matters when the target became owner after the check above: the update then
    // matches no row and the workspace keeps its owner.
    await tx
      .updateTable("memberships")
      .set({ role: input.role })
      .where("org_id", "=", input.orgId)
      .where("user_id", "=", input.userId)
      .where("role", "!=", "owner")
      .execute();
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.actorId,
      action: "member.role_changed",
      target: input.userId,
    });
  });
  // Runs after the commit, so a listener that reads the role again finds the new one, and a failed
  // transaction notifies nobody.
  deps.access.accessChanged(input.userId, input.orgId);
  deps.access.workspaceChanged(input.orgId);
}

async function endMembership(
  deps: TeamDeps,
  input: { orgId: string; actorId: string; userId: string; action: string },
): Promise<void> {
  await deps.db.transaction().execute(async (tx) => {
    const removed = await tx
      .deleteFrom("memberships")
      .where("org_id", "=", input.orgId)
      .where("user_id", "=", input.userId)
      .where("role", "!=", "owner")
      .executeTakeFirst();
    // Kysely counts rows as a bigint, which never strictly equals the number 0, hence the
    // conversion. Of two simultaneous removals the second deletes nothing and throws here, so only
    // one is audited and announced.
    if (Number(removed.numDeletedRows) === 0) throw new DomainError("not_found", NOT_A_MEMBER);
    // Clears the active workspace only if it is this one; a user working in another stays there.
    await tx
      .updateTable("users")
      .set({ active_org_id: null })
      .where("id", "=", input.userId)
      .where("active_org_id", "=", input.orgId)
      .execute();
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.actorId,
      action: input.action,
      target: input.userId,
    });
  });
  deps.access.accessChanged(input.userId, input.orgId);
  deps.access.workspaceChanged(input.orgId);
}

/** Removes a member other than the owner; their open connections are cut off at once. */
export async function removeMember(
  deps: TeamDeps,
  input: { orgId: string; actorId: string; userId: string },
): Promise<void> {
  // Called for its refusals alone. Without it, an attempt on the owner would delete no row and be
  // reported as not found instead of forbidden.
  await targetRole(deps.db, input.orgId, input.userId);
  await endMembership(deps, { ...input, action: "member.removed" });
}

/** The caller leaves a workspace; the owner must hand it over first. */
export async function leaveOrganization(
  deps: TeamDeps,
  input: { orgId: string; userId: string },
): Promise<void> {
  const role = await memberRole(deps.db, input.orgId, input.userId);
  if (!canLeave(role)) {
    throw new DomainError("forbidden", "Transfer ownership before you leave the workspace.");
  }
  // Someone who leaves is both actor and target of the audit entry.
  await endMembership(deps, { ...input, actorId: input.userId, action: "member.left" });
}
