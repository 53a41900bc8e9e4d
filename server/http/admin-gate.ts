import type { FastifyRequest } from "fastify";
import { type AdminSource, adminSourceOf } from "../admin/platform-admins";
import { API_KEY_MARK } from "../api-keys/api-keys";
import { bearerToken, type Caller, requireCaller } from "../auth/authenticate";
import type { ServerContext } from "../context";
import { DomainError } from "../errors";
import { normalizeAddress } from "./client-address";

/** A platform administrator's request. */
export interface AdminCaller extends Caller {
  source: AdminSource;
  /** The caller's client address, normalised, when it is one. */
  address: string | undefined;
}

/**
 * The platform administrator behind a request: a bad or missing sign-in is 401, an API key or
 * any other account 403. Non-administrators' refusals feed the platform API probe rule.
 */
export async function requireAdmin(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<AdminCaller> {
  if (bearerToken(request)?.startsWith(API_KEY_MARK)) {
    throw new DomainError("forbidden", "API keys can’t reach platform administration.");
  }
  const caller = await requireCaller(ctx.db, request);
  const source = await adminSourceOf(ctx.db, ctx.config.platformAdminIds, caller.user.id);
  if (!source) throw new DomainError("forbidden", "Platform administrators only.");
  ctx.operators.monitor.noteAdminUse(request.ip);
  return { ...caller, source, address: normalizeAddress(request.ip) };
}
