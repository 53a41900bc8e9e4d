import type { Duplex } from "node:stream";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { WebSocket } from "ws";
import type * as Y from "yjs";
import { Listeners } from "../../common/listeners";
import {
  CloseCode,
  encodeControlFrame,
  encodeImageReadyFrame,
  encodeUpdateFrame,
} from "../../common/sync-protocol";
import { ByteBudget } from "../byte-budget";
import type { SyncSettings } from "../config";
import type { Database, MembershipsTable } from "../db/schema";
import type { AccessNotifier, SessionNotifier } from "../domain/access";
import type { NewSecurityEvent } from "../security/security-events";
import { endedSessions, notebookRole } from "./access";
import { type Admission, AdmissionRejections, ConnectionCounts } from "./admission";
import { errorFrame, SyncConnection } from "./connection";
import type { LogWriter } from "./log-writer";
import { RefusalLog } from "./refusal-log";
import { Room } from "./room";
import { SocketNetwork } from "./socket-network";
import { loadClientWriters, loadStoredNotebook } from "./sync-store";
import { type TicketGrant, TicketStore } from "./tickets";
import { UpdateLog } from "./update-log";

type Role = MembershipsTable["role"];

/** How often each connection must show a sign of life. */
const HEARTBEAT_MS = 30_000;

/**
 * Every open notebook of the server and every live sync connection. Other server code tells
 * it about access changes and deleted notebooks, and writes into notebooks through it so that
 * server-made changes are stored and relayed like any client's.
 */
export class RoomRegistry implements AccessNotifier, SessionNotifier {
  /** The limits in force; the operators' console may change them while the server runs. */
  readonly limits: SyncSettings;
  readonly tickets: TicketStore;
  readonly log: UpdateLog;
  /** Admissions refused since start, for the operators' console. */
  readonly rejections = new AdmissionRejections();
  private readonly rooms = new Map<string, Room>();
  private readonly loading = new Map<string, Promise<Room>>();
  private readonly unloading = new Map<string, Promise<void>>();
  private readonly connections = new Set<SyncConnection>();
  private readonly counts = new ConnectionCounts();
  private readonly partialFrames = new ByteBudget(() => ({
    server: this.limits.partialFrameBytes,
    account: this.limits.accountPartialFrameBytes,
  }));
  private shuttingDown = false;
  /** The last fold queued; folds run one after another across every notebook. */
  private lastFold: Promise<unknown> = Promise.resolve();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly logger: FastifyBaseLogger | undefined;
  private readonly refusals: RefusalLog;
  /** When each account brought each new client id to each notebook lately, by notebook and account. */
  private readonly newClientTimes = new Map<string, number[]>();
  private readonly storedChanges = new Listeners<
    [notebookId: string, doc: Y.Doc, transaction: Y.Transaction]
  >();

  /**
   * Listens to each transaction of a loaded notebook's document. A room applies only updates
   * that are already stored, so every transaction reported is durable. Gives the function that
   * stops listening.
   */
  onStoredChange(
    listener: (notebookId: string, doc: Y.Doc, transaction: Y.Transaction) => void,
  ): () => void {
    return this.storedChanges.add(listener);
  }

