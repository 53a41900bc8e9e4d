import type { WebSocket } from "ws";
import * as Y from "yjs";
import { canWrite } from "../../common/permissions";
import type { SyncIssueCode } from "../../common/sync-issue";
import {
  CloseCode,
  decodeBinaryFrame,
  decodePresencePayload,
  type ErrorFrame,
  encodeAckFrame,
  encodeControlFrame,
  encodePresenceListFrame,
  encodeStateVectorFrame,
  encodeUpdateFrame,
  type PresenceEntry,
  parseClientControlFrame,
  SyncFrame,
  UPDATE_HEADER_BYTES,
} from "../../common/sync-protocol";
import { nowSeconds } from "../auth/tokens";
import type { MembershipsTable } from "../db/schema";
import { partialFrameBytes } from "./frame-budget";
import {
  type Room,
  type RoomMember,
  StorageLimitError,
  type Stored,
  UpdateRefusedError,
} from "./room";
import { type SocketNetwork, WireFrame } from "./socket-network";
import type { TicketGrant } from "./tickets";

type Role = MembershipsTable["role"];

/** What a connection needs of the room registry. */
export interface ConnectionHost {
  /** The account's current role on the notebook, or nothing when access ended. */
  currentRole(userId: string, notebookId: string): Promise<Role | undefined>;
  acquire(notebookId: string): Promise<Room>;
  release(room: Room): void;
  closed(connection: SyncConnection): void;
  log(error: unknown, what: string): void;
  /** Bytes a client may leave unread before it is dropped. */
  sendBufferLimit(): number;
  /** Charges the bytes of frames still arriving on a socket; false when they pass the budget. */
  chargePartialFrames(userId: string, before: number, after: number): boolean;
  /** Milliseconds a frame that started arriving may take to finish. */
  partialFrameMs(): number;
  /** Seconds a client refused for capacity waits before it retries. */
  retryAfterSeconds(): number;
  /** Records an update refused, or cut, for what its sender tried: a line per kind and window. */
  refused(kind: RefusalKind, userId: string, notebookId: string): void;
}

/** What a refused update tried. */
export type RefusalKind = "foreign-writer" | "new-writers" | "unreadable-update";

/** Seconds a connection refused for bringing new writers too quickly waits. */
const NEW_WRITERS_RETRY_SECONDS = 60;

/** How long a socket may stay open without saying hello. */
const HELLO_TIMEOUT_MS = 10_000;
/** How long a client told of an access change may keep its socket before the server closes it. */
const ACCESS_CHANGE_GRACE_MS = 10_000;
/** How long a socket refused for its unfinished frames may take to answer the close. */
const PARTIAL_REFUSAL_GRACE_MS = 1_000;

/** An error frame for an issue code. */
export function errorFrame(
  code: SyncIssueCode,
  status: number,
  options: { fatal?: boolean; retryable?: boolean; retryAfter?: number } = {},
): ErrorFrame {
  return {
    type: "error",
    code,
    status,
    fatal: options.fatal ?? false,
    retryable: options.retryable ?? true,
    retryAfter: options.retryAfter ?? 0,
  };
}

/**
 * Where a connection is in its life: waiting for the hello, looking up the role and the room
 * after it, in the room, refusing (a refusal is on its way and later frames are ignored), closed.
 * A connection closed from the room keeps it: frames that arrived before the close are still
 * handled in order, so what a client sent just before leaving is stored.
 */
type ConnectionPhase =
  | { name: "opening" }
  | { name: "greeting" }
  | { name: "ready"; room: Room }
  | { name: "refusing"; room: Room | undefined }
  | { name: "closed"; room?: Room };

/**
 * One client's socket on one notebook. Messages are handled strictly in arrival order; updates
 * are acknowledged in the order they arrived, each only after its commit.
 */
