/*
 * Builds fixed test data for the admin console: an operator account, a capture time, and a service
 * and a snapshot in which nothing is wrong. The snapshot nests the default service, is handed to
 * the caller to edit, and then goes through the schema, so a test gets either valid data or a
 * thrown error. Its timestamps derive from one constant, which keeps results independent of the
 * clock.
 */
import {
  type HostingService,
  type OverviewSnapshot,
  overviewSnapshotSchema,
} from "../../../common/admin-schemas";
import type { Account } from "../../storage/account";

/** The signed-in operator of the console's page tests. */
export const OPERATOR: Account = {
  endpoint: "http://127.0.0.1:8787",
  token: "session-token",
  user: { id: "admin-id", name: "Operator", email: "op@example.com" },
};

/** 10:07:00 UTC on a fixed day, in Unix seconds. */
export const CAPTURED_AT = Date.UTC(2026, 5, 1, 10, 7, 0) / 1000;

/** A hosted service with nothing wrong. */
export function quietService(overrides: Partial<HostingService> = {}): HostingService {
  // The spread comes last and is shallow: an override of `cpu` replaces the whole object, so it
  // must bring its own `current`, `limit` and `samples`.
  return {
    id: "svc-1",
    name: "sync",
    deploymentStatus: "SUCCESS",
    replicas: 1,
    cpu: { current: 0.2, limit: 2, samples: [] },
    memory: { current: 1, limit: 8, samples: [] },
    volume: { usedGb: 1, limitGb: 10 },
    ...overrides,
  };
}

/**
 * A snapshot with nothing that needs attention, changed by `change`; it must still be a snapshot
 * the server could send.
 */
export function quietSnapshot(change: (snapshot: OverviewSnapshot) => void = () => {}) {
  // Built anew on each call, so edits made for one test can't reach another.
  const snapshot: OverviewSnapshot = {
    capturedAt: CAPTURED_AT,
    app: {
      database: "sqlite",
      connections: 10,
      rooms: { active: 4, cached: 6 },
      limits: { connections: 100, cachedRooms: 100, connectionsPerRoom: 50 },
      counts: { users: 12, notebooks: 30, organizations: 5, crdtBytes: 1_500_000 },
      security: { openAlerts: 0 },
      maintenance: {
        intervalSeconds: 3_600,
        trashRetentionDays: 30,
        jobs: [
          {
            name: "trash",
            status: "succeeded",
            startedAt: CAPTURED_AT - 600,
            succeededAt: CAPTURED_AT - 590,
            details: { purged: 2 },
          },
        ],
      },
      metrics: {
        socketRejections: 0,
        roomRejections: 0,
        roomSocketRejections: 0,
        recentFailedUpdates: 0,
        latencySamples: 100,
        commitP95Ms: 12,
        commitP99Ms: 30,
        updatesPerSecond: 0.05,
        httpErrors: 0,
        httpRequests: 1_234,
        uptimeSeconds: 5_400,
      },
      history: [],
      historyIntervalSeconds: 30,
    },
    railway: {
      status: "available",
      data: {
        environmentName: "production",
        capturedAt: CAPTURED_AT,
        services: [quietService()],
        backups: { snapshotCount: 3, schedules: ["DAILY"] },
      },
    },
  };
  // The callback edits the object in place. It has to run before the parse, or its edits would
  // escape the schema.
  change(snapshot);
  // `parse` throws on a shape the schema rejects, so a bad fixture fails here and not in a later
  // assertion.
  return overviewSnapshotSchema.parse(snapshot);
}
