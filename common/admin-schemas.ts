import * as z from "zod";

// The records of the platform console: the server builds its answers through these schemas and
// the page's tests check their fixtures against them, so both sides read one shape.

const count = z.number().int().nonnegative();
const seconds = z.number().int();

/** GET /api/admin/access. */
export const adminAccessSchema = z.object({ allowed: z.boolean() });

/** Whether an account may use the platform console. */
export type AdminAccess = z.infer<typeof adminAccessSchema>;

/** The three admission limits of notebook sync. */
export const connectionLimitsSchema = z.object({
  connections: count,
  cachedRooms: count,
  connectionsPerRoom: count,
});

/** The admission limits: live connections, notebooks held open, connections of one notebook. */
export type ConnectionLimits = z.infer<typeof connectionLimitsSchema>;

/** The limits as sent, alone or inside a record that also holds their bounds. */
export const limitsRecordSchema = z.union([
  connectionLimitsSchema,
  z.looseObject({ current: connectionLimitsSchema }),
]);

/** Limits alone, or a record with the limits in force under `current`. */
export type LimitsRecord = z.infer<typeof limitsRecordSchema>;

/** One background job's last pass. */
export const maintenanceJobSchema = z.object({
  name: z.string(),
  status: z.enum(["running", "succeeded", "failed"]),
  startedAt: seconds,
  succeededAt: seconds.nullable(),
  details: z.record(z.string(), z.number()),
});

/** One background job's last pass. */
export type MaintenanceJob = z.infer<typeof maintenanceJobSchema>;

/** The background jobs and their settings. */
export const maintenanceStatusSchema = z.object({
  intervalSeconds: count,
  trashRetentionDays: count,
  jobs: z.array(maintenanceJobSchema),
});

/** The background jobs and their settings. */
export type MaintenanceStatus = z.infer<typeof maintenanceStatusSchema>;

/** The sync server's own counters. */
export const overviewMetricsSchema = z.object({
  socketRejections: count,
  roomRejections: count,
  roomSocketRejections: count,
  recentFailedUpdates: count,
  latencySamples: count,
  commitP95Ms: z.number().nonnegative().nullable(),
  commitP99Ms: z.number().nonnegative().nullable(),
  updatesPerSecond: z.number().nonnegative(),
  httpErrors: count,
  httpRequests: count,
  uptimeSeconds: z.number().nonnegative(),
});

/** The sync server's own counters. */
export type OverviewMetrics = z.infer<typeof overviewMetricsSchema>;

/** One interval of the last hour. */
export const historyEntrySchema = z.object({
  ts: seconds,
  updates: count,
  connections: count,
  activeRooms: count,
  commitP95Ms: z.number().nonnegative().nullable(),
  httpErrors: count,
});

/** One interval of the last hour. */
export type HistoryEntry = z.infer<typeof historyEntrySchema>;

/** Invitation e-mail counters of the last 24 hours. */
export const emailReadingSchema = z.object({
  configured: z.boolean(),
  sent: count,
  failed: count,
  attempts: count,
  dailyLimit: count,
});

/** The sync server's readings. */
export const appReadingsSchema = z.object({
  database: z.string(),
  pool: z.object({ connections: count, idle: count, limit: count }).optional(),
  connections: count,
  rooms: z.object({ active: count, cached: count }).optional(),
  limits: limitsRecordSchema,
  counts: z
    .object({ users: count, notebooks: count, organizations: count, crdtBytes: count })
    .optional(),
  email: emailReadingSchema.nullable().optional(),
  security: z.object({ openAlerts: count }).optional(),
  maintenance: maintenanceStatusSchema.nullable().optional(),
  metrics: overviewMetricsSchema,
  history: z.array(historyEntrySchema).optional(),
  historyIntervalSeconds: count.optional(),
});

/** The sync server's readings. */
export type AppReadings = z.infer<typeof appReadingsSchema>;

/** One reading series of a hosted service. */
export const hostingUsageSchema = z.object({
  current: z.number().nullable(),
  limit: z.number().nullable(),
  samples: z.array(z.object({ ts: seconds, value: z.number() })),
});

