import * as Y from "yjs";
import type { PresenceEntry } from "../../common/sync-protocol";
import { checkUpdate, dropPending, hasPending } from "../../common/update-check";
import {
  type ClientBounds,
  type ClientRefusal,
  ClientWriters,
  type UpdateWriter,
} from "./client-writers";
import { WireFrame } from "./socket-network";
import { applyStored, type ClientWriter, type StoredNotebook } from "./sync-store";
import type { UpdateLog } from "./update-log";

/** A party to a room: a connection, told of what the room relays. */
export interface RoomMember {
  readonly userId: string;
  /** The member's presence client id and latest state, once it has said hello. */
  readonly presence: PresenceEntry | undefined;
  send(frame: Uint8Array | string | WireFrame): void;
}

/** A notebook's store is full: the update is refused and not stored. */
export class StorageLimitError extends Error {
  constructor() {
    super("The notebook has reached its sync storage limit.");
    this.name = "StorageLimitError";
  }
}

/**
 * An update the room cannot take: unreadable, needing structures the notebook does not hold
 * (kept aside, they would be merged again with every later update and never be shown), one
 * that does not integrate into the document, or one bringing too many new client ids.
 */
export class UpdateRefusedError extends Error {
  constructor(readonly reason: "undecodable" | "missing" | "unintegrated" | ClientRefusal) {
    super(REFUSALS[reason]);
    this.name = "UpdateRefusedError";
  }
}

const REFUSALS: Record<UpdateRefusedError["reason"], string> = {
  undecodable: "The update cannot be read.",
  missing: "The update needs changes the notebook does not hold.",
  unintegrated: "The update does not fit into the notebook's document.",
  "per-update": "The update brings too many new writers at once.",
  "per-minute": "The account brings new writers too quickly.",
  "per-notebook": "The notebook holds as many writers as it may.",
};

/** What `store` took: the update as stored and relayed, and its commit. */
export interface Stored {
  /** The update, without what it added under another account's client ids. */
  update: Uint8Array;
  /** Client ids of other accounts the update wrote under, left out. */
  foreign: number[];
  /** Resolves once the update is committed and in the document. */
  done: Promise<void>;
}

interface Uncommitted {
  update: Uint8Array;
  ends: Map<number, number>;
  /** Built on an update whose commit failed: the log refuses it unwritten. */
  withdrawn: boolean;
  clients: ClientWriter[];
  settle: { resolve(): void; reject(error: unknown): void };
}

/** The largest clock: a state vector with it for a client leaves out all of that client. */
const ALL_CLOCKS = Number.MAX_SAFE_INTEGER;

/** What a room needs of the server: the shared log, compaction and the settings in force. */
export interface RoomServices {
  log: UpdateLog;
  /** Folds the log up to `upTo`; the new snapshot's size, or nothing when it was not stored. */
  compact(notebookId: string, upTo: number): Promise<number | undefined>;
  storageLimit(): number;
  compactEvery(): number;
  clientBounds(): ClientBounds;
  /** When an account brought each new client id to this notebook lately, oldest first. */
  newClientTimes(userId: string): number[];
  /** Reports a failure nobody waits for: a compaction, or a stored update the document refused. */
  onError(error: unknown, what: string): void;
}

/**
 * One open notebook: its document in memory, its members and its place in the update log. An
 * update joins the document only after its commit, so the document never holds what the
 * database might lack.
 */
export class Room {
  readonly doc = new Y.Doc();
  private readonly members = new Set<RoomMember>();
  /** Connections and server operations keeping the room loaded. */
  private holds = 0;
  private nextSeq: number;
  private committedSeq: number;
  private snapshotBytes: number;
  /** Committed log entries after the snapshot. */
  private logEntries: { seq: number; bytes: number }[];
  /** Bytes of `logEntries`, kept as they change rather than summed on every update. */
  private logBytes: number;
  private reservedBytes = 0;
  private readonly inFlight = new Set<Promise<void>>();
  /** Updates handed to `store` and not yet in the document, by log sequence, in order. */
  private readonly uncommitted = new Map<number, Uncommitted>();
  /**
   * The next clock of each client that the uncommitted updates write. Entries of updates since
   * committed stay until the queue empties: the document then holds at least as much.
   */
  private pendingClocks = new Map<number, number>();
  /** Committed sequences waiting to join the document together. */
  private committed: number[] = [];
  private compacting: Promise<void> | undefined;
  /** Whether a fold was stored since the room loaded. */
  private folded = false;
  private readonly writers: ClientWriters;
  private recounting = false;

  constructor(
    readonly notebookId: string,
    stored: StoredNotebook & { writers?: ReadonlyMap<number, string> },
    private readonly services: RoomServices,
  ) {
    applyStored(this.doc, stored, (error) => services.onError(error, "read a stored update"));
    this.snapshotBytes = stored.snapshot?.bytes ?? 0;
    this.logEntries = stored.updates.map(({ seq, bytes }) => ({ seq, bytes }));
    this.logBytes = sumBytes(this.logEntries);
    this.committedSeq = stored.updates.at(-1)?.seq ?? stored.snapshot?.seq ?? 0;
    this.nextSeq = this.committedSeq + 1;
    this.writers = new ClientWriters(stored.writers ?? new Map(), (userId) =>
      services.newClientTimes(userId),
    );
  }

