/*
 * Makes one commit fail while further updates wait behind it, and checks which of them survive. A
 * commit control wrapped around the server's log writer holds the first batch until the other
 * clients have queued theirs, then fails it. Updates that build on the failed one must be refused
 * without being stored, while an independent one is kept. Later clients and a direct read of the
 * store confirm this, and resending the refused edits restores them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { SyncFrame } from "../../common/sync-protocol";
import { databaseKinds, registerUser, startTestServer, type TestServer } from "../test-support";
import { applyStored, loadStoredNotebook } from "./sync-store";
import { rootNotebook, TestClient, textUpdate } from "./test-client";
import { CommitControl } from "./test-commits";

/** An update writing `text` into a text of its own, needing nothing else of the document. */
function ownText(doc: Y.Doc, name: string, text: string): Uint8Array {
  // The state vector taken before the insert limits the encoded update to what came after it. As
  // the text has a name of its own, the insert has no neighbours from the failed update and can
  // stand without it.
  const before = Y.encodeStateVector(doc);
  doc.getText(name).insert(0, text);
  return Y.encodeStateAsUpdate(doc, before);
}

describe.each(databaseKinds)("updates queued behind a batch that fails, on %s", (kind) => {
  let server: TestServer;
  const commits = new CommitControl();
  beforeAll(async () => {
    // Folded after every few entries, so a fold runs over what the failure left.
    server = await startTestServer(
      kind,
      { QUILLMERE_SYNC_COMPACT_EVERY: "2" },
      {
        logWriter: commits.wrap,
      },
    );
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("refuses, unstored, every update that builds on the failed one, and keeps the others", async () => {
    const account = await registerUser(server, "Queued");
    const notebookId = await rootNotebook(server, account.token);
    const [base, builder, bystander] = await Promise.all(
      [1, 2, 3].map(() => TestClient.synced(server, account.token, notebookId)),
    );
    if (!base || !builder || !bystander) throw new Error("no clients");
    // Set before anything is sent, so the base's batch is the one caught in the writer.
    const inside = commits.hold();
    try {
      base.sendUpdate(1, textUpdate(base.doc, "base"));
      await inside;
      // Relayed before its commit: the builder types after it, and its own next update after that.
      await builder.nextBinary(SyncFrame.update);
      builder.sendUpdate(1, textUpdate(builder.doc, " on top"));
      builder.sendUpdate(2, textUpdate(builder.doc, " and more"));
      bystander.sendUpdate(1, ownText(bystander.doc, "body:aside", "aside"));
      // The round trips make sure the server has taken in all three updates before the held batch
      // fails; otherwise they might arrive after the failure and never have been queued behind it.
      await Promise.all([builder.roundTrip(), bystander.roundTrip()]);
      commits.release(new Error("disk gone"));
    } finally {
      commits.reset();
    }
    expect(await base.nextText("error")).toMatchObject({ code: "storage_unavailable" });
    expect(await builder.nextText("error")).toMatchObject({
      code: "storage_unavailable",
      retryable: true,
    });
    expect((await bystander.nextBinary(SyncFrame.ack)).sequence).toBe(1);
    await Promise.all([base.closed, builder.closed]);
    expect(base.binaries(SyncFrame.ack)).toEqual([]);
    expect(builder.binaries(SyncFrame.ack)).toEqual([]);
    // The withdrawn updates never reached the writer.
    const written = commits.batches.flat().filter((entry) => entry.notebookId === notebookId);
    // Entry 1 is the base's, which reached the writer and failed there. Entries 2 and 3 are the
    // builder's, withdrawn from the queue, and 4 is the bystander's, so the stored log has a gap
    // in its numbers.
    expect(written.map((entry) => entry.seq)).toEqual([1, 4]);
    await bystander.close();
    // Once the room is closed, the next client has to be served from storage instead of a document
    // still in memory.
    await expect.poll(() => server.context.rooms.isOpen(notebookId)).toBe(false);

    const stored = new Y.Doc();
    applyStored(stored, await loadStoredNotebook(server.context.db, notebookId));
    expect(stored.getText("body:aside").toString()).toBe("aside");
    expect(stored.getText("body:test").toString()).toBe("");
    const fresh = await TestClient.synced(server, account.token, notebookId);
    expect(fresh.doc.getText("body:aside").toString()).toBe("aside");
    expect(fresh.doc.getText("body:test").toString()).toBe("");

    // The builder's device still holds everything and sends it again on its next socket.
    const again = await TestClient.synced(server, account.token, notebookId);
    // The builder had received the relayed base text, so its whole document brings back "base"
    // along with its own two edits. The update is number 1 because this is a new connection.
    again.sendUpdate(1, Y.encodeStateAsUpdate(builder.doc));
    expect((await again.nextBinary(SyncFrame.ack)).sequence).toBe(1);
    await Promise.all([fresh.close(), again.close()]);
    // Closing the room again makes the last client read the resent edits back from storage.
    await expect.poll(() => server.context.rooms.isOpen(notebookId)).toBe(false);
    const reloaded = await TestClient.synced(server, account.token, notebookId);
    expect(reloaded.doc.getText("body:test").toString()).toBe("base on top and more");
    expect(reloaded.doc.getText("body:aside").toString()).toBe("aside");
    await reloaded.close();
  });
});
