import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { FastifyInstance } from "fastify";
import { onFirstUse } from "../lazy-module";

// A server without a built app (the API alone) never loads the file server.
const loadStatic = onFirstUse(
  "the web app's file server (@fastify/static)",
  async () => (await import("@fastify/static")).default,
);

/** A year: a hashed file's name changes whenever its bytes do. */
const HASHED_MAX_AGE_S = 31_536_000;

/**
 * How long a built file may be kept: the hashed files under assets/ for good; the page, the
 * worker and the other shell files are checked again on every load, so a new build shows at once.
 */
export function cacheControlFor(path: string): string {
  return path.startsWith(`assets${sep}`) || path.startsWith("assets/")
    ? `public, max-age=${HASHED_MAX_AGE_S}, immutable`
    : "no-cache";
}

/**
 * Serves the built web app, with index.html for app routes (never for the API). Source maps,
 * which would hand out the whole source, only when the operator asks for them.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string | undefined,
  serveSourceMaps = false,
) {
  const hasApp = webDir !== undefined && existsSync(join(webDir, "index.html"));
  if (hasApp) {
    await app.register(await loadStatic(), {
      root: webDir,
      wildcard: true,
      index: "index.html",
      allowedPath: (path) => serveSourceMaps || !path.endsWith(".map"),
      // The build writes brotli and gzip copies beside each file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.setHeader("Cache-Control", cacheControlFor(relative(webDir, path)));
        // The same address answers brotli, gzip or plain bytes by the request's encodings.
        reply.setHeader("Vary", "Accept-Encoding");
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const isApi = path.startsWith("/api/") || path === "/api" || path === "/health";
    const lastSegment = path.slice(path.lastIndexOf("/") + 1);
    if (hasApp && !isApi && request.method === "GET" && !lastSegment.includes(".")) {
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return reply.code(404).send({ error: "Not found." });
  });
}
