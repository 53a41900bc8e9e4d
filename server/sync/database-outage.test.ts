/*
 * Runs real server processes on PostgreSQL and takes the database away from under them, by ending
 * sessions or crashing a whole cluster, to check what they answer, keep and recover. Helpers
 * create the database, the server and the clients, and push teardown steps onto one shared list
 * that is drained after each test. Edits come from a single test client or from several typists,
 * and durability is judged by looking for the acknowledged tokens in a document read over a
 * separate connection. One group needs a configured PostgreSQL, the other the PostgreSQL programs
 * to run a cluster of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { SyncFrame } from "../../common/sync-protocol";
import { postgresPrograms, startThrowawayCluster } from "../db/cluster-test-support";
import { openDatabase } from "../db/database";
import { SYNC_OWNER_APPLICATION, SYNC_OWNER_LOCK_KEY } from "../db/sync-owner";
import { type ServerProcess, spawnServer } from "../process-test-support";
import { call, freshPostgresUrl, registerUser } from "../test-support";
import { applyStored, loadStoredNotebook } from "./sync-store";
import { rootNotebook, TestClient, textUpdate } from "./test-client";
import { missingTokens, Typists } from "./typists";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands out the steps, so none runs again after a
  // later test. Reversing them kills a server before the database or cluster it was started on is
  // removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server process of its own on a PostgreSQL database, removed after the test. */
async function serverOn(url: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillmere-outage-"));
  const server = await spawnServer({
    QUILLMERE_DATA_DIR: dataDir,
    QUILLMERE_DATABASE_URL: url,
    ...env,
  });
  // Registered before the health check, so a server that never becomes healthy is still killed.
  // The process goes first because it may still be using the directory.
  cleanups.push(async () => {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });
  await server.healthy();
  return server;
}

