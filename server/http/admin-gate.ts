import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { type AdminSource, adminSourceOf } from "../admin/platform-admins";
import { requireV1Caller } from "../api-keys/v1-caller";
import { bearerToken, type Caller, findCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import { normalizeAddress } from "./client-address";

/** A platform administrator's request. */
export interface AdminCaller extends Caller {
  source: AdminSource;
  /** The caller's client address, normalised, when it is one. */
  address: string | undefined;
}

/** The refusal of an API key on the console's routes. */
export const KEY_NOT_ACCEPTED = "API keys can’t reach platform administration.";

/**
 * The signed-in caller of a console request. Only a session counts: a live API key, whatever it
 * looks like, is refused with 403 (it is valid, so a 401 would be wrong), anything else with 401.
 */
export async function requireSession(
  db: Kysely<Database>,
  request: FastifyRequest,
): Promise<Caller> {
  const caller = await findCaller(db, bearerToken(request));
  if (caller) return caller;
  // The key rules decide whether the token is a key that still counts; one that does not gets
  // their 401.
  const holder = await requireV1Caller(db, request);
  if (holder.key) throw new DomainError("forbidden", KEY_NOT_ACCEPTED);
  throw new DomainError("unauthenticated", "Sign in to continue.");
}

const admitted = new WeakMap<FastifyRequest, AdminCaller>();

/**
 * The platform administrator behind a request: a bad or missing sign-in is 401, an API key or
 * any other account 403. Non-administrators' refusals feed the platform API probe rule. Asked
 * twice for one request, the first answer stands.
 */
export async function requireAdmin(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<AdminCaller> {
  const known = admitted.get(request);
  if (known) return known;
  const caller = await requireSession(ctx.db, request);
  const source = await adminSourceOf(ctx.db, ctx.config.platformAdminIds, caller.user.id);
  if (!source) throw new DomainError("forbidden", "Platform administrators only.");
  ctx.operators.monitor.noteAdminUse(request.ip);
  const admin = { ...caller, source, address: normalizeAddress(request.ip) };
  admitted.set(request, admin);
  return admin;
}
