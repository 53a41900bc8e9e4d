/*
 * Drives the hosting readings poller through a fake fetch and, in most cases, a fixed clock, so no
 * network or timer decides a result. Canned answers go in, and the tests check the status, data
 * and message that current() reports, along with the requests sent and the lines logged. Cases
 * that look at polled data call poll() directly and await it, which makes one full round finish
 * before anything is checked. The access token is searched for wherever it must not appear.
 */
import { describe, expect, it } from "vitest";
import { hostingReadingsSchema } from "../../common/admin-schemas";
import { collectAttentionItems } from "../../src/features/admin/health-rules";
import { HOSTING_API_URL, HostingReadingsPoller } from "./hosting-readings";

/**
 * A distinctive text, so that finding it in a request body, a result or a log line can only mean
 * the token leaked there.
 */
const TOKEN = "0b6c2f3a-5e1d-4c8e-9d7a-token-secret";
/**
 * Unix seconds, the unit of the sample times below as well, so expected times can be written as
 * offsets from it.
 */
const NOW = 1_780_000_000;

// Answers recorded in the shape the provider's GraphQL API gives for the queries the poller sends.
const IDS = { data: { projectToken: { projectId: "proj-1", environmentId: "env-1" } } };
/**
 * The two services differ on purpose of coverage: sync has all four measurements and a volume,
 * while web has no memory figures and no volume. The second volume instance belongs to env-2, not
 * the env-1 that the token's ids name, so it must be left out.
 */
const READINGS = {
  data: {
    environment: {
      name: "production",
      serviceInstances: {
        edges: [
          {
            node: {
              serviceId: "svc-sync",
              serviceName: "sync",
              numReplicas: 1,
              latestDeployment: { status: "SUCCESS" },
            },
          },
          {
            node: {
              serviceId: "svc-web",
              serviceName: "web",
              numReplicas: 2,
              latestDeployment: { status: "CRASHED" },
            },
          },
        ],
      },
    },
    metrics: [
      {
        measurement: "CPU_USAGE",
        tags: { serviceId: "svc-sync" },
        values: [
          { ts: NOW - 120, value: 0.1 },
          { ts: NOW - 60, value: 0.4 },
        ],
      },
      {
        measurement: "CPU_LIMIT",
        tags: { serviceId: "svc-sync" },
        values: [{ ts: NOW - 60, value: 2 }],
      },
      {
        measurement: "MEMORY_USAGE_GB",
        tags: { serviceId: "svc-sync" },
        values: [{ ts: NOW - 60, value: 0.75 }],
      },
      {
        measurement: "MEMORY_LIMIT_GB",
        tags: { serviceId: "svc-sync" },
        values: [{ ts: NOW - 60, value: 8 }],
      },
      {
        measurement: "CPU_USAGE",
        tags: { serviceId: "svc-web" },
        values: [{ ts: NOW - 60, value: 1.8 }],
      },
      {
        measurement: "CPU_LIMIT",
        tags: { serviceId: "svc-web" },
        values: [{ ts: NOW - 60, value: 2 }],
      },
    ],
    project: {
      volumes: {
        edges: [
          {
            node: {
              volumeInstances: {
                edges: [
                  {
                    node: {
                      id: "vol-1",
                      serviceId: "svc-sync",
                      environmentId: "env-1",
                      currentSizeMB: 7_500,
                      sizeMB: 10_000,
                    },
                  },
                  {
                    node: {
                      id: "vol-other-env",
                      serviceId: "svc-sync",
                      environmentId: "env-2",
                      currentSizeMB: 1,
                      sizeMB: 1,
                    },
                  },
                ],
              },
            },
          },
        ],
      },
    },
  },
};
/**
 * The expected latest snapshot is b2, the later of the two creation times.
 */
const BACKUPS = {
  data: {
    volumeInstanceBackupList: [
      { id: "b1", createdAt: "2026-05-30T02:00:00.000Z" },
      { id: "b2", createdAt: "2026-05-31T02:00:00.000Z" },
    ],
    volumeInstanceBackupScheduleList: [{ kind: "DAILY" }, { kind: "WEEKLY" }],
  },
};

/**
 * A function rather than a ready Response, because a response body can be read only once and a
 * poller may ask the same question on each poll.
 */
type Reply = () => Response | Promise<Response>;

/**
 * Stands in for the provider: it recognises each query by its text, answers with the matching
 * reply and keeps a record of what was sent.
 */
