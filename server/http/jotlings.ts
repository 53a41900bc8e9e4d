import type { FastifyInstance } from "fastify";
import { catalogQuerySchema } from "../../common/jotling-schemas";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import { catalogPage, locateJotling } from "../jotlings/lookup";
import { checkId, parseBody } from "./errors";

/** Finding jotlings across the account's notebooks: one by id, or all of them page by page. */
export function jotlingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/v1/jotlings", async (request) => {
    const caller = await requireCaller(ctx.db, request);
    const page = parseBody(catalogQuerySchema, request.query);
    return catalogPage(ctx, caller.user.id, page);
  });

  app.get<{ Params: { id: string } }>("/api/v1/jotlings/:id", async (request) => {
    const caller = await requireCaller(ctx.db, request);
    const jotlingId = checkId(request.params.id, "jotling");
    return locateJotling(ctx, caller.user.id, jotlingId);
  });
}
