/*
 * Builds the console's and the address protection's services in dependency order and wires them
 * together. Limits and blocks are loaded before anything is returned, so callers never see them
 * unloaded, and a failed load rejects the whole call. The monitor comes last because its callbacks
 * reach into the security log, the webhook and the connection origins.
 */
import type { Kysely } from "kysely";
import type { ServerConfig } from "../config";
import type { Database } from "../db/schema";
import { AddressBlocks } from "../security/address-blocks";
import { AlertWebhook, type WebhookFetch } from "../security/alert-webhook";
import { detectionRules } from "../security/detection-rules";
import { SecurityMonitor } from "../security/monitor";
import { SecretBox } from "../security/secret-box";
import type { SecurityLog } from "../security/security-events";
import type { RoomRegistry } from "../sync/rooms";
import { ConnectionLimitsStore } from "./connection-limits";
import { ConnectionOrigins } from "./connection-origins";
import { platformAdminIds } from "./platform-admins";

/** What the operators' console and the address protection share. */
export interface OperatorServices {
  limits: ConnectionLimitsStore;
  origins: ConnectionOrigins;
  blocks: AddressBlocks;
  monitor: SecurityMonitor;
  webhook: AlertWebhook;
  /** Where client addresses are taken from, in words. */
  clientSource: string;
}

/** Where the server takes client addresses from, in the console's words. */
function clientSource(hops: number): string {
  // One hop reads "1 trusted proxy hop", two read "2 trusted proxy hops".
  if (hops === 0) return "the connecting address (no proxy trusted)";
  return `X-Forwarded-For, ${hops} trusted proxy ${hops === 1 ? "hop" : "hops"}`;
}

/** Builds the services and reads their stored state (limits, blocks). */
export async function openOperatorServices(deps: {
  db: Kysely<Database>;
  config: ServerConfig;
  rooms: RoomRegistry;
  security: SecurityLog;
  fetch?: WebhookFetch;
  onError: (error: unknown) => void;
}): Promise<OperatorServices> {
  const { db, config, rooms } = deps;
  // Receives the registry's own `limits` object, the same one the rooms hold.
  const limits = new ConnectionLimitsStore(db, rooms.limits);
  await limits.load();
  const blocks = new AddressBlocks(db, deps.onError);
  await blocks.load();
  const origins = new ConnectionOrigins(rooms);
  // Without a configured secret key the webhook gets no box.
  const webhook = new AlertWebhook(db, {
    hosts: config.webhookHosts,
    box: config.secretKey ? new SecretBox(config.secretKey) : undefined,
    fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
  });
  const monitor = new SecurityMonitor({
    db,
    blocks,
    // Rules and administrator ids are passed as functions, so they are worked out at each call; an
    // administrator promoted later is included without rebuilding the monitor.
    rules: () => detectionRules(config.signIn),
    adminIds: () => platformAdminIds(db, config.platformAdminIds),
    record: (event) => deps.security.record(event),
    alert: (event) => webhook.alert(event),
    // Lets the monitor close connections by network without holding the origins itself.
    closeAddress: (network) => origins.closeFrom(network),
    onError: deps.onError,
  });
  return {
    limits,
    origins,
    blocks,
    monitor,
    webhook,
    clientSource: clientSource(config.trustProxyHops),
  };
}
