// Acknowledged updates per second and commits per batch of the sync server, with several
// writers on one notebook, on SQLite and (when a test URL is set) on PostgreSQL; prints figures
// and the PostgreSQL-to-SQLite ratio, and asserts nothing.

import { SyncFrame } from "../common/sync-protocol";
import { rootNotebook, TestClient, textUpdate } from "../server/sync/test-client";
import { CommitControl } from "../server/sync/test-commits";
import { databaseKinds, registerUser, startTestServer } from "../server/test-support";

/** Closed-loop acknowledged updates per second on one database with one commit window. */
async function measure(kind: "sqlite" | "postgres", windowMs: number): Promise<number> {
  const commits = new CommitControl();
  const server = await startTestServer(
    kind,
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
    const rate = total / seconds;
    console.log(
      `  ${kind}, window ${windowMs} ms: ${total} updates from ${writers} writers acknowledged ` +
        `in ${seconds.toFixed(2)} s (${Math.round(rate)}/s), ${batches} commits, ` +
        `${(total / batches).toFixed(1)} updates per commit`,
    );
    await Promise.all(clients.map((client) => client.close()));
    return rate;
  } finally {
    await server.stop();
  }
}

export default async function run(): Promise<void> {
  for (const windowMs of [0, 2, 5]) {
    const rates = new Map<string, number>();
    for (const kind of databaseKinds) rates.set(kind, await measure(kind, windowMs));
    const postgres = rates.get("postgres");
    const sqlite = rates.get("sqlite");
    if (postgres && sqlite) {
      console.log(
        `  window ${windowMs} ms: PostgreSQL at ${(postgres / sqlite).toFixed(2)}× SQLite`,
      );
    }
  }
}
