import type { FastifyInstance } from "fastify";
import {
  chooseOrganizationSchema,
  loginBodySchema,
  registerBodySchema,
} from "../../common/account-schemas";
import { appearanceBodySchema } from "../../common/appearance";
import { requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import {
  loginAccount,
  logoutSession,
  type PasswordSignInDeps,
  registerAccount,
} from "../domain/accounts";
import { saveAppearance } from "../domain/appearance";
import { chooseOrganization, describeAccount } from "../domain/me";
import { normalizeAddress, originOf } from "./client-address";
import { checkId, parseBody } from "./errors";

/** Sign-in, registration and the account's own view. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  const deps: PasswordSignInDeps = {
    db,
    sessionDays: config.sessionDays,
    passwords: ctx.passwords,
    guard: ctx.signInGuard,
    sessionBounds: {
      account: config.signIn.accountSessions,
      address: config.signIn.addressSessions,
    },
    sessions: ctx.rooms,
  };

  app.post("/api/account/register", async (request) => {
    const body = parseBody(registerBodySchema, request.body);
    return registerAccount(deps, body, originOf(request));
  });

  app.post("/api/account/login", async (request) => {
    const body = parseBody(loginBodySchema, request.body);
    const origin = originOf(request);
    const signedIn = await loginAccount(deps, body, origin);
    void ctx.security.record({
      kind: "account.signed_in",
      severity: "info",
      summary: `${signedIn.user.email} signed in`,
      address: normalizeAddress(origin.address) ?? origin.address,
      userId: signedIn.user.id,
      details: origin.agent ? { agent: origin.agent } : {},
    });
    return signedIn;
  });

  app.post("/api/account/logout", async (request, reply) => {
    const caller = await requireCaller(db, request);
    await logoutSession(db, ctx.rooms, caller.sessionId);
    return reply.code(204).send();
  });

  app.get("/api/account/me", async (request) => {
    const caller = await requireCaller(db, request);
    return describeAccount(db, caller.user.id);
  });

  app.post("/api/account/organization", async (request) => {
    const caller = await requireCaller(db, request);
    const body = parseBody(chooseOrganizationSchema, request.body);
    await chooseOrganization(db, caller.user.id, checkId(body.organizationId, "workspace"));
    return { ok: true };
  });

  app.post("/api/account/appearance", async (request) => {
    const caller = await requireCaller(db, request);
    const body = parseBody(appearanceBodySchema, request.body);
    return saveAppearance(db, caller.user.id, body);
  });
}
