/*
 * Connects the key requests of a signed-in account to the functions that keep the keys. Each
 * handler resolves the caller first and passes on that caller's user id, so the account acted for
 * is not taken from the path or the body.
 */
import type { FastifyInstance } from "fastify";
import { apiKeyRequestSchema } from "../../common/api-key-schemas";
import { createApiKey, listApiKeys, revokeApiKey } from "../api-keys/api-keys";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import { checkId, parseBody } from "./errors";

/** The account's API keys: list, create and revoke; only a signed-in session reaches them. */
export function apiKeyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get("/api/account/keys", async (request) => {
    const caller = await requireCaller(db, request);
    return listApiKeys(db, caller.user.id);
  });

  app.post("/api/account/keys", async (request) => {
    const caller = await requireCaller(db, request);
    const body = parseBody(apiKeyRequestSchema, request.body);
    return createApiKey(db, caller.user.id, body);
  });

  app.post<{ Params: { id: string } }>("/api/account/keys/:id/revoke", async (request) => {
    const caller = await requireCaller(db, request);
    // An id such as `abc` ends here with 400 and "That key is not valid.", before the revocation
    // runs.
    const id = checkId(request.params.id, "key");
    await revokeApiKey(db, caller.user.id, id);
    return {};
  });
}
