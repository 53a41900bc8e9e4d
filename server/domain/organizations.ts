/*
 * Creates and renames workspaces, hands over their ownership and lists their activity. The writes
 * run in transactions, so a change and its audit entry stand or fall together. A transfer also
 * tells the connections of both people involved, once it is committed. Names are stored as they
 * arrive, so trimming and length limits must be applied before these functions are called.
 */
import type { Kysely } from "kysely";
import type { AuditEvent } from "../../common/team-schemas";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import { writeAudit } from "./audit";
import type { TeamDeps } from "./members";
import { memberRole } from "./membership";
import { createWorkspaceRecords } from "./workspaces";

/** How many activity entries a workspace shows. */
export const AUDIT_LIMIT = 100;

/** Creates a workspace owned by the caller; it starts with no notebooks. */
export async function createOrganization(
  db: Kysely<Database>,
  input: { userId: string; name: string },
): Promise<{ id: string }> {
  const { orgId } = await db.transaction().execute((tx) =>
    createWorkspaceRecords(tx, {
      ownerId: input.userId,
      name: input.name,
      personal: false,
    }),
  );
  return { id: orgId };
}

/** Renames a workspace. */
export async function renameOrganization(
  db: Kysely<Database>,
  input: { orgId: string; actorId: string; name: string },
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable("organizations")
      .set({ name: input.name })
      .where("id", "=", input.orgId)
      .execute();
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.actorId,
      action: "workspace.renamed",
    });
  });
}

/** Hands the workspace to another member; the old owner stays on as an admin. */
export async function transferOwnership(
  deps: TeamDeps,
  input: { orgId: string; ownerId: string; userId: string },
): Promise<void> {
  // Without this, the same row would be demoted and promoted again, and the audit would record a
  // transfer that changed nothing.
  if (input.userId === input.ownerId)
    throw new DomainError("invalid", "You already own this workspace.");
  // An early answer for the usual mistake. It is read outside the transaction, so the promotion
  // below checks again.
  const target = await memberRole(deps.db, input.orgId, input.userId);
  if (!target) throw new DomainError("not_found", "The new owner must already be a member.");
  await deps.db.transaction().execute(async (tx) => {
    // Demotes first, and only a row that still has the owner role. The count thereby proves that
    // `ownerId` really was the owner before anyone is promoted.
    const demoted = await tx
      .updateTable("memberships")
      .set({ role: "admin" })
      .where("org_id", "=", input.orgId)
      .where("user_id", "=", input.ownerId)
      .where("role", "=", "owner")
      .executeTakeFirst();
    // A concurrent transfer got there first: the caller is no longer the owner.
    if (Number(demoted.numUpdatedRows) === 0) {
      throw new DomainError("forbidden", "Only the workspace owner can do that.");
    }
    const promoted = await tx
      .updateTable("memberships")
      .set({ role: "owner" })
      .where("org_id", "=", input.orgId)
      .where("user_id", "=", input.userId)
      .executeTakeFirst();
    if (Number(promoted.numUpdatedRows) === 0) {
      // The target may have left since the first check. Throwing rolls the demotion back as well,
      // so the workspace is not left without an owner.
      throw new DomainError("not_found", "The new owner must already be a member.");
    }
    await writeAudit(tx, {
      orgId: input.orgId,
      actorId: input.ownerId,
      action: "workspace.owner_transferred",
      target: input.userId,
    });
  });
  // Both roles have changed, so both people are told, and only after the commit.
  deps.access.accessChanged(input.ownerId, input.orgId);
  deps.access.accessChanged(input.userId, input.orgId);
}

/** The latest activity of a workspace, newest first. */
export async function listAudit(db: Kysely<Database>, orgId: string): Promise<AuditEvent[]> {
  // The left join keeps entries whose actor no longer has a user row. Ordering by id as well gives
  // entries of the same second a fixed order, so the limit cuts at a stable place.
  const rows = await db
    .selectFrom("audit_events")
    .leftJoin("users", "users.id", "audit_events.actor_id")
    .select([
      "audit_events.id",
      "audit_events.created_at",
      "audit_events.action",
      "audit_events.actor_id",
      "users.name",
    ])
    .where("audit_events.org_id", "=", orgId)
    .orderBy("audit_events.created_at", "desc")
    .orderBy("audit_events.id", "desc")
    .limit(AUDIT_LIMIT)
    .execute();
  // The actor's name has three cases: the user's current name, "A former member" when an actor id
  // is stored but no user matches it, and a fixed name when the entry has no actor.
  return rows.map((row) => ({
    id: row.id,
    created: row.created_at,
    actor: row.name ?? (row.actor_id ? "A former member" : "Quillmere"),
    action: row.action,
  }));
}
