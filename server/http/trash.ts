/*
 * Registers the route that deletes chosen jotlings for good, settling the caller, the notebook id
 * and the body before purgeJotlings runs.
 */
import type { FastifyInstance } from "fastify";
import { purgeBodySchema } from "../../common/jotling-schemas";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import { purgeJotlings } from "../domain/purge-jotlings";
import { checkId, parseBody } from "./errors";

/** Deleting jotlings forever from a notebook's Trash. */
export function trashRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { id: string } }>("/api/vaults/:id/trash/delete", async (request) => {
    const caller = await requireCaller(ctx.db, request);
    const notebookId = checkId(request.params.id, "notebook");
    const { ids } = parseBody(purgeBodySchema, request.body);
    // The user id comes from the authenticated caller, not the body, so a request can't name
    // someone else.
    return purgeJotlings(ctx, { userId: caller.user.id, notebookId, ids });
  });
}
