/*
 * Maps the workspace routes onto domain functions, which do the actual work. Apart from creation,
 * which needs only a sign-in, each handler first passes through `member`, which yields the
 * caller's id and the checked workspace id. Remaining ids and the body are parsed after that, so a
 * caller without the right role is refused before the body is looked at. Role rules come from the
 * shared permissions module.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { canManage, canTransferOwnership, canWrite } from "../../common/permissions";
import type { TeamRole } from "../../common/team-schemas";
import {
  changeRoleBodySchema,
  createInvitationBodySchema,
  notebookNameBodySchema,
  transferOwnershipBodySchema,
  workspaceNameBodySchema,
} from "../../common/team-schemas";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import { noAccessNotifier } from "../domain/access";
import { inviteMember } from "../domain/invitation-email";
import { listInvitations, revokeInvitation } from "../domain/invitations";
import {
  changeMemberRole,
  leaveOrganization,
  listMembers,
  removeMember,
  type TeamDeps,
} from "../domain/members";
import { requireRole } from "../domain/membership";
import { createNotebook, deleteNotebook, renameNotebook } from "../domain/notebooks";
import {
  createOrganization,
  listAudit,
  renameOrganization,
  transferOwnership,
} from "../domain/organizations";
import { checkId, parseBody } from "./errors";

/**
 * One type serves all the routes, so every field is optional. The values go through `checkId`
 * before use, which turns a possibly missing string into a definite one.
 */
type Params = { orgId?: string; userId?: string; inviteId?: string; notebookId?: string };

