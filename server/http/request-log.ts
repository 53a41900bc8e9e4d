import type { FastifyRequest } from "fastify";

/** Query values that open an account or a sign-in, as the sign-in redirects carry them. */
const SECRET_QUERY_KEYS = new Set(["code", "state", "token", "ticket", "verifier", "challenge"]);

/** A request address fit for the log: the values of secret query keys are replaced. */
export function loggableUrl(url: string): string {
  const mark = url.indexOf("?");
  if (mark < 0) return url;
  const query = new URLSearchParams(url.slice(mark + 1));
  let hidden = false;
  for (const key of new Set(query.keys())) {
    if (SECRET_QUERY_KEYS.has(key.toLowerCase())) {
      query.set(key, "redacted");
      hidden = true;
    }
  }
  return hidden ? `${url.slice(0, mark)}?${query.toString()}` : url;
}

/** How a request appears in the log: the logger's usual fields, its address made safe. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggableUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
