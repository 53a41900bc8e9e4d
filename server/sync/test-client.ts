import type { Duplex } from "node:stream";
import WebSocket from "ws";
import * as Y from "yjs";
import {
  type BinaryFrame,
  CloseCode,
  decodeBinaryFrame,
  encodePresenceFrame,
  encodeStateVectorFrame,
  encodeUpdateFrame,
  helloFrame,
  parseServerControlFrame,
  type ServerControlFrame,
  syncSubprotocols,
} from "../../common/sync-protocol";
import { syncSocketUrl } from "../../src/storage/sync-ticket";
import { call, registerUser } from "../test-support";

/** A frame as the test client received it. */
export type Received =
  | { kind: "text"; frame: ServerControlFrame | undefined; raw: string }
  | { kind: "binary"; frame: BinaryFrame | undefined; bytes: Uint8Array };

/** Asks for a ticket; returns the whole answer. */
export async function ticketFor(server: { url: string }, token: string, notebookId: string) {
  return call(server, `/api/vaults/${notebookId}/tickets`, { token, method: "POST" });
}

/** The account's first notebook. */
export async function rootNotebook(server: { url: string }, token: string): Promise<string> {
  const me = await call(server, "/api/account/me", { token });
  const id = (me.body.documents as { id: string }[] | undefined)?.[0]?.id;
  if (!id) throw new Error("no notebook");
  return id;
}

/** Registers a fresh account and returns it with the id of its first notebook. */
export async function registerOwner(server: { url: string }, name = "Owner") {
  const account = await registerUser(server, name);
  return { ...account, notebookId: await rootNotebook(server, account.token) };
}

/** The network connection each socket opened here was upgraded on. */
const networks = new WeakMap<WebSocket, Duplex>();

/** Opens a raw socket with a ticket; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(
  server: { url: string },
  notebookId: string,
  protocols: string[],
  options: WebSocket.ClientOptions = {},
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(
      syncSocketUrl({ endpoint: server.url, vaultId: notebookId }),
      protocols,
      options,
    );
    socket.binaryType = "nodebuffer";
    socket.once("upgrade", (response) => networks.set(socket, response.socket));
    socket.once("open", () => resolve(socket));
    socket.once("unexpected-response", (_request, response) => {
      reject(
        Object.assign(new Error(`refused with ${response.statusCode}`), {
          status: response.statusCode,
        }),
      );
      socket.terminate();
    });
    socket.once("error", reject);
  });
}

/**
 * A raw sync client: one document, every received frame kept in order, and waits for the next
 * frame that matches.
 */
