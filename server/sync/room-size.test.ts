/*
 * Checks that the size a loaded room keeps for its notebook matches the bytes the database really
 * holds, and that the storage limit is applied to that size. The helpers read both sides: one sums
 * the snapshot and the log rows, the other asks the room. The tests then commit, fold and fail
 * commits, comparing the two as they go. They change the server's live limits, so each test puts
 * them back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SyncFrame } from "../../common/sync-protocol";
import { databaseKinds, startTestServer, type TestServer } from "../test-support";
import { registerOwner, TestClient, textUpdate } from "./test-client";
import { CommitControl } from "./test-commits";

describe.each(databaseKinds)("a notebook's stored size on %s", (kind) => {
  let server: TestServer;
  const commits = new CommitControl();
  beforeAll(async () => {
    server = await startTestServer(kind, {}, { logWriter: commits.wrap });
  });
  afterAll(async () => {
    await server?.stop();
  });

  /** What the database holds of the notebook: its snapshot and its log, in bytes and entries. */
  async function inDatabase(notebookId: string) {
    const db = server.context.db;
    const snapshot = await db
      .selectFrom("sync_snapshots")
      .select(["seq", "data"])
      .where("notebook_id", "=", notebookId)
      .executeTakeFirst();
    const log = await db
      .selectFrom("sync_updates")
      .select("data")
      .where("notebook_id", "=", notebookId)
      .execute();
    // A notebook that was never folded has no snapshot row; it then counts as zero bytes and as
    // sequence 0.
    const bytes =
      (snapshot?.data.byteLength ?? 0) + log.reduce((sum, row) => sum + row.data.byteLength, 0);
    return { bytes, snapshotSeq: snapshot?.seq ?? 0, entries: log.length };
  }

  /** The size the loaded room counts for the notebook. */
  async function counted(notebookId: string): Promise<number> {
    // Each acquire is paired with a release in the finally block, so that measuring does not keep
    // the room in use after the test.
    const room = await server.context.rooms.acquire(notebookId);
    try {
      return room.storedBytes;
    } finally {
      server.context.rooms.release(room);
    }
  }

  /** How far the room's count is from what the database holds, once a fold has landed. */
  async function overCount(notebookId: string): Promise<number> {
    // Zero means that both agree. A fold can make them differ for a moment, which is why callers
    // poll this value.
    return (await counted(notebookId)) - (await inDatabase(notebookId)).bytes;
  }

  async function sendAcked(client: TestClient, sequence: number, text: string) {
    // Waiting for the acknowledgement means the update is committed before the next step measures
    // anything.
    client.sendUpdate(sequence, textUpdate(client.doc, text));
    expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(sequence);
  }

  it("counts snapshot plus committed log after commits, a fold and a failed commit, and limits by that", async () => {
    const me = await registerOwner(server);
    // The object the running server reads its limits from. It is changed in place below, so a copy
    // of the values is needed to restore them.
    const limits = server.context.rooms.limits;
    const saved = { ...limits };
    // Keeps the room loaded throughout, so nothing is counted afresh from the database.
    const keeper = await TestClient.synced(server, me.token, me.notebookId);
    // Reassigned below, because the failed commit closes the first client's socket.
    let client = await TestClient.synced(server, me.token, me.notebookId);
    try {
      const steps: [string, () => Promise<void>][] = [
        [
          "commits",
          async () => {
            for (let i = 1; i <= 3; i++) await sendAcked(client, i, `entry ${i} `);
          },
        ],
        [
          "a fold",
          async () => {
            // Three entries are already in the log, so with the threshold at 2 the next commit
            // sets off a fold that takes in all four.
            limits.compactEvery = 2;
            await sendAcked(client, 4, "folded ");
            await expect.poll(async () => (await inDatabase(me.notebookId)).snapshotSeq).toBe(4);
            // The room learns of the fold just after the database holds it.
            await expect.poll(() => overCount(me.notebookId)).toBe(0);
            // Back to the usual threshold, so that the later steps are not mixed up with another
            // fold.
            limits.compactEvery = saved.compactEvery;
          },
        ],
        [
          "a failed commit",
          async () => {
            commits.fail(new Error("the disk is gone"));
            // 5,000 characters are large enough that a count which kept the failed update would
            // clearly differ from the database.
            client.sendUpdate(5, textUpdate(client.doc, "x".repeat(5_000)));
            expect(await client.nextText("error")).toMatchObject({ code: "storage_unavailable" });
            await client.closed;
            commits.reset();
            // The keeper has held the room open, so this client meets the same count that went
            // through the failure.
            client = await TestClient.synced(server, me.token, me.notebookId);
          },
        ],
      ];
      for (const [after, step] of steps) {
        await step();
        expect(await counted(me.notebookId), `after ${after}`).toBe(
          (await inDatabase(me.notebookId)).bytes,
        );
      }
      // Room for one more small edit, by the real size, and not for a large one after it.
      limits.notebookStorageBytes = (await inDatabase(me.notebookId)).bytes + 200;
      // Sequence 1 again, since this is a new connection. The four characters fit into the 200
      // spare bytes; the 400 sent next cannot.
      await sendAcked(client, 1, "fits");
      client.sendUpdate(2, textUpdate(client.doc, "y".repeat(400)));
      expect(await client.nextText("error")).toMatchObject({ code: "storage_limit" });
      await client.closed;
    } finally {
      // Copies the values back into the same object, as replacing the local variable would not
      // reach the server.
      Object.assign(limits, saved);
      commits.reset();
      await Promise.all([client.close(), keeper.close()]);
    }
  });

  it("folds again and again while the notebook stays open", async () => {
    const me = await registerOwner(server);
    const limits = server.context.rooms.limits;
    const saved = limits.compactEvery;
    limits.compactEvery = 2;
    const client = await TestClient.synced(server, me.token, me.notebookId);
    try {
      // Sends the last digit of each number, so the twelve edits spell 123456789012 and a lost or
      // repeated one is visible in the text.
      for (let i = 1; i <= 12; i++) await sendAcked(client, i, `${i % 10}`);
      await expect
        .poll(async () => {
          const stored = await inDatabase(me.notebookId);
          // With a fold every 2 entries, at most one of the twelve may be left in the log, so the
          // snapshot has to reach sequence 11 or 12. A room that folded only once would stop well
          // before that.
          return stored.snapshotSeq >= 11 && stored.entries < 2;
        })
        .toBe(true);
      await expect.poll(() => overCount(me.notebookId)).toBe(0);
    } finally {
      limits.compactEvery = saved;
      await client.close();
    }
    // Reads the notebook with a new client, to show that repeated folding kept every edit and its
    // order.
    const reader = await TestClient.synced(server, me.token, me.notebookId);
    expect(reader.doc.getText("body:test").toString()).toBe("123456789012");
    await reader.close();
  });
});
