/*
 * Checks on each kind of database that acknowledged edits outlive a killed server process. One
 * client sends numbered updates and collects their acks, the server is killed and restarted, and a
 * second client must then receive the same text.
 */
import { rmSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { SyncFrame } from "../../common/sync-protocol";
import { startServer } from "../../e2e/fixtures";
import { databaseKinds, freshDatabase, registerUser } from "../test-support";
import { rootNotebook, TestClient, textUpdate } from "./test-client";

describe.each(databaseKinds)("durability on %s", (kind) => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it("an acknowledged edit survives a server kill", { timeout: 60_000 }, async () => {
    const database = await freshDatabase(kind);
    cleanups.push(() => database.remove());
    const server = await startServer({
      QUILLMERE_DATABASE_URL: database.databaseUrl,
      QUILLMERE_WEB_DIR: "",
    });
    cleanups.push(async () => {
      await server.kill();
      rmSync(server.dataDir, { recursive: true, force: true });
    });
    const me = await registerUser(server, "Ada");
    const notebookId = await rootNotebook(server, me.token);
    const client = await TestClient.synced(server, me.token, notebookId);
    const count = 25;
    // Sends all 25 without waiting for an answer, so updates can pile up on the server; the acks
    // must still come back in order, 1 to 25.
    for (let i = 1; i <= count; i++) client.sendUpdate(i, textUpdate(client.doc, `${i};`));
    for (let i = 1; i <= count; i++) {
      expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(i);
    }
    // Follows directly on the last ack, so the acknowledgement alone has to vouch for the edits
    // being stored.
    await server.kill();
    await client.closed;

    await server.restart();
    const after = await TestClient.synced(server, me.token, notebookId);
    expect(after.doc.getText("body:test").toString()).toBe(
      client.doc.getText("body:test").toString(),
    );
    await after.close();
  });
});
