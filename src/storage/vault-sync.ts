import { type Awareness, applyAwarenessUpdate, removeAwarenessStates } from "y-protocols/awareness";
import * as Y from "yjs";
import { REMOTE_ORIGIN } from "../../common/document";
import { type SyncIssue, syncIssue } from "../../common/sync-issue";
import {
  CloseCode,
  decodeBinaryFrame,
  encodeControlFrame,
  encodePresenceFrame,
  encodeStateVectorFrame,
  encodeUpdateFrame,
  helloFrame,
  ownPresenceUser,
  parseServerControlFrame,
  presenceFrameToAwarenessUpdate,
  SyncFrame,
  syncSubprotocols,
} from "../../common/sync-protocol";
import { androidBridge, callBridge } from "./hosts";
import type { NotebookRemote } from "./notebooks";
import type { ReplicaCheckpoint } from "./replica-store";
import { requestTicket, syncSocketUrl } from "./sync-ticket";

/** The observable state of one notebook's sync connection; replaced whole on every change. */
export interface SyncState {
  connected: boolean;
  synced: boolean;
  pending: number;
  error: string;
  paused: boolean;
  canWrite: boolean;
  connecting: boolean;
  issue: SyncIssue | undefined;
  retryAt: number | undefined;
}

/** What the connection needs of the replica: durable waits and revision counts. */
export interface SyncReplica {
  readonly pending: number;
  readonly initialized: boolean;
  checkpoint(): ReplicaCheckpoint;
  flushed(): Promise<void>;
  acknowledge(checkpoint: ReplicaCheckpoint): Promise<void>;
  markInitialized(): Promise<void>;
}

/** The part of a WebSocket the connection uses; the browser's and `ws`'s both fit. */
export interface SyncSocket {
  binaryType: string;
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Uint8Array): void;
  close(code?: number): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "close", listener: (event: { code: number }) => void): void;
}

/** Makes a socket for an address and subprotocols. */
export type SocketFactory = (url: string, protocols: string[]) => SyncSocket;

/** Options for tests and other hosts: the socket and fetch implementations, randomness. */
export interface VaultSyncOptions {
  socketFactory?: SocketFactory;
  fetch?: typeof fetch;
  random?: () => number;
}

/** How long the socket may stay without `ready`. */
export const HELLO_TIMEOUT_MS = 12_000;
/** A connection that lasted longer than this resets the back-off when it closes. */
export const STABLE_CONNECTION_MS = 30_000;
/** Hidden this long, the page suspends its socket. */
export const BACKGROUND_LIMIT_MS = 300_000;
/** The socket is closed when more than this much waits to be sent. */
export const SEND_BUFFER_LIMIT = 4_194_304;
/** The text shown while the connection reconnects after a change of rights. */
export const ACCESS_CHANGED_MESSAGE = "Your access changed. Reconnecting…";
/** The texts of a refused ticket. */
export const SIGNED_OUT_MESSAGE = "Your sign-in has ended. Sign in again to keep syncing.";
export const NO_ACCESS_MESSAGE =
  "You no longer have access to this notebook. Your copy on this device is kept.";

const OPEN = 1;
const CONNECTING = 0;

/** The un-jittered back-off of an attempt: 500 ms doubling up to 30 s. */
export function backoffDelay(attempt: number): number {
  return Math.min(30_000, 500 * 2 ** Math.min(10, attempt));
}

function defaultSocketFactory(url: string, protocols: string[]): SyncSocket {
  return new WebSocket(url, protocols) as unknown as SyncSocket;
}

/** The sync connection of one open notebook: ticket, socket, initial exchange, retries, presence. */
export class VaultSync {
  state: SyncState;
  attempt = 0;
  sequence = 0;
  readonly pending = new Map<number, ReplicaCheckpoint>();
  received = false;
  initialComplete = false;
  closed = false;
  chain: Promise<void> = Promise.resolve();
  connecting = false;
  generation = 0;
  initialSyncMarker = false;
  sentInitial = false;
  connectedAt = 0;
  suspended = false;
  pageHidden = false;
  nativeHidden = false;
  advertisedPresence = false;
  /** The server announced a change of rights; the coming close is the expected reconnect. */
  accessChanged = false;
  hiddenAt: number | undefined;
  socket: SyncSocket | undefined;

