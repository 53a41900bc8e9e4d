// What the hostile-load benchmark measures besides memory: how fast the server answers its
// health check during an attack, and whether another user, from an address of their own, can
// still sign in, connect and have an edit acknowledged.
import { Agent, request } from "node:http";
import * as Y from "yjs";
import { encodeStateVectorFrame, SyncFrame, syncSubprotocols } from "../../common/sync-protocol";
import { openSocket, TestClient, textUpdate, ticketFor } from "../../server/sync/test-client";
import { call } from "../../server/test-support";

/** The loopback addresses of the honest user and of the health probe; attackers use others. */
export const HONEST_ADDRESS = "127.0.0.4";
const PROBE_ADDRESS = "127.0.0.5";
/** A health check slower than this counts as this slow. */
const PROBE_CAP_MS = 5_000;

/** A user who is not attacking anyone. */
export interface HonestUser {
  email: string;
  password: string;
  notebookId: string;
}

/** The outcome of one honest round trip: sign-in, ticket, socket, initial exchange, one edit. */
export interface HonestOutcome {
  ok: boolean;
  ms: number;
  failure?: string;
}

/** One full round trip of the honest user, given up after `limitMs`. */
export async function honestRoundTrip(
  server: { url: string },
  user: HonestUser,
  limitMs = 5_000,
): Promise<HonestOutcome> {
  const started = performance.now();
  let client: TestClient | undefined;
  let step = "signing in";
  const attempt = (async () => {
    const signIn = await call(server, "/api/account/login", {
      body: { email: user.email, password: user.password },
      from: HONEST_ADDRESS,
    });
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
    const token = String(signIn.body.token);
    step = "asking for a ticket";
    const ticket = await ticketFor(server, token, user.notebookId);
    if (ticket.status !== 200) throw new Error(`ticket answered ${ticket.status}`);
    step = "opening the socket";
    const socket = await openSocket(
      server,
      user.notebookId,
      syncSubprotocols(String(ticket.body.ticket)),
      {
        localAddress: HONEST_ADDRESS,
      },
    );
    client = new TestClient(socket);
    client.sendText(JSON.stringify({ protocol: 1, client_id: client.doc.clientID }));
    step = "waiting for ready";
    await client.nextText("ready");
    step = "syncing";
    client.sendBinary(encodeStateVectorFrame(Y.encodeStateVector(client.doc)));
    await client.nextText("state_sent");
    step = "waiting for the acknowledgement";
    client.sendUpdate(1, textUpdate(client.doc, "still here"));
    await client.nextBinary(SyncFrame.ack);
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms ${step}`)), limitMs);
  });
  try {
    await Promise.race([attempt, deadline]);
    return { ok: true, ms: performance.now() - started };
  } catch (error) {
    attempt.catch(() => {});
    return { ok: false, ms: performance.now() - started, failure: (error as Error).message };
  } finally {
    clearTimeout(timer);
    client?.socket.terminate();
  }
}

/** Asks `/health` every `everyMs` from its own address until stopped; answers the latencies. */
export function probeHealth(server: { url: string }, everyMs = 25) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: PROBE_ADDRESS });
  const latencies: number[] = [];
  let running = true;
  const once = () =>
    new Promise<number>((resolve) => {
      const started = performance.now();
      const done = () => resolve(Math.min(PROBE_CAP_MS, performance.now() - started));
      const sent = request(`${server.url}/health`, { agent, timeout: PROBE_CAP_MS }, (answer) => {
        answer.resume();
        answer.on("end", done);
        answer.on("error", done);
      });
      sent.on("timeout", () => sent.destroy());
      sent.on("error", done);
      sent.end();
    });
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      latencies.push(await once());
      const left = everyMs - (performance.now() - started);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    }
  })();
  return {
    async stop(): Promise<number[]> {
      running = false;
      await loop;
      agent.destroy();
      return latencies;
    },
  };
}

/** The 99th percentile of some latencies. */
export function p99(latencies: readonly number[]): number {
  if (latencies.length === 0) return Number.NaN;
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] as number;
}
