import type { FastifyRequest } from "fastify";
import { addressKey } from "../security/addresses";
import type { Origin } from "../security/sign-in-guard";

export { addressKey, normalizeAddress } from "../security/addresses";

/** Where a request comes from, for limits and the security record. */
export function originOf(request: FastifyRequest): Origin {
  const agent = request.headers["user-agent"];
  return {
    key: addressKey(request.ip),
    address: request.ip,
    ...(typeof agent === "string" && agent ? { agent: agent.slice(0, 300) } : {}),
  };
}