function provider(replies: Record<string, Reply>) {
  const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    const body = String(init.body);
    // Recorded before the reply is chosen, so a request still shows up here when its reply throws
    // or rejects.
    sent.push({ url, headers: init.headers as Record<string, string>, body });
    const query = (JSON.parse(body) as { query: string }).query;
    // Readings are the fallback, so a query holding neither marker is answered as one.
    const name = query.includes("projectToken")
      ? "ids"
      : query.includes("volumeInstanceBackupList")
        ? "backups"
        : "readings";
    const reply = replies[name];
    // The throw reaches the poller as a failed fetch, not the test itself. A test that expects no
    // request therefore has to check the sent list.
    if (!reply) throw new Error("unexpected query");
    return reply();
  };
  return { fetch, sent };
}

/**
 * Builds a fresh response on every call, as a reply must.
 */
const ok = (body: unknown) => () => Response.json(body);

describe("the hosting readings", () => {
  it("are not configured without the token, and nothing is asked", () => {
    const { fetch, sent } = provider({});
    const poller = new HostingReadingsPoller(undefined, { fetch });
    poller.start();
    expect(poller.current()).toEqual({ status: "notConfigured" });
    // The status alone would not show that the network was left alone; the empty record does.
    expect(sent).toHaveLength(0);
    poller.stop();
  });

  it("relay the provider's answers as services, samples, disk and backups, the token only in its header", async () => {
    const { fetch, sent } = provider({
      ids: ok(IDS),
      readings: ok(READINGS),
      backups: ok(BACKUPS),
    });
    const poller = new HostingReadingsPoller(TOKEN, { fetch, now: () => NOW });
    await poller.poll();
    // The parse throws if the readings stray from the schema shared with the console, before any
    // value is compared.
    const readings = hostingReadingsSchema.parse(poller.current());
    expect(readings.status).toBe("available");
    // The current figure is that of the newest sample, so 0.1 followed by 0.4 gives 0.4. Missing
    // memory figures become nulls with an empty sample list, and 7,500 MB of 10,000 MB becomes 7.5
    // of 10 GB.
    expect(readings.data).toEqual({
      environmentName: "production",
      capturedAt: NOW,
      services: [
        {
          id: "svc-sync",
          name: "sync",
          deploymentStatus: "SUCCESS",
          replicas: 1,
          cpu: {
            current: 0.4,
            limit: 2,
            samples: [
              { ts: NOW - 120, value: 0.1 },
              { ts: NOW - 60, value: 0.4 },
            ],
          },
          memory: { current: 0.75, limit: 8, samples: [{ ts: NOW - 60, value: 0.75 }] },
          volume: { usedGb: 7.5, limitGb: 10 },
        },
        {
          id: "svc-web",
          name: "web",
          deploymentStatus: "CRASHED",
          replicas: 2,
          cpu: { current: 1.8, limit: 2, samples: [{ ts: NOW - 60, value: 1.8 }] },
          memory: { current: null, limit: null, samples: [] },
        },
      ],
      backups: {
        snapshotCount: 2,
        schedules: ["DAILY", "WEEKLY"],
        latestSnapshot: "2026-05-31T02:00:00.000Z",
      },
    });
    // An empty list would pass this check too, but the data compared above can only have come from
    // answered requests.
    expect(sent.every((request) => request.url === HOSTING_API_URL)).toBe(true);
    expect(sent.every((request) => request.headers["project-access-token"] === TOKEN)).toBe(true);
    expect(sent.some((request) => request.body.includes(TOKEN))).toBe(false);
    expect(JSON.stringify(readings)).not.toContain(TOKEN);
    // Only the volume of this environment is asked for its backups.
    expect(sent.filter((request) => request.body.includes("vol-other-env"))).toHaveLength(0);
    // Feeds the polled readings to the health rules to show that the two fit together. Disk is 7.5
    // of 10, so 75%, and web's CPU is 1.8 of 2, so 90%. The list is compared whole, so sync's CPU
    // at 0.4 of 2, or 20%, must raise nothing.
    expect(
      collectAttentionItems({
        capturedAt: NOW,
        app: {
          database: "sqlite",
          connections: 0,
          limits: { connections: 10, cachedRooms: 10, connectionsPerRoom: 10 },
          maintenance: { intervalSeconds: 3600, trashRetentionDays: 30, jobs: [] },
          metrics: {
            socketRejections: 0,
            roomRejections: 0,
            roomSocketRejections: 0,
            recentFailedUpdates: 0,
            latencySamples: 0,
            commitP95Ms: null,
            commitP99Ms: null,
            updatesPerSecond: 0,
            httpErrors: 0,
            httpRequests: 0,
            uptimeSeconds: 1,
          },
        },
        railway: readings,
      }),
    ).toEqual(["sync: disk at 75%", "web: CPU at 90%", "web: 2 replicas; sync needs exactly one"]);
  });

  it("turn stale when no poll has succeeded for three intervals, keeping the data", async () => {
    let now = NOW;
    const { fetch } = provider({ ids: ok(IDS), readings: ok(READINGS), backups: ok(BACKUPS) });
    // The clock reads the variable on each call, so the test moves time by changing it, without
    // waiting.
    const poller = new HostingReadingsPoller(TOKEN, { fetch, now: () => now, intervalMs: 60_000 });
    await poller.poll();
    // Three intervals of 60 seconds make 180. At exactly 180 seconds the readings still count as
    // available, and one second more turns them stale.
    now += 180;
    expect(poller.current().status).toBe("available");
    now += 1;
    const stale = poller.current();
    expect(stale.status).toBe("stale");
    expect(stale.data?.environmentName).toBe("production");
  });

  // The network error and the GraphQL error both carry the token in their text, so passing the
  // provider's wording through would fail the test. Each case expects a fixed message instead.
  it.each([
    [
      "a refused answer",
      () => new Response("no", { status: 500 }),
      "The hosting provider answered 500.",
    ],
    [
      "a network failure",
      () => Promise.reject(new Error(`connect ECONNREFUSED with ${TOKEN}`)),
      "The hosting provider could not be reached.",
    ],
    [
      "GraphQL errors",
      () => Response.json({ errors: [{ message: `bad token ${TOKEN}` }] }),
      "The hosting provider refused the readings query.",
    ],
  ])(
    "become unavailable on %s, keeping the last data and never the token",
    async (_name, fail, message) => {
      // Read whenever a reply is made, so one poller succeeds on its first poll and fails on its
      // second. That order is what leaves earlier data to keep.
      let failing = false;
      const logged: string[] = [];
      const { fetch } = provider({
        ids: ok(IDS),
        readings: () => (failing ? fail() : Response.json(READINGS)),
        backups: ok(BACKUPS),
      });
      const poller = new HostingReadingsPoller(TOKEN, {
        fetch,
        now: () => NOW,
        onError: (line) => logged.push(line),
      });
      await poller.poll();
      failing = true;
      await poller.poll();
      const readings = hostingReadingsSchema.parse(poller.current());
      expect(readings).toMatchObject({ status: "unavailable", message });
      expect(readings.data?.services).toHaveLength(2);
      // Comparing the whole list shows that the successful poll logged nothing and the failed one
      // logged a single line, the same message the status carries.
      expect(logged).toEqual([message]);
      expect(JSON.stringify(readings) + logged.join()).not.toContain(TOKEN);
    },
  );

  it("leave the backups out when they cannot be read", async () => {
    const { fetch } = provider({
      ids: ok(IDS),
      readings: ok(READINGS),
      backups: () => new Response("", { status: 502 }),
    });
    const poller = new HostingReadingsPoller(TOKEN, { fetch, now: () => NOW });
    await poller.poll();
    const readings = poller.current();
    expect(readings.status).toBe("available");
    // Looks for the key itself, since toEqual would treat an undefined value as absent. Missing
    // data would fail as well, because undefined is not false.
    expect(readings.data && "backups" in readings.data).toBe(false);
  });

  it("say so before the first answer, and when the token names no project", async () => {
    // Only the ids query has a reply, so a poller that went on to ask for readings without a
    // project would run into the fake's throw.
    const { fetch } = provider({ ids: ok({ data: { projectToken: null } }) });
    const poller = new HostingReadingsPoller(TOKEN, { fetch, now: () => NOW });
    // Checked before any poll, when the poller has a token but no answer. The comparison also
    // rules out a data entry, here and after the poll.
    expect(poller.current()).toEqual({
      status: "unavailable",
      message: "The hosting provider has not answered yet.",
    });
    await poller.poll();
    expect(poller.current()).toEqual({
      status: "unavailable",
      message: "The hosting token names no project.",
    });
  });
});
