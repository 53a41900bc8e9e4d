/*
 * Registers the HTTP routes that sign a person in with Google and trade a sign-in code for a
 * session. The browser goes to the start route, which redirects to the address startProviderSignIn
 * builds, and later to the callback route, which redirects to wherever completeProviderSignIn
 * decides. The client then posts its code and verifier to the exchange route. The handlers keep
 * nothing between these requests themselves; they pass the database to the domain functions at
 * each step.
 */
import type { FastifyInstance } from "fastify";
import * as z from "zod";
import { googleProvider } from "../auth/oauth-provider";
import type { ServerContext } from "../context";
import {
  completeProviderSignIn,
  exchangeSignInCode,
  startProviderSignIn,
} from "../domain/provider-sign-in";
import { DomainError } from "../errors";
import { parseBody } from "./errors";

const NOT_OFFERED = "This server doesn’t offer Google sign-in.";

/**
 * A SHA-256 value is 256 bits, and base64url carries 6 bits a character, so without padding it
 * takes exactly 43 characters.
 */
const startQuerySchema = z.object({
  return_to: z.string().max(512),
  challenge: z
    .string()
    .regex(/^[A-Za-z0-9_-]{43}$/, "The sign-in challenge must be a SHA-256 value in base64url."),
  state: z.string().regex(/^[A-Za-z0-9_-]{1,256}$/, "The sign-in state is not valid."),
});

/**
 * Both code and error are optional, so a callback with neither passes this check and reaches
 * completeProviderSignIn.
 */
const callbackQuerySchema = z.object({
  state: z.string().max(512),
  code: z.string().max(4096).optional(),
  error: z.string().max(256).optional(),
});

const exchangeBodySchema = z.object({
  code: z.string().max(512),
  verifier: z.string().regex(/^[A-Za-z0-9._~-]{43,128}$/, "The sign-in verifier is not valid."),
});

/** Which sign-in methods the server offers, Google sign-in and the code exchange. */
export function googleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;
  // Stays undefined when Google is not configured. The routes are registered all the same: start
  // and callback then answer not_found.
  const provider = config.google && googleProvider(config.google);

  app.get("/api/auth/providers", async () => ({ google: provider !== undefined }));

  app.get("/api/auth/google/start", async (request, reply) => {
    if (!provider) throw new DomainError("not_found", NOT_OFFERED);
    const query = parseBody(startQuerySchema, request.query);
    const location = await startProviderSignIn(db, provider, {
      challenge: query.challenge,
      clientState: query.state,
      returnTo: query.return_to,
      webOrigin: config.webOrigin,
    });
    return reply.redirect(location, 302);
  });

  app.get("/api/auth/google/callback", async (request, reply) => {
    if (!provider) throw new DomainError("not_found", NOT_OFFERED);
    const query = parseBody(callbackQuerySchema, request.query);
    const { location, failure } = await completeProviderSignIn(db, provider, {
      providerName: "google",
      state: query.state,
      code: query.code,
      error: query.error,
    });
    // A failure only adds a log entry; the browser is redirected to location either way.
    if (failure !== undefined) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      request.log.warn({ reason }, "Google sign-in failed");
    }
    return reply.redirect(location, 302);
  });

  app.post("/api/auth/exchange", async (request) => {
    const body = parseBody(exchangeBodySchema, request.body);
    const signedIn = await exchangeSignInCode(db, body, config.sessionDays);
    // Not awaited, so the answer does not wait for this record.
    void ctx.security.record({
      kind: "account.signed_in",
      severity: "info",
      summary: `${signedIn.user.email} signed in with Google`,
      address: request.ip,
      userId: signedIn.user.id,
      details: {},
    });
    return signedIn;
  });
}
