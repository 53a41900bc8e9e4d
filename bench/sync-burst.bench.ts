// A burst of many update frames from one device while another device types into the same
// notebook: the typist's acknowledgement p99 during a burst of 20,000 frames, printed beside the
// same burst sent as one frame of the merged updates. Prints figures and the ratio; asserts
// nothing.

import * as Y from "yjs";
import { SyncFrame } from "../common/sync-protocol";
import { rootNotebook, TestClient, textUpdate } from "../server/sync/test-client";
import { registerUser, startTestServer } from "../server/test-support";
import { p99 } from "./hostile/honest";

const FRAMES = 20_000;

/** The burst's updates: one character each, as a device that typed offline sends them. */
function burstUpdates(): Uint8Array[] {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on("update", (update: Uint8Array) => updates.push(update));
  const text = doc.getText("body:burst");
  for (let i = 0; i < FRAMES; i++) text.insert(i, "b");
  return updates;
}

/** The typist's acknowledgement latencies while the burst is sent as `frames` frames. */
async function measure(merged: boolean): Promise<{ latencies: number[]; burstMs: number }> {
  const server = await startTestServer("sqlite");
  try {
    const me = await registerUser(server, "Burst");
    const notebookId = await rootNotebook(server, me.token);
    const [burster, typist] = await Promise.all([
      TestClient.synced(server, me.token, notebookId),
      TestClient.synced(server, me.token, notebookId),
    ]);
    if (!burster || !typist) throw new Error("no clients");
    const updates = burstUpdates();
    const frames = merged ? [Y.mergeUpdates(updates)] : updates;
    const latencies: number[] = [];
    let bursting = true;
    const typing = (async () => {
      for (let sequence = 1; bursting || sequence <= 20; sequence++) {
        const sent = performance.now();
        typist.sendUpdate(sequence, textUpdate(typist.doc, "t"));
        await typist.nextBinary(SyncFrame.ack);
        latencies.push(performance.now() - sent);
      }
    })();
    const started = performance.now();
    for (const [index, frame] of frames.entries()) burster.sendUpdate(index + 1, frame);
    for (let acked = 0; acked < frames.length; acked++) await burster.nextBinary(SyncFrame.ack);
    const burstMs = performance.now() - started;
    bursting = false;
    await typing;
    await Promise.all([burster.close(), typist.close()]);
    return { latencies, burstMs };
  } finally {
    await server.stop();
  }
}

export default async function run(): Promise<void> {
  const single = await measure(true);
  const many = await measure(false);
  const line = (label: string, result: { latencies: number[]; burstMs: number }) =>
    console.log(
      `  ${label}: burst acknowledged in ${Math.round(result.burstMs)} ms; the typist's ` +
        `acknowledgement p99 ${p99(result.latencies).toFixed(1)} ms over ${result.latencies.length} edits`,
    );
  line(`${FRAMES.toLocaleString("en")} characters in one merged frame`, single);
  line(`${FRAMES.toLocaleString("en")} characters in as many frames`, many);
  console.log(
    `  many frames ÷ one frame: typist p99 ${(p99(many.latencies) / p99(single.latencies)).toFixed(1)}×, ` +
      `burst ${(many.burstMs / single.burstMs).toFixed(1)}×`,
  );
}