/** Workspaces: creation, members and roles, invitations, activity, settings and notebooks. */
export function organizationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Read when used: the sync rooms may attach their notifier after the routes are registered.
  const deps: TeamDeps = {
    db,
    // A getter looks at `ctx.access` on each use. A plain property would keep the value from
    // registration time, and a notifier attached later would never be called.
    get access() {
      return ctx.access ?? noAccessNotifier;
    },
  };

  // Unlike `deps`, this is filled once, so the mailer has to be on the context before the routes
  // are registered.
  const mailDeps = {
    db,
    mailer: ctx.mailer,
    email: ctx.config.email,
    webOrigin: ctx.config.webOrigin,
  };

  /** The caller and the workspace of the path, refused unless the caller's role is allowed. */
  async function member(
    request: FastifyRequest,
    allowed: ((role: TeamRole) => boolean) | "any",
    refusal?: string,
  ) {
    // The order sets the answer: no sign-in gives 401, then a malformed workspace id 400, then a
    // missing membership or role 403. "any" accepts every role but still requires a membership.
    const caller = await requireCaller(db, request);
    const orgId = checkId((request.params as Params).orgId, "workspace");
    const role = await requireRole(db, orgId, caller.user.id, allowed, refusal);
    return { userId: caller.user.id, orgId, role };
  }

  function param(request: FastifyRequest, name: keyof Params, what: string): string {
    return checkId((request.params as Params)[name], what);
  }

  app.post("/api/organizations", async (request) => {
    const caller = await requireCaller(db, request);
    const { name } = parseBody(workspaceNameBodySchema, request.body);
    return createOrganization(db, { userId: caller.user.id, name });
  });

  app.get("/api/organizations/:orgId/members", async (request) => {
    const { orgId } = await member(request, "any");
    return { members: await listMembers(db, orgId) };
  });

  app.post("/api/organizations/:orgId/members/:userId/role", async (request) => {
    // `member` returns the caller as `userId`. It is renamed to `actorId` because the path has a
    // `userId` too, the member being changed; mixing them up would change the caller's own role.
    const { orgId, userId: actorId } = await member(request, canManage);
    const userId = param(request, "userId", "member");
    const { role } = parseBody(changeRoleBodySchema, request.body);
    await changeMemberRole(deps, { orgId, actorId, userId, role });
    return { ok: true };
  });

  app.post("/api/organizations/:orgId/members/:userId/remove", async (request) => {
    const { orgId, userId: actorId } = await member(request, canManage);
    const userId = param(request, "userId", "member");
    await removeMember(deps, { orgId, actorId, userId });
    return { ok: true };
  });

  app.get("/api/organizations/:orgId/invites", async (request) => {
    const { orgId } = await member(request, canManage);
    // The last argument says whether this server can send mail at all, which clients see as
    // `canEmail`.
    return listInvitations(db, orgId, ctx.mailer !== undefined);
  });

  app.post("/api/organizations/:orgId/invites", async (request) => {
    const { orgId, userId } = await member(request, canManage);
    const body = parseBody(createInvitationBodySchema, request.body);
    // A mail that cannot be sent does not make this request fail. The answer still carries the
    // token, so the link can be passed on by hand.
    return inviteMember(mailDeps, { orgId, actorId: userId, ...body });
  });

  app.post("/api/organizations/:orgId/invites/:inviteId/revoke", async (request) => {
    const { orgId, userId } = await member(request, canManage);
    const invitationId = param(request, "inviteId", "invitation");
    // Only the form of the invitation id has been checked so far. The workspace id goes along
    // because the role check covers that workspace alone.
    await revokeInvitation(db, { orgId, actorId: userId, invitationId });
    return { ok: true };
  });

  app.get("/api/organizations/:orgId/audit", async (request) => {
    const { orgId } = await member(request, canManage);
    return { events: await listAudit(db, orgId) };
  });

  app.post("/api/organizations/:orgId/rename", async (request) => {
    const { orgId, userId } = await member(request, canManage);
    const { name } = parseBody(workspaceNameBodySchema, request.body);
    await renameOrganization(db, { orgId, actorId: userId, name });
    return { ok: true };
  });

  app.post("/api/organizations/:orgId/owner", async (request) => {
    const { orgId, userId } = await member(
      request,
      canTransferOwnership,
      "Only the workspace owner can do that.",
    );
    const body = parseBody(transferOwnershipBodySchema, request.body);
    // The new owner is named in the body and not in the path, so `param` does not apply and the id
    // is checked directly.
    const target = checkId(body.userId, "member");
    // The caller is passed as the current owner, which relies on `canTransferOwnership` having let
    // them through.
    await transferOwnership(deps, { orgId, ownerId: userId, userId: target });
    return { ok: true };
  });

  app.post("/api/organizations/:orgId/leave", async (request) => {
    // Any member gets past this check. Whether the role may leave is decided further on, in
    // `leaveOrganization`, so that refusal does not come from `member`.
    const { orgId, userId } = await member(request, "any");
    await leaveOrganization(deps, { orgId, userId });
    return { ok: true };
  });

  const writersOnly = "Viewers can’t create or rename notebooks.";

  app.post("/api/organizations/:orgId/documents", async (request) => {
    const { orgId, userId } = await member(request, canWrite, writersOnly);
    const { name } = parseBody(notebookNameBodySchema, request.body);
    // Returns what the domain function answers, as the client needs to learn about the new
    // notebook; renaming has nothing to add and answers `ok`.
    return createNotebook(deps, { orgId, actorId: userId, name });
  });

  app.post("/api/organizations/:orgId/documents/:notebookId/rename", async (request) => {
    const { orgId, userId } = await member(request, canWrite, writersOnly);
    const notebookId = param(request, "notebookId", "notebook");
    const { name } = parseBody(notebookNameBodySchema, request.body);
    await renameNotebook(deps, { orgId, actorId: userId, notebookId, name });
    return { ok: true };
  });

  app.post("/api/organizations/:orgId/documents/:notebookId/delete", async (request) => {
    // Deleting takes a stricter rule than creating or renaming: an editor passes `canWrite` but is
    // refused here, with a message that names who may do it.
    const { orgId, userId } = await member(
      request,
      canManage,
      "Only the owner and admins of this workspace can delete notebooks.",
    );
    const notebookId = param(request, "notebookId", "notebook");
    return deleteNotebook(deps, { orgId, actorId: userId, notebookId });
  });
}
