/*
 * Makes a running server's log commits fail and checks that its health route answers 503 from then
 * until a write succeeds. A CommitControl wraps the server's log writer, so a test can set the
 * error a commit ends with and take it away again. The cases share one server per database kind,
 * which is why the failure is reset in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SyncFrame } from "../../common/sync-protocol";
import { databaseKinds, registerUser, startTestServer, type TestServer } from "../test-support";
import { rootNotebook, TestClient, textUpdate } from "./test-client";
import { CommitControl } from "./test-commits";

describe.each(databaseKinds)("health while the database takes no writes, on %s", (kind) => {
  let server: TestServer;
  const commits = new CommitControl();
  beforeAll(async () => {
    server = await startTestServer(kind, {}, { logWriter: commits.wrap });
  });
  afterAll(async () => {
    await server?.stop();
  });

  const health = async () => (await fetch(`${server.url}/health`)).status;

  it.each([
    ["a full disk", "SQLITE_FULL", "database or disk is full"],
    ["failing disk input or output", "SQLITE_IOERR_WRITE", "disk I/O error"],
    ["a full PostgreSQL disk", "53100", "could not extend file: No space left on device"],
  ])("answers 503 on %s until a write succeeds again", async (_name, code, message) => {
    const account = await registerUser(server, "Full");
    const notebookId = await rootNotebook(server, account.token);
    expect(await health()).toBe(200);
    const client = await TestClient.synced(server, account.token, notebookId);
    commits.fail(Object.assign(new Error(message), { code }));
    try {
      client.sendUpdate(1, textUpdate(client.doc, "lost?"));
      expect(await client.nextText("error")).toMatchObject({ code: "storage_unavailable" });
      expect(await health()).toBe(503);
      // Asked twice, as a check made while writes still fail must not clear the state by itself.
      expect(await health()).toBe(503);
    } finally {
      commits.reset();
    }
    // Freed: the next check's probe write goes through.
    expect(await health()).toBe(200);
    const again = await TestClient.synced(server, account.token, notebookId);
    again.sendUpdate(1, textUpdate(again.doc, "kept"));
    // The acknowledgement carries the client's own number, so a new connection may start at 1
    // again.
    expect((await again.nextBinary(SyncFrame.ack)).sequence).toBe(1);
    await again.close();
  });
});
