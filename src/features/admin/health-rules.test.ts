/*
 * Checks which attention texts `collectAttentionItems` gives for a snapshot, and in which order.
 * Each table row starts from the quiet snapshot, which yields no items, applies one change to it
 * and compares the complete list. An unexpected extra item therefore fails a row just as a missing
 * one does. Many rows sit right at or beside a threshold, so moving a limit in the rules or
 * swapping `>` and `>=` shows up here.
 */
import { describe, expect, it } from "vitest";
import type { OverviewSnapshot } from "../../../common/admin-schemas";
import { collectAttentionItems } from "./health-rules";
import { CAPTURED_AT, quietService, quietSnapshot } from "./snapshot-test-support";

/**
 * The void return type also admits short arrows whose expression has a value, such as `delete` or
 * `Object.assign`; the changes work by mutating the snapshot.
 */
type Change = (s: OverviewSnapshot) => void;

/**
 * Throws instead of skipping, so a fixture without hosting data fails the row rather than letting
 * a change silently do nothing.
 */
const hosting = (s: OverviewSnapshot) => {
  if (!s.railway.data) throw new Error("no hosting data");
  return s.railway.data;
};

describe("the health rules", () => {
  it("find nothing in a snapshot with nothing wrong", () => {
    expect(collectAttentionItems(quietSnapshot())).toEqual([]);
  });

  // Each row holds a name, a change and the expected texts. Commit latency needs at least 20
  // samples and a p95 above 250 ms: 250.4 is reported, though printed as 250, and 250 is not. A
  // failed job is reported once, without the overdue check, however old its last success. Other
  // jobs are measured from their last success, or from their start if there was none, and are
  // overdue past two intervals: 7,201 seconds is too long, exactly 7,200 is not.
  it.each<[string, Change, string[]]>([
    [
      "75 of 100 connections",
      (s) => {
        // 75 / 100 is exactly the 0.75 threshold, which counts as reached.
        s.app.connections = 75;
      },
      ["Connections at 75% of the limit"],
    ],
    [
      "74.9% of the connections",
      (s) => {
        // 749 / 1000 is 0.749, under the threshold although it would round to 75%. The comparison
        // must use the unrounded share.
        s.app.connections = 749;
        s.app.limits = { connections: 1000, cachedRooms: 100, connectionsPerRoom: 50 };
      },
      [],
    ],
    [
      "limits under current",
      (s) => {
        s.app.connections = 8;
        // The limits may also arrive nested under `current`; 8 of 10 must then give the same kind
        // of item as flat limits do.
        s.app.limits = { current: { connections: 10, cachedRooms: 100, connectionsPerRoom: 5 } };
      },
      ["Connections at 80% of the limit"],
    ],
    [
      "a connection limit of 0",
      (s) => {
        // A limit of 0 gives no share at all, so three connections against it raise nothing
        // instead of an infinite percentage.
        s.app.connections = 3;
        s.app.limits = { connections: 0, cachedRooms: 0, connectionsPerRoom: 0 };
      },
      [],
    ],
    [
      "open notebooks at the limit",
      (s) => {
        // The rule measures `cached`, not `active`: 80 is over the threshold, while the single
        // active room plays no part.
        s.app.rooms = { active: 1, cached: 80 };
      },
      ["Open notebooks at 80% of the limit"],
    ],
    ["rooms missing while busy", (s) => delete s.app.rooms, []],
    [
      "failed commits",
      (s) => {
        s.app.metrics.recentFailedUpdates = 3;
      },
      ["3 failed commits in 5 min"],
    ],
    [
      "19 slow samples",
      (s) => Object.assign(s.app.metrics, { latencySamples: 19, commitP95Ms: 900 }),
      [],
    ],
    [
      "20 samples just over",
      (s) => Object.assign(s.app.metrics, { latencySamples: 20, commitP95Ms: 250.4 }),
      ["Commit p95 250 ms, over the 250 ms target"],
    ],
    [
      "20 samples at the target",
      (s) => Object.assign(s.app.metrics, { latencySamples: 20, commitP95Ms: 250 }),
      [],
    ],
    [
      "admission rejections",
      (s) =>
        Object.assign(s.app.metrics, {
          socketRejections: 1,
          roomRejections: 2,
          roomSocketRejections: 3,
        }),
      ["6 admission rejections since restart"],
    ],
    [
      "HTTP errors over the history",
      (s) => {
        // The rule adds up `httpErrors` over the whole history without looking at `ts`: 2 + 3 = 5.
        s.app.history = [
          {
            ts: CAPTURED_AT - 60,
            updates: 0,
            connections: 0,
            activeRooms: 0,
            commitP95Ms: null,
            httpErrors: 2,
          },
          {
            ts: CAPTURED_AT - 30,
            updates: 0,
            connections: 0,
            activeRooms: 0,
            commitP95Ms: null,
            httpErrors: 3,
          },
        ];
      },
      ["5 HTTP 5xx/429 responses in the last hour"],
    ],
    [
      "one open alert",
      (s) => {
        s.app.security = { openAlerts: 1 };
      },
      ["1 security alert to review"],
    ],
    [
      "two open alerts",
      (s) => {
        s.app.security = { openAlerts: 2 };
      },
      ["2 security alerts to review"],
    ],
    ["maintenance missing", (s) => delete s.app.maintenance, []],
    [
      "maintenance null",
      (s) => {
        // Null and missing differ: null reports that the status is unavailable, while the row
        // above deletes the field and expects silence.
        s.app.maintenance = null;
      },
      ["Background job status is unavailable"],
    ],
    [
      "one failed email",
      (s) => {
        // Six attempts of 100 are far below the 0.8 cap share, so the failure is the sole item,
        // written in the singular.
        s.app.email = { configured: true, sent: 5, failed: 1, attempts: 6, dailyLimit: 100 };
      },
      ["1 invitation email failed in 24 h"],
    ],
    [
      "the email cap nearly spent",
      (s) => {
        // The cap is measured by attempts, not by sent emails: 82 / 100 gives 82%, where `sent`
        // would give 80%. The failure text comes before the cap text.
        s.app.email = {
          configured: true,
          sent: 80,
          failed: 2,
          attempts: 82,
          dailyLimit: 100,
        };
      },
      ["2 invitation emails failed in 24 h", "Invitation email at 82% of its daily cap"],
    ],
    [
      "e-mail off with failures counted",
      (s) => {
        // With email not configured, the whole email block is skipped, including its four
        // failures.
        s.app.email = { configured: false, sent: 0, failed: 4, attempts: 4, dailyLimit: 0 };
      },
      [],
    ],
    [
      "a failed job with an old success",
      (s) =>
        void s.app.maintenance?.jobs.splice(0, 1, {
          name: "trash",
          status: "failed",
          startedAt: CAPTURED_AT - 100_000,
          succeededAt: CAPTURED_AT - 100_000,
          details: {},
        }),
      ["trash: background job failed"],
    ],
    [
      "a job that never succeeded, started long ago",
      (s) =>
        void s.app.maintenance?.jobs.splice(0, 1, {
          name: "staged-uploads",
          status: "running",
          startedAt: CAPTURED_AT - 7_201,
          succeededAt: null,
          details: {},
        }),
      ["staged-uploads: background job is overdue"],
    ],
    [
      "a job at exactly two intervals",
      (s) =>
        void s.app.maintenance?.jobs.splice(0, 1, {
          name: "trash",
          status: "succeeded",
          startedAt: CAPTURED_AT - 7_300,
          succeededAt: CAPTURED_AT - 7_200,
          details: {},
        }),
      [],
    ],
    [
      "stale hosting readings with a hot service",
      (s) => {
        s.railway.status = "stale";
        // Three replicas would normally raise an item. Stale readings end the rules before any
        // service is looked at, so just the staleness is reported.
        hosting(s).services = [quietService({ replicas: 3 })];
      },
      ["Railway readings are stale"],
    ],
    [
      "unreachable hosting",
      (s) => {
        s.railway = { status: "unavailable", message: "down" };
      },
      ["Railway is unreachable"],
    ],
    [
      "hosting not configured",
      (s) => {
        s.railway = { status: "notConfigured" };
      },
      [],
    ],
    [
      "a busy service",
      (s) => {
        // CPU is 1.4 / 2 = 0.7, exactly the service threshold; memory is 6 / 8 and disk 9 / 10.
        // The expected order is CPU, memory, disk, then replicas.
        hosting(s).services = [
          quietService({
            name: "web",
            cpu: { current: 1.4, limit: 2, samples: [] },
            memory: { current: 6, limit: 8, samples: [] },
            volume: { usedGb: 9, limitGb: 10 },
            replicas: 2,
          }),
        ];
      },
      [
        "web: CPU at 70%",
        "web: Memory at 75%",
        "web: disk at 90%",
        "web: 2 replicas; sync needs exactly one",
      ],
    ],
    [
      "unknown CPU limit and no memory reading",
      (s) => {
        // Neither reading yields a share: the CPU has no limit to divide by, and the memory has no
        // current value.
        hosting(s).services = [
          quietService({
            cpu: { current: 5, limit: null, samples: [] },
            memory: { current: null, limit: 8, samples: [] },
          }),
        ];
      },
      [],
    ],
    [
      "a zero CPU limit",
      (s) => {
        hosting(s).services = [quietService({ cpu: { current: 1, limit: 0, samples: [] } })];
      },
      [],
    ],
    [
      "replicas missing",
      (s) => {
        // A missing replica count is taken as one, so it raises no warning.
        hosting(s).services = [quietService({ replicas: undefined })];
      },
      [],
    ],
    [
      "no snapshots and no schedule",
      (s) => {
        // Both must be empty to raise the item: a snapshot or a schedule alone keeps it quiet.
        // Backups that were not read, as in the next row, say nothing either.
        hosting(s).backups = { snapshotCount: 0, schedules: [] };
      },
      ["No volume snapshots or snapshot schedule"],
    ],
    ["backups not read", (s) => delete hosting(s).backups, []],
  ])("%s", (_name, change, expected) => {
    expect(collectAttentionItems(quietSnapshot(change))).toEqual(expected);
  });

  // The changes touch connections, commits, jobs and hosting together, because rows with a single
  // change cannot show how the groups are ordered among themselves.
  it("keep their order when several rules fire", () => {
    const snapshot = quietSnapshot((s) => {
      s.app.connections = 90;
      s.app.metrics.recentFailedUpdates = 1;
      s.app.maintenance = null;
      s.railway.status = "stale";
    });
    expect(collectAttentionItems(snapshot)).toEqual([
      "Connections at 90% of the limit",
      "1 failed commits in 5 min",
      "Background job status is unavailable",
      "Railway readings are stale",
    ]);
  });
});
