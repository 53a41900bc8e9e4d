import type { FastifyInstance, FastifyRequest } from "fastify";
import type { OperatorServices } from "../admin/operator-services";

/**
 * Refuses every request of a blocked address with 403 before it reaches a route (sync upgrades
 * included), counting the hit, and lets detection count every other answered request.
 */
export function registerAddressProtection(app: FastifyInstance, operators: OperatorServices) {
  const refused = new WeakSet<FastifyRequest>();
  app.addHook("onRequest", async (request, reply) => {
    const block = operators.blocks.covering(request.ip);
    if (!block || request.url === "/health") return;
    refused.add(request);
    operators.blocks.hit(block);
    return reply.code(403).send({ error: "Requests from this address are blocked." });
  });
  app.addHook("onResponse", async (request, reply) => {
    if (refused.has(request)) return;
    const agent = request.headers["user-agent"];
    operators.monitor.observe({
      address: request.ip,
      path: request.url.split("?")[0] ?? "",
      status: reply.statusCode,
      ...(typeof agent === "string" && agent ? { agent } : {}),
      ...(request.routeOptions.url ? { route: request.routeOptions.url } : {}),
    });
  });
}
