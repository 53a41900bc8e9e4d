/*
 * Exercises the background jobs at three levels: a runner built by hand with fake jobs and a
 * settable clock, the Trash job of a running server, and stored results read by a second server on
 * the same data. Each test calls runPass itself instead of waiting for the interval. Results are
 * then read back from the database, which is the state that runners and restarts share.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { maintenanceStatusSchema } from "../../common/admin-schemas";
import { notesMap, purgedMap, trashMap } from "../../common/document";
import { buildServer } from "../app";
import { seedJotling, writeNotebook } from "../sharing/jotlings-test-support";
import { registerOwner } from "../sync/test-client";
import { databaseKinds, startTestServer, type TestServer } from "../test-support";
import { type BackgroundJob, MaintenanceRunner, readJobResults } from "./maintenance";

describe.each(databaseKinds)("background jobs on %s", (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here.
    await server?.stop();
  });

  it("keeps each job's last result: a failure keeps the last success and the next pass retries", async () => {
    const db = server.context.db;
    // The runner reads this variable through a closure, so raising it moves the clock in seconds
    // without waiting.
    let now = 1_000_000;
    let failing = true;
    const failures: string[] = [];
    const jobs: BackgroundJob[] = [
      {
        name: "flaky",
        run: async () => {
          if (failing) throw new Error("disk busy");
          return { deleted: 2 };
        },
      },
      { name: "steady", run: async () => ({ purged: 3 }) },
    ];
    // The interval is only reported by status here, because start is never called on this runner.
    const settings = { intervalSeconds: 600, trashRetentionDays: 30 };
    const runner = new MaintenanceRunner(
      db,
      jobs,
      settings,
      (job) => failures.push(job),
      () => now,
    );
    // The server's own jobs share the table; only these two are looked at.
    const own = async (of: MaintenanceRunner) => {
      const status = maintenanceStatusSchema.parse(await of.status());
      return {
        ...status,
        jobs: status.jobs.filter((job) => ["flaky", "steady"].includes(job.name)),
      };
    };
    await runner.runPass();
    let status = await own(runner);
    // The "running" save inserts flaky's row with a null success time and empty details, and the
    // "failed" save leaves both alone. Steady still runs, as runJob catches the error of the job
    // before it.
    expect(status.jobs).toEqual([
      { name: "flaky", status: "failed", startedAt: now, succeededAt: null, details: {} },
      {
        name: "steady",
        status: "succeeded",
        startedAt: now,
        succeededAt: now,
        details: { purged: 3 },
      },
    ]);
    expect(failures).toEqual(["flaky"]);

    // The second pass succeeds at 1,000,600 and the third fails at 1,001,200, so the last success
    // must read 600 seconds before the last start and keep the details of the second pass.
    now += 600;
    failing = false;
    await runner.runPass();
    now += 600;
    failing = true;
    await runner.runPass();
    status = await own(runner);
    // The runner's own names come first in its order, so index 0 is flaky whatever other rows the
    // table holds.
    expect(status.jobs[0]).toEqual({
      name: "flaky",
      status: "failed",
      startedAt: now,
      succeededAt: now - 600,
      details: { deleted: 2 },
    });
    // Another runner on the same database, as after a restart, reads the same results.
    const later = new MaintenanceRunner(
      db,
      jobs,
      settings,
      () => {},
      () => now,
    );
    // This runner has made no pass, so equal results can only come from the stored rows.
    expect(await own(later)).toEqual(status);
  });

  it("deletes forever the jotlings in Trash past the retention, and leaves newer ones", async () => {
    const owner = await registerOwner(server, "Tidy");
    const old = await seedJotling(server, owner.notebookId, "Old", "gone");
    const recent = await seedJotling(server, owner.notebookId, "Recent", "kept");
    const live = await seedJotling(server, owner.notebookId, "Live", "kept");
    await writeNotebook(server, owner.notebookId, (doc) => {
      trashMap(doc).set(old, true);
      trashMap(doc).set(recent, true);
    });
    // Index writes wait up to 200 ms, and the job picks its jotlings from those rows, so both must
    // be stored as in Trash before the time is changed and the pass runs.
    await server.context.jotlings.flushed();
    const now = Math.floor(Date.now() / 1000);
    // Only the old jotling is moved 31 days back, which has to exceed the server's retention; the
    // recent one keeps the time its Trash flag was written.
    await server.context.db
      .updateTable("jotling_index")
      .set({ trashed_at: now - 31 * 86_400 })
      .where("jotling_id", "=", old)
      .execute();
    const trash = server.context.platform.maintenance;
    await trash.runPass();
    // The names given only set the order. Rows of other jobs come back too, so the result is
    // looked up by name.
    const jobs = await readJobResults(server.context.db, ["trash"]);
    expect(jobs.find((job) => job.name === "trash")).toMatchObject({
      status: "succeeded",
      details: { purged: 1 },
    });
    const room = await server.context.rooms.acquire(owner.notebookId);
    try {
      // A purge leaves a mark behind while the notes entry goes, so both sides are checked.
      expect(purgedMap(room.doc).get(old)).toBe(true);
      expect(notesMap(room.doc).has(old)).toBe(false);
      expect(notesMap(room.doc).has(recent)).toBe(true);
      expect(trashMap(room.doc).get(recent)).toBe(true);
      expect(notesMap(room.doc).has(live)).toBe(true);
    } finally {
      server.context.rooms.release(room);
    }
  });
});

describe("background job results across a restart", () => {
  it("shows the last results of the previous run at once after a restart", async () => {
    const first = await startTestServer("sqlite");
    await first.context.platform.maintenance.runPass();
    const before = await readJobResults(first.context.db, []);
    expect(before.map((job) => job.status)).toEqual([
      "succeeded",
      "succeeded",
      "succeeded",
      "succeeded",
    ]);
    // The data directory has to outlive this close, since the second server is built from the same
    // config; the finally block removes it.
    await first.close();
    const second = await buildServer(first.config);
    try {
      const after = await readJobResults(second.context.db, []);
      expect(after.map((job) => job.name)).toEqual(before.map((job) => job.name));
      for (const job of after) {
        const earlier = before.find((old) => old.name === job.name);
        // A pass by the second server can only move the time forward, and a "running" save keeps
        // the old one. A job with no earlier success falls back to infinity and fails the check.
        expect(job.succeededAt).toBeGreaterThanOrEqual(
          earlier?.succeededAt ?? Number.POSITIVE_INFINITY,
        );
      }
    } finally {
      await second.close();
      rmSync(first.config.dataDir, { recursive: true, force: true });
    }
  });
});
