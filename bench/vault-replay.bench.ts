// One client replays a long editing session through the real vault (replica on fake-indexeddb,
// sync over a `ws` socket) against the real server in a child process, until every edit is
// acknowledged; prints the total time and its ratio to applying the same edits to a bare
// document. Asserts nothing.
import { rmSync } from "node:fs";
import { IDBFactory } from "fake-indexeddb";
import { bodyText } from "../common/document";
import { SyncFrame } from "../common/sync-protocol";
import { startServer } from "../e2e/server-process";
import { rootNotebook, TestClient } from "../server/sync/test-client";
import { registerUser } from "../server/test-support";
import { closeDatabase } from "../src/storage/replica-database";
import { Vault } from "../src/storage/vault";
import { firstNotebook, remoteOf, until, wsSocketFactory } from "../src/storage/vault-test-support";
import { applyEdit, type Edit, editingSession, replayBare } from "./editing-session";
import { ratio, recordGoal } from "./goals";

/**
 * Times the same list of edits twice: applied to a bare document, then typed through a Vault until
 * the server has acknowledged them. The bare replay supplies both the reference time and the text
 * that the server's copy must equal. Once the clock has stopped, a separate client fetches that
 * copy for the comparison, and the ratio and the match together decide the recorded goal. The
 * global indexedDB is replaced for the run and put back at the end.
 */
const EDITS = 100_000;
/** Edits typed in one turn of the event loop: a burst of typing between two frames. */
const EDITS_PER_TURN = 25;

/**
 * Waits for a real turn of the event loop, so socket callbacks can run between bursts; awaiting a
 * resolved promise would only run microtasks.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export default async function run(): Promise<void> {
  const edits = editingSession(EDITS);
  const bare = replayBare(edits);
  const server = await startServer();
  const previous = globalThis.indexedDB;
  // Has to be in place before the vault opens; a new factory starts with no databases.
  globalThis.indexedDB = new IDBFactory();
  let vault: Vault | undefined;
  try {
    let frames = 0;
    const account = await registerUser(server, "Replay");
    const notebook = await firstNotebook(server, account.token);
    vault = await Vault.open(notebook.id, remoteOf(server, account.token, notebook), {
      socketFactory: (url, protocols) => {
        const socket = wsSocketFactory(url, protocols);
        const send = socket.send.bind(socket);
        // Wraps the socket's own send to count binary frames whose first byte is the update type;
        // text frames pass uncounted. The original is bound because it is called without its
        // socket.
        socket.send = (data) => {
          if (typeof data !== "string" && data[0] === SyncFrame.update) frames += 1;
          send(data);
        };
        return socket;
      },
      key: `bench/${notebook.id}`,
    });
    // Awaited before the clock starts, so opening the vault isn't part of the measured time.
    await vault.whenReady();
    // A constant keeps the type free of undefined inside the callback below, which the
    // reassignable variable would not.
    const opened = vault;
    const text = bodyText(opened.doc, "bench");
    const started = performance.now();
    for (let index = 0; index < edits.length; index++) {
      applyEdit(text, edits[index] as Edit);
      if ((index + 1) % EDITS_PER_TURN === 0) await turn();
    }
    const typed = performance.now() - started;
    // All three conditions must hold at once: synced, nothing pending and no save under way. The
    // total runs from the same start as the typing time and so includes it.
    await until(
      () => opened.state?.synced === true && opened.state.pending === 0 && opened.saving === 0,
      "every edit acknowledged",
      120_000,
    );
    const total = performance.now() - started;
    const check = await TestClient.synced(
      server,
      account.token,
      await rootNotebook(server, account.token),
    );
    const matches = bodyText(check.doc, "bench").toString() === bare.text;
    await check.close();
    console.log(`Vault replay: ${EDITS} edits, ${EDITS_PER_TURN} per event-loop turn`);
    console.log(
      `  typed through the vault in ${typed.toFixed(0)} ms; ${frames} update frames sent`,
    );
    console.log(
      `  all stored on the device and acknowledged by the server after ${total.toFixed(0)} ms`,
    );
    console.log(
      `  bare document: ${bare.ms.toFixed(0)} ms; ratio ${(total / bare.ms).toFixed(2)}×`,
    );
    console.log(`  the server's copy matches the bare replay: ${matches ? "yes" : "NO"}`);
    // Speed alone doesn't meet the goal: 1800 ms against a bare 500 ms is 3.6×, which counts only
    // if the texts match.
    recordGoal({
      name: "Vault until every edit is acknowledged by the server",
      measured: ratio(total / bare.ms),
      target: "at most 4×",
      met: total / bare.ms <= 4 && matches,
    });
  } finally {
    // The vault closes before the database, and the server is stopped before its data directory is
    // deleted. The vault is still undefined if an earlier step threw.
    await vault?.close();
    await closeDatabase();
    globalThis.indexedDB = previous;
    await server.kill();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}
