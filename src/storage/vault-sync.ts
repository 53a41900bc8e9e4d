import type { Awareness } from "y-protocols/awareness";
import * as Y from "yjs";
import { REMOTE_ORIGIN } from "../../common/document";
import { canWrite } from "../../common/permissions";
import { type SyncIssue, syncIssue } from "../../common/sync-issue";
import {
  CloseCode,
  decodeBinaryFrame,
  encodeControlFrame,
  encodeStateVectorFrame,
  encodeUpdateFrame,
  helloFrame,
  parseServerControlFrame,
  SyncFrame,
  syncSubprotocols,
} from "../../common/sync-protocol";
import { checkUpdate, dropPending, hasPending } from "../../common/update-check";
import type { NotebookRemote } from "./notebooks";
import { PageVisibility } from "./page-visibility";
import type { ReplicaCheckpoint } from "./replica-store";
import { SyncPresence } from "./sync-presence";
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

/** What the owner hears of the connection; each does nothing unless given. */
export interface SyncHooks {
  /** An image became available on the server. */
  onImage: (hash: string) => void;
  /** The first sync of a socket completed, or a socket became ready. */
  onReady: () => void;
  /** A write to the replica failed; the connection has stopped. */
  onStorageError: () => void;
  /** The server refused the account (401) or the notebook (403). */
  onRejected: (status: number) => void;
  /** The server named or added notebooks of this notebook's workspace. */
  onWorkspaceChanged: () => void;
}

/** Options for tests and other hosts: the socket and fetch implementations, randomness, hooks. */
export interface VaultSyncOptions {
  socketFactory?: SocketFactory;
  fetch?: typeof fetch;
  random?: () => number;
  hooks?: Partial<SyncHooks>;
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

/** One socket and what the connection knows of it; it ends with the socket. */
interface Link {
  readonly socket: SyncSocket;
  helloTimer: ReturnType<typeof setTimeout> | undefined;
  /** When `ready` arrived; 0 before. */
  connectedAt: number;
  /** The server announced that `state_sent` follows its initial updates. */
  initialSyncMarker: boolean;
  /** An update frame arrived on this socket. */
  received: boolean;
  /** The initial sync of this socket completed. */
  initialComplete: boolean;
  /** The server's state vector has been answered. */
  sentInitial: boolean;
  /** The last presence sent was not null. */
  advertisedPresence: boolean;
  /** The server announced a change of rights: the coming close is the expected reconnect. */
  accessChanged: boolean;
  /** Sequence → checkpoint of each update frame not yet acknowledged. */
  readonly frames: Map<number, ReplicaCheckpoint>;
}

/**
 * What the connection is doing. While a ticket is requested, the socket it replaces may still be
 * closing; its close is handled as that socket's.
 */
type Phase =
  | { readonly name: "idle" }
  | {
      readonly name: "ticket";
      readonly generation: number;
      readonly request: AbortController;
      previous: Link | undefined;
    }
  | { readonly name: "socket"; readonly link: Link }
  | { readonly name: "closed" };

const IDLE: Phase = { name: "idle" };

const noHooks: SyncHooks = {
  onImage: () => {},
  onReady: () => {},
  onStorageError: () => {},
  onRejected: () => {},
  onWorkspaceChanged: () => {},
};

/** The sync connection of one open notebook: ticket, socket, initial exchange, retries, presence. */
export class VaultSync {
  private current: SyncState;
  private phase: Phase = IDLE;
  // Failed attempts since the last reset: drives the back-off.
  private attempt = 0;
  // The last update-frame sequence sent; never reused.
  private sequence = 0;
  // Runs socket events one after another.
  private chain: Promise<void> = Promise.resolve();
  // Invalidates the results of attempts in flight.
  private generation = 0;
  // Hidden too long: no connection until the page is visible again.
  private suspended = false;
  private readonly visibility = new PageVisibility();
  private hiddenAt: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private backgroundTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly socketFactory: SocketFactory;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly random: () => number;
  private readonly hooks: SyncHooks;
  private readonly unlisten: (() => void)[] = [];
  private readonly presence: SyncPresence;

  constructor(
    readonly remote: NotebookRemote,
    private readonly doc: Y.Doc,
    awareness: Awareness,
    private readonly replica: SyncReplica,
    private readonly changed: (state: SyncState) => void,
    options: VaultSyncOptions = {},
  ) {
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.fetchImpl = options.fetch;
    this.random = options.random ?? Math.random;
    this.hooks = { ...noHooks, ...options.hooks };
    this.presence = new SyncPresence(
      doc,
      awareness,
      () => {
        const link = this.link;
        return this.current.connected && link && link.socket.readyState === OPEN ? link : undefined;
      },
      () => this.isHidden(),
    );
    this.current = {
      connected: false,
      synced: false,
      pending: replica.pending,
      error: "",
      paused: false,
      canWrite: canWrite(remote.role),
      connecting: false,
      issue: undefined,
      retryAt: undefined,
    };
    this.listen();
    if (this.isHidden()) this.handleVisibility();
  }