export class SyncConnection implements RoomMember {
  readonly userId: string;
  readonly userName: string;
  readonly notebookId: string;
  readonly sessionId: string;
  private grantedRole: Role;
  private presenceEntry: PresenceEntry | undefined;
  private pageHidden = false;
  private editCount = 0;
  private lastEditSeconds = 0;
  private released: Promise<void> = Promise.resolve();
  private phase: ConnectionPhase = { name: "opening" };
  private chain: Promise<void> = Promise.resolve();
  private acks: Promise<void> = Promise.resolve();
  private alive = true;
  private helloTimer: ReturnType<typeof setTimeout> | undefined;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private partialTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly sessionExpiresAt: number;
  /** Bytes of unfinished frames charged to this socket. */
  private partialCharge = 0;

  constructor(
    private readonly socket: WebSocket,
    /** The network connection the socket was upgraded on. */
    private readonly network: SocketNetwork,
    grant: TicketGrant,
    private readonly host: ConnectionHost,
  ) {
    this.userId = grant.userId;
    this.userName = grant.userName;
    this.notebookId = grant.notebookId;
    this.sessionId = grant.sessionId;
    this.sessionExpiresAt = grant.sessionExpiresAt;
    this.grantedRole = grant.role;
    socket.binaryType = "nodebuffer";
    socket.on("message", (data, isBinary) => {
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      this.alive = true;
      // A frame finished: the time limit starts again with the next one.
      clearTimeout(this.partialTimer);
      this.partialTimer = undefined;
      this.chain = this.chain
        .then(() => (isBinary ? this.onBinary(bytes) : this.onText(bytes.toString("utf8"))))
        .catch((error: unknown) => {
          this.host.log(error, "handle a sync message");
          this.close(CloseCode.serverError);
        });
    });
    socket.on("pong", () => {
      this.alive = true;
    });
    socket.on("close", () => this.onClose());
    socket.on("error", () => this.close(CloseCode.serverError));
    // Runs after the socket library has read each chunk, so its frame state is current.
    network.onData(() => this.checkPartialFrames());
    // Released only once the network connection is gone, with the bytes it held.
    socket.once("close", () => {
      this.host.chargePartialFrames(this.userId, this.partialCharge, 0);
      this.partialCharge = 0;
    });
    this.helloTimer = setTimeout(() => {
      if (this.phase.name === "opening" || this.phase.name === "greeting") {
        this.close(CloseCode.policy);
      }
    }, HELLO_TIMEOUT_MS);
  }

  /** The role the connection writes with: the grant's, then the latest the server read. */
  get role(): Role {
    return this.grantedRole;
  }

  /** The member's presence client id and latest state, once it has said hello. */
  get presence(): PresenceEntry | undefined {
    return this.presenceEntry;
  }

  /** Whether the client's page is hidden, as it last said. */
  get hidden(): boolean {
    return this.pageHidden;
  }

  /** Updates of this connection stored so far. */
  get edits(): number {
    return this.editCount;
  }

  /** When this connection's last update was stored (Unix seconds; 0: none yet). */
  get lastEditAt(): number {
    return this.lastEditSeconds;
  }

  /** Settles once the connection has closed and let its room go. */
  get finished(): Promise<void> {
    return this.released;
  }

  /** Whether this connection may change the notebook. */
  get canWrite(): boolean {
    return canWrite(this.grantedRole);
  }

  /** Whether the socket is still open. */
  get open(): boolean {
    return !this.ended;
  }

  send(frame: Uint8Array | string | WireFrame): void {
    if (this.ended || this.socket.readyState !== this.socket.OPEN) return;
    if (frame instanceof WireFrame) {
      const sender = (this.socket as unknown as { _sender?: unknown })._sender;
      if (!this.network.writeFrame(frame, sender)) {
        this.network.holdWrites();
        this.socket.send(frame.payload);
      }
    } else {
      this.network.holdWrites();
      this.socket.send(frame);
    }
    // A client that reads far slower than the notebook changes catches up by reconnecting.
    if (this.socket.bufferedAmount > this.host.sendBufferLimit()) {
      this.close(CloseCode.tryAgainLater);
    }
  }

