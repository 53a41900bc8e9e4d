// One attack on the server, run in a process of its own for a bounded time from its own
// loopback address, so the server, not this process, is what gets measured. Started with the
// attack's settings as JSON; reports what it saw over IPC and exits once its time is up.
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import WebSocket from "ws";
import * as Y from "yjs";
import { encodeUpdateFrame, helloFrame, syncSubprotocols } from "../../common/sync-protocol";
import { syncSocketUrl } from "../../src/storage/sync-ticket";
import type { AttackSettings } from "./attacks";

export const ATTACKER_ADDRESS = "127.0.0.2";
const MIB = 1024 * 1024;

const settings = JSON.parse(process.argv[2] ?? "{}") as AttackSettings;
const deadline = Date.now() + settings.durationMs;
const running = () => Date.now() < deadline;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const counts = new Map<string, number>();
const count = (what: string, by = 1) => counts.set(what, (counts.get(what) ?? 0) + by);
const target = new URL(settings.url);
const agents = new Map<string, Agent>();

/** The kept-alive connections of one attacker address. */
function agentFor(address: string): Agent {
  let agent = agents.get(address);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 32, localAddress: address });
    agents.set(address, agent);
  }
  return agent;
}

/** A JSON request over an attacker address's kept-alive connections: the status and body. */
function call(
  path: string,
  options: { body?: unknown; token?: string; method?: string; from?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve) => {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const sent = request(
      `${settings.url}${path}`,
      {
        agent: agentFor(options.from ?? ATTACKER_ADDRESS),
        method: options.method ?? (body === undefined ? "GET" : "POST"),
        headers: {
          ...(body !== undefined ? { "content-type": "application/json" } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        timeout: 10_000,
      },
      (answer) => {
        let text = "";
        answer.on("data", (chunk) => {
          text += chunk;
        });
        answer.on("end", () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = text ? JSON.parse(text) : {};
          } catch {}
          resolve({ status: answer.statusCode ?? 0, body: parsed });
        });
        answer.on("error", () => resolve({ status: 0, body: {} }));
      },
    );
    sent.on("timeout", () => sent.destroy());
    sent.on("error", () => resolve({ status: 0, body: {} }));
    sent.end(body);
  });
}

/** Opens a raw connection from the attacker's address; resolves once it closes. */
function rawConnection(onOpen: (socket: Socket) => void): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({
      host: target.hostname,
      port: Number(target.port),
      localAddress: ATTACKER_ADDRESS,
    });
    let answer = "";
    socket.on("connect", () => onOpen(socket));
    socket.on("data", (chunk) => {
      if (answer.length < 64) answer += chunk.toString("latin1");
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve(answer));
    const stop = setTimeout(() => socket.destroy(), Math.max(0, deadline - Date.now()));
    socket.on("close", () => clearTimeout(stop));
  });
}

/** Bytes of an announced body held back, to be trickled one a second: longer than any run. */
const HELD_BACK = 1_000;

/** Announces a body, sends all of it but its last kilobyte at once, then trickles. */
async function slowRequest(head: string, length: number): Promise<void> {
  const answer = await rawConnection((socket) => {
    socket.write(head);
    socket.write(Buffer.alloc(length - HELD_BACK, 0x20));
    const trickle = setInterval(() => socket.write(" "), 1_000);
    socket.on("close", () => clearInterval(trickle));
  });
  count(answer.startsWith("HTTP/1.1 408") ? "timed out (408)" : answer ? "answered" : "cut off");
}