/** Runs one query on a connection of the test's own. */
async function query<T extends pg.QueryResultRow>(url: string, text: string, values: unknown[]) {
  // A new client for each call stays outside the server's pool, so these queries don't depend on
  // the sessions a test has just ended.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** Ends the server's sessions on its database: the pooled ones, or the one owning sync. */
async function terminate(url: string, which: "pooled" | "owner"): Promise<number> {
  // The path of the URL starts with a slash: `/notes` becomes `notes`, which is what `datname` is
  // compared with.
  const database = new URL(url).pathname.slice(1);
  // The bracketed comparison gives a boolean that is matched against the third value. For "owner"
  // that is true, leaving just sessions with the sync owner's application name; for "pooled" it is
  // false, leaving the other sessions on this database. The session running this query excludes
  // itself by its pid.
  const rows = await query<{ pid: number }>(
    url,
    `select pg_terminate_backend(pid), pid from pg_stat_activity
      where datname = $1 and pid <> pg_backend_pid()
        and (application_name = $2) = $3`,
    [database, SYNC_OWNER_APPLICATION, which === "owner"],
  );
  // Counts the sessions matched. By default `pg_terminate_backend` sends the signal without
  // waiting, so a counted session may live a moment longer.
  return rows.length;
}

/**
 * Polls for up to 20 seconds because the server may still be reconnecting. The check of `running`
 * then shows that the process itself survived.
 */
async function expectHealthy(server: ServerProcess): Promise<void> {
  await expect
    .poll(async () => (await fetch(`${server.url}/health`)).status, { timeout: 20_000 })
    .toBe(200);
  expect(server.running).toBe(true);
}

/** The notebook as its database holds it, read on a connection of the test's own. */
async function storedDoc(url: string, notebookId: string): Promise<Y.Doc> {
  // Reads what was committed, not what the server has in memory, so an update that was merely
  // relayed to other clients doesn't count as stored.
  const database = await openDatabase({ dataDir: "", databaseUrl: url });
  try {
    const doc = new Y.Doc();
    applyStored(doc, await loadStoredNotebook(database.db, notebookId));
    return doc;
  } finally {
    await database.close();
  }
}

const sharedUrl = process.env.QUILLMERE_TEST_DATABASE_URL;

describe.skipIf(!sharedUrl)("PostgreSQL ending the server's sessions", () => {
  async function freshServer() {
    const postgres = await freshPostgresUrl();
    // Pushed before `serverOn` pushes its own step, so in reverse order the server is gone by the
    // time its database is dropped.
    cleanups.push(() => postgres.drop());
    return { url: postgres.url, server: await serverOn(postgres.url) };
  }

  it("leaves an idle server running, healthy and syncing", {
    timeout: 90_000,
  }, async () => {
    const { url, server } = await freshServer();
    const me = await registerUser(server, "Idle");
    const notebookId = await rootNotebook(server, me.token);
    // With no session ended, the rest of the test would pass without having disturbed the server
    // at all.
    expect(await terminate(url, "pooled")).toBeGreaterThan(0);
    await expectHealthy(server);
    const answer = await call(server, "/api/account/me", { token: me.token });
    expect(answer.status).toBe(200);
    const client = await TestClient.synced(server, me.token, notebookId);
    client.sendUpdate(1, textUpdate(client.doc, "after"));
    expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(1);
    await client.close();
  });

  it("loses no acknowledged update when the pooled sessions end while clients type", {
    timeout: 90_000,
  }, async () => {
    const { url, server } = await freshServer();
    const me = await registerUser(server, "Typist");
    const notebookId = await rootNotebook(server, me.token);
    const typists = await Typists.start(server, me.token, notebookId, 4);
    try {
      await typists.typed(200);
      for (let round = 0; round < 3; round++) {
        await terminate(url, "pooled");
        await typists.typed(100);
      }
    } finally {
      await typists.stop();
    }
    await expectHealthy(server);
    // The typists kept their connections: the sessions ended under the server, not them.
    expect(typists.clients.map((client) => client.closeCode)).toEqual([1000, 1000, 1000, 1000]);
    // The waits ask for 200 and then three times 100, 500 together, so a count above that shows
    // typing went on through the cuts.
    expect(typists.count).toBeGreaterThan(500);
    expect(missingTokens(await storedDoc(url, notebookId), typists.acknowledged)).toEqual([]);
  });

  it("takes sync ownership again when its own session ends, keeping its clients", {
    timeout: 90_000,
  }, async () => {
    const { url, server } = await freshServer();
    const me = await registerUser(server, "Owner");
    const notebookId = await rootNotebook(server, me.token);
    const client = await TestClient.synced(server, me.token, notebookId);
    // Exactly one session carries the owner's application name; any other count would mean
    // ownership is held differently than this test assumes.
    expect(await terminate(url, "owner")).toBe(1);
    client.sendUpdate(1, textUpdate(client.doc, "on"));
    // The ack has to arrive on the socket opened before the session ended, which shows that the
    // client was kept while ownership was taken again.
    expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(1);
    await expectHealthy(server);
    await client.close();
    // The first server is healthy but could have lost its lock for good. A second one on the same
    // database must therefore exit with an error, which shows the lock is held again.
    const second = await spawnServer({ QUILLMERE_DATABASE_URL: url });
    expect((await second.exited).code).not.toBe(0);
  });

  it.each([
    ["another session took the lock while its own was down", "lock"],
    ["another server's mark is found on taking the lock again", "mark"],
  ] as const)("stops when %s", { timeout: 90_000 }, async (_case, how) => {
    const { url, server } = await freshServer();
    const rival = new pg.Client({ connectionString: url });
    await rival.connect();
    cleanups.push(() => rival.end());
    if (how === "mark") {
      // As a server that owned sync for a while in between would have left it.
      await rival.query("update sync_owner set token = 'another'");
      await terminate(url, "owner");
    } else {
      const rivalPid = (await rival.query<{ pid: number }>("select pg_backend_pid() as pid"))
        .rows[0]?.pid;
      // Queued behind the server's lock, the rival gets it the moment the server's session ends.
      const taken = rival.query("select pg_advisory_lock($1::bigint)", [SYNC_OWNER_LOCK_KEY]);
      // Waits until PostgreSQL lists the rival's lock request as not granted. Ending the server's
      // session any earlier would be a race that the server could win by taking the lock back. The
      // check uses another connection, since the rival's own is busy waiting.
      await expect
        .poll(async () =>
          query(url, "select 1 from pg_locks where pid = $1 and not granted", [rivalPid]),
        )
        .toHaveLength(1);
      await terminate(url, "owner");
      await taken;
    }
    const { code, stderr } = await server.exited;
    expect(code).not.toBe(0);
    expect(stderr).toContain("One sync server per database is supported");
  });
});

describe.skipIf(!postgresPrograms())("a PostgreSQL restart", () => {
  it("loses no acknowledged update while clients type, and the server recovers by itself", {
    timeout: 120_000,
  }, async () => {
    // The crash takes down everything on the cluster, so these tests start their own instead of
    // using the shared database.
    const cluster = await startThrowawayCluster();
    cleanups.push(() => cluster.remove());
    const server = await serverOn(cluster.url);
    const me = await registerUser(server, "Restart");
    const notebookId = await rootNotebook(server, me.token);
    const typists = await Typists.start(server, me.token, notebookId, 4);
    let before = 0;
    try {
      await typists.typed(200);
      await cluster.crash();
      // Asked once, without polling: while the database is down the process must still answer,
      // with 503 rather than a hang or a refused connection.
      expect((await fetch(`${server.url}/health`)).status).toBe(503);
      const refused = await call(server, "/api/account/me", { token: me.token });
      expect(refused).toMatchObject({ status: 503, body: { code: "server_unavailable" } });
      await cluster.start();
      // Read once the cluster is back, so the 200 that follow are counted from here: a count of
      // 230 at this point requires at least 430 at the end.
      before = typists.count;
      await typists.typed(200);
    } finally {
      await typists.stop();
    }
    await expectHealthy(server);
    // The acknowledgements waited for the database rather than failing: nobody was disconnected.
    expect(typists.count).toBeGreaterThanOrEqual(before + 200);
    // 1000 is the WebSocket code for a normal close. A connection that simply broke off would show
    // 1006 instead.
    expect(typists.clients.map((client) => client.closeCode)).toEqual([1000, 1000, 1000, 1000]);
    expect(missingTokens(await storedDoc(cluster.url, notebookId), typists.acknowledged)).toEqual(
      [],
    );
    const after = await TestClient.synced(server, me.token, notebookId);
    after.sendUpdate(1, textUpdate(after.doc, "back"));
    expect((await after.nextBinary(SyncFrame.ack)).sequence).toBe(1);
    await after.close();
  });

  it("loses no acknowledged update to an outage longer than a batch is held, and recovers", {
    timeout: 120_000,
  }, async () => {
    const cluster = await startThrowawayCluster();
    cleanups.push(() => cluster.remove());
    // Holding a batch for one second against a pause of three makes the hold run out while the
    // database is still away.
    const server = await serverOn(cluster.url, { QUILLMERE_SYNC_COMMIT_HOLD_MS: "1000" });
    const me = await registerUser(server, "Long outage");
    const notebookId = await rootNotebook(server, me.token);
    const typists = await Typists.start(server, me.token, notebookId, 4);
    try {
      await typists.typed(200);
      await cluster.crash();
      // Every batch held meanwhile fails, and what queued behind it with it.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await cluster.start();
    } finally {
      await typists.stop();
    }
    await expectHealthy(server);
    expect(missingTokens(await storedDoc(cluster.url, notebookId), typists.acknowledged)).toEqual(
      [],
    );
    const after = await TestClient.synced(server, me.token, notebookId);
    // Checks the document the server hands to a new client as well as the stored one, so recovery
    // must not leave the server serving less than it saved.
    expect(missingTokens(after.doc, typists.acknowledged)).toEqual([]);
    after.sendUpdate(1, textUpdate(after.doc, "back"));
    expect((await after.nextBinary(SyncFrame.ack)).sequence).toBe(1);
    await after.close();
  });

  it("stops when told to while the database is away and a batch is held for it", {
    timeout: 120_000,
  }, async () => {
    const cluster = await startThrowawayCluster();
    cleanups.push(() => cluster.remove());
    const server = await serverOn(cluster.url);
    const me = await registerUser(server, "Stopping");
    const notebookId = await rootNotebook(server, me.token);
    const client = await TestClient.synced(server, me.token, notebookId);
    await cluster.crash();
    client.sendUpdate(1, textUpdate(client.doc, "held"));
    // The batch is held (for a minute by default) while the database is away.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const asked = Date.now();
    server.terminate();
    await server.exited;
    // Far below the minute a batch may be held, so the server can't have sat out the hold before
    // exiting.
    expect(Date.now() - asked).toBeLessThan(15_000);
    // The update was never committed, so an ack would have promised the client something that is
    // lost.
    expect(client.binaries(SyncFrame.ack)).toEqual([]);
  });
});
