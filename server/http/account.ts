/*
 * Registers the account routes, each a thin step between HTTP and the domain functions. Register
 * and login validate the body, read where the request came from, call the domain function and then
 * note a security event before returning its result. The other routes first resolve the caller
 * from the request, and act on that caller's own session or user id, so a body never names the
 * account to change.
 */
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
import { originOf } from "./client-address";
import { checkId, parseBody } from "./errors";

/** Sign-in, registration and the account's own view. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  // Built once when the routes are registered and shared by register and login, so both sign-in
  // paths work under the same guard, password service and session bounds.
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

  /** Records where an account signed up or in from; the console lists its addresses by these. */
  const recordSignIn = (
    kind: string,
    summary: string,
    signedIn: { user: { id: string } },
    origin: ReturnType<typeof originOf>,
  ) =>
    void ctx.security.record({
      kind,
      severity: "info",
      summary,
      address: origin.address,
      userId: signedIn.user.id,
      details: origin.agent ? { agent: origin.agent } : {},
    });

  app.post("/api/account/register", async (request) => {
    const body = parseBody(registerBodySchema, request.body);
    const origin = originOf(request);
    const signedIn = await registerAccount(deps, body, origin);
    // Reached only once registerAccount has resolved, so a refused sign-up leaves no
    // account.created event from here. The record is not awaited, so the answer does not wait for
    // it.
    recordSignIn("account.created", `${signedIn.user.email} signed up`, signedIn, origin);
    return signedIn;
  });

  app.post("/api/account/login", async (request) => {
    const body = parseBody(loginBodySchema, request.body);
    const origin = originOf(request);
    const signedIn = await loginAccount(deps, body, origin);
    recordSignIn("account.signed_in", `${signedIn.user.email} signed in`, signedIn, origin);
    return signedIn;
  });

  app.post("/api/account/logout", async (request, reply) => {
    const caller = await requireCaller(db, request);
    // The session to end is the one that authenticated this request, never an id sent by the
    // client.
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
    // checkId runs before chooseOrganization is called, so an id it throws on leaves the choice as
    // it was.
    await chooseOrganization(db, caller.user.id, checkId(body.organizationId, "workspace"));
    return { ok: true };
  });

  app.post("/api/account/appearance", async (request) => {
    const caller = await requireCaller(db, request);
    const body = parseBody(appearanceBodySchema, request.body);
    return saveAppearance(db, caller.user.id, body);
  });
}
