import * as Y from "yjs";
import type { PresenceEntry } from "../../common/sync-protocol";
import { checkUpdate, dropPending, hasPending } from "../../common/update-check";
import { applyStored, type StoredNotebook } from "./sync-store";
import type { UpdateLog } from "./update-log";

/** A party to a room: a connection, told of what the room relays. */
export interface RoomMember {
  readonly userId: string;
  /** The member's presence client id and latest state, once it has said hello. */
  readonly presence: PresenceEntry | undefined;
  send(frame: Uint8Array | string): void;
}

/** A notebook's store is full: the update is refused and not stored. */
export class StorageLimitError extends Error {
  constructor() {
    super("The notebook has reached its sync storage limit.");
    this.name = "StorageLimitError";
  }
}

/**
 * An update the room cannot take: unreadable, or needing structures the notebook does not hold
 * (kept aside, they would be merged again with every later update and never be shown).
 */
export class UpdateRefusedError extends Error {
  constructor(readonly reason: "undecodable" | "missing") {
    super(
      reason === "missing"
        ? "The update needs changes the notebook does not hold."
        : "The update cannot be read.",
    );
    this.name = "UpdateRefusedError";
  }
}

/** What a room needs of the server: the shared log, compaction and the settings in force. */
export interface RoomServices {
  log: UpdateLog;
  /** Folds the log up to `upTo`; the new snapshot's size, or nothing when it was not stored. */
  compact(notebookId: string, upTo: number): Promise<number | undefined>;
  storageLimit(): number;
  compactEvery(): number;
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
  readonly members = new Set<RoomMember>();
  /** Connections and server operations keeping the room loaded. */
  holds = 0;
  private nextSeq: number;
  private committedSeq: number;
  private snapshotBytes: number;
  /** Committed log entries after the snapshot. */
  private logEntries: { seq: number; bytes: number }[];
  /** Bytes of `logEntries`, kept as they change rather than summed on every update. */
  private logBytes: number;
  private reservedBytes = 0;
  private readonly inFlight = new Set<Promise<void>>();
  /** Updates handed to `store` and not yet in the document, by log sequence. */
  private readonly uncommitted = new Map<number, Uint8Array>();
  /** The next clock of each client the uncommitted updates write, by log sequence. */
  private readonly uncommittedEnds = new Map<number, Map<number, number>>();
  /** Committed sequences waiting to join the document together. */
  private committed: number[] = [];
  private compacting: Promise<void> | undefined;

  constructor(
    readonly notebookId: string,
    stored: StoredNotebook,
    private readonly services: RoomServices,
  ) {
    applyStored(this.doc, stored, (error) => services.onError(error, "read a stored update"));
    this.snapshotBytes = stored.snapshot?.bytes ?? 0;
    this.logEntries = stored.updates.map(({ seq, bytes }) => ({ seq, bytes }));
    this.logBytes = sumBytes(this.logEntries);
    this.committedSeq = stored.updates.at(-1)?.seq ?? stored.snapshot?.seq ?? 0;
    this.nextSeq = this.committedSeq + 1;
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
   * Stores an update durably, then applies it to the document. Throws `StorageLimitError` at
   * once when the notebook is full; the promise rejects when the commit failed.
   */
  store(update: Uint8Array): Promise<void> {
    // Checked against the document and the updates still being committed, as a client's next
    // update builds on its last one before that is stored.
    const check = checkUpdate(update, (client) => this.knownClock(client));
    if (check.kind !== "ok") throw new UpdateRefusedError(check.kind);
    if (this.storedBytes + update.byteLength > this.services.storageLimit()) {
      throw new StorageLimitError();
    }
    const seq = this.nextSeq++;
    const bytes = update.byteLength;
    this.reservedBytes += bytes;
    this.uncommitted.set(seq, update);
    this.uncommittedEnds.set(seq, check.ends);
    const committed = this.services.log.append({ notebookId: this.notebookId, seq, data: update });
    const done = committed.then(
      () => {
        this.reservedBytes -= bytes;
        this.logEntries.push({ seq, bytes });
        this.logBytes += bytes;
        this.committedSeq = seq;
        this.applyCommitted(seq);
        if (this.logEntries.length >= this.services.compactEvery()) void this.compact();
      },
      (error: unknown) => {
        this.uncommitted.delete(seq);
        this.uncommittedEnds.delete(seq);
        this.reservedBytes -= bytes;
        throw error;
      },
    );
    this.inFlight.add(done);
    void done.then(
      () => this.inFlight.delete(done),
      () => this.inFlight.delete(done),
    );
    return done;
  }

  /**
   * Applies a committed update to the document. The updates of one commit arrive together and
   * join the document in one transaction; until then they count as uncommitted, so a client's
   * initial exchange in between still gets them.
   */
  private applyCommitted(seq: number): void {
    this.committed.push(seq);
    if (this.committed.length > 1) return;
    queueMicrotask(() => {
      const seqs = this.committed.splice(0);
      Y.transact(this.doc, () => {
        for (const committed of seqs) {
          const update = this.uncommitted.get(committed);
          this.uncommitted.delete(committed);
          this.uncommittedEnds.delete(committed);
          if (!update) continue;
          try {
            Y.applyUpdate(this.doc, update);
          } catch (error) {
            // Checked before it was stored, so this is not expected; the row is kept as it is.
            this.services.onError(error, "apply a stored update");
          }
        }
      });
      // Only an update that built on one whose commit failed can leave something waiting.
      if (hasPending(this.doc)) dropPending(this.doc);
    });
  }

  /** The next clock of a client that the document and the uncommitted updates hold. */
  private knownClock(client: number): number {
    let clock = Y.getState(this.doc.store, client);
    for (const ends of this.uncommittedEnds.values())
      clock = Math.max(clock, ends.get(client) ?? 0);
    return clock;
  }

  /**
   * What a client with this state vector lacks: the committed document's difference, and the
   * updates still being committed, which the members of the moment got relayed and a newcomer
   * would otherwise miss.
   */
  missingFor(stateVector: Uint8Array): Uint8Array {
    const committed = Y.encodeStateAsUpdate(this.doc, stateVector);
    if (this.uncommitted.size === 0) return committed;
    return Y.mergeUpdates([committed, ...this.uncommitted.values()]);
  }

  /** Sends a frame to every member but one. */
  broadcast(frame: Uint8Array | string, except?: RoomMember): void {
    for (const member of this.members) if (member !== except) member.send(frame);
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

function sumBytes(entries: readonly { bytes: number }[]): number {
  let total = 0;
  for (const entry of entries) total += entry.bytes;
  return total;
}
