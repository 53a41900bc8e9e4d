import type { FastifyInstance } from "fastify";
import { createJotlingSchema } from "../../common/api-key-schemas";
import { catalogQuerySchema } from "../../common/jotling-schemas";
import { requireKeyWrite, requireV1Caller } from "../api-keys/v1-caller";
import type { ServerContext } from "../context";
import { createJotling } from "../jotlings/create-jotling";
import { catalogPage, locateJotling } from "../jotlings/lookup";
import { checkId, parseBody } from "./errors";

/**
 * The jotlings API: one jotling by id, all of them page by page, and a new one. A signed-in
 * session or an API key (limited to its workspace and scope) may call it.
 */
export function jotlingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/v1/jotlings", async (request) => {
    const caller = await requireV1Caller(ctx.db, request);
    const page = parseBody(catalogQuerySchema, request.query);
    return catalogPage(ctx, caller.userId, page, caller.key?.orgId);
  });

  app.get<{ Params: { id: string } }>("/api/v1/jotlings/:id", async (request) => {
    const caller = await requireV1Caller(ctx.db, request);
    const jotlingId = checkId(request.params.id, "jotling");
    return locateJotling(ctx, caller.userId, jotlingId, caller.key?.orgId);
  });

  app.post("/api/v1/jotlings", async (request) => {
    const caller = await requireV1Caller(ctx.db, request);
    requireKeyWrite(caller);
    const body = parseBody(createJotlingSchema, request.body);
    return createJotling(ctx, caller, body);
  });
}