/** Opens a sync socket with a fresh ticket; nothing when the ticket or the upgrade is refused. */
async function syncSocket(
  token: string,
  notebookId: string,
  from = ATTACKER_ADDRESS,
): Promise<WebSocket | undefined> {
  const ticket = await call(`/api/vaults/${notebookId}/tickets`, { token, method: "POST", from });
  if (ticket.status !== 200) {
    count(`ticket refused (${ticket.status} ${String(ticket.body.code ?? "")})`.trim());
    return undefined;
  }
  return new Promise((resolve) => {
    const socket = new WebSocket(
      syncSocketUrl({ endpoint: settings.url, vaultId: notebookId }),
      syncSubprotocols(String(ticket.body.ticket)),
      { localAddress: from },
    );
    socket.binaryType = "nodebuffer";
    socket.once("open", () => {
      socket.send(JSON.stringify(helloFrame(Math.floor(Math.random() * 2 ** 31))));
    });
    socket.on("message", (data, binary) => {
      if (binary) return;
      const frame = JSON.parse(String(data)) as { type?: string; code?: string };
      if (frame.type === "ready") resolve(socket);
      if (frame.type === "error") count(`refused on the socket (${frame.code})`);
    });
    socket.once("unexpected-response", (_request, response) => {
      count(`upgrade refused (${response.statusCode})`);
      socket.terminate();
      resolve(undefined);
    });
    let settled = false;
    socket.once("message", () => {
      settled = true;
    });
    const failed = (what: string) => () => {
      if (!settled) count(what);
      settled = true;
      resolve(undefined);
    };
    socket.once("error", failed("socket failed"));
    socket.once("close", failed("socket closed before ready"));
  });
}

/** Waits until a network connection can take more, or closes, or a second has passed. */
function writable(raw: Socket): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      raw.off("drain", done);
      raw.off("close", done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 1_000);
    raw.once("drain", done);
    raw.once("close", done);
  });
}

const network = (socket: WebSocket) => (socket as unknown as { _socket: Socket })._socket;

async function slowBodies(connections: number): Promise<void> {
  const head =
    "POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
    `Content-Length: ${MIB}\r\n\r\n`;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (running()) {
        await slowRequest(head, MIB);
        await sleep(50);
      }
    }),
  );
}

async function slowUploads(connections: number, token: string, notebookId: string) {
  const bytes = 12 * MIB;
  await Promise.all(
    Array.from({ length: connections }, async (_, index) => {
      while (running()) {
        const hash = index.toString(16).padStart(64, "0");
        const head =
          `PUT /api/vaults/${notebookId}/images/${hash} HTTP/1.1\r\nHost: x\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: application/octet-stream\r\n` +
          `Content-Length: ${bytes}\r\n\r\n`;
        await slowRequest(head, bytes);
        await sleep(50);
      }
    }),
  );
}

/**
 * Announces a frame of `frameBytes`, sends about `sendBytes` of it and never the rest: the socket
 * is held until the server lets it go or time is up.
 */
async function unfinishedFrame(socket: WebSocket, frameBytes: number, sendBytes: number) {
  const raw = network(socket);
  const header = Buffer.alloc(14);
  header[0] = 0x82;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(frameBytes), 2);
  raw.write(header);
  const chunk = Buffer.alloc(MIB, 1);
  for (let sent = 0; sent < sendBytes && running() && !raw.destroyed; sent += MIB) {
    if (!raw.write(chunk)) await writable(raw);
  }
  while (running() && socket.readyState === socket.OPEN) await sleep(100);
  socket.terminate();
}

async function partialFrames(
  sockets: number,
  frameBytes: number,
  token: string,
  notebookId: string,
) {
  await Promise.all(
    Array.from({ length: sockets }, async () => {
      while (running()) {
        const socket = await syncSocket(token, notebookId);
        if (!socket) {
          await sleep(200);
          continue;
        }
        count("frames started");
        await unfinishedFrame(socket, frameBytes, frameBytes - MIB);
      }
    }),
  );
}

/** An update of one item from a fresh client id that starts past clock 0. */
function junkUpdate(): Uint8Array {
  const doc = new Y.Doc();
  let last: Uint8Array | undefined;
  doc.on("update", (update: Uint8Array) => {
    last = update;
  });
  doc.getText("body:junk").insert(0, "a");
  doc.getText("body:junk").insert(1, "b");
  return last as Uint8Array;
}

