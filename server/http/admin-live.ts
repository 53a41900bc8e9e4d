/*
 * Serves the console's picture of current connections and stores new admission limits. Both
 * handlers await requireAdmin before anything else, and both use the same operators.limits object.
 */
import type { FastifyInstance } from "fastify";
import { connectionLimitsSchema } from "../../common/admin-schemas";
import { connectionsSnapshot } from "../admin/live-connections";
import type { ServerContext } from "../context";
import { requireAdmin } from "./admin-gate";
import { parseBody } from "./errors";

/** The console's live connections and admission limits. */
export function adminLiveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, rooms, operators } = ctx;

  app.get("/api/admin/connections", async (request) => {
    await requireAdmin(ctx, request);
    return connectionsSnapshot({ db, rooms, origins: operators.origins, limits: operators.limits });
  });

  app.post("/api/admin/limits", async (request) => {
    // The caller is kept here, unlike in the route above, because the save is given the
    // administrator's name.
    const admin = await requireAdmin(ctx, request);
    const limits = parseBody(connectionLimitsSchema, request.body);
    return operators.limits.save(limits, admin.user.name);
  });
}
