/*
 * Lets administrators read the security picture, mark alerts reviewed, block and unblock
 * addresses, and manage the alert webhook. Every handler awaits requireAdmin first and parses any
 * body after that, so other callers learn nothing about the accepted input. Placing or removing a
 * block goes through operators.blocks and is then recorded as a security event naming the
 * administrator.
 */
import type { FastifyInstance } from "fastify";
import {
  blockBodySchema,
  reviewBodySchema,
  unblockBodySchema,
  webhookBodySchema,
} from "../../common/admin-requests";
import type { ServerContext } from "../context";
import { DomainError } from "../errors";
import { detectionRules } from "../security/detection-rules";
import { markReviewed, securitySnapshot } from "../security/security-snapshot";
import { requireAdmin } from "./admin-gate";
import { addressKey, normalizeAddress } from "./client-address";
import { parseBody } from "./errors";

/** The console's security monitoring: events, blocks, the watch list and the alert webhook. */
export function adminSecurityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config, operators } = ctx;
  const snapshotDeps = {
    db,
    blocks: operators.blocks,
    monitor: operators.monitor,
    webhook: operators.webhook,
    // A function rather than a value, so the rules are worked out when the snapshot asks for them.
    rules: () => detectionRules(config.signIn),
    retentionDays: config.securityRetentionDays,
    source: operators.clientSource,
  };

  app.get("/api/admin/security", async (request) => {
    const admin = await requireAdmin(ctx, request);
    return securitySnapshot(snapshotDeps, admin.address ?? null);
  });

  app.post("/api/admin/security/review", async (request) => {
    await requireAdmin(ctx, request);
    const { through } = parseBody(reviewBodySchema, request.body);
    await markReviewed(db, through);
    return {};
  });

  app.post("/api/admin/security/block", async (request) => {
    const admin = await requireAdmin(ctx, request);
    const body = parseBody(blockBodySchema, request.body);
    const address = normalizeAddress(body.address);
    if (!address) throw new DomainError("invalid", "Enter an IPv4 or IPv6 address.");
    // Compares the keys rather than the addresses, so an address that differs in text but shares
    // the administrator's key is refused too. When the administrator's own address is unknown, the
    // check is skipped.
    if (admin.address && addressKey(admin.address) === addressKey(address)) {
      throw new DomainError("conflict", "That block would cover your own address.");
    }
    const placed = await operators.blocks.place({
      address,
      hours: body.hours,
      reason: body.reason,
      byId: admin.user.id,
    });
    // Done after the block is placed: new requests from the network are already refused by then,
    // so a closed client cannot simply reconnect.
    operators.origins.closeFrom(placed.network);
    await ctx.security.record({
      kind: "address.blocked",
      severity: "info",
      summary: `${placed.address} was blocked`,
      address: placed.address,
      actorId: admin.user.id,
      details: placed.expires === null ? {} : { blocked: { until: placed.expires } },
    });
    return {};
  });

  app.post("/api/admin/security/unblock", async (request) => {
    const admin = await requireAdmin(ctx, request);
    const { address } = parseBody(unblockBodySchema, request.body);
    // A falsy result means there was no such block. Throwing here also keeps an unblocked event
    // from being recorded for nothing.
    if (!(await operators.blocks.remove(address))) {
      throw new DomainError("not_found", "That address is not blocked.");
    }
    await ctx.security.record({
      kind: "address.unblocked",
      severity: "info",
      summary: `${address} was unblocked`,
      address: normalizeAddress(address) ?? address,
      actorId: admin.user.id,
      details: {},
    });
    return {};
  });

  app.post("/api/admin/security/webhook", async (request) => {
    await requireAdmin(ctx, request);
    const { url } = parseBody(webhookBodySchema, request.body);
    // A null url is the request to disconnect; any other value is passed on to connect.
    if (url === null) {
      await operators.webhook.disconnect();
      return {};
    }
    return operators.webhook.connect(url);
  });

  app.post("/api/admin/security/webhook/test", async (request) => {
    await requireAdmin(ctx, request);
    return operators.webhook.test();
  });
}