/**
 * Sends updates from `parallel` sockets at once: each socket sends while `send` says it sent
 * one and the socket stays open, then waits for its close (a refusal) and a new one opens,
 * until `total` are sent or time is up.
 */
async function updatesOverSockets(
  total: number,
  parallel: number,
  token: string,
  notebookId: string,
  what: string,
  update: () => Uint8Array,
  perSocket: number,
) {
  let left = total;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (running() && left > 0) {
        const socket = await syncSocket(token, notebookId);
        if (!socket) {
          await sleep(100);
          continue;
        }
        const closed = new Promise((resolve) => socket.once("close", resolve));
        for (let sent = 0; sent < perSocket && left > 0 && running(); sent++) {
          if (socket.readyState !== socket.OPEN) break;
          left -= 1;
          count(what);
          socket.send(encodeUpdateFrame(1, update()));
          await sleep(0);
        }
        await Promise.race([closed, sleep(2_000)]);
        socket.terminate();
      }
    }),
  );
}

const pendingUpdates = (total: number, parallel: number, token: string, notebookId: string) =>
  updatesOverSockets(total, parallel, token, notebookId, "junk updates sent", junkUpdate, 1);

/** Addresses one attacker spreads its sockets over, past what one address may hold. */
const FLOOD_ADDRESSES = Array.from({ length: 8 }, (_, i) => `127.0.2.${i + 1}`);

async function socketFlood(total: number, token: string, notebookIds: string[]) {
  const held: WebSocket[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 64 }, async (_, worker) => {
      const from = FLOOD_ADDRESSES[worker % FLOOD_ADDRESSES.length] as string;
      while (running() && next < total) {
        const notebookId = notebookIds[next++ % notebookIds.length] as string;
        const socket = await syncSocket(token, notebookId, from);
        if (socket) {
          held.push(socket);
          count("sockets open");
        }
      }
    }),
  );
  while (running()) await sleep(100);
  for (const socket of held) socket.terminate();
}

async function signInFlood(perSecond: number, registrations: number, email: string) {
  const inFlight = new Set<Promise<void>>();
  const fire = (promise: Promise<{ status: number }>, what: string) => {
    const done = promise.then((answer) => {
      count(`${what} ${answer.status}`);
    });
    inFlight.add(done);
    void done.finally(() => inFlight.delete(done));
  };
  let registered = 0;
  const every = registrations > 0 ? settings.durationMs / registrations : Number.POSITIVE_INFINITY;
  const started = Date.now();
  while (running()) {
    for (let i = 0; i < perSecond / 100 && inFlight.size < 400; i++) {
      fire(
        call("/api/account/login", { body: { email, password: "not the password" } }),
        "sign-in",
      );
    }
    if (registered < registrations && Date.now() - started >= registered * every) {
      registered += 1;
      const address = `flood-${Date.now()}-${registered}@example.test`;
      fire(
        call("/api/account/register", {
          body: { name: "Flood", email: address, password: "a long enough password" },
        }),
        "sign-up",
      );
    }
    await sleep(10);
  }
  await Promise.all(inFlight);
}

async function ticketFlood(parallel: number, token: string, notebookId: string) {
  const perSecond: number[] = [];
  const started = Date.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (running()) {
        const answer = await call(`/api/vaults/${notebookId}/tickets`, { token, method: "POST" });
        if (answer.status !== 200) count(`ticket ${answer.status}`);
        const second = Math.floor((Date.now() - started) / 1000);
        perSecond[second] = (perSecond[second] ?? 0) + 1;
      }
    }),
  );
  const full = perSecond.slice(0, -1);
  count("tickets/s in the first second", full[0] ?? 0);
  count("tickets/s in the last full second", full.at(-1) ?? 0);
}