  /** The current state; replaced whole on every change. */
  get state(): SyncState {
    return this.current;
  }

  /** The current socket's link: the open one, or the one still closing while a ticket is asked. */
  private get link(): Link | undefined {
    if (this.phase.name === "socket") return this.phase.link;
    if (this.phase.name === "ticket") return this.phase.previous;
    return undefined;
  }

  private get closed(): boolean {
    return this.phase.name === "closed";
  }

  /** Starts one connection attempt unless one is running or the connection is stopped. */
  async connect(): Promise<void> {
    if (this.closed || this.suspended || this.backgroundExpired() || this.current.paused) return;
    if (this.phase.name === "ticket") return;
    const link = this.link;
    const state = link?.socket.readyState;
    if (state === CONNECTING || state === OPEN) return;
    clearTimeout(this.timer);
    const generation = ++this.generation;
    const request = new AbortController();
    this.phase = { name: "ticket", generation, request, previous: link };
    this.report({ connected: false, connecting: true, retryAt: undefined });
    let opened = false;
    try {
      const answer = await requestTicket(this.remote, {
        signal: request.signal,
        ...(this.fetchImpl ? { fetch: this.fetchImpl } : {}),
      });
      if (this.closed || this.current.paused || generation !== this.generation) return;
      if (answer.kind === "refused") {
        if (answer.status === 401 || answer.status === 403) {
          this.pause(true);
          this.report({
            canWrite: false,
            issue: answer.issue,
            error: answer.status === 401 ? SIGNED_OUT_MESSAGE : NO_ACCESS_MESSAGE,
          });
          this.hooks.onRejected(answer.status);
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
      if (generation === this.generation && this.phase.name === "ticket") {
        const previous = this.phase.previous;
        this.phase = previous ? { name: "socket", link: previous } : IDLE;
        if (!opened) this.report({ connecting: false });
      }
    }
  }

  /** Connects now, forgetting the back-off; also resumes a paused connection. */
  retryNow(): void {
    if (this.closed || this.phase.name === "ticket") return;
    this.attempt = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current.paused) this.pause(false);
    else void this.connect();
  }

  /** Pauses (no connection is attempted) or resumes the connection. */
  pause(paused: boolean): void {
    if (paused) {
      this.presence.withdraw();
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
    const link = this.link;
    if (!this.current.canWrite || !link?.sentInitial || !this.current.connected) return;
    if (link.socket.readyState !== OPEN) return;
    this.sequence += 1;
    link.frames.set(this.sequence, checkpoint);
    link.socket.send(encodeUpdateFrame(this.sequence, update));
    this.report({});
    if (link.socket.bufferedAmount > SEND_BUFFER_LIMIT) link.socket.close();
  }

  /** Ends the connection for good. */
  destroy(): void {
    this.presence.withdraw();
    for (const stop of this.unlisten.splice(0)) stop();
    const link = this.link;
    if (this.phase.name === "ticket") this.phase.request.abort();
    this.phase = { name: "closed" };
    this.generation += 1;
    clearTimeout(this.timer);
    clearTimeout(link?.helloTimer);
    clearTimeout(this.backgroundTimer);
    link?.socket.close();
  }

  // -- state ----------------------------------------------------------------------------------

  private report(change: Partial<SyncState>): void {
    const next = { ...this.current, ...change };
    const link = this.link;
    next.pending = Math.max(link?.frames.size ?? 0, this.replica.pending);
    next.synced =
      !next.paused &&
      !next.issue &&
      next.connected &&
      !!link?.initialComplete &&
      next.pending === 0;
    this.current = next;
    this.changed(next);
  }

  private networkIssue(): void {
    if (this.current.issue || this.suspended) return;
    const issue = syncIssue();
    this.report({ issue, error: issue.message });
  }

  private isHidden(): boolean {
    return this.visibility.hidden();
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
    const socket = this.socketFactory(syncSocketUrl(this.remote), syncSubprotocols(ticket));
    socket.binaryType = "arraybuffer";
    const link: Link = {
      socket,
      helloTimer: undefined,
      connectedAt: 0,
      initialSyncMarker: false,
      received: false,
      initialComplete: false,
      sentInitial: false,
      advertisedPresence: false,
      accessChanged: false,
      frames: new Map(),
    };
    // A socket still closing is replaced: its events are no longer handled.
    clearTimeout(this.link?.helloTimer);
    this.phase = { name: "socket", link };
    this.report({});
    link.helloTimer = setTimeout(() => {
      if (this.link === link && !this.current.connected) socket.close();
    }, HELLO_TIMEOUT_MS);
    socket.addEventListener("open", () => {
      if (this.link === link) socket.send(encodeControlFrame(helloFrame(this.doc.clientID)));
    });
    socket.addEventListener("message", (event) => {
      this.inTurn(link, () => this.handleMessage(link, event.data));
    });
    socket.addEventListener("error", () => {
      if (this.link === link) this.networkIssue();
    });
    socket.addEventListener("close", (event) => {
      this.inTurn(link, async () => this.handleClose(link, event.code));
    });
  }

  /** Runs socket events strictly one after another, dropping those of a replaced socket. */
  private inTurn(link: Link, step: () => Promise<void>): void {
    this.chain = this.chain.then(async () => {
      if (this.closed || this.link !== link) return;
      try {
        await step();
      } catch {
        this.networkIssue();
        link.socket.close();
      }
    });
  }

  private async durable(step: Promise<void>): Promise<void> {
    try {
      await step;
    } catch (error) {
      const issue = syncIssue({ code: "local_storage" });
      this.report({ issue, error: issue.message });
      this.hooks.onStorageError();
      throw error;
    }
  }

  /** Whether the link is still the current one and its socket open. */
  private stillOpen(link: Link): boolean {
    return this.link === link && link.socket.readyState === OPEN;
  }

  private async handleMessage(link: Link, data: unknown): Promise<void> {
    if (typeof data === "string") {
      await this.handleControl(link, data);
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
        if (!this.stillOpen(link)) return;
        link.sentInitial = true;
        // Changes kept aside from an older build would make the server refuse the whole answer.
        if (hasPending(this.doc)) dropPending(this.doc);
        this.send(Y.encodeStateAsUpdate(this.doc, frame.stateVector), this.replica.checkpoint());
        return;
      }
      case SyncFrame.update: {
        const check = checkUpdate(frame.update, (client) => Y.getState(this.doc.store, client));
        // Unreadable bytes change nothing. What builds on changes this device lacks joins as far
        // as it can and the rest is let go, not kept aside to be merged again with every later
        // update and carried into every answer; the next exchange brings it whole.
        if (check.kind !== "undecodable") {
          try {
            Y.applyUpdate(this.doc, frame.update, REMOTE_ORIGIN);
          } catch {
            // An update that will not integrate here changes nothing this device keeps: the
            // issue is shown and a fresh connection exchanges states again.
            dropPending(this.doc);
            const issue = syncIssue({ code: "server_unavailable" });
            this.report({ issue, error: issue.message });
            link.socket.close();
            return;
          }
          if (check.kind === "missing") dropPending(this.doc);
        }
        await this.durable(this.replica.flushed());
        link.received = true;
        if (!link.initialSyncMarker) await this.initialized(link);
        this.report({});
        return;
      }
      case SyncFrame.ack: {
        const checkpoint = link.frames.get(frame.sequence);
        if (checkpoint) {
          await this.durable(this.replica.acknowledge(checkpoint));
          link.frames.delete(frame.sequence);
          if (link.received && link.frames.size === 0 && this.replica.pending === 0) {
            this.attempt = 0;
          }
        }
        this.report({});
        return;
      }
      case SyncFrame.imageReady:
        this.hooks.onImage(frame.hash);
        return;
      case SyncFrame.presence:
        this.presence.receive(bytes);
        return;
    }
  }

  private async handleControl(link: Link, data: string): Promise<void> {
    const frame = parseServerControlFrame(data);
    switch (frame?.type) {
      case "ready": {
        clearTimeout(link.helloTimer);
        link.connectedAt = Date.now();
        link.initialSyncMarker = frame.initialSyncMarker;
        this.report({
          connected: true,
          connecting: false,
          issue: undefined,
          error: "",
          retryAt: undefined,
          canWrite: frame.canWrite,
        });
        this.sendVisibility();
        this.presence.adoptUser(frame.user);
        await this.durable(this.replica.flushed());
        if (!this.stillOpen(link)) return;
        link.socket.send(encodeStateVectorFrame(Y.encodeStateVector(this.doc)));
        this.hooks.onReady();
        return;
      }
      case "state_sent":
        await this.initialized(link);
        return;
      case "workspace_changed":
        this.hooks.onWorkspaceChanged();
        return;
      case "access_changed":
        link.accessChanged = true;
        this.report({ connected: false, canWrite: false, error: ACCESS_CHANGED_MESSAGE });
        link.socket.close();
        return;
      case "error": {
        const status = frame.status || (frame.fatal ? 403 : 503);
        const issue = syncIssue(frame, status);
        this.report({ issue, error: issue.message });
        if (frame.fatal) {
          this.pause(true);
          this.report({ canWrite: false });
          if (status === 401 || status === 403) this.hooks.onRejected(status);
        } else {
          link.socket.close();
        }
        return;
      }
    }
  }

  private async initialized(link: Link): Promise<void> {
    if (!link.received) return;
    if (!this.replica.initialized) await this.durable(this.replica.markInitialized());
    link.initialComplete = true;
    this.report({});
    this.hooks.onReady();
  }

  private handleClose(link: Link, code: number): void {
    clearTimeout(link.helloTimer);
    if (this.phase.name === "socket" && this.phase.link === link) this.phase = IDLE;
    else if (this.phase.name === "ticket" && this.phase.previous === link) {
      this.phase.previous = undefined;
    }
    this.presence.removeOthers();
    if (link.connectedAt && Date.now() - link.connectedAt > STABLE_CONNECTION_MS) this.attempt = 0;
    if (this.backgroundExpired()) this.suspended = true;
    if (!this.closed && !this.suspended && !this.current.paused && !link.accessChanged) {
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
    if (this.closed || this.suspended || this.current.paused) return;
    if (this.current.issue && !this.current.issue.retryable) return;
    if (this.backgroundExpired()) {
      void this.suspend();
      return;
    }
    clearTimeout(this.timer);
    const jittered = backoffDelay(this.attempt) * (0.8 + this.random() * 0.4);
    const delay = Math.max((this.current.issue?.retryAfter ?? 0) * 1000, jittered);
    this.attempt += 1;
    this.report({ retryAt: Date.now() + delay });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.connect();
    }, delay);
  }