  onImage: (hash: string) => void = () => {};
  onReady: () => void = () => {};
  onStorageError: () => void = () => {};
  onRejected: (status: number) => void = () => {};

  private timer: ReturnType<typeof setTimeout> | undefined;
  private helloTimer: ReturnType<typeof setTimeout> | undefined;
  private backgroundTimer: ReturnType<typeof setTimeout> | undefined;
  private ticketRequest: AbortController | undefined;
  private readonly socketFactory: SocketFactory;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly random: () => number;
  private readonly unlisten: (() => void)[] = [];

  constructor(
    readonly remote: NotebookRemote,
    readonly doc: Y.Doc,
    readonly awareness: Awareness,
    readonly replica: SyncReplica,
    private readonly changed: (state: SyncState) => void,
    options: VaultSyncOptions = {},
  ) {
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.fetchImpl = options.fetch;
    this.random = options.random ?? Math.random;
    this.state = {
      connected: false,
      synced: false,
      pending: replica.pending,
      error: "",
      paused: false,
      canWrite: remote.role !== "viewer",
      connecting: false,
      issue: undefined,
      retryAt: undefined,
    };
    if (callBridge(androidBridge(), "isForeground") === false) this.nativeHidden = true;
    this.listen();
    if (this.isHidden()) this.handleVisibility();
  }

  /** Starts one connection attempt unless one is running or the connection is stopped. */
  async connect(): Promise<void> {
    if (this.closed || this.suspended || this.backgroundExpired() || this.state.paused) return;
    if (this.connecting) return;
    const socket = this.socket;
    if (socket && (socket.readyState === CONNECTING || socket.readyState === OPEN)) return;
    clearTimeout(this.timer);
    this.connecting = true;
    const generation = ++this.generation;
    this.report({ connected: false, connecting: true, retryAt: undefined });
    const controller = new AbortController();
    this.ticketRequest = controller;
    let opened = false;
    try {
      const answer = await requestTicket(this.remote, {
        signal: controller.signal,
        ...(this.fetchImpl ? { fetch: this.fetchImpl } : {}),
      });
      if (this.closed || this.state.paused || generation !== this.generation) return;
      if (answer.kind === "refused") {
        if (answer.status === 401 || answer.status === 403) {
          this.pause(true);
          this.report({
            canWrite: false,
            issue: answer.issue,
            error: answer.status === 401 ? SIGNED_OUT_MESSAGE : NO_ACCESS_MESSAGE,
          });
          this.onRejected(answer.status);
          return;
        }
        this.report({ issue: answer.issue, error: answer.issue.message });
        this.retry();
        return;
      }
      this.openSocket(answer.ticket);
      opened = true;
    } catch {
      if (!this.closed && generation === this.generation) {
        this.networkIssue();
        this.retry();
      }
    } finally {
      if (generation === this.generation) {
        this.connecting = false;
        this.ticketRequest = undefined;
        if (!opened) this.report({ connecting: false });
      }
    }
  }

