import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import { SYNC_SUBPROTOCOL } from "../common/sync-protocol";
import { HostingReadingsPoller } from "./admin/hosting-readings";
import { openOperatorServices } from "./admin/operator-services";
import { ServerMetrics } from "./admin/server-metrics";
import { PasswordGate } from "./auth/password-gate";
import type { ServerConfig } from "./config";
import type { ServerContext } from "./context";
import { openDatabase, type ServerDatabase } from "./db/database";
import { takeSyncOwnership } from "./db/sync-owner";
import { isDatabaseUnavailable } from "./db/unavailable";
import { smtpMailer } from "./email/mailer";
import { DomainError } from "./errors";
import { accountRoutes } from "./http/account";
import { registerAddressProtection } from "./http/address-protection";
import { adminRoutes } from "./http/admin";
import { adminLiveRoutes } from "./http/admin-live";
import { adminSecurityRoutes } from "./http/admin-security";
import { adminUserRoutes } from "./http/admin-users";
import { apiKeyRoutes } from "./http/api-keys";
import { capConnectionsPerAddress } from "./http/connection-cap";
import { registerCors } from "./http/cors";
import { STATUS_OF } from "./http/errors";
import { googleRoutes } from "./http/google";
import { imageRoutes } from "./http/images";
import { invitationRoutes } from "./http/invitations";
import { jotlingRoutes } from "./http/jotlings";
import { organizationRoutes } from "./http/organizations";
import { requestForLog } from "./http/request-log";
import { registerSecurityHeaders } from "./http/security-headers";
import { sharingRoutes } from "./http/sharing";
import { syncRoutes } from "./http/sync";
import { trashRoutes } from "./http/trash";
import { registerWebApp } from "./http/web-app";
import { MaintenanceRunner } from "./jobs/maintenance";
import { maintenanceJobs } from "./jobs/maintenance-jobs";
import { attachJotlingIndex } from "./jotlings/jotling-index";
import type { WebhookFetch } from "./security/alert-webhook";
import { SecurityLog } from "./security/security-events";
import { SignInGuard } from "./security/sign-in-guard";
import { guardedWriter, type LogWriter, openLogWriter } from "./sync/log-writer";
import { RoomRegistry } from "./sync/rooms";

/** One running server: the HTTP app and what it owns, closed together. */
export interface QuillmereServer {
  app: FastifyInstance;
  context: ServerContext;
  /**
   * Settles once the server has lost its claim on the database's notebook sync for good,
   * because another server took it: this one must stop.
   */
  stopped: Promise<Error>;
  close(): Promise<void>;
}

/** What tests and benchmarks may place between the server and its parts. */
export interface ServerSeams {
  /** Wraps each update-log writer the server opens, to count, hold or fail its commits. */
  logWriter?: (writer: LogWriter) => LogWriter;
  /** Receives the server's log lines instead of standard output, so a test can read them. */
  logStream?: { write(line: string): void };
  /** Sends the alert webhook's posts, so a test can receive them on loopback. */
  webhookFetch?: WebhookFetch;
}

/** Seconds a request refused while the database is away asks the client to wait. */
const DATABASE_RETRY_SECONDS = 5;

/** Headers and body fields that must never reach a log line. */
export const REDACTED_PATHS = [
  "req.headers.authorization",
  'req.headers["sec-websocket-protocol"]',
  "req.headers.cookie",
  "body.password",
  "body.token",
  "body.code",
  "body.ticket",
  "body.verifier",
];

