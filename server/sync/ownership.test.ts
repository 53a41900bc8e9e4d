/*
 * Starts real server processes on one database or data folder and checks that only one ends up
 * serving sync. Each loser is recognised by its exit and by the refusal in its stderr, and
 * acknowledged text is read back from the server that remains or starts next. Processes are killed
 * in `finally` before their database or folder is removed, so a failed test leaves neither behind.
 */
import { mkdtempSync, rmSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SyncFrame } from "../../common/sync-protocol";
import { SYNC_OWNER_FILE } from "../db/sync-owner";
import { spawnServer } from "../process-test-support";
import { databaseKinds, freshDatabase, registerUser } from "../test-support";
import { rootNotebook, TestClient, textUpdate } from "./test-client";

/**
 * Looked for in stderr, so that a server which died of something else does not pass for a refused
 * one.
 */
const REFUSAL = "One sync server per database is supported";

describe.each(databaseKinds)("one sync server per database on %s", (kind) => {
  it("refuses a second server while the first keeps serving, and starts again once the first is killed", {
    timeout: 90_000,
  }, async () => {
    const database = await freshDatabase(kind);
    // Both servers get the same settings and so meet on the same database.
    const env = database.env;
    const first = await spawnServer(env);
    try {
      await first.healthy();
      const second = await spawnServer(env);
      const refused = await second.exited;
      expect(refused.code).not.toBe(0);
      expect(refused.stderr).toContain(REFUSAL);

      const me = await registerUser(first, "Owner");
      const notebookId = await rootNotebook(first, me.token);
      const client = await TestClient.synced(first, me.token, notebookId);
      client.sendUpdate(1, textUpdate(client.doc, "kept"));
      // Waiting for the acknowledgement matters: only acknowledged text has to survive the kill
      // below.
      expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(1);
      expect(first.running).toBe(true);

      // A crash leaves no lock behind.
      await first.kill();
      await client.closed;
      const again = await spawnServer(env);
      try {
        await again.healthy();
        // The token from before the crash still works, as the sign-in is in the database too.
        const after = await TestClient.synced(again, me.token, notebookId);
        expect(after.doc.getText("body:test").toString()).toBe("kept");
        await after.close();
      } finally {
        await again.kill();
      }
    } finally {
      // On success this is a second kill of the same process; it is here for a failure before the
      // first.
      await first.kill();
      await database.remove();
    }
  });
});

describe("one sync server per SQLite data folder", () => {
  it("stops the first server's writes once a second starts after the lock file was deleted, losing nothing acknowledged", {
    timeout: 90_000,
  }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quillmere-owner-"));
    const env = { QUILLMERE_DATA_DIR: dataDir };
    const first = await spawnServer(env);
    // Declared outside the `try` so that `finally` can reach it; it stays undefined if the test
    // fails before the second start.
    let second: Awaited<ReturnType<typeof spawnServer>> | undefined;
    try {
      await first.healthy();
      const me = await registerUser(first, "Owner");
      const notebookId = await rootNotebook(first, me.token);
      const client = await TestClient.synced(first, me.token, notebookId);
      client.sendUpdate(1, textUpdate(client.doc, "before"));
      expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(1);

      // An operator cleaning up what looks like a stale lock.
      unlinkSync(join(dataDir, SYNC_OWNER_FILE));
      second = await spawnServer(env);
      await second.healthy();
      // Goes to the first server over the socket it still holds, after the second has taken over.
      client.sendUpdate(2, textUpdate(client.doc, " after"));
      const ended = await first.exited;
      expect(ended.code).not.toBe(0);
      expect(ended.stderr).toContain(REFUSAL);
      // The second update must get no acknowledgement, because the first server no longer owns the
      // database.
      expect(client.binaries(SyncFrame.ack).map((ack) => ack.sequence)).toEqual([1]);

      const after = await TestClient.synced(second, me.token, notebookId);
      // " after" is gone, but its sender was never told it was kept.
      expect(after.doc.getText("body:test").toString()).toBe("before");
      // Shows that the new owner also accepts writes and does not merely read.
      after.sendUpdate(1, textUpdate(after.doc, " again"));
      expect((await after.nextBinary(SyncFrame.ack)).sequence).toBe(1);
      await after.close();
    } finally {
      await first.kill();
      await second?.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("stops an idle first server too once a second has started after the lock file was deleted", {
    timeout: 90_000,
  }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quillmere-owner-"));
    const env = { QUILLMERE_DATA_DIR: dataDir };
    const first = await spawnServer(env);
    let second: Awaited<ReturnType<typeof spawnServer>> | undefined;
    try {
      await first.healthy();
      unlinkSync(join(dataDir, SYNC_OWNER_FILE));
      second = await spawnServer(env);
      await second.healthy();
      // No client writes anything here, so the first server has to notice the new owner without a
      // commit failing.
      const ended = await first.exited;
      expect(ended.stderr).toContain(REFUSAL);
      expect(second.running).toBe(true);
    } finally {
      await first.kill();
      await second?.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("lets exactly one of two servers started at the same moment run", {
    timeout: 90_000,
  }, async () => {
    // Who wins depends on timing, so the race is run three times, each in a new folder.
    for (let round = 0; round < 3; round++) {
      const dataDir = mkdtempSync(join(tmpdir(), "quillmere-owner-"));
      const env = { QUILLMERE_DATA_DIR: dataDir };
      const servers = await Promise.all([spawnServer(env), spawnServer(env)]);
      try {
        const outcomes = await Promise.all(
          servers.map((server) =>
            Promise.race([
              server.healthy().then(() => "running"),
              server.exited.then(({ stderr }) => (stderr.includes(REFUSAL) ? "refused" : stderr)),
            ]),
          ),
        );
        // Sorted because either server may win.
        expect(outcomes.sort()).toEqual(["refused", "running"]);
      } finally {
        await Promise.all(servers.map((server) => server.kill()));
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });
});