/** One reading series of a hosted service: vCPU or GB. */
export type HostingUsage = z.infer<typeof hostingUsageSchema>;

/** One service of the hosting provider. */
export const hostingServiceSchema = z.object({
  id: z.string(),
  name: z.string(),
  deploymentStatus: z.string().optional(),
  replicas: count.optional(),
  cpu: hostingUsageSchema,
  memory: hostingUsageSchema,
  volume: z.object({ usedGb: z.number(), limitGb: z.number() }).optional(),
});

/** One service of the hosting provider. */
export type HostingService = z.infer<typeof hostingServiceSchema>;

/** The hosting provider's readings as the sync server relays them. */
export const hostingReadingsSchema = z.object({
  status: z.enum(["available", "stale", "unavailable", "notConfigured"]),
  message: z.string().optional(),
  data: z
    .object({
      environmentName: z.string(),
      capturedAt: seconds,
      services: z.array(hostingServiceSchema),
      backups: z
        .object({
          snapshotCount: count.optional(),
          schedules: z.array(z.string()).optional(),
          latestSnapshot: z.string().optional(),
        })
        .optional(),
    })
    .optional(),
});

/** The hosting provider's readings as the sync server relays them. */
export type HostingReadings = z.infer<typeof hostingReadingsSchema>;

/** GET /api/admin/overview. */
export const overviewSnapshotSchema = z.object({
  capturedAt: seconds,
  app: appReadingsSchema,
  railway: hostingReadingsSchema,
});

/** One overview snapshot; every time in it is Unix seconds. */
export type OverviewSnapshot = z.infer<typeof overviewSnapshotSchema>;

/** What a security event records beyond its kind, summary and address. */
export const securityEventDetailsSchema = z.object({
  agent: z.string().optional(),
  path: z.string().optional(),
  paths: z.array(z.string()).optional(),
  accounts: z.array(z.string()).optional(),
  addresses: z.array(z.string()).optional(),
  status: z.number().int().optional(),
  sessions: count.optional(),
  blocked: z.union([z.object({ until: seconds }), z.object({ skipped: z.string() })]).optional(),
});

/** The details of a security event. */
export type SecurityEventDetails = z.infer<typeof securityEventDetailsSchema>;

const person = z.object({ id: z.string(), name: z.string(), email: z.string() });

/** One event of the security store; an event that is not `info` is an alert. */
export const securityEventSchema = z.object({
  id: count,
  kind: z.string(),
  severity: z.enum(["info", "warning", "critical"]),
  summary: z.string(),
  at: seconds,
  address: z.string().optional(),
  user: person.optional(),
  actor: z.object({ name: z.string() }).optional(),
  details: securityEventDetailsSchema,
});

/** A recorded security event. */
export type SecurityEvent = z.infer<typeof securityEventSchema>;

/** The limits record of the Live tab: in force, built in, the bounds, and the last change. */
export const limitsSettingsSchema = z.object({
  current: connectionLimitsSchema,
  defaults: connectionLimitsSchema,
  min: connectionLimitsSchema,
  max: connectionLimitsSchema,
  changed: z.object({ by: z.string(), at: seconds }).optional(),
});

/** The admission limits with their defaults, bounds and last change. */
export type LimitsSettings = z.infer<typeof limitsSettingsSchema>;

/** One live sync connection; `user` is missing for a guest. */
export const liveConnectionSchema = z.object({
  id: z.string(),
  user: person.optional(),
  notebook: z.object({ title: z.string(), workspace: z.string(), jotling: z.boolean() }).optional(),
  role: z.string(),
  vault: z.string(),
  client: z.string(),
  since: seconds,
  active: seconds.nullable().optional(),
  edits: count,
});

/** A live sync connection. */
export type LiveConnection = z.infer<typeof liveConnectionSchema>;