/** Builds the server (database opened and migrated, routes registered), not yet listening. */
export async function buildServer(
  config: ServerConfig,
  seams: ServerSeams = {},
): Promise<QuillmereServer> {
  const { http } = config;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
      serializers: { req: requestForLog },
      ...(seams.logStream ? { stream: seams.logStream } : {}),
    },
    bodyLimit: config.bodyLimit,
    // Only the configured number of proxies in front may name the client's address.
    trustProxy: (_address: string, hop: number) => hop < config.trustProxyHops,
    // A client that trickles its request, or holds a connection open saying nothing, is cut off.
    requestTimeout: http.requestTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    connectionTimeout: http.idleTimeoutMs,
    http: {
      headersTimeout: http.headersTimeoutMs,
      // How often the time-outs above are checked: often enough to keep to the shorter one.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(30_000, Math.floor(http.headersTimeoutMs / 4)),
      ),
    },
  });
  capConnectionsPerAddress(app.server, () => http.maxAddressConnections);
  // Taken before anything else touches the database, so a second server changes nothing.
  const owner = await takeSyncOwnership(config, {
    warn: (error, message) => app.log.warn({ err: error }, message),
  });
  let database: ServerDatabase;
  try {
    database = await openDatabase({
      ...config,
      onConnectionError: (error) => app.log.warn({ err: error }, "database: a session ended"),
    });
    await owner.recordClaim(database.db);
  } catch (error) {
    await owner.release();
    throw error;
  }
  const db = database.db;
  const security = new SecurityLog(
    db,
    () => config.securityRetentionDays,
    (error) => app.log.error({ err: error }, "security: could not record an event"),
  );
  const rooms = new RoomRegistry(db, config.sync, {
    logger: app.log,
    onSecurityEvent: (event) => void security.record(event),
    openWriter: async () => {
      const opened = await openLogWriter(
        db,
        (error, what) => app.log.error({ err: error }, `sync: could not ${what}`),
        undefined,
        owner.token,
      );
      // Nothing is committed to the notebooks' logs while another server could be writing them.
      const writer = guardedWriter(
        opened,
        () => owner.check(),
        (error) => owner.lose(error),
      );
      return seams.logWriter?.(writer) ?? writer;
    },
  });
  const stopped = owner.lost.then((error) => {
    app.log.fatal({ err: error }, "sync: another server took over notebook sync");
    return error;
  });
  const jotlings = attachJotlingIndex(db, rooms, app.log);
  const operators = await openOperatorServices({
    db,
    config,
    rooms,
    security,
    ...(seams.webhookFetch ? { fetch: seams.webhookFetch } : {}),
    onError: (error) => app.log.error({ err: error }, "security: could not keep a record"),
  });
  const metrics = new ServerMetrics(
    () => ({ connections: rooms.connectionCount, activeRooms: rooms.activeRoomCount }),
    Date.now,
    config.metricsIntervalSeconds,
  );
  rooms.log.onSettled(({ committed, withdrawn, ms }) => {
    if (!withdrawn) metrics.commitSettled(committed, ms);
  });
  const platform = {
    metrics,
    hosting: new HostingReadingsPoller(config.hostingToken, {
      onError: (message) => app.log.warn({ hosting: message }, "hosting: readings not updated"),
    }),
    maintenance: new MaintenanceRunner(
      db,
      maintenanceJobs({ config, db, rooms, jotlings, operators }),
      {
        intervalSeconds: config.maintenanceIntervalSeconds,
        trashRetentionDays: config.trashRetentionDays,
      },
      (job, error) => app.log.warn({ err: error, job }, "jobs: a background job failed"),
    ),
  };
  const context: ServerContext = {
    config,
    database,
    db,
    rooms,
    access: rooms,
    jotlings,
    passwords: new PasswordGate(() => ({
      concurrency: config.signIn.hashConcurrency,
      queue: config.signIn.hashQueue,
    })),
    signInGuard: new SignInGuard(config.signIn, (event) => void operators.monitor.detected(event)),
    security,
    operators,
    platform,
    mailer: smtpMailer(
      config.email,
      (failure) => app.log.warn({ email: failure }, "email: a message was not sent"),
      (error) => app.log.error({ err: error }, "email: a message was not sent"),
    ),
  };

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof DomainError) {
      reply.headers(error.headers);
      return reply.code(STATUS_OF[error.kind]).send({ ...error.extra, error: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      reply.header("Retry-After", String(DATABASE_RETRY_SECONDS));
      return reply.code(503).send({
        error: "The server cannot reach its database right now. Try again in a moment.",
        code: "server_unavailable",
        retryable: true,
        retryAfter: DATABASE_RETRY_SECONDS,
      });
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: "The request is too large." });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: "The request is not valid." });
    }
    request.log.error(error);
    return reply.code(500).send({ error: "Something went wrong on the server." });
  });

  app.addHook("onResponse", async (_request, reply) => {
    metrics.httpAnswered(reply.statusCode);
  });

  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
  });

  registerSecurityHeaders(app);
  registerCors(app, config);
  await app.register(fastifyWebsocket, {
    options: {
      // A larger frame closes the socket with 1009, which the client reports as too large.
      maxPayload: config.sync.maxFrameBytes,
      handleProtocols: (offered) => (offered.has(SYNC_SUBPROTOCOL) ? SYNC_SUBPROTOCOL : false),
    },
  });
  // After the socket plugin's own hooks, which close a refused upgrade's socket.
  registerAddressProtection(app, operators);

  app.get("/health", async (_request, reply) => {
    if (!owner.held || !(await database.ping())) {
      return reply.code(503).send({ error: "The database is not answering." });
    }
    if (!(await rooms.log.writable())) {
      return reply.code(503).send({ error: "The database is not taking writes." });
    }
    return { ok: true };
  });
  accountRoutes(app, context);
  apiKeyRoutes(app, context);
  adminRoutes(app, context);
  adminLiveRoutes(app, context);
  adminUserRoutes(app, context);
  adminSecurityRoutes(app, context);
  googleRoutes(app, context);
  syncRoutes(app, context);
  imageRoutes(app, context);
  organizationRoutes(app, context);
  invitationRoutes(app, context);
  jotlingRoutes(app, context);
  trashRoutes(app, context);
  sharingRoutes(app, context);
  await registerWebApp(app, config.webDir, config.serveSourceMaps);
  metrics.start();
  platform.hosting.start();
  platform.maintenance.start();

  return {
    app,
    context,
    stopped,
    async close() {
      metrics.stop();
      platform.hosting.stop();
      await platform.maintenance.stop();
      await app.close();
      await operators.blocks.close();
      await rooms.close();
      await jotlings.close();
      context.mailer?.close();
      await database.close();
      await owner.release();
    },
  };
}
