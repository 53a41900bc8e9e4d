import type { FastifyInstance } from "fastify";
import { adminSourceOf } from "../admin/platform-admins";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";

/** The platform admin console's routes. */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/admin/access", async (request) => {
    const caller = await requireCaller(ctx.db, request);
    const source = await adminSourceOf(ctx.db, ctx.config.platformAdminIds, caller.user.id);
    if (source) ctx.operators.monitor.noteAdminUse(request.ip);
    return { allowed: source !== undefined };
  });
}
