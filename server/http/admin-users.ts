/*
 * Puts the console's account requests on the Fastify app and hands each one to the matching
 * function in the admin modules. A handler awaits the administrator gate first, then checks the
 * path id, then parses a body where it reads one, so a caller who is not let in gets no answer
 * about ids or bodies. The listing and the detail share one bundle of dependencies, while
 * sign-out, suspend and unsuspend share another; both are built once at registration.
 */
import type { FastifyInstance } from "fastify";
import { platformAccessBodySchema, suspendBodySchema } from "../../common/admin-requests";
import {
  type AccountControlDeps,
  signOutEverywhere,
  suspendAccount,
  unsuspendAccount,
} from "../admin/account-control";
import { adminUserDetail, listAdminUsers } from "../admin/admin-users";
import { setPlatformAccess } from "../admin/platform-admins";
import type { ServerContext } from "../context";
import { requireAdmin } from "./admin-gate";
import { checkId, parseBody } from "./errors";

type WithId = { Params: { id: string } };

/** The console's accounts: the list, one account's detail, and what an administrator does to it. */
export function adminUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config, rooms, operators } = ctx;
  // Holds the configured id array itself rather than a copy, so ids pushed into it later are seen
  // here, while a new array put on `config` would not be.
  const reads = {
    db,
    configured: config.platformAdminIds,
    rooms,
    origins: operators.origins,
    blocks: operators.blocks,
  };
  const control: AccountControlDeps = {
    db,
    configured: config.platformAdminIds,
    sessions: rooms,
    // Wrapped in an arrow so `record` still runs as a method of `ctx.security`; the bare function
    // would lose its `this`.
    record: (event) => ctx.security.record(event),
  };

  app.get("/api/admin/users", async (request) => {
    await requireAdmin(ctx, request);
    return listAdminUsers(reads);
  });

  app.get<WithId>("/api/admin/users/:id", async (request) => {
    await requireAdmin(ctx, request);
    return adminUserDetail(reads, checkId(request.params.id, "account"));
  });

  app.post<WithId>("/api/admin/users/:id/sign-out", async (request) => {
    const admin = await requireAdmin(ctx, request);
    const userId = checkId(request.params.id, "account");
    return signOutEverywhere(control, { actorId: admin.user.id, userId, address: admin.address });
  });

  app.post<WithId>("/api/admin/users/:id/suspend", async (request) => {
    const admin = await requireAdmin(ctx, request);
    const userId = checkId(request.params.id, "account");
    const { reason } = parseBody(suspendBodySchema, request.body);
    await suspendAccount(control, {
      actorId: admin.user.id,
      userId,
      reason,
      address: admin.address,
    });
    return {};
  });

  app.post<WithId>("/api/admin/users/:id/unsuspend", async (request) => {
    const admin = await requireAdmin(ctx, request);
    const userId = checkId(request.params.id, "account");
    await unsuspendAccount(control, { actorId: admin.user.id, userId, address: admin.address });
    return {};
  });

  app.post<WithId>("/api/admin/users/:id/platform-access", async (request) => {
    const admin = await requireAdmin(ctx, request);
    const userId = checkId(request.params.id, "account");
    const body = parseBody(platformAccessBodySchema, request.body);
    const changed = await setPlatformAccess(db, config.platformAdminIds, {
      actorId: admin.user.id,
      userId,
      admin: body.admin,
    });
    // When nothing changed no event is written, and the caller still gets the same empty answer.
    // The address is spread in so that its key is absent, not undefined, when there is none.
    if (changed) {
      await ctx.security.record({
        kind: body.admin ? "account.admin_granted" : "account.admin_revoked",
        severity: "info",
        summary: body.admin ? "Promoted to platform admin" : "Platform admin access removed",
        userId,
        actorId: admin.user.id,
        ...(admin.address ? { address: admin.address } : {}),
        details: {},
      });
    }
    return {};
  });
}
