// Raw load clients for both servers. Each types into a document of its own and never applies
// what it receives: it only notes which edit arrived when, so the load process measures the
// server and not its own document work.
import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import WebSocket from "ws";
import * as syncProtocol from "y-protocols/sync";
import * as Y from "yjs";
import {
  encodeStateVectorFrame,
  encodeUpdateFrame,
  helloFrame,
  parseServerControlFrame,
  SyncFrame,
  syncSubprotocols,
} from "../../common/sync-protocol";
import { requestTicket, syncSocketUrl } from "../../src/storage/sync-ticket";
import { editKey, type LoadPlan, nowUs } from "./measure";

/** What a load client tells its process. */
export interface ClientEvents {
  /** Another client's edit arrived (a server's echo of the client's own edit is not counted). */
  delivered(key: number, atUs: number): void;
  acknowledged(sentUs: number, atUs: number): void;
  failed(): void;
}

/** One typing client on one server. */
export interface LoadClient {
  /** Types one character and sends it; returns the edit's key. */
  type(): number;
  close(): void;
}

/** A document that types one character at its end per edit and hands over each update. */
class Typist {
  readonly doc = new Y.Doc();
  private readonly text = this.doc.getText("body:bench");
  private last: Uint8Array | undefined;

  constructor() {
    this.doc.on("update", (update: Uint8Array) => {
      this.last = update;
    });
  }

  /** Whether an edit key is one of this document's own edits. */
  owns(key: number): boolean {
    return Math.floor(key / 2 ** 20) === this.doc.clientID;
  }

  next(): Uint8Array {
    this.text.insert(this.text.length, "x");
    const update = this.last as Uint8Array;
    this.last = undefined;
    return update;
  }
}

function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`upgrade refused with ${response.statusCode}`)),
    );
  });
}

/** A client of this project's server, speaking its wire protocol. */
async function ownClient(plan: LoadPlan, events: ClientEvents): Promise<LoadClient> {
  const typist = new Typist();
  const remote = { endpoint: plan.url, vaultId: plan.document, token: plan.token };
  const answer = await requestTicket(remote);
  if (answer.kind !== "ticket") throw new Error(`ticket refused (${answer.status})`);
  const socket = new WebSocket(syncSocketUrl(remote), syncSubprotocols(answer.ticket));
  socket.binaryType = "nodebuffer";
  const sentAt = new Map<number, number>();
  let sequence = 0;
  let synced!: () => void;
  const initial = new Promise<void>((resolve) => {
    synced = resolve;
  });
  socket.on("message", (data: Buffer, isBinary) => {
    const at = nowUs();
    if (!isBinary) {
      const frame = parseServerControlFrame(data.toString("utf8"));
      if (frame?.type === "ready") {
        socket.send(encodeStateVectorFrame(Y.encodeStateVector(typist.doc)));
      } else if (frame?.type === "state_sent") synced();
      else if (frame?.type === "error") events.failed();
      return;
    }
    if (data[0] === SyncFrame.update && data.length > 5) {
      const key = editKey(data.subarray(5));
      if (key !== undefined && !typist.owns(key)) events.delivered(key, at);
    } else if (data[0] === SyncFrame.ack && data.length === 5) {
      const acked = data.readUInt32BE(1);
      const sent = sentAt.get(acked);
      if (sent !== undefined) {
        sentAt.delete(acked);
        events.acknowledged(sent, at);
      }
    }
  });
  await opened(socket);
  socket.send(JSON.stringify(helloFrame(typist.doc.clientID)));
  await initial;
  return {
    type() {
      const update = typist.next();
      sequence += 1;
      if (socket.readyState !== socket.OPEN) events.failed();
      else {
        sentAt.set(sequence, nowUs());
        socket.send(encodeUpdateFrame(sequence, update));
      }
      return editKey(update) as number;
    },
    close: () => socket.close(1000),
  };
}

// The peer's message types and its token sub-message.
const PEER_SYNC = 0;
const PEER_AUTH = 2;
const PEER_SYNC_REPLY = 4;
const PEER_AUTH_TOKEN = 0;

/** A client of the peer server, speaking its document-named sync and auth messages. */
async function peerClient(plan: LoadPlan, events: ClientEvents): Promise<LoadClient> {
  const typist = new Typist();
  const socket = new WebSocket(`${plan.url.replace(/^http/, "ws")}/${plan.document}`);
  socket.binaryType = "nodebuffer";
  const message = (write: (encoder: encoding.Encoder) => void) => {
    const encoder = encoding.createEncoder();
    encoding.writeVarString(encoder, plan.document);
    write(encoder);
    return encoding.toUint8Array(encoder);
  };
  let synced!: () => void;
  const initial = new Promise<void>((resolve) => {
    synced = resolve;
  });
  socket.on("message", (data: Buffer) => {
    const at = nowUs();
    const decoder = decoding.createDecoder(data);
    decoding.readVarString(decoder);
    const type = decoding.readVarUint(decoder);
    if (type !== PEER_SYNC && type !== PEER_SYNC_REPLY) return;
    const step = decoding.readVarUint(decoder);
    if (step === syncProtocol.messageYjsUpdate) {
      const key = editKey(decoding.readVarUint8Array(decoder));
      if (key !== undefined && !typist.owns(key)) events.delivered(key, at);
    } else if (step === syncProtocol.messageYjsSyncStep1) {
      const reply = encoding.createEncoder();
      encoding.writeVarString(reply, plan.document);
      encoding.writeVarUint(reply, PEER_SYNC_REPLY);
      syncProtocol.readSyncStep1(decoder, reply, typist.doc);
      socket.send(encoding.toUint8Array(reply));
    } else if (step === syncProtocol.messageYjsSyncStep2) synced();
  });
  await opened(socket);
  socket.send(
    message((encoder) => {
      encoding.writeVarUint(encoder, PEER_AUTH);
      encoding.writeVarUint(encoder, PEER_AUTH_TOKEN);
      encoding.writeVarString(encoder, "bench");
    }),
  );
  socket.send(
    message((encoder) => {
      encoding.writeVarUint(encoder, PEER_SYNC);
      syncProtocol.writeSyncStep1(encoder, typist.doc);
    }),
  );
  await initial;
  return {
    type() {
      const update = typist.next();
      if (socket.readyState !== socket.OPEN) events.failed();
      else
        socket.send(
          message((encoder) => {
            encoding.writeVarUint(encoder, PEER_SYNC);
            syncProtocol.writeUpdate(encoder, update);
          }),
        );
      return editKey(update) as number;
    },
    close: () => socket.close(1000),
  };
}

/** Connects one client of the plan's server and waits until its initial sync is done. */
export function connectClient(plan: LoadPlan, events: ClientEvents): Promise<LoadClient> {
  return plan.kind === "ours" ? ownClient(plan, events) : peerClient(plan, events);
}