  private wake(): void {
    if (this.closed || this.isHidden() || this.current.paused) return;
    if (this.current.issue && !this.current.issue.retryable) return;
    const retryAt = this.current.retryAt;
    if (this.current.issue?.retryAfter && retryAt !== undefined && retryAt > Date.now()) {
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
    const link = this.link;
    if (this.phase.name === "ticket") this.phase.request.abort();
    if (!this.closed) this.phase = IDLE;
    clearTimeout(this.timer);
    clearTimeout(link?.helloTimer);
    this.timer = undefined;
    link?.socket.close();
    this.presence.removeOthers();
    const retryAt = this.current.retryAt;
    const keep =
      keepRetryAt &&
      !!this.current.issue?.retryAfter &&
      retryAt !== undefined &&
      retryAt > Date.now();
    this.report({ connected: false, connecting: false, retryAt: keep ? retryAt : undefined });
  }

  /**
   * The browser reports the network gone: a socket can stay open for many seconds after that,
   * so the connection ends at once, the notice can say so, and the retries take over.
   */
  private wentOffline(): void {
    if (this.closed || this.suspended || this.current.paused) return;
    if (this.current.issue && !this.current.issue.retryable) return;
    this.stopConnection(true);
    this.networkIssue();
    this.retry();
  }

  private disconnect(): void {
    this.presence.withdraw();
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
      on(window, "offline", () => this.wentOffline());
    }
    this.unlisten.push(
      this.visibility.watch({
        changed: () => this.handleVisibility(),
        left: () => {
          this.suspended = true;
          this.disconnect();
        },
      }),
    );
    this.unlisten.push(this.presence.watch());
  }

  private handleVisibility(): void {
    if (this.closed) return;
    clearTimeout(this.backgroundTimer);
    if (this.isHidden()) {
      this.hiddenAt ??= Date.now();
      this.presence.withdraw();
      this.presence.clearPointers();
      const remaining = Math.max(0, BACKGROUND_LIMIT_MS - (Date.now() - this.hiddenAt));
      this.backgroundTimer = setTimeout(() => void this.suspend(), remaining);
      this.sendVisibility();
    } else {
      this.hiddenAt = undefined;
      this.suspended = false;
      this.sendVisibility();
      this.presence.clearPointers();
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
    const link = this.link;
    if (!this.current.connected || !link || link.socket.readyState !== OPEN) return;
    link.socket.send(encodeControlFrame({ type: "visibility", hidden: this.isHidden() }));
  }
}
