// Acknowledged updates per second and commits per batch of the sync server, with several
// writers on one notebook; prints figures and asserts nothing.

import { SyncFrame } from "../common/sync-protocol";
import { rootNotebook, TestClient, textUpdate } from "../server/sync/test-client";
import { CommitControl } from "../server/sync/test-commits";
import { registerUser, startTestServer } from "../server/test-support";

export default async function run(): Promise<void> {
  for (const windowMs of [0, 2]) {
    const commits = new CommitControl();
    const server = await startTestServer(
      "sqlite",
      { QUILLMERE_SYNC_COMMIT_WINDOW_MS: String(windowMs) },
      { logWriter: commits.wrap },
    );
    try {
      const me = await registerUser(server, "Bench");
      const notebookId = await rootNotebook(server, me.token);
      const writers = 10;
      const perWriter = 300;
      const clients = await Promise.all(
        Array.from({ length: writers }, () => TestClient.synced(server, me.token, notebookId)),
      );
      const before = commits.batches.length;
      const started = performance.now();
      // Each writer waits for its acknowledgement before it sends the next update, as a client
      // typing slower than the round trip does; only commits shared across writers group them.
      await Promise.all(
        clients.map(async (client) => {
          for (let i = 1; i <= perWriter; i++) {
            client.sendUpdate(i, textUpdate(client.doc, "x"));
            await client.nextBinary(SyncFrame.ack);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const batches = commits.batches.length - before;
      const total = writers * perWriter;
      console.log(
        `  window ${windowMs} ms: ${total} updates from ${writers} writers acknowledged in ` +
          `${seconds.toFixed(2)} s (${Math.round(total / seconds)}/s), ${batches} commits, ` +
          `${(total / batches).toFixed(1)} updates per commit`,
      );
      await Promise.all(clients.map((client) => client.close()));
    } finally {
      await server.stop();
    }
  }
}
