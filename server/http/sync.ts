import type { FastifyInstance, FastifyRequest } from "fastify";
import { syncIssueMessages } from "../../common/sync-issue";
import { CloseCode, ticketFromSubprotocols } from "../../common/sync-protocol";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import { DomainError, retryLaterError } from "../errors";
import { endedSessions, notebookRole } from "../sync/access";
import type { Admission } from "../sync/admission";
import type { RoomRegistry } from "../sync/rooms";
import type { TicketGrant } from "../sync/tickets";
import { normalizeAddress } from "./client-address";
import { checkId } from "./errors";

/** Answers 503 with the issue code and the wait when there is no room for one more client. */
function refuseFor(rooms: RoomRegistry, refusal: Admission | undefined): void {
  if (!refusal) return;
  rooms.rejections.count(refusal.code);
  throw retryLaterError(
    "unavailable",
    syncIssueMessages[refusal.code],
    refusal.code,
    refusal.retryAfter,
  );
}

function offeredProtocols(request: FastifyRequest): string[] {
  const header = request.headers["sec-websocket-protocol"];
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  return text
    .split(",")
    .map((protocol) => protocol.trim())
    .filter(Boolean);
}

/** The sync ticket route and the notebook sockets. */
export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, rooms } = ctx;
  const grants = new WeakMap<FastifyRequest, TicketGrant>();

  app.post<{ Params: { id: string } }>("/api/vaults/:id/tickets", async (request) => {
    const caller = await requireCaller(db, request);
    const notebookId = checkId(request.params.id, "notebook");
    // Counted in memory, so an account over its own caps costs no further query.
    refuseFor(rooms, rooms.accountAdmission(notebookId, caller.user.id));
    const role = await notebookRole(db, caller.user.id, notebookId);
    if (!role) throw new DomainError("forbidden", "You do not have access to this notebook.");
    refuseFor(rooms, rooms.admission(notebookId, caller.user.id));
    const ticket = rooms.tickets.issue({
      userId: caller.user.id,
      userName: caller.user.name,
      notebookId,
      role,
      sessionId: caller.sessionId,
      sessionExpiresAt: caller.sessionExpiresAt,
    });
    return { ticket };
  });

  app.get<{ Params: { id: string } }>(
    "/api/sync/:id",
    {
      websocket: true,
      // Refused here, the upgrade fails as a plain HTTP answer: the client simply retries
      // with a new ticket.
      preValidation: async (request) => {
        const notebookId = checkId(request.params.id, "notebook");
        const ticket = ticketFromSubprotocols(offeredProtocols(request));
        const grant = ticket ? rooms.tickets.redeem(ticket, notebookId) : undefined;
        if (!grant) throw new DomainError("forbidden", "This connection ticket is not valid.");
        // A sign-in can end (on another device, say) without this process hearing of it.
        if ((await endedSessions(db, [grant.sessionId])).length > 0) {
          throw new DomainError("unauthenticated", "This sign-in has ended. Sign in again.");
        }
        refuseFor(rooms, rooms.admission(notebookId, grant.userId));
        grants.set(request, grant);
      },
    },
    (socket, request) => {
      const grant = grants.get(request);
      if (!grant) {
        socket.close(CloseCode.policy);
        return;
      }
      const connection = rooms.connect(socket, request.raw.socket, grant);
      const agent = request.headers["user-agent"];
      if (connection) {
        ctx.operators.origins.remember(
          connection,
          normalizeAddress(request.ip) ?? request.ip,
          typeof agent === "string" ? agent : "",
        );
      }
    },
  );
}
