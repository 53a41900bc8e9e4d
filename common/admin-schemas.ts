import { z } from "zod";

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
