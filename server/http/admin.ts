import type { FastifyInstance } from "fastify";
import { readOverview } from "../admin/overview";
import { adminSourceOf } from "../admin/platform-admins";
import type { ServerContext } from "../context";
import { DomainError } from "../errors";
import { requireAdmin, requireSession } from "./admin-gate";

const ADMIN_PREFIX = "/api/admin/";
const ACCESS_PATH = "/api/admin/access";

/**
 * The console's access check and overview. Every other path under `/api/admin/` passes the
 * administrator gate before anything else runs, whichever route answers it (also one added
 * later, or none).
 */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?")[0] ?? "";
    if (path.startsWith(ADMIN_PREFIX) && path !== ACCESS_PATH) await requireAdmin(ctx, request);
  });

  // Polled by every signed-in page: a non-administrator is told no, never refused.
  app.get(ACCESS_PATH, async (request) => {
    const caller = await requireSession(ctx.db, request);
    const source = await adminSourceOf(ctx.db, ctx.config.platformAdminIds, caller.user.id);
    if (source) ctx.operators.monitor.noteAdminUse(request.ip);
    return { allowed: source !== undefined };
  });

  app.get("/api/admin/overview", async (request) => {
    await requireAdmin(ctx, request);
    return readOverview(ctx);
  });

  app.all("/api/admin/*", async () => {
    throw new DomainError("not_found", "The platform console has no such request.");
  });
}