  /** Connects now, forgetting the back-off; also resumes a paused connection. */
  retryNow(): void {
    if (this.closed || this.connecting) return;
    this.attempt = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.state.paused) this.pause(false);
    else void this.connect();
  }

  /** Pauses (no connection is attempted) or resumes the connection. */
  pause(paused: boolean): void {
    if (paused) {
      this.withdrawPresence();
      this.report({ paused: true, retryAt: undefined, connecting: false });
      this.stopConnection(false);
    } else {
      this.report({ paused: false });
      void this.connect();
    }
  }

  /** Sends one locally committed update, when the connection can carry it now. */
  send(update: Uint8Array, checkpoint: ReplicaCheckpoint = this.replica.checkpoint()): void {
    this.report({});
    const socket = this.socket;
    if (!this.state.canWrite || !this.sentInitial || !this.state.connected) return;
    if (!socket || socket.readyState !== OPEN) return;
    this.sequence += 1;
    this.pending.set(this.sequence, checkpoint);
    socket.send(encodeUpdateFrame(this.sequence, update));
    this.report({});
    if (socket.bufferedAmount > SEND_BUFFER_LIMIT) socket.close();
  }

  /** Ends the connection for good. */
  destroy(): void {
    this.withdrawPresence();
    for (const stop of this.unlisten.splice(0)) stop();
    this.closed = true;
    this.generation += 1;
    this.ticketRequest?.abort();
    this.ticketRequest = undefined;
    clearTimeout(this.timer);
    clearTimeout(this.helloTimer);
    clearTimeout(this.backgroundTimer);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  // -- state ----------------------------------------------------------------------------------

  private report(change: Partial<SyncState>): void {
    const next = { ...this.state, ...change };
    next.pending = Math.max(this.pending.size, this.replica.pending);
    next.synced =
      !next.paused && !next.issue && next.connected && this.initialComplete && next.pending === 0;
    this.state = next;
    this.changed(next);
  }

  private networkIssue(): void {
    if (this.state.issue || this.suspended) return;
    const issue = syncIssue();
    this.report({ issue, error: issue.message });
  }

  private isHidden(): boolean {
    if (this.pageHidden || this.nativeHidden) return true;
    return typeof document !== "undefined" && document.visibilityState === "hidden";
  }

  private backgroundExpired(): boolean {
    return (
      this.hiddenAt !== undefined &&
      this.isHidden() &&
      Date.now() - this.hiddenAt >= BACKGROUND_LIMIT_MS
    );
  }

  // -- socket ---------------------------------------------------------------------------------

  private openSocket(ticket: string): void {
    this.advertisedPresence = false;
    this.accessChanged = false;
    this.received = false;
    this.initialComplete = false;
    this.sentInitial = false;
    this.pending.clear();
    const socket = this.socketFactory(syncSocketUrl(this.remote), syncSubprotocols(ticket));
    socket.binaryType = "arraybuffer";
    this.socket = socket;
    this.report({});
    clearTimeout(this.helloTimer);
    this.helloTimer = setTimeout(() => {
      if (this.socket === socket && !this.state.connected) socket.close();
    }, HELLO_TIMEOUT_MS);
    socket.addEventListener("open", () => {
      if (this.socket === socket) socket.send(encodeControlFrame(helloFrame(this.doc.clientID)));
    });
    socket.addEventListener("message", (event) => {
      this.inTurn(socket, () => this.handleMessage(socket, event.data));
    });
    socket.addEventListener("error", () => {
      if (this.socket === socket) this.networkIssue();
    });
    socket.addEventListener("close", (event) => {
      this.inTurn(socket, async () => this.handleClose(event.code));
    });
  }

  /** Runs socket events strictly one after another, dropping those of a replaced socket. */
  private inTurn(socket: SyncSocket, step: () => Promise<void>): void {
    this.chain = this.chain.then(async () => {
      if (this.closed || this.socket !== socket) return;
      try {
        await step();
      } catch {
        this.networkIssue();
        socket.close();
      }
    });
  }

  private async durable(step: Promise<void>): Promise<void> {
    try {
      await step;
    } catch (error) {
      const issue = syncIssue({ code: "local_storage" });
      this.report({ issue, error: issue.message });
      this.onStorageError();
      throw error;
    }
  }

  private async handleMessage(socket: SyncSocket, data: unknown): Promise<void> {
    if (typeof data === "string") {
      await this.handleControl(socket, data);
      return;
    }
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : data instanceof Uint8Array
          ? data
          : undefined;
    if (!bytes) return;
    const frame = decodeBinaryFrame(bytes);
    if (!frame) return;
    switch (frame.type) {
      case SyncFrame.stateVector: {
        await this.durable(this.replica.flushed());
        if (this.socket !== socket || socket.readyState !== OPEN) return;
        this.sentInitial = true;
        this.send(Y.encodeStateAsUpdate(this.doc, frame.stateVector), this.replica.checkpoint());
        return;
      }
      case SyncFrame.update: {
        Y.applyUpdate(this.doc, frame.update, REMOTE_ORIGIN);
        await this.durable(this.replica.flushed());
        this.received = true;
        if (!this.initialSyncMarker) await this.initialized();
        this.report({});
        return;
      }
      case SyncFrame.ack: {
        const checkpoint = this.pending.get(frame.sequence);
        if (checkpoint) {
          await this.durable(this.replica.acknowledge(checkpoint));
          this.pending.delete(frame.sequence);
          if (this.received && this.pending.size === 0 && this.replica.pending === 0) {
            this.attempt = 0;
          }
        }
        this.report({});
        return;
      }
      case SyncFrame.imageReady:
        this.onImage(frame.hash);
        return;
      case SyncFrame.presence: {
        const update = presenceFrameToAwarenessUpdate(bytes, this.doc.clientID);
        if (update) applyAwarenessUpdate(this.awareness, update, REMOTE_ORIGIN);
        return;
      }
    }
  }

  private async handleControl(socket: SyncSocket, data: string): Promise<void> {
    const frame = parseServerControlFrame(data);
    switch (frame?.type) {
      case "ready": {
        clearTimeout(this.helloTimer);
        this.connectedAt = Date.now();
        this.initialSyncMarker = frame.initialSyncMarker;
        this.report({
          connected: true,
          connecting: false,
          issue: undefined,
          error: "",
          retryAt: undefined,
          canWrite: frame.canWrite,
        });
        this.sendVisibility();
        if (this.awareness.getLocalState()) {
          this.awareness.setLocalStateField("user", ownPresenceUser(frame.user));
        }
        await this.durable(this.replica.flushed());
        if (this.socket !== socket || socket.readyState !== OPEN) return;
        socket.send(encodeStateVectorFrame(Y.encodeStateVector(this.doc)));
        this.onReady();
        return;
      }
      case "state_sent":
        await this.initialized();
        return;
      case "access_changed":
        this.accessChanged = true;
        this.report({ connected: false, canWrite: false, error: ACCESS_CHANGED_MESSAGE });
        socket.close();
        return;
      case "error": {
        const status = frame.status || (frame.fatal ? 403 : 503);
        const issue = syncIssue(frame, status);
        this.report({ issue, error: issue.message });
        if (frame.fatal) {
          this.pause(true);
          this.report({ canWrite: false });
          if (status === 401 || status === 403) this.onRejected(status);
        } else {
          socket.close();
        }
        return;
      }
    }
  }

  private async initialized(): Promise<void> {
    if (!this.received) return;
    if (!this.replica.initialized) await this.durable(this.replica.markInitialized());
    this.initialComplete = true;
    this.report({});
    this.onReady();
  }

  private handleClose(code: number): void {
    clearTimeout(this.helloTimer);
    this.socket = undefined;
    this.pending.clear();
    this.removeOthers();
    this.received = false;
    this.initialComplete = false;
    if (this.connectedAt && Date.now() - this.connectedAt > STABLE_CONNECTION_MS) this.attempt = 0;
    this.connectedAt = 0;
    if (this.backgroundExpired()) this.suspended = true;
    const expected = this.accessChanged;
    this.accessChanged = false;
    if (!this.closed && !this.suspended && !this.state.paused && !expected) {
      if (code === CloseCode.messageTooBig) {
        const issue = syncIssue({ code: "update_too_large" });
        this.report({ issue, error: issue.message });
      } else {
        this.networkIssue();
      }
    }
    this.report({ connected: false, connecting: false });
    this.retry();
  }

  private retry(): void {
    if (this.closed || this.suspended || this.state.paused) return;
    if (this.state.issue && !this.state.issue.retryable) return;
    if (this.backgroundExpired()) {
      void this.suspend();
      return;
    }
    clearTimeout(this.timer);
    const jittered = backoffDelay(this.attempt) * (0.8 + this.random() * 0.4);
    const delay = Math.max((this.state.issue?.retryAfter ?? 0) * 1000, jittered);
    this.attempt += 1;
    this.report({ retryAt: Date.now() + delay });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.connect();
    }, delay);
  }

  private wake(): void {
    if (this.closed || this.isHidden() || this.state.paused) return;
    if (this.state.issue && !this.state.issue.retryable) return;
    const retryAt = this.state.retryAt;
    if (this.state.issue?.retryAfter && retryAt !== undefined && retryAt > Date.now()) {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.connect();
      }, retryAt - Date.now());
      return;
    }
    this.attempt = 0;
    void this.connect();
  }

  /** Closes the socket and invalidates attempts in flight; the close event is then ignored. */
  private stopConnection(keepRetryAt: boolean): void {
    this.generation += 1;
    this.ticketRequest?.abort();
    this.ticketRequest = undefined;
    this.connecting = false;
    clearTimeout(this.timer);
    clearTimeout(this.helloTimer);
    this.timer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.pending.clear();
    this.received = false;
    this.initialComplete = false;
    this.sentInitial = false;
    this.connectedAt = 0;
    this.removeOthers();
    const retryAt = this.state.retryAt;
    const keep =
      keepRetryAt &&
      !!this.state.issue?.retryAfter &&
      retryAt !== undefined &&
      retryAt > Date.now();
    this.report({ connected: false, connecting: false, retryAt: keep ? retryAt : undefined });
  }

  private disconnect(): void {
    this.withdrawPresence();
    this.stopConnection(true);
  }

  // -- visibility -----------------------------------------------------------------------------

  private listen(): void {
    const on = (target: EventTarget, type: string, handler: (event: Event) => void) => {
      target.addEventListener(type, handler);
      this.unlisten.push(() => target.removeEventListener(type, handler));
    };
    if (typeof window !== "undefined") {
      on(window, "online", () => this.wake());
      on(window, "pagehide", () => {
        this.pageHidden = true;
        this.handleVisibility();
        this.suspended = true;
        this.disconnect();
      });
      on(window, "pageshow", () => {
        this.pageHidden = false;
        this.handleVisibility();
      });
      on(window, "folio7:visibility", (event) => {
        this.nativeHidden = (event as CustomEvent<unknown>).detail === false;
        this.handleVisibility();
      });
    }
    if (typeof document !== "undefined") {
      on(document, "visibilitychange", () => this.handleVisibility());
    }
    const onPresence = (
      change: { added: number[]; updated: number[]; removed: number[] },
      origin: unknown,
    ) => {
      if (origin === REMOTE_ORIGIN) return;
      const own = this.doc.clientID;
      if (![...change.added, ...change.updated, ...change.removed].includes(own)) return;
      this.publishPresence();
    };
    this.awareness.on("update", onPresence);
    this.unlisten.push(() => this.awareness.off("update", onPresence));
  }

  private handleVisibility(): void {
    if (this.closed) return;
    clearTimeout(this.backgroundTimer);
    if (this.isHidden()) {
      this.hiddenAt ??= Date.now();
      this.withdrawPresence();
      this.clearPointers();
      const remaining = Math.max(0, BACKGROUND_LIMIT_MS - (Date.now() - this.hiddenAt));
      this.backgroundTimer = setTimeout(() => void this.suspend(), remaining);
      this.sendVisibility();
    } else {
      this.hiddenAt = undefined;
      this.suspended = false;
      this.sendVisibility();
      this.clearPointers();
      this.wake();
    }
  }

  private async suspend(): Promise<void> {
    if (this.closed || this.suspended || !this.isHidden()) return;
    const hiddenAt = this.hiddenAt;
    this.suspended = true;
    clearTimeout(this.timer);
    try {
      await this.durable(this.replica.flushed());
    } catch {
      this.suspended = false;
      return;
    }
    if (!this.closed && this.suspended && this.isHidden() && this.hiddenAt === hiddenAt) {
      this.disconnect();
    }
  }

  private sendVisibility(): void {
    const socket = this.socket;
    if (!this.state.connected || !socket || socket.readyState !== OPEN) return;
    socket.send(encodeControlFrame({ type: "visibility", hidden: this.isHidden() }));
  }

  // -- presence -------------------------------------------------------------------------------

  private clearPointers(): void {
    const local = this.awareness.getLocalState();
    if (!local || (local.cursor == null && local.drawing == null)) return;
    this.awareness.setLocalState({ ...local, cursor: null, drawing: null });
  }

  private publishPresence(): void {
    const local = this.awareness.getLocalState();
    const visible =
      !this.isHidden() && !!local && typeof local.noteId === "string" && local.noteId !== "";
    this.sendPresence(visible ? local : null);
  }

  private sendPresence(state: Record<string, unknown> | null): void {
    const socket = this.socket;
    if (!this.state.connected || !socket || socket.readyState !== OPEN) return;
    if (state === null && !this.advertisedPresence) return;
    const clock = this.awareness.meta.get(this.doc.clientID)?.clock ?? 0;
    const frame = encodePresenceFrame(clock, state);
    if (!frame) return;
    socket.send(frame);
    this.advertisedPresence = state !== null;
  }

  private withdrawPresence(): void {
    this.sendPresence(null);
  }

  private removeOthers(): void {
    const others = [...this.awareness.getStates().keys()].filter((id) => id !== this.doc.clientID);
    if (others.length > 0) removeAwarenessStates(this.awareness, others, REMOTE_ORIGIN);
  }
}