/** Sends `updates` one-struct updates over one socket, each written under a new client id. */
async function writerIds(updates: number, token: string, notebookId: string) {
  let sent = 0;
  while (running() && sent < updates) {
    const socket = await syncSocket(token, notebookId);
    if (!socket) {
      await sleep(200);
      continue;
    }
    socket.on("message", (data, binary) => {
      if (binary && (data as Buffer)[0] === 2) count("acknowledged");
    });
    const closed = new Promise((resolve) => socket.once("close", resolve));
    for (; sent < updates && running() && socket.readyState === socket.OPEN; sent++) {
      const doc = new Y.Doc();
      const before = Y.encodeStateVector(doc);
      doc.getText("body:writers").insert(0, "w");
      socket.send(encodeUpdateFrame(sent + 1, Y.encodeStateAsUpdate(doc, before)));
      count("updates sent");
      if (sent % 100 === 99) await sleep(1);
    }
    await Promise.race([closed, sleep(5_000)]);
    socket.terminate();
  }
}

/** An update whose one item names itself as its origin. */
function poisonUpdate(): Uint8Array {
  const client = 1 + Math.floor(Math.random() * 2 ** 30);
  // One client, one string item with an origin: the item's own id.
  const parts = [1, 1, ...varUint(client), 0, 0x84, ...varUint(client), 0, 1, 0x78, 0];
  return Uint8Array.from(parts);
}

function varUint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest > 0x7f) {
    bytes.push((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 128);
  }
  bytes.push(rest);
  return bytes;
}

/** Self-naming updates, sent on each socket until the server refuses one and closes it. */
const poisonUpdates = (total: number, parallel: number, token: string, notebookId: string) =>
  updatesOverSockets(
    total,
    parallel,
    token,
    notebookId,
    "poison updates sent",
    poisonUpdate,
    Number.POSITIVE_INFINITY,
  );

async function correctSignIns(parallel: number, email: string) {
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (running()) {
        const answer = await call("/api/account/login", {
          body: { email, password: "a long enough password" },
        });
        count(`sign-in ${answer.status}`);
        if (answer.status !== 200) await sleep(50);
      }
    }),
  );
}

/** Each account holds one frame announced at `frameBytes` and sent half-way, again and again. */
async function halfFrames(frameBytes: number, accounts: { token: string; notebookId: string }[]) {
  await Promise.all(
    accounts.map(async ({ token, notebookId }) => {
      while (running()) {
        const socket = await syncSocket(token, notebookId);
        if (!socket) {
          await sleep(200);
          continue;
        }
        count("half frames started");
        await unfinishedFrame(socket, frameBytes, frameBytes / 2);
      }
    }),
  );
}

async function attack(): Promise<void> {
  switch (settings.attack) {
    case "slow-bodies":
      return slowBodies(settings.connections);
    case "slow-uploads":
      return slowUploads(settings.connections, settings.token, settings.notebookId);
    case "partial-frames":
      return partialFrames(
        settings.sockets,
        settings.frameBytes,
        settings.token,
        settings.notebookId,
      );
    case "pending-updates":
      return pendingUpdates(
        settings.updates,
        settings.parallel,
        settings.token,
        settings.notebookId,
      );
    case "socket-flood":
      return socketFlood(settings.sockets, settings.token, settings.notebookIds);
    case "sign-in-flood":
      return signInFlood(settings.perSecond, settings.registrations, settings.email);
    case "ticket-flood":
      return ticketFlood(settings.parallel, settings.token, settings.notebookId);
    case "writer-ids":
      return writerIds(settings.updates, settings.token, settings.notebookId);
    case "poison-updates":
      return poisonUpdates(
        settings.updates,
        settings.parallel,
        settings.token,
        settings.notebookId,
      );
    case "correct-sign-ins":
      return correctSignIns(settings.parallel, settings.email);
    case "half-frames":
      return halfFrames(settings.frameBytes, settings.accounts);
  }
}

// However the attack goes, this process ends soon after its time is up.
setTimeout(() => process.exit(0), settings.durationMs + 10_000).unref();
await attack().catch((error: unknown) => count(`attack failed: ${(error as Error).message}`));
for (const agent of agents.values()) agent.destroy();
process.send?.({ type: "result", counts: Object.fromEntries(counts) }, () => process.exit(0));
