import type { FastifyInstance } from "fastify";
import { DESKTOP_APP_ORIGIN, type ServerConfig } from "../config";

const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\]|.+\.localhost)$/;

function isLocalOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" || url.protocol === "https:"
      ? LOCAL_HOST.test(url.hostname)
      : false;
  } catch {
    return false;
  }
}

/** Decides which browser origins may call the API: never with credentials. */
export function corsPolicy(config: ServerConfig): (origin: string) => boolean {
  const allowed = new Set([config.webOrigin, DESKTOP_APP_ORIGIN, ...config.allowedOrigins]);
  const development = isLocalOrigin(config.webOrigin);
  return (origin) => allowed.has(origin) || (development && isLocalOrigin(origin));
}

/** Answers preflights and marks API answers for the allowed origins. */
export function registerCors(app: FastifyInstance, config: ServerConfig): void {
  const allows = corsPolicy(config);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !request.url.startsWith("/api/")) return;
    reply.header("Vary", "Origin");
    if (!allows(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Expose-Headers", "Retry-After");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      // Returned, so the request ends here even while the answer's send hooks still run.
      return reply
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE")
        .header("Access-Control-Allow-Headers", "Authorization, Content-Type")
        .header("Access-Control-Max-Age", "600")
        .code(204)
        .send();
    }
  });
}
