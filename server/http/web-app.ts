import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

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
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: "index.html",
      allowedPath: (path) => serveSourceMaps || !path.endsWith(".map"),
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