  /**
   * Charges what the socket holds of frames it has not finished receiving. Past the budget the
   * socket reads nothing more, is told to retry later and is cut off shortly after, so the bytes
   * it sent are let go.
   */
  private checkPartialFrames(): void {
    // A socket already closing (a frame over the size limit, say) is refused by its own close.
    if (this.ended || this.socket.readyState !== this.socket.OPEN) return;
    const bytes = partialFrameBytes(this.socket);
    if (this.host.chargePartialFrames(this.userId, this.partialCharge, bytes)) {
      this.partialCharge = bytes;
      this.timePartialFrame(bytes > 0);
      return;
    }
    this.refusePartialFrames();
  }

  /**
   * Gives a frame that started arriving a time limit: one still unfinished then is refused like
   * one past the budget, so bytes that trickle in cannot hold the budget for long.
   */
  private timePartialFrame(unfinished: boolean): void {
    if (!unfinished) {
      clearTimeout(this.partialTimer);
      this.partialTimer = undefined;
      return;
    }
    if (this.partialTimer) return;
    this.partialTimer = setTimeout(() => {
      this.partialTimer = undefined;
      if (this.ended || partialFrameBytes(this.socket) === 0) return;
      this.refusePartialFrames();
    }, this.host.partialFrameMs());
    this.partialTimer.unref();
  }

  private refusePartialFrames(): void {
    this.network.pause();
    this.refusing();
    const retryAfter = this.host.retryAfterSeconds();
    this.refuse(errorFrame("server_capacity", 503, { retryAfter }), CloseCode.tryAgainLater);
    setTimeout(() => this.socket.terminate(), PARTIAL_REFUSAL_GRACE_MS).unref();
  }

  /** Sends an error frame, then closes. */
  refuse(frame: ErrorFrame, closeCode: number = CloseCode.normal): void {
    this.send(encodeControlFrame(frame));
    this.close(closeCode);
  }

  close(code: number = CloseCode.normal): void {
    if (this.ended) return;
    try {
      this.socket.close(code);
    } catch {
      this.socket.terminate();
    }
    this.onClose();
  }

  /** Ends the connection because its sign-in ended: the client signs out. */
  signedOut(): void {
    if (this.ended) return;
    this.refusing();
    this.refuse(errorFrame("access", 401, { fatal: true, retryable: false }), CloseCode.policy);
  }

  /** Whether the sign-in behind the connection has passed its expiry. */
  get sessionExpired(): boolean {
    return this.sessionExpiresAt <= nowSeconds();
  }

  /** Ends a connection that stayed silent since the last check, and asks it for a sign of life. */
  heartbeat(): void {
    if (this.ended) return;
    if (this.sessionExpired) {
      this.signedOut();
      return;
    }
    if (!this.alive) {
      this.socket.terminate();
      this.onClose();
      return;
    }
    this.alive = false;
    if (this.socket.readyState === this.socket.OPEN) this.socket.ping();
  }

