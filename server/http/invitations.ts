/*
 * Registers the route by which a signed-in user joins a workspace with an invitation token.
 */
import type { FastifyInstance } from "fastify";
import { acceptInvitationBodySchema } from "../../common/team-schemas";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import { acceptInvitation } from "../domain/invitations";
import { parseBody } from "./errors";

/** The invitee's side of an invitation: accepting its link. */
export function invitationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post("/api/invitations/accept", async (request) => {
    const caller = await requireCaller(db, request);
    const { token } = parseBody(acceptInvitationBodySchema, request.body);
    // User id and e-mail key come from the signed-in caller, and only the token from the body.
    // `ctx.access` is read per request, so a notifier attached after registration is still used.
    return acceptInvitation(
      db,
      { userId: caller.user.id, emailKey: caller.user.email_key, token },
      ctx.access,
    );
  });
}