  constructor(
    private readonly db: Kysely<Database>,
    settings: SyncSettings,
    options: {
      /** Opens the writer the update log commits through. */
      openWriter(): Promise<LogWriter>;
      logger?: FastifyBaseLogger;
      /** Records a security event about a sync client. */
      onSecurityEvent?: (event: NewSecurityEvent) => void;
    },
  ) {
    this.logger = options.logger;
    this.refusals = new RefusalLog(
      (details, message) => this.logger?.warn(details, message),
      (event) => options.onSecurityEvent?.(event),
    );
    this.limits = { ...settings };
    this.tickets = new TicketStore(() => this.limits.ticketSeconds * 1000);
    this.log = new UpdateLog({
      openWriter: options.openWriter,
      windowMs: () => this.limits.commitWindowMs,
      holdMs: settings.commitHoldMs,
      onError: (error, what) => this.report(error, what),
    });
    // Half-open sockets would otherwise hold their rooms and count against the limits forever.
    this.heartbeat = setInterval(() => this.checkHeartbeats(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Live connections of the whole server. */
  get connectionCount(): number {
    return this.connections.size;
  }

  /** Bytes of sync frames still arriving, over the whole server (for tests and the console). */
  get partialFrameBytes(): number {
    return this.partialFrames.charged;
  }

  /** Every live connection, for the operators' console. */
  liveConnections(): SyncConnection[] {
    return [...this.connections];
  }

  /** Notebooks loaded in memory. */
  get roomCount(): number {
    return this.rooms.size;
  }

  /** Notebooks with at least one live connection. */
  get activeRoomCount(): number {
    return new Set([...this.connections].map((connection) => connection.notebookId)).size;
  }

  /** Whether a notebook is loaded in memory (for tests and the operators' console). */
  isOpen(notebookId: string): boolean {
    return this.rooms.has(notebookId);
  }

  /** Why one more connection of the account to the notebook would be refused, or nothing. */
  admission(notebookId: string, userId: string): Admission | undefined {
    if (this.shuttingDown) {
      return { code: "server_capacity", retryAfter: this.limits.retryAfterSeconds };
    }
    return this.counts.admission(this.limits, notebookId, userId);
  }

  /** Why the account's own connections leave no room for one more on the notebook, or nothing. */
  accountAdmission(notebookId: string, userId: string): Admission | undefined {
    return this.counts.accountAdmission(this.limits, notebookId, userId);
  }

  /**
   * Takes over an upgraded socket whose ticket was redeemed. Admission is checked again here,
   * where the connection is counted in the same step, so a burst of upgrades admitted together
   * cannot pass the limits; a refused socket is told why and closed. `network` is the
   * connection the socket was upgraded on.
   */
  connect(
    socket: WebSocket,
    network: Duplex | undefined,
    grant: TicketGrant,
  ): SyncConnection | undefined {
    const refusal = this.admission(grant.notebookId, grant.userId);
    if (refusal) {
      this.rejections.count(refusal.code);
      const frame = errorFrame(refusal.code, 503, { retryAfter: refusal.retryAfter });
      socket.send(encodeControlFrame(frame));
      socket.close(CloseCode.tryAgainLater);
      return undefined;
    }
    const connection = new SyncConnection(socket, new SocketNetwork(network), grant, {
      currentRole: (userId, notebookId) => notebookRole(this.db, userId, notebookId),
      acquire: (notebookId) => this.acquire(notebookId),
      release: (room) => this.release(room),
      closed: (closed) => this.forget(closed),
      log: (error, what) => this.report(error, what),
      sendBufferLimit: () => 64 * 1024 * 1024 + this.limits.maxFrameBytes,
      chargePartialFrames: (userId, before, after) =>
        this.partialFrames.charge(userId, before, after),
      retryAfterSeconds: () => this.limits.retryAfterSeconds,
      partialFrameMs: () => this.limits.partialFrameMs,
      refused: (kind, userId, notebookId) => this.refusals.refused(kind, userId, notebookId),
    });
    this.connections.add(connection);
    this.counts.add(grant.notebookId, grant.userId);
    return connection;
  }

  /**
   * Ends the connections silent since the last check or whose sign-in has expired, pings the
   * others, and ends those whose sign-in was revoked in the database meanwhile.
   */
  checkHeartbeats(): void {
    for (const connection of [...this.connections]) connection.heartbeat();
    const minuteAgo = Date.now() - 60_000;
    for (const [key, times] of this.newClientTimes) {
      if ((times.at(-1) ?? 0) <= minuteAgo) this.newClientTimes.delete(key);
    }
    endedSessions(this.db, [...new Set([...this.connections].map((c) => c.sessionId))]).then(
      (ended) => this.sessionsEnded(ended),
      (error: unknown) => this.report(error, "check the sign-ins of open connections"),
    );
  }

  /** These sign-ins ended: their connections end with a fatal access error, status 401. */
  sessionsEnded(sessionIds: string[]): void {
    if (sessionIds.length === 0) return;
    this.tickets.revokeSessions(sessionIds);
    const ended = new Set(sessionIds);
    for (const connection of [...this.connections]) {
      if (ended.has(connection.sessionId)) connection.signedOut();
    }
  }

  /** Loads a notebook (or finds it loaded) and keeps it loaded until `release`. */
  async acquire(notebookId: string): Promise<Room> {
    for (;;) {
      const leaving = this.unloading.get(notebookId);
      if (!leaving) break;
      await leaving;
    }
    let room = this.rooms.get(notebookId);
    if (!room) {
      let pending = this.loading.get(notebookId);
      if (!pending) {
        pending = Promise.all([
          loadStoredNotebook(this.db, notebookId),
          loadClientWriters(this.db, notebookId),
        ])
          .then(([stored, writers]) => {
            const loaded = new Room(
              notebookId,
              { ...stored, writers },
              {
                log: this.log,
                compact: (id, upTo) => this.inFoldTurn(() => this.log.compact(id, upTo)),
                storageLimit: () => this.limits.notebookStorageBytes,
                compactEvery: () => this.limits.compactEvery,
                clientBounds: () => ({
                  perUpdate: this.limits.newClientsPerUpdate,
                  perMinute: this.limits.newClientsPerMinute,
                  perNotebook: this.limits.notebookClients,
                }),
                newClientTimes: (userId) => this.newClientTimesOf(notebookId, userId),
                onError: (error, what) => this.report(error, what),
              },
            );
            loaded.doc.on("afterTransaction", (transaction) =>
              this.storedChanges.emit(notebookId, loaded.doc, transaction),
            );
            this.rooms.set(notebookId, loaded);
            return loaded;
          })
          .finally(() => this.loading.delete(notebookId));
        this.loading.set(notebookId, pending);
      }
      room = await pending;
    }
    room.hold();
    return room;
  }

  /** Lets a room go; the last release commits what is pending, folds the log and unloads it. */
  release(room: Room): void {
    if (room.letGo() > 0 || this.unloading.has(room.notebookId)) return;
    const unloaded = (async () => {
      await room.idle();
      // A fold already running covers only the log of its start: a second folds the rest.
      if (room.hasLog) await room.compact();
      if (room.hasLog) await room.compact();
    })()
      .catch((error: unknown) => this.report(error, "unload a notebook"))
      .finally(() => {
        room.doc.destroy();
        this.rooms.delete(room.notebookId);
        this.unloading.delete(room.notebookId);
      });
    this.unloading.set(room.notebookId, unloaded);
  }

  /**
   * An account's role on a notebook changed (a role) or its access ended (null): open
   * connections follow the new role and reconnect, or end with a fatal access error.
   */
  roleChanged(notebookId: string, userId: string, role: Role | null): void {
    if (role === null) this.tickets.revoke(notebookId, userId);
    for (const connection of [...this.connections]) {
      if (connection.notebookId !== notebookId || connection.userId !== userId) continue;
      if (role === null) connection.refuse(accessEnded(), CloseCode.policy);
      else connection.changeRole(role);
    }
  }

  /**
   * A member's role in a workspace changed or their membership ended: each of their open
   * connections is checked against the database again and follows the answer.
   */
  accessChanged(userId: string, _orgId: string): void {
    const theirs = [...this.connections].filter((connection) => connection.userId === userId);
    for (const notebookId of new Set(theirs.map((connection) => connection.notebookId))) {
      notebookRole(this.db, userId, notebookId).then(
        (role) => this.roleChanged(notebookId, userId, role ?? null),
        (error: unknown) => this.report(error, "re-check a member's access"),
      );
    }
  }

  /** Tells every open connection of the workspace's notebooks to read its notebooks again. */
  workspaceChanged(orgId: string): void {
    const frame = encodeControlFrame({ type: "workspace_changed" });
    this.db
      .selectFrom("documents")
      .select("id")
      .where("org_id", "=", orgId)
      .execute()
      .then(
        (rows) => {
          const ids = new Set(rows.map((row) => row.id));
          for (const connection of this.connections) {
            if (ids.has(connection.notebookId)) connection.send(frame);
          }
        },
        (error: unknown) => this.report(error, "announce a workspace's notebooks"),
      );
  }

  /** These notebooks were deleted: their connections end with a fatal access error. */
  notebooksDeleted(ids: string[]): void {
    for (const id of ids) void this.closeNotebook(id);
  }

  /** A notebook was deleted: every connection ends with a fatal access error. */
  async closeNotebook(notebookId: string): Promise<void> {
    this.tickets.revoke(notebookId);
    const closing = [...this.connections].filter((c) => c.notebookId === notebookId);
    for (const connection of closing) connection.refuse(accessEnded(), CloseCode.policy);
    await Promise.allSettled(closing.map((connection) => connection.finished));
    await this.unloading.get(notebookId);
  }

  /**
   * Applies a change made by the server (such as a purge) to a notebook: stored durably like a
   * client's update, then relayed to every connection of the notebook.
   */
  async applyServerUpdate(notebookId: string, update: Uint8Array): Promise<void> {
    const room = await this.acquire(notebookId);
    try {
      await room.store(update).done;
      room.broadcast(encodeUpdateFrame(0, update));
    } finally {
      this.release(room);
    }
  }

  /** Tells every connection of a notebook that the server now holds an image. */
  sendImageAvailable(notebookId: string, hash: string): void {
    const room = this.rooms.get(notebookId);
    room?.broadcast(encodeImageReadyFrame(hash));
  }

  /** Closes every connection and waits until what they sent is committed and folded. */
  async close(): Promise<void> {
    this.shuttingDown = true;
    clearInterval(this.heartbeat);
    this.log.stopHolding();
    for (const connection of [...this.connections]) connection.close(CloseCode.tryAgainLater);
    // Closed connections let their rooms go once their last updates are committed; a room held
    // by a stuck server operation is not waited for beyond a few seconds.
    for (let round = 0; round < 500 && (this.rooms.size > 0 || this.loading.size > 0); round++) {
      await this.log.flushed();
      await Promise.allSettled([...this.unloading.values()]);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await this.log.close();
  }

  /**
   * Runs a fold once the folds queued before it have ended. Notebooks that fill together then
   * fold one after another, so their reads and hand-offs to the fold worker do not pile into
   * one turn, and one scratch document is built at a time.
   */
  private inFoldTurn<T>(fold: () => Promise<T>): Promise<T> {
    const turn = this.lastFold.then(fold);
    this.lastFold = turn.catch(() => undefined);
    return turn;
  }

  /** When the account brought each new client id to the notebook lately, oldest first. */
  private newClientTimesOf(notebookId: string, userId: string): number[] {
    const key = `${notebookId}\u0000${userId}`;
    let times = this.newClientTimes.get(key);
    if (!times) {
      times = [];
      this.newClientTimes.set(key, times);
    }
    return times;
  }

  private forget(connection: SyncConnection): void {
    if (!this.connections.delete(connection)) return;
    this.counts.remove(connection.notebookId, connection.userId);
  }

  private report(error: unknown, what: string): void {
    this.logger?.error({ err: error }, `sync: could not ${what}`);
  }
}

function accessEnded() {
  return errorFrame("access", 403, { fatal: true, retryable: false });
}