  /** The account's role changed: writes follow the new role at once, and the client reconnects. */
  changeRole(role: Role): void {
    if (role === this.grantedRole) return;
    this.grantedRole = role;
    this.send(encodeControlFrame({ type: "access_changed" }));
    clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => this.close(CloseCode.policy), ACCESS_CHANGE_GRACE_MS);
  }

  private async onText(text: string): Promise<void> {
    const frame = parseClientControlFrame(text);
    if (!frame) {
      // Before its hello, a client that speaks another protocol version is told so and stopped.
      if (this.phase.name === "opening") {
        this.refuse(
          errorFrame("sync_rejected", 400, { fatal: true, retryable: false }),
          CloseCode.protocolError,
        );
      }
      return;
    }
    if ("protocol" in frame) {
      if (this.phase.name === "opening") await this.hello(frame.client_id);
      return;
    }
    this.pageHidden = frame.hidden;
  }

  private async hello(clientId: number): Promise<void> {
    this.phase = { name: "greeting" };
    this.presenceEntry = { clientId, clock: 0, state: null };
    if (this.sessionExpired) {
      this.signedOut();
      return;
    }
    const role = await this.host.currentRole(this.userId, this.notebookId);
    if (this.ended) return;
    if (!role) {
      this.refuse(errorFrame("access", 403, { fatal: true, retryable: false }), CloseCode.policy);
      return;
    }
    this.grantedRole = role;
    let room: Room;
    try {
      room = await this.host.acquire(this.notebookId);
    } catch (error) {
      this.host.log(error, "open a notebook for sync");
      this.refuse(errorFrame("storage_unavailable", 503), CloseCode.serverError);
      return;
    }
    if (this.ended) {
      this.host.release(room);
      return;
    }
    if (room.clientIdTaken(clientId, this.userId)) {
      // Another account's client id: its presence would overwrite and later withdraw theirs.
      this.host.release(room);
      this.close(CloseCode.policy);
      return;
    }
    this.phase = { name: "ready", room };
    room.join(this);
    clearTimeout(this.helloTimer);
    this.send(
      encodeControlFrame({
        type: "ready",
        initialSyncMarker: true,
        canWrite: this.canWrite,
        user: { id: this.userId, name: this.userName },
      }),
    );
    const others = room.presenceOf(this);
    if (others.length > 0) this.send(encodePresenceListFrame(others));
  }

  private async onBinary(bytes: Uint8Array): Promise<void> {
    const room =
      this.phase.name === "ready" || this.phase.name === "closed" ? this.phase.room : undefined;
    if (!room) return;
    const frame = decodeBinaryFrame(bytes);
    if (!frame) return;
    switch (frame.type) {
      case SyncFrame.stateVector:
        return this.initialExchange(room, frame.stateVector);
      case SyncFrame.update:
        return this.receiveUpdate(room, frame.sequence, bytes);
      case SyncFrame.presence:
        return this.receivePresence(room, frame.json);
      default:
        return;
    }
  }

  private initialExchange(room: Room, clientVector: Uint8Array): void {
    let missing: Uint8Array;
    try {
      missing = room.missingFor(clientVector);
    } catch {
      this.close(CloseCode.protocolError);
      return;
    }
    this.send(encodeStateVectorFrame(Y.encodeStateVector(room.doc)));
    // Always at least one update frame, so the client can tell the exchange delivered.
    this.send(encodeUpdateFrame(0, missing));
    this.send(encodeControlFrame({ type: "state_sent" }));
  }

  /** Stores a client's update frame, relays it at once, and acknowledges it once it is stored. */
  private receiveUpdate(room: Room, sequence: number, frame: Uint8Array): void {
    if (!this.canWrite) return;
    if (this.sessionExpired) {
      this.signedOut();
      return;
    }
    const update = frame.subarray(UPDATE_HEADER_BYTES);
    let stored: Stored;
    try {
      stored = room.store(update, this);
    } catch (error) {
      if (!(error instanceof StorageLimitError || error instanceof UpdateRefusedError)) throw error;
      // Later frames are ignored; the refusal follows the acknowledgements of the earlier ones.
      this.refusing();
      this.acks = this.acks.then(() => {
        if (error instanceof UpdateRefusedError) this.refuseUpdate(error);
        else this.refuse(errorFrame("storage_limit", 507, { retryable: false }), CloseCode.policy);
      });
      return;
    }
    if (stored.foreign.length > 0) {
      this.host.refused("foreign-writer", this.userId, this.notebookId);
    }
    // The received frame, which the socket handed over for good, is relayed as it is: one
    // buffer for every member, with the sender's sequence blanked. Others get it before the
    // commit; should the commit fail, the sender, unacknowledged, sends it again, and a member
    // that has it hands it back in its next initial exchange. Only the acknowledgement waits.
    if (stored.update === update) {
      frame.fill(0, 1, UPDATE_HEADER_BYTES);
      room.broadcast(frame, this);
    } else {
      room.broadcast(encodeUpdateFrame(0, stored.update), this);
    }
    // Settled even if this connection gives up first, so no rejection goes unhandled. The update
    // log reports a failed batch once, and refusals have their own report.
    const outcome = stored.done.then(
      () => undefined,
      (error: unknown) => error,
    );
    this.acks = this.acks.then(async () => {
      const error = await outcome;
      if (error === undefined) {
        this.editCount += 1;
        this.lastEditSeconds = Math.floor(Date.now() / 1000);
        // Sent even once later frames were refused, while the socket is still open.
        this.send(encodeAckFrame(sequence));
        return;
      }
      if (this.ended) return;
      this.refusing();
      if (error instanceof UpdateRefusedError) this.refuseUpdate(error);
      else this.refuse(errorFrame("storage_unavailable", 503), CloseCode.serverError);
    });
  }

  /** Tells the client why its update was refused, and closes. */
  private refuseUpdate(error: UpdateRefusedError): void {
    switch (error.reason) {
      case "missing":
        // An honest client sends this after an earlier frame of its own, or one relayed to it,
        // failed to commit: it retries, and its next state-vector exchange sends what is
        // missing. Repeated junk gets nowhere: nothing of it is stored, relayed or kept.
        this.refuse(errorFrame("storage_unavailable", 409), CloseCode.tryAgainLater);
        return;
      case "per-minute":
        this.host.refused("new-writers", this.userId, this.notebookId);
        this.refuse(
          errorFrame("rate_limited", 429, { retryAfter: NEW_WRITERS_RETRY_SECONDS }),
          CloseCode.tryAgainLater,
        );
        return;
      case "per-notebook":
        this.host.refused("new-writers", this.userId, this.notebookId);
        this.refuse(errorFrame("storage_limit", 507, { retryable: false }), CloseCode.policy);
        return;
      default:
        // No honest client sends bytes its own library cannot read or integrate, another
        // encoding, or the writers of a whole crowd in one update.
        this.host.refused(
          error.reason === "per-update" ? "new-writers" : "unreadable-update",
          this.userId,
          this.notebookId,
        );
        this.refuse(
          errorFrame("sync_rejected", 400, { fatal: true, retryable: false }),
          CloseCode.policy,
        );
    }
  }

  private receivePresence(room: Room, json: Uint8Array): void {
    const payload = decodePresencePayload(json);
    if (!payload || !this.presenceEntry) return;
    let state = payload.state;
    if (state) {
      // Whatever the client claims, others see the signed-in account.
      const user = state.user && typeof state.user === "object" ? state.user : {};
      state = { ...state, user: { ...user, id: this.userId, name: this.userName } };
    }
    this.presenceEntry = { clientId: this.presenceEntry.clientId, clock: payload.clock, state };
    room.broadcast(encodePresenceListFrame([this.presenceEntry]), this);
  }

  /** Whether the connection has closed. */
  private get ended(): boolean {
    return this.phase.name === "closed";
  }

  /** A refusal is on its way: later frames are ignored, and the room is kept until the close. */
  private refusing(): void {
    if (this.phase.name === "refusing") return;
    if (this.phase.name === "closed") {
      this.phase = { name: "closed" };
      return;
    }
    const room = this.phase.name === "ready" ? this.phase.room : undefined;
    this.phase = { name: "refusing", room };
  }

  private onClose(): void {
    if (this.ended) return;
    const room =
      this.phase.name === "ready" || this.phase.name === "refusing" ? this.phase.room : undefined;
    this.phase = this.phase.name === "ready" ? { name: "closed", room } : { name: "closed" };
    clearTimeout(this.helloTimer);
    clearTimeout(this.graceTimer);
    clearTimeout(this.partialTimer);
    this.host.closed(this);
    if (!room) return;
    room.leave(this);
    const presence = this.presenceEntry;
    if (presence?.state) {
      room.broadcast(
        encodePresenceListFrame([
          { clientId: presence.clientId, clock: presence.clock + 1, state: null },
        ]),
      );
    }
    // The room stays loaded until this connection's own updates are committed and relayed.
    this.released = this.acks.finally(() => this.host.release(room));
  }
}
