import type { FastifyInstance } from "fastify";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";

/** The platform admin console's routes. */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/admin/access", async (request) => {
    const caller = await requireCaller(ctx.db, request);
    return { allowed: ctx.config.platformAdminIds.includes(caller.user.id) };
  });
}