export class TestClient {
  readonly doc = new Y.Doc();
  readonly received: Received[] = [];
  closeCode: number | undefined;
  private cursor = 0;
  private waiters: (() => void)[] = [];
  readonly closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    socket.on("message", (data, isBinary) => {
      const bytes = new Uint8Array(data as Buffer);
      if (isBinary) {
        const frame = decodeBinaryFrame(bytes);
        if (frame?.type === 1) Y.applyUpdate(this.doc, frame.update, "remote");
        this.received.push({ kind: "binary", frame, bytes });
      } else {
        const raw = Buffer.from(bytes).toString("utf8");
        this.received.push({ kind: "text", frame: parseServerControlFrame(raw), raw });
      }
      this.wake();
    });
    this.closed = new Promise((resolve) => {
      socket.once("close", (code) => {
        this.closeCode = code;
        this.wake();
        resolve(code);
      });
    });
  }

  /** Connects: ticket, socket, hello, and waits for `ready`. */
  static async connect(
    server: { url: string },
    token: string,
    notebookId: string,
  ): Promise<TestClient> {
    const answer = await ticketFor(server, token, notebookId);
    if (answer.status !== 200) throw new Error(`ticket refused: ${JSON.stringify(answer.body)}`);
    const socket = await openSocket(
      server,
      notebookId,
      syncSubprotocols(String(answer.body.ticket)),
    );
    const client = new TestClient(socket);
    client.sendText(JSON.stringify(helloFrame(client.doc.clientID)));
    await client.nextText("ready");
    return client;
  }

  /** Connects and runs the initial exchange up to `state_sent`. */
  static async synced(server: { url: string }, token: string, notebookId: string) {
    const client = await TestClient.connect(server, token, notebookId);
    client.sendBinary(encodeStateVectorFrame(Y.encodeStateVector(client.doc)));
    await client.nextText("state_sent");
    return client;
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  sendBinary(bytes: Uint8Array): void {
    this.socket.send(bytes);
  }

  /** Sends an update frame with a sequence. */
  sendUpdate(sequence: number, update: Uint8Array): void {
    this.sendBinary(encodeUpdateFrame(sequence, update));
  }

  /** Sends this client's presence. */
  sendPresence(clock: number, state: unknown): void {
    const frame = encodePresenceFrame(clock, state);
    if (!frame) throw new Error("presence too large");
    this.sendBinary(frame);
  }

  /** A round trip: everything the server sent before answering this has arrived afterwards. */
  async roundTrip(): Promise<void> {
    this.sendBinary(encodeStateVectorFrame(Y.encodeStateVector(this.doc)));
    await this.nextText("state_sent");
  }

  /** Waits for the next frame (after those already taken) that matches. */
  async next(match: (received: Received) => boolean, what = "a frame"): Promise<Received> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      while (this.cursor < this.received.length) {
        const candidate = this.received[this.cursor++] as Received;
        if (match(candidate)) return candidate;
      }
      if (this.closeCode !== undefined)
        throw new Error(`closed (${this.closeCode}) waiting for ${what}`);
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async nextText<T extends ServerControlFrame["type"]>(type: T) {
    const found = await this.next((r) => r.kind === "text" && r.frame?.type === type, type);
    return (found as Extract<Received, { kind: "text" }>).frame as Extract<
      ServerControlFrame,
      { type: T }
    >;
  }

  async nextBinary<T extends BinaryFrame["type"]>(type: T) {
    const found = await this.next(
      (r) => r.kind === "binary" && r.frame?.type === type,
      `binary ${type}`,
    );
    return (found as Extract<Received, { kind: "binary" }>).frame as Extract<
      BinaryFrame,
      { type: T }
    >;
  }

  /** Frames received so far of a binary type. */
  binaries<T extends BinaryFrame["type"]>(type: T) {
    return this.received
      .filter((r) => r.kind === "binary" && r.frame?.type === type)
      .map(
        (r) =>
          (r as Extract<Received, { kind: "binary" }>).frame as Extract<BinaryFrame, { type: T }>,
      );
  }

  async close(): Promise<void> {
    if (this.closeCode === undefined) this.socket.close(CloseCode.normal);
    await this.closed;
  }

  private wake(): void {
    const waiters = this.waiters.splice(0);
    for (const waiter of waiters) waiter();
  }
}

/** An update that writes one text into a fresh client's document. */
export function textUpdate(doc: Y.Doc, text: string): Uint8Array {
  let update: Uint8Array | undefined;
  const capture = (value: Uint8Array, origin: unknown) => {
    if (origin !== "remote") update = value;
  };
  doc.on("update", capture);
  doc.getText("body:test").insert(doc.getText("body:test").length, text);
  doc.off("update", capture);
  if (!update) throw new Error("no update");
  return update;
}

/**
 * Writes the start of a binary frame straight to the socket's connection: a header announcing
 * `announced` payload bytes and the first `sent` of them, so the frame never finishes.
 */
export function sendPartialFrame(socket: WebSocket, announced: number, sent: number): void {
  const header = Buffer.alloc(14);
  header[0] = 0x82;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(announced), 2);
  const network = networks.get(socket);
  if (!network) throw new Error("not a socket opened by openSocket");
  // A mask of zeros leaves the payload as it is.
  network.write(Buffer.concat([header, Buffer.alloc(sent, 1)]));
}
