import type { TeamRole } from "./team-schemas";

/**
 * Who may do what in a workspace and its notebooks. The server enforces these rules; the client
 * asks the same functions only to hide controls a role cannot use.
 */

/** Roles that manage members, invitations, the workspace's name and notebook deletion. */
export const MANAGER_ROLES: readonly TeamRole[] = ["owner", "admin"];

/** Roles that may change notebooks and create or rename them. */
export const WRITER_ROLES: readonly TeamRole[] = ["owner", "admin", "editor"];

/** Whether a role may change a notebook's contents (edits, images, Trash) and create notebooks. */
export function canWrite(role: TeamRole | undefined): boolean {
  return role !== undefined && WRITER_ROLES.includes(role);
}

/**
 * Whether a role manages the workspace: reads invitations and the activity, invites, changes
 * roles, removes members, renames the workspace and deletes notebooks.
 */
export function canManage(role: TeamRole | undefined): boolean {
  return role !== undefined && MANAGER_ROLES.includes(role);
}

/** Whether a role may hand the workspace to another member: the owner alone. */
export function canTransferOwnership(role: TeamRole | undefined): boolean {
  return role === "owner";
}

/** Whether a member may leave: anyone but the owner, who must hand the workspace on first. */
export function canLeave(role: TeamRole | undefined): boolean {
  return role !== undefined && role !== "owner";
}

/** Whether a member's role can be changed or the member removed: never the owner's. */
export function isChangeableMember(role: TeamRole): boolean {
  return role !== "owner";
}

/**
 * Whether a caller may change who can see a jotling: writers of its notebook, and the owner of a
 * private sub-notebook whatever their workspace role.
 */
export function canManageSharing(role: TeamRole | undefined, ownsNotebook: boolean): boolean {
  return canWrite(role) || ownsNotebook;
}
