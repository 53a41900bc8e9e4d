import * as z from "zod";
import { hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from "./plain-text";

/** A workspace role, from the most to the least rights. */
export type TeamRole = "owner" | "admin" | "editor" | "viewer";

/** A notebook the server lists for the account. */
export interface NotebookDocument {
  id: string;
  orgId: string;
  title: string;
  role: TeamRole;
  parentId?: string;
}

/** The roles a manager can give; ownership only moves by transfer. */
export const assignableRoleSchema = z.enum(["admin", "editor", "viewer"], {
  error: "Choose admin, editor or viewer.",
});

/** The most characters a workspace or notebook name may have. */
export const NAME_MAX_LENGTH = 160;

/** A workspace name as the create and rename forms check it. */
export const workspaceNameSchema = z
  .string()
  .trim()
  .min(1, "Name your workspace.")
  .max(NAME_MAX_LENGTH, "Use at most 160 characters.")
  .refine((name) => !hasUnsafeCharacters(name), UNSAFE_TEXT_MESSAGE);

/** A notebook name as the create and rename forms check it. */
export const notebookNameSchema = z
  .string()
  .trim()
  .min(1, "Name the notebook.")
  .max(NAME_MAX_LENGTH, "Use at most 160 characters.")
  .refine((name) => !hasUnsafeCharacters(name), UNSAFE_TEXT_MESSAGE);

/** POST /api/organizations and …/rename: {name}. */
export const workspaceNameBodySchema = z.object({ name: workspaceNameSchema });

/** POST …/documents and …/documents/<id>/rename: {name}. */
export const notebookNameBodySchema = z.object({ name: notebookNameSchema });

/** POST …/invites: who to invite, as what, and whether the server should e-mail the link. */
export const createInvitationBodySchema = z.object({
  email: z
    .string()
    .trim()
    .email("Enter your teammate’s email.")
    .max(320, "Enter your teammate’s email."),
  role: assignableRoleSchema,
  send: z.boolean().optional().default(false),
});

/** POST …/members/<user>/role: {role}. */
export const changeRoleBodySchema = z.object({ role: assignableRoleSchema });

/** POST …/owner: {userId} of the member who becomes the owner. */
export const transferOwnershipBodySchema = z.object({ userId: z.string() });

/** POST /api/invitations/accept: {token} from the invitation link. */
export const acceptInvitationBodySchema = z.object({ token: z.string() });

/** A workspace of the account, with the account's role in it. */
export interface Organization {
  id: string;
  name: string;
  role: TeamRole;
}

/** The account's view: GET /api/account/me. */
export interface MeResponse {
  organizations: Organization[];
  activeOrganizationId: string;
  documents: NotebookDocument[];
  appearance?: unknown;
}

/** A member of a workspace as the members list shows it. */
export interface TeamMember {
  id: string;
  name: string;
  email: string;
  role: TeamRole;
}

/** A pending invitation; times in Unix seconds, `resendIn` in seconds. */
export interface TeamInvitation {
  id: string;
  /** Empty for a link-only invitation of an earlier build. */
  email: string;
  role: TeamRole;
  expires: number;
  invitedBy: string;
  delivery?: { status: string; at: number };
  resendIn: number;
}

/** GET …/invites, with `canEmail` false when the server leaves it out. */
export interface TeamInvites {
  invitations: TeamInvitation[];
  canEmail: boolean;
}

/** One entry of a workspace's activity; `action` is a code such as "member.role_changed". */
export interface AuditEvent {
  id: string;
  created: number;
  actor: string;
  action: string;
}

/** The answer of creating an invitation: whether it was e-mailed, and the link's token. */
export interface CreatedInvitation {
  id: string;
  emailed: boolean;
  token: string;
}