/** GET /api/admin/connections. */
export const connectionsSnapshotSchema = z.object({
  capturedAt: seconds,
  connections: z.array(liveConnectionSchema),
  rooms: z.object({ cached: count, busiestConnections: count }).optional(),
  limits: limitsSettingsSchema,
});

/** The live connections, the notebooks held open and the limits. */
export type ConnectionsSnapshot = z.infer<typeof connectionsSnapshotSchema>;

/** One account of GET /api/admin/users. */
export const adminUserEntrySchema = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  admin: z.boolean(),
  suspended: z.boolean(),
  connections: count,
  lastAddress: z.string().optional(),
  signIn: z.string(),
  workspaces: count,
  notebooks: count,
  sessions: count,
  lastSignIn: seconds.optional(),
  joined: seconds.optional(),
});

/** An account of the console's list. */
export type AdminUserEntry = z.infer<typeof adminUserEntrySchema>;

/** GET /api/admin/users. */
export const adminUserListSchema = z.object({
  capturedAt: seconds,
  truncated: z.boolean(),
  users: z.array(adminUserEntrySchema),
});

/** The console's account list. */
export type AdminUserList = z.infer<typeof adminUserListSchema>;

/** GET /api/admin/users/<id>. */
export const adminUserDetailSchema = z.object({
  capturedAt: seconds,
  user: person,
  admin: z.boolean(),
  adminSource: z.enum(["configured", "granted"]).optional(),
  suspended: z
    .object({ reason: z.string(), by: z.object({ name: z.string() }), created: seconds })
    .optional(),
  signIn: z.string(),
  sessions: count,
  apiKeys: count,
  workspaces: count,
  connections: z.array(z.object({ client: z.string(), address: z.string(), since: seconds })),
  addresses: z.array(
    z.object({ address: z.string(), events: count, lastSeen: seconds, blocked: z.boolean() }),
  ),
  events: z.array(securityEventSchema),
});

/** One account's detail for the account dialog. */
export type AdminUserDetail = z.infer<typeof adminUserDetailSchema>;

/** A blocked client address; `by` is null for a block placed by detection. */
export const addressBlockSchema = z.object({
  address: z.string(),
  reason: z.string(),
  by: z.object({ name: z.string() }).nullable(),
  created: seconds,
  expires: seconds.nullable(),
  hits: count,
});

/** A blocked address. */
export type AddressBlock = z.infer<typeof addressBlockSchema>;

/** An address of the watch list: its counts in the current detection windows. */
export const watchedAddressSchema = z.object({
  address: z.string(),
  lastSeen: seconds,
  requests: count,
  failedSignIns: count,
  signups: count,
  refused: count,
  probes: count,
});

/** A watched address. */
export type WatchedAddress = z.infer<typeof watchedAddressSchema>;

/** An automatic detection rule; a `blockSeconds` of 0 only raises an alert. */
export const detectionRuleSchema = z.object({
  kind: z.string(),
  severity: z.enum(["info", "warning", "critical"]),
  limit: count,
  label: z.string(),
  windowSeconds: count,
  blockSeconds: count.optional(),
});

/** A detection rule. */
export type DetectionRuleRecord = z.infer<typeof detectionRuleSchema>;

/** GET /api/admin/security. */
export const securitySnapshotSchema = z.object({
  capturedAt: seconds,
  openAlerts: count,
  reviewedThrough: count,
  retentionDays: count,
  events: z.array(securityEventSchema),
  blocks: z.array(addressBlockSchema),
  watch: z.array(watchedAddressSchema),
  suspended: z.array(
    z.object({
      user: person,
      reason: z.string(),
      created: seconds,
      by: z.object({ name: z.string() }),
    }),
  ),
  webhook: z.object({
    connected: z.string().optional(),
    delivery: z.object({
      lastSuccess: seconds.optional(),
      lastError: z.object({ at: seconds, message: z.string() }).optional(),
    }),
  }),
  client: z.object({ source: z.string(), yours: z.string().nullable() }),
  rules: z.array(detectionRuleSchema),
});

/** The security reading of the server. */
export type SecuritySnapshot = z.infer<typeof securitySnapshotSchema>;