  /** Bytes the notebook holds in the store, counting updates still being committed. */
  get storedBytes(): number {
    return this.snapshotBytes + this.reservedBytes + this.logBytes;
  }

  /** Whether the log holds entries not yet folded into the snapshot. */
  get hasLog(): boolean {
    return this.logEntries.length > 0;
  }

  /**
   * Takes an update to store durably, then apply to the document. Throws `UpdateRefusedError`
   * or `StorageLimitError` at once; `done` rejects when the commit failed, when the update built
   * on one whose commit failed, or when it does not integrate. What it adds under another
   * account's client ids is left out. Without a writer the server itself writes.
   */
  store(update: Uint8Array, writer?: UpdateWriter): Stored {
    // Checked against the document and the updates still being committed, as a client's next
    // update builds on its last one before that is stored.
    let check = checkUpdate(update, (client) => this.knownClock(client));
    if (check.kind !== "ok") throw new UpdateRefusedError(check.kind);
    let foreign: number[] = [];
    let clients: ClientWriter[] = [];
    if (writer) {
      const adds = [...check.ends].filter(([client, end]) => end > this.knownClock(client));
      const review = this.writers.review(
        adds.map(([client]) => client),
        writer.userId,
      );
      foreign = review.foreign;
      if (foreign.length > 0) {
        update = Y.diffUpdate(
          update,
          Y.encodeStateVector(new Map(foreign.map((client) => [client, ALL_CLOCKS]))),
        );
        check = checkUpdate(update, (client) => this.knownClock(client));
        if (check.kind !== "ok") throw new UpdateRefusedError(check.kind);
      }
      const now = Date.now();
      const refusal = this.writers.refusal(review.fresh, writer, this.services.clientBounds(), now);
      if (refusal) throw new UpdateRefusedError(refusal);
      if (this.storedBytes + update.byteLength > this.services.storageLimit()) {
        throw new StorageLimitError();
      }
      clients = this.writers.claim(check.ends.keys(), writer, review.fresh, now);
    } else if (this.storedBytes + update.byteLength > this.services.storageLimit()) {
      throw new StorageLimitError();
    }
    const seq = this.nextSeq++;
    const bytes = update.byteLength;
    this.reservedBytes += bytes;
    const ends = check.ends;
    for (const [client, end] of ends) {
      if (end > (this.pendingClocks.get(client) ?? 0)) this.pendingClocks.set(client, end);
    }
    const applied = new Promise<void>((resolve, reject) => {
      const entry: Uncommitted = {
        update,
        ends,
        withdrawn: false,
        clients,
        settle: { resolve, reject },
      };
      this.uncommitted.set(seq, entry);
      this.services.log
        .append({
          notebookId: this.notebookId,
          seq,
          data: update,
          clients,
          withdrawn: () => entry.withdrawn,
        })
        .then(
          () => {
            this.reservedBytes -= bytes;
            this.logEntries.push({ seq, bytes });
            this.logBytes += bytes;
            this.committedSeq = seq;
            this.writers.stored(clients);
            this.applyCommitted(seq);
            if (this.logEntries.length >= this.foldThreshold()) void this.compact();
          },
          (error: unknown) => {
            this.reservedBytes -= bytes;
            this.withdraw(seq);
            reject(error);
          },
        );
    });
    this.inFlight.add(applied);
    void applied.then(
      () => this.inFlight.delete(applied),
      () => this.inFlight.delete(applied),
    );
    return { update, foreign, done: applied };
  }

  /**
   * Applies a committed update to the document. The updates of one commit arrive together and
   * join the document in one transaction; until then they count as uncommitted, so a client's
   * initial exchange in between still gets them. One that throws or leaves structures waiting
   * (an item naming itself or a later one as its origin, say) is refused: its sender is told,
   * and what it left waiting is dropped.
   */
  private applyCommitted(seq: number): void {
    this.committed.push(seq);
    if (this.committed.length > 1) return;
    queueMicrotask(() => {
      const seqs = this.committed.splice(0);
      const refused: number[] = [];
      Y.transact(this.doc, () => {
        for (const committed of seqs) {
          const entry = this.uncommitted.get(committed);
          if (!entry) continue;
          try {
            Y.applyUpdate(this.doc, entry.update);
          } catch {
            refused.push(committed);
          }
          if (hasPending(this.doc)) {
            dropPending(this.doc);
            if (refused.at(-1) !== committed) refused.push(committed);
          }
        }
      });
      for (const committed of seqs) {
        const entry = this.uncommitted.get(committed);
        if (!entry || refused.includes(committed)) continue;
        this.uncommitted.delete(committed);
        entry.settle.resolve();
      }
      for (const committed of refused) {
        const entry = this.uncommitted.get(committed);
        this.withdraw(committed);
        entry?.settle.reject(new UpdateRefusedError("unintegrated"));
      }
      if (this.uncommitted.size === 0) this.pendingClocks.clear();
    });
  }

