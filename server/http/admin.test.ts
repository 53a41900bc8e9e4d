/*
 * Runs the administrator gate, the access check, the probe rule and the overview reading against a
 * running test server, once per database kind. The tests share that server and the accounts made
 * in `beforeAll`: one administrator by configuration, one by a database row, one ordinary member
 * and that member's API key. Because the server's counters and rows carry over from test to test,
 * the load test compares two readings and the probe test filters on an address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { overviewSnapshotSchema } from "../../common/admin-schemas";
import { SyncFrame } from "../../common/sync-protocol";
import { nowSeconds } from "../auth/tokens";
import { registerOwner, TestClient, textUpdate } from "../sync/test-client";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

describe.each(databaseKinds)("platform administrator access on %s", (kind) => {
  let server: TestServer;
  let admin: Awaited<ReturnType<typeof registerUser>>;
  let granted: Awaited<ReturnType<typeof registerUser>>;
  let member: Awaited<ReturnType<typeof registerUser>>;
  let apiKey: string;

  beforeAll(async () => {
    server = await startTestServer(kind);
    admin = await registerUser(server, "Operator");
    granted = await registerUser(server, "Deputy");
    member = await registerUser(server, "Member");
    // Pushed into the live array after the start; the routes read the same array on each request,
    // so no restart is needed.
    server.config.platformAdminIds.push(admin.user.id);
    // Granted by a row instead of the route, so the second way of being an administrator is
    // covered without relying on the first.
    await server.context.db
      .insertInto("platform_admins")
      .values({ user_id: granted.user.id, granted_by: admin.user.id, created_at: nowSeconds() })
      .execute();
    const me = await call(server, "/api/account/me", { token: member.token });
    const orgId = (me.body.organizations as { id: string }[])[0]?.id;
    const made = await call(server, "/api/account/keys", {
      token: member.token,
      body: { name: "Script", organizationId: orgId, scope: "write", expiresInDays: 30 },
    });
    // A refused creation would give `String(undefined)`, the nine letters of "undefined", which
    // the length check below turns into a failure here instead of in a later test.
    apiKey = String(made.body.key);
    expect(apiKey.length).toBeGreaterThan(10);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("answers allowed only for the configured administrators, and 401 without a sign-in", async () => {
    const access = (token?: string) => call(server, "/api/admin/access", { token });
    expect(await access(admin.token)).toMatchObject({ status: 200, body: { allowed: true } });
    expect(await access(member.token)).toMatchObject({ status: 200, body: { allowed: false } });
    expect((await access()).status).toBe(401);
    expect((await access("not-a-token")).status).toBe(401);
  });

  it("lets only administrators' sessions through every console path, never signing anyone out", async () => {
    const callers = {
      none: undefined,
      member: member.token,
      apiKey: apiKey,
      granted: granted.token,
      configured: admin.token,
    } as const;
    // One path outside the administrator gate, one real reading, and one with no route of its own.
    const paths = ["/api/admin/access", "/api/admin/overview", "/api/admin/no-such-reading"];
    const seen: Record<string, Record<string, number>> = {};
    for (const path of paths) {
      seen[path] = {};
      for (const [who, token] of Object.entries(callers)) {
        seen[path][who] = (await call(server, path, { token })).status;
      }
    }
    // The key belongs to the member, yet gets 403 where the member's session gets 200: the access
    // check wants a session. On the unknown path the gate runs before the catch-all, so only
    // administrators get as far as its 404.
    expect(seen).toEqual({
      "/api/admin/access": { none: 401, member: 200, apiKey: 403, granted: 200, configured: 200 },
      "/api/admin/overview": { none: 401, member: 403, apiKey: 403, granted: 200, configured: 200 },
      "/api/admin/no-such-reading": {
        none: 401,
        member: 403,
        apiKey: 403,
        granted: 404,
        configured: 404,
      },
    });
    // A browser's preflight carries no sign-in; it is answered before the gate.
    const preflight = await call(server, "/api/admin/overview", {
      method: "OPTIONS",
      headers: { origin: "quillmere-app://app", "access-control-request-method": "GET" },
    });
    expect(preflight.status).toBe(204);
    const granting = await call(server, "/api/admin/access", { token: granted.token });
    expect(granting.body).toEqual({ allowed: true });
    // Ten polls of the access check later, the ordinary account is still signed in.
    for (let poll = 0; poll < 10; poll++) {
      expect((await call(server, "/api/admin/access", { token: member.token })).status).toBe(200);
    }
    expect((await call(server, "/api/account/me", { token: member.token })).status).toBe(200);
  });

  it("counts a non-administrator's console calls toward the probe rule, and the access check not at all", async () => {
    const probe = await registerUser(server, "Prober");
    // A separate address keeps the 403s collected by other tests out of this count.
    const from = "127.0.0.77";
    const probes = async () =>
      server.context.db
        .selectFrom("security_events")
        .selectAll()
        .where("kind", "=", "admin_probe")
        .where("address", "=", from)
        .execute();
    for (let poll = 0; poll < 12; poll++) {
      expect((await call(server, "/api/admin/access", { token: probe.token, from })).status).toBe(
        200,
      );
    }
    // Leaves time for an event written after the answer to show up; polling for zero would pass at
    // once.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await probes()).toHaveLength(0);
    const paths = [
      "/api/admin/overview",
      "/api/admin/users",
      "/api/admin/no-such",
      "/api/admin/overview",
    ];
    // Four paths twice make eight refusals, the overview four times among them, and together they
    // leave a single event.
    for (const path of [...paths, ...paths]) {
      expect((await call(server, path, { token: probe.token, from })).status).toBe(403);
    }
    await expect.poll(probes).toHaveLength(1);
    expect((await probes())[0]).toMatchObject({ severity: "critical" });
  });

  it("measures a load it is given: updates, latencies, rooms, connections and stored bytes", async () => {
    // Parsing with the shared schema makes each reading a check of the answer's shape too.
    const read = async () => {
      const answer = await call(server, "/api/admin/overview", { token: admin.token });
      expect(answer.status).toBe(200);
      return overviewSnapshotSchema.parse(answer.body);
    };
    const owners = await Promise.all([0, 1, 2].map((i) => registerOwner(server, `Writer ${i}`)));
    // Taken once the writers exist, so their setup stays out of the differences below.
    const before = await read();
    const clients = await Promise.all(
      owners.map((owner) => TestClient.synced(server, owner.token, owner.notebookId)),
    );
    const perNotebook = 4;
    for (const client of clients) {
      for (let i = 1; i <= perNotebook; i++) {
        client.sendUpdate(i, textUpdate(client.doc, `edit ${i}`));
        // Waiting for the ack means the server has handled this update before the next is sent and
        // before the second reading is taken.
        await client.nextBinary(SyncFrame.ack);
      }
    }
    const during = await read();
    // Three writers with four edits each give 12 updates, so the rate must grow by 12 / 300 = 0.04
    // a second.
    const updates = clients.length * perNotebook;
    expect(during.app.metrics.latencySamples - before.app.metrics.latencySamples).toBe(updates);
    expect(during.app.metrics.updatesPerSecond - before.app.metrics.updatesPerSecond).toBeCloseTo(
      updates / 300,
      6,
    );
    expect(during.app.metrics.commitP95Ms).toEqual(expect.any(Number));
    expect(during.app.metrics.commitP99Ms).toBeGreaterThanOrEqual(
      during.app.metrics.commitP95Ms ?? 0,
    );
    expect(during.app.metrics.recentFailedUpdates).toBe(0);
    expect(during.app.connections).toBe(clients.length);
    expect(during.app.rooms?.active).toBe(clients.length);
    expect(during.app.rooms?.cached).toBeGreaterThanOrEqual(clients.length);
    expect(during.app.database).toBe(kind);
    // A pool is reported for the other database kinds but not for SQLite.
    expect(during.app.pool === undefined).toBe(kind === "sqlite");
    if (during.app.pool) expect(during.app.pool.limit).toBe(10);

    const { db } = server.context;
    // A sum over no rows is null, hence the 0, and some drivers hand sums back as text, hence
    // `Number`.
    const sum = async (table: "sync_snapshots" | "sync_updates") =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.sum("bytes").as("n"))
            .executeTakeFirst()
        )?.n ?? 0,
      );
    // Counted after the reading, which works because nothing adds accounts or notebooks in
    // between.
    const users = await db.selectFrom("users").select("id").execute();
    const notebooks = await db
      .selectFrom("documents")
      .select("id")
      .where("deleted_at", "is", null)
      .execute();
    expect(during.app.counts).toEqual({
      users: users.length,
      notebooks: notebooks.length,
      organizations: expect.any(Number),
      crdtBytes: (await sum("sync_snapshots")) + (await sum("sync_updates")),
    });
    expect(during.app.counts?.crdtBytes).toBeGreaterThan(before.app.counts?.crdtBytes ?? 0);
    expect(during.app.email).toMatchObject({ configured: false, dailyLimit: 200 });
    expect(during.app.maintenance?.jobs.map((job) => job.name)).toEqual([
      "trash",
      "staged-uploads",
      "expired-credentials",
      "security-log",
    ]);
    expect(during.railway).toEqual({ status: "notConfigured" });
    expect(during.app.metrics.httpRequests).toBeGreaterThan(before.app.metrics.httpRequests);

    await Promise.all(clients.map((client) => client.close()));
    // The server notices a closed socket a little later, so the count is polled.
    await expect.poll(async () => (await read()).app.connections).toBe(0);
  });
});