  /**
   * Takes back an uncommitted update whose commit failed or that did not integrate. Every later
   * one that needs it is withdrawn too (counted once for all the failures of one batch), so
   * nothing is stored without what it builds on.
   */
  private withdraw(seq: number): void {
    this.uncommitted.delete(seq);
    if (this.recounting) return;
    this.recounting = true;
    // Before the log forms its next batch, which waits for the next turn of the event loop.
    queueMicrotask(() => {
      this.recounting = false;
      this.recount();
    });
  }

  /** Withdraws the uncommitted updates that lack what they build on, and counts the clocks again. */
  private recount(): void {
    const clocks = new Map<number, number>();
    const known = (client: number) =>
      Math.max(Y.getState(this.doc.store, client), clocks.get(client) ?? 0);
    for (const entry of this.uncommitted.values()) {
      if (entry.withdrawn) continue;
      if (checkUpdate(entry.update, known).kind !== "ok") {
        entry.withdrawn = true;
        continue;
      }
      for (const [client, end] of entry.ends) {
        if (end > (clocks.get(client) ?? 0)) clocks.set(client, end);
      }
    }
    this.pendingClocks = clocks;
  }

  /** The next clock of a client that the document and the uncommitted updates hold. */
  private knownClock(client: number): number {
    return Math.max(Y.getState(this.doc.store, client), this.pendingClocks.get(client) ?? 0);
  }

  /**
   * What a client with this state vector lacks: the committed document's difference, and the
   * updates still being committed, which the members of the moment got relayed and a newcomer
   * would otherwise miss.
   */
  missingFor(stateVector: Uint8Array): Uint8Array {
    const committed = Y.encodeStateAsUpdate(this.doc, stateVector);
    const pending = [...this.uncommitted.values()].filter((entry) => !entry.withdrawn);
    if (pending.length === 0) return committed;
    return Y.mergeUpdates([committed, ...pending.map((entry) => entry.update)]);
  }

  /** Keeps the room loaded for one more connection or server operation. */
  hold(): void {
    this.holds += 1;
  }

  /** Lets go of one hold; gives how many remain. */
  letGo(): number {
    this.holds -= 1;
    return this.holds;
  }

  /** Adds a connection whose hello was accepted: it hears what the others send. */
  join(member: RoomMember): void {
    this.members.add(member);
  }

  /** Removes a member; it hears nothing more. */
  leave(member: RoomMember): void {
    this.members.delete(member);
  }

  /** Whether a member of another account presents itself under this client id. */
  clientIdTaken(clientId: number, userId: string): boolean {
    for (const member of this.members) {
      if (member.presence?.clientId === clientId && member.userId !== userId) return true;
    }
    return false;
  }

  /** Sends a frame to every member but one; a binary one is framed for the wire once for all. */
  broadcast(frame: Uint8Array | string, except?: RoomMember): void {
    const sent = typeof frame === "string" ? frame : new WireFrame(frame);
    for (const member of this.members) if (member !== except) member.send(sent);
  }

  /** The latest presence of every member but one. */
  presenceOf(except?: RoomMember): PresenceEntry[] {
    const entries: PresenceEntry[] = [];
    for (const member of this.members) {
      if (member !== except && member.presence?.state) entries.push(member.presence);
    }
    return entries;
  }

  /** Resolves once every update handed to `store` so far is committed or has failed. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /**
   * Log entries after which the log is folded. The first fold after loading comes early by an
   * amount of the notebook's own: notebooks opened and typed into together would otherwise all
   * reach the threshold together, every time, and fold in one burst.
   */
  private foldThreshold(): number {
    const every = this.services.compactEvery();
    if (this.folded) return every;
    return every - (idHash(this.notebookId) % Math.max(1, Math.floor(every / 2)));
  }

  /** Folds the committed log into the snapshot; one run at a time. */
  compact(): Promise<void> {
    if (this.compacting) return this.compacting;
    const upTo = this.committedSeq;
    if (!this.logEntries.some((entry) => entry.seq <= upTo)) return Promise.resolve();
    this.compacting = this.services
      .compact(this.notebookId, upTo)
      .then(
        (bytes) => {
          if (bytes === undefined) return;
          this.folded = true;
          this.snapshotBytes = bytes;
          this.logEntries = this.logEntries.filter((entry) => entry.seq > upTo);
          this.logBytes = sumBytes(this.logEntries);
        },
        (error: unknown) => this.services.onError(error, "compact the update log"),
      )
      .finally(() => {
        this.compacting = undefined;
      });
    return this.compacting;
  }
}

/** A number drawn from an id, the same on every run (FNV-1a). */
function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function sumBytes(entries: readonly { bytes: number }[]): number {
  let total = 0;
  for (const entry of entries) total += entry.bytes;
  return total;
}
