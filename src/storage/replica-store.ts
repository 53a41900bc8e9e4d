import * as Y from "yjs";
import { LOAD_ORIGIN } from "../../common/document";
import { compactionSnapshot } from "./compaction-snapshot";
import {
  type DocumentChange,
  encodeAdded,
  GatheredChanges,
  rangesBetween,
  sameState,
} from "./document-changes";
import { mergeBatch } from "./fold-updates";
import {
  IMAGES_STORE,
  openDatabase,
  REPLICAS_STORE,
  requestResult,
  transactionDone,
  UPDATES_STORE,
  type UpdateRecord,
  VAULT_INDEX,
} from "./replica-database";

/** A commit waits at most this long before its batch is written. */
export const SAVE_DELAY_MS = 250;
/** Queued updates of this total size are written at once. */
export const FLUSH_BYTES = 1_048_576;
/** Compaction is scheduled once this many log records were added. */
export const COMPACTION_THRESHOLD = 128;
/** Compaction starts after this quiet time. */
export const COMPACTION_IDLE_MS = 1_000;
/** Writer of an update log that was written without a replica record. */
export const LEGACY_WRITER = "legacy";

/** What one writer committed and what the server acknowledged of it. */
export interface WriterRevisions {
  written: number;
  acknowledged: number;
}

/** The stored state of one notebook's replica on this device. */
export interface ReplicaRecord {
  initialized: boolean;
  pending: Record<string, WriterRevisions>;
}

/** Writer id → the highest revision of that writer contained in what is being sent. */
export type ReplicaCheckpoint = Record<string, number>;

/** A stored image of a notebook. */
export interface ImageRecord {
  blob: Blob;
  uploaded: boolean;
}

/** What the owner of a store hears about its writes. */
export interface ReplicaStoreOptions {
  /**
   * Called once a batch that holds local commits is durably written, with those commits' updates
   * as one update and the checkpoint of the last of them, after every commit of the batch settled.
   */
  onLocalWritten?: (update: Uint8Array, checkpoint: ReplicaCheckpoint) => void;
}

/**
 * The commits queued for one batch. A burst of keys commits many thousands of transactions, each
 * held until its batch is written, so a commit allocates as little as it can: its promise follows
 * the one before it, one revision on, or is that same promise when the revision did not change.
 */
interface Queue {
  /** Commits, and how many of them are local. */
  count: number;
  localCount: number;
  /** Update bytes of the commits made with bytes, of all of them and of the local ones. */
  updates: Uint8Array[];
  localUpdates: Uint8Array[];
  /** Commits made with a transaction of the store's document, all and local (see `QueuedRun`). */
  transactions: number;
  localTransactions: number;
  run: QueuedRun | undefined;
  /** This writer's revision at the last commit, and at the last local one. */
  revision: number;
  localRevision: number;
  /** About one byte per character of what the commits hold. */
  bytes: number;
  /** When the first commit was made. */
  since: number;
  /** The last commit's promise. */
  last: Promise<ReplicaCheckpoint> | undefined;
  /** Settles once the batch is written or has failed; the first commit's promise follows it. */
  written: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The queued transactions of the store's document, gathered as they were committed. */
interface QueuedRun {
  start: ReadonlyMap<number, number>;
  end: ReadonlyMap<number, number>;
  /** Each transaction began where the one before it ended. */
  inOrder: boolean;
  all: GatheredChanges;
  local: GatheredChanges;
}

interface EncodedBatch {
  update: Uint8Array;
  local: { update: Uint8Array; checkpoint: ReplicaCheckpoint } | undefined;
}

/** The commits of one drain, to be written as one log record. */
interface Batch {
  queue: Queue;
  encoded: EncodedBatch | undefined;
  failure: unknown;
}

function openQueue(since: number): Queue {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const written = new Promise<void>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return {
    count: 0,
    localCount: 0,
    updates: [],
    localUpdates: [],
    transactions: 0,
    localTransactions: 0,
    run: undefined,
    revision: 0,
    localRevision: 0,
    bytes: 0,
    since,
    last: undefined,
    written,
    resolve,
    reject,
  };
}

function readRecord(value: unknown): ReplicaRecord | undefined {
  if (!value || typeof value !== "object") return undefined;
  const stored = value as { initialized?: unknown; pending?: unknown };
  const pending: Record<string, WriterRevisions> = {};
  if (stored.pending && typeof stored.pending === "object") {
    for (const [writer, entry] of Object.entries(stored.pending as Record<string, unknown>)) {
      const { written, acknowledged } = (entry ?? {}) as Record<string, unknown>;
      if (typeof written !== "number") continue;
      pending[writer] = {
        written,
        acknowledged: typeof acknowledged === "number" ? acknowledged : 0,
      };
    }
  }
  return { initialized: stored.initialized === true, pending };
}

function setEntry(record: ReplicaRecord, writer: string, entry: WriterRevisions) {
  if (entry.acknowledged >= entry.written) delete record.pending[writer];
  else record.pending[writer] = entry;
}

/**
 * The durable local copy of one notebook: an append-only log of CRDT updates, written in batches
 * with strict durability, the per-writer revisions the server has acknowledged, and the images.
 */
export class ReplicaStore {
  readonly key: string;
  readonly doc: Y.Doc;
  /** This instance's writer id. */
  readonly writer = globalThis.crypto.randomUUID();
  private tail: Promise<void> = Promise.resolve();
  private writeCount = 0;
  private queue: Queue | undefined;
  // The batches of the write step that has not started yet, which later drains join.
  private waiting: Batch[] | undefined;
  private closed = false;
  // A write failed: the chain stays rejected and nothing more is written.
  private failed = false;
  private revision = 0;
  private known = new Map<string, number>();
  private confirmed = new Map<string, number>();
  private isInitialized = false;
  // Whether the notebook's replica record is known to exist.
  private recorded = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  // The queue the save timer was set for; a later queue finds it still running and follows it.
  private saveTimerFor: Queue | undefined;
  private compactTimer: ReturnType<typeof setTimeout> | undefined;
  private compacting: Promise<void> | undefined;
  private readonly onLocalWritten: ReplicaStoreOptions["onLocalWritten"];

  constructor(key: string, doc: Y.Doc, options: ReplicaStoreOptions = {}) {
    this.key = key;
    this.doc = doc;
    this.onLocalWritten = options.onLocalWritten;
  }

  /** Whether the notebook's first full sync has completed on this device at least once. */
  get initialized(): boolean {
    return this.isInitialized;
  }

  /** Log records added since the last compaction. */
  get writes(): number {
    return this.writeCount;
  }

  /** Local revisions not yet acknowledged, over all writers. */
  get pending(): number {
    let total = 0;
    for (const [writer, written] of this.known) {
      total += Math.max(0, written - (this.confirmed.get(writer) ?? 0));
    }
    return total;
  }

  /** Reads the notebook's log and record and applies the log to the document. */
  async load(): Promise<void> {
    const db = await openDatabase();
    const transaction = db.transaction([UPDATES_STORE, REPLICAS_STORE], "readonly");
    const logRequest = transaction.objectStore(UPDATES_STORE).index(VAULT_INDEX).getAll(this.key);
    const recordRequest = transaction.objectStore(REPLICAS_STORE).get(this.key);
    const [log, stored] = await Promise.all([
      requestResult(logRequest) as Promise<UpdateRecord[]>,
      requestResult(recordRequest),
      transactionDone(transaction),
    ]);
    const record = readRecord(stored);
    this.recorded = record !== undefined;
    if (record) {
      this.isInitialized = record.initialized;
      for (const [writer, entry] of Object.entries(record.pending)) {
        this.known.set(writer, entry.written);
        this.confirmed.set(writer, entry.acknowledged);
      }
    } else if (log.length > 0) {
      this.isInitialized = true;
      this.known.set(LEGACY_WRITER, 1);
    }
    if (log.length > 0) {
      // Not a local transaction: stored updates are applied changes, as the draft rule expects.
      Y.transact(
        this.doc,
        () => {
          for (const { update } of log) Y.applyUpdate(this.doc, update, LOAD_ORIGIN);
        },
        LOAD_ORIGIN,
        false,
      );
    }
    if (log.length >= COMPACTION_THRESHOLD) {
      this.writeCount = log.length;
      this.scheduleCompaction();
    }
  }

  /** A copy of the highest written revision of every writer. */
  checkpoint(): ReplicaCheckpoint {
    return Object.fromEntries(this.known);
  }

  /**
   * Queues an update for the next batch; resolves with the checkpoint taken now once it is durably
   * written. `local` marks a change made here for a notebook with a server: a new revision.
   * Besides update bytes it takes a transaction of this store's document, which is then read
   * back from the document when the batch is written, at a cost that follows its size.
   */
  commit(update: Uint8Array | DocumentChange, local = false): Promise<ReplicaCheckpoint> {
    if (this.closed) return Promise.reject(new Error("This notebook is closed."));
    const bytes = update instanceof Uint8Array ? update : undefined;
    if (!bytes && (update as DocumentChange).doc !== this.doc) {
      return Promise.reject(new Error("A transaction of another document cannot be stored here."));
    }
    if (local) {
      this.revision += 1;
      this.known.set(this.writer, this.revision);
    }
    const revision = this.revision;
    const now = Date.now();
    let queue = this.queue;
    if (!queue) {
      queue = openQueue(now);
      this.queue = queue;
    }
    queue.count += 1;
    if (local) {
      queue.localCount += 1;
      queue.localRevision = revision;
    }
    if (bytes) {
      queue.updates.push(bytes);
      if (local) queue.localUpdates.push(bytes);
      queue.bytes += bytes.byteLength;
    } else {
      queue.transactions += 1;
      if (local) queue.localTransactions += 1;
      queue.bytes += this.gather(queue, update as DocumentChange, local);
    }
    let written = queue.last;
    if (!written || revision !== queue.revision) {
      written =
        written && revision === queue.revision + 1
          ? written.then(this.nextRevision)
          : queue.written.then(() => this.checkpointAt(revision));
      queue.last = written;
      queue.revision = revision;
    }
    if (!this.saveTimer) this.setSaveTimer(queue, SAVE_DELAY_MS);
    if (this.compactTimer !== undefined) this.cancelCompaction();
    // A page too busy to run its timers (a burst of keys) still writes every 250 ms.
    if (queue.bytes >= FLUSH_BYTES || now - queue.since >= SAVE_DELAY_MS) this.drain();
    return written;
  }

  /**
   * One timer serves queue after queue rather than one per batch, since a burst of keys drains
   * thousands of batches: when it fires for a queue drained since, it waits on for the current one.
   */
  private setSaveTimer(queue: Queue, delay: number): void {
    this.saveTimerFor = queue;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      const current = this.queue;
      if (!current) return;
      if (current === this.saveTimerFor) this.drain();
      else this.setSaveTimer(current, Math.max(0, current.since + SAVE_DELAY_MS - Date.now()));
    }, delay);
  }

  private clearSaveTimer(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.saveTimerFor = undefined;
  }

  /** Writes the queued commits now, as one log record. */
  drain(): void {
    const batch = this.takeQueued();
    if (!batch) return;
    if (this.waiting) {
      this.waiting.push(batch);
      return;
    }
    // Batches drained while earlier writes are still running share the next transaction, so a
    // store that fell behind catches up in one write instead of one per batch.
    const group = [batch];
    this.waiting = group;
    const step = this.settle(
      group,
      this.tail.then(() => {
        if (this.waiting === group) this.waiting = undefined;
        return this.writeBatches(group);
      }),
    );
    this.setTail(step);
  }

  /**
   * Writes everything committed so far at once, without waiting for earlier writes to finish:
   * for a page that may be closed any moment now. The browser drops a page's writes that are
   * still waiting for their turn, or that were never told they are complete, when it unloads.
   */
  persistNow(): Promise<void> {
    const group = this.waiting ? this.waiting.splice(0) : [];
    this.waiting = undefined;
    const batch = this.takeQueued();
    if (batch) group.push(batch);
    if (group.length === 0 || this.failed) return this.tail;
    // The database runs writes in the order they were opened, so this one still lands after
    // those already running.
    const step = this.settle(group, this.writeBatches(group));
    this.setTail(Promise.all([this.tail, step]).then(() => undefined));
    return this.tail;
  }

  /** The queued commits as one batch, encoded now; nothing when none are queued. */
  private takeQueued(): Batch | undefined {
    const queue = this.queue;
    if (!queue) return undefined;
    this.queue = undefined;
    const batch: Batch = { queue, encoded: undefined, failure: undefined };
    // Encoded now: later transactions may merge into the batch's content and prevent the cut.
    try {
      batch.encoded = this.encodeBatch(queue);
    } catch (error) {
      batch.failure = error;
    }
    return batch;
  }

  /** The checkpoint of the next local commit, from the one before it. */
  private readonly nextRevision = (checkpoint: ReplicaCheckpoint): ReplicaCheckpoint => ({
    ...checkpoint,
    [this.writer]: (checkpoint[this.writer] ?? 0) + 1,
  });

  /**
   * Settles each commit of a group once it is written, then hands each batch's local part to the
   * owner once its last commit and that commit's own continuations ran; the step settles after.
   */
  private settle(group: readonly Batch[], write: Promise<void>): Promise<void> {
    return write.then(
      async () => {
        for (const { queue } of group) queue.resolve();
        for (const { queue, encoded } of group) {
          const local = encoded?.local;
          if (!local) continue;
          await queue.last;
          try {
            this.onLocalWritten?.(local.update, local.checkpoint);
          } catch (error) {
            // The owner's fault, not the write's: reported, and the chain goes on.
            void Promise.reject(error);
          }
        }
      },
      (error: unknown) => {
        for (const { queue } of group) queue.reject(error);
        throw error;
      },
    );
  }

  /** Gathers a transaction into the queued run; gives its size, about one byte per character. */
  private gather(queue: Queue, change: DocumentChange, local: boolean): number {
    let run = queue.run;
    if (!run) {
      run = {
        start: change.beforeState,
        end: change.afterState,
        inOrder: true,
        all: new GatheredChanges(),
        local: new GatheredChanges(),
      };
      queue.run = run;
    } else {
      // A transaction left out between two commits must not be read back with them.
      if (run.inOrder && !sameState(run.end, change.beforeState)) {
        run.inOrder = false;
        // Until now the whole run was read back from its two ends; from here on, range by range.
        run.all.ranges = rangesBetween(run.start, run.end);
      }
      run.end = change.afterState;
    }
    if (run.inOrder) run.all.addDeletions(change);
    else run.all.add(change);
    if (local && this.onLocalWritten) run.local.add(change);
    let size = 0;
    for (const [client, to] of change.afterState)
      size += to - (change.beforeState.get(client) ?? 0);
    for (const items of change.deleteSet.clients.values()) size += items.length * 4;
    return size;
  }

  /** The checkpoint a commit was taken with: the writers as loaded, and this one at `revision`. */
  private checkpointAt(revision: number): ReplicaCheckpoint {
    const checkpoint: ReplicaCheckpoint = {};
    for (const [writer, written] of this.known) {
      if (writer !== this.writer) checkpoint[writer] = written;
    }
    if (revision > 0) checkpoint[this.writer] = revision;
    return checkpoint;
  }

  /** One update for the whole batch and, when the owner sends them, one for its local commits. */
  private encodeBatch(queue: Queue): EncodedBatch {
    const { run } = queue;
    const update = this.encodeCommits(
      queue.updates,
      queue.transactions > 0 ? run : undefined,
      true,
    );
    if (!this.onLocalWritten || queue.localCount === 0) return { update, local: undefined };
    const localUpdate =
      queue.localCount === queue.count
        ? update
        : this.encodeCommits(
            queue.localUpdates,
            queue.localTransactions > 0 ? run : undefined,
            false,
          );
    return {
      update,
      local: { update: localUpdate, checkpoint: this.checkpointAt(queue.localRevision) },
    };
  }

  /**
   * One update of some queued commits: their update bytes merged with their transactions read
   * back, those of all the run's transactions or only of its local ones.
   */
  private encodeCommits(
    updates: readonly Uint8Array[],
    run: QueuedRun | undefined,
    all: boolean,
  ): Uint8Array {
    if (!run) return updates.length === 1 ? updates[0]! : mergeBatch(updates);
    const gathered = all ? run.all : run.local;
    const ranges = all && run.inOrder ? rangesBetween(run.start, run.end) : gathered.ranges;
    const readBack =
      (ranges && encodeAdded(this.doc, ranges, gathered.deleteSets)) ??
      // Rare: a later transaction merged into them. Everything since they began holds them.
      Y.encodeStateAsUpdate(this.doc, Y.encodeStateVector(run.start as Map<number, number>));
    return updates.length === 0 ? readBack : mergeBatch([...updates, readBack]);
  }

  /**
   * Writes a log record per batch, in a transaction told at once that it is complete, so it
   * survives the page being closed right after; then, for local commits, the replica record.
   */
  private async writeBatches(group: readonly Batch[]): Promise<void> {
    if (group.length === 0) return;
    const failed = group.find((batch) => !batch.encoded);
    if (failed) throw failed.failure;
    const db = await openDatabase();
    const local = group.some((batch) => batch.queue.localCount > 0);
    // Checkpoints only grow, so the last one covers every batch of the group.
    const checkpoint = this.checkpointAt(group[group.length - 1]!.queue.revision);
    const transaction = db.transaction(UPDATES_STORE, "readwrite", { durability: "strict" });
    const written = transactionDone(transaction);
    const updates = transaction.objectStore(UPDATES_STORE);
    for (const { encoded } of group) {
      const entry: UpdateRecord = { vault: this.key, update: encoded!.update };
      updates.add(entry);
    }
    transaction.commit();
    // A log without a record reads as an old build's data on the next load, so the first batch
    // writes the record too, even when it holds only the server's changes. Opened right after
    // the log's write, so the database runs it next; should the page close before it is done,
    // the record only undercounts what waits for the server, which the next exchange sends anyway.
    const recorded = local || !this.recorded ? this.writeRecord(db, checkpoint, local) : undefined;
    await Promise.all([written, recorded]);
    this.recorded = true;
    this.writeCount += group.length;
    this.scheduleCompaction();
  }

  /** Merges this writer's revisions into the stored replica record, keeping other writers'. */
  private async writeRecord(
    db: IDBDatabase,
    checkpoint: ReplicaCheckpoint,
    local: boolean,
  ): Promise<void> {
    const transaction = db.transaction(REPLICAS_STORE, "readwrite", { durability: "strict" });
    const done = transactionDone(transaction);
    const replicas = transaction.objectStore(REPLICAS_STORE);
    const request = replicas.get(this.key);
    request.onsuccess = () => {
      const stored = readRecord(request.result);
      if (!local && stored) {
        transaction.commit();
        return;
      }
      const record = stored ?? { initialized: this.isInitialized, pending: {} };
      this.mergeCheckpoint(record, checkpoint);
      replicas.put(record, this.key);
      transaction.commit();
    };
    await done;
  }

  /** Sets this writer's entry, and the entries of writers the record lacks, from a checkpoint. */
  private mergeCheckpoint(record: ReplicaRecord, checkpoint: ReplicaCheckpoint): void {
    for (const [writer, revision] of Object.entries(checkpoint)) {
      const entry = record.pending[writer];
      if (writer !== this.writer && entry) continue;
      setEntry(record, writer, {
        written: Math.max(revision, entry?.written ?? 0),
        acknowledged: Math.max(this.confirmed.get(writer) ?? 0, entry?.acknowledged ?? 0),
      });
    }
  }

  /** Records that the server holds everything up to these revisions. */
  acknowledge(checkpoint: ReplicaCheckpoint): Promise<void> {
    return this.updateRecord((record) => {
      for (const [writer, revision] of Object.entries(checkpoint)) {
        const stored = record.pending[writer];
        if (!stored) continue;
        setEntry(record, writer, {
          written: stored.written,
          acknowledged: Math.max(stored.acknowledged, Math.min(revision, stored.written)),
        });
      }
    }).then(() => {
      for (const [writer, revision] of Object.entries(checkpoint)) {
        // Never past what this tab knows was written, so later revisions still count as pending.
        const known = this.known.get(writer);
        const acknowledged = known === undefined ? revision : Math.min(revision, known);
        this.confirmed.set(writer, Math.max(this.confirmed.get(writer) ?? 0, acknowledged));
      }
    });
  }

  /** Records that the notebook's first full sync has completed. */
  markInitialized(): Promise<void> {
    return this.updateRecord((record) => {
      record.initialized = true;
    }).then(() => {
      this.isInitialized = true;
    });
  }

  /** Settles when everything committed so far is written. */
  flushed(): Promise<void> {
    this.drain();
    return this.tail;
  }

  /** Refuses further commits, writes what is queued and waits for a running compaction. */
  async close(): Promise<void> {
    this.closed = true;
    this.cancelCompaction();
    this.drain();
    this.clearSaveTimer();
    await this.tail;
    await this.compacting?.catch(() => undefined);
  }

  /** Stores an image of this notebook. */
  async saveImage(hash: string, blob: Blob, uploaded: boolean): Promise<void> {
    const db = await openDatabase();
    const transaction = db.transaction(IMAGES_STORE, "readwrite", { durability: "strict" });
    const done = transactionDone(transaction);
    const record: ImageRecord = { blob, uploaded };
    transaction.objectStore(IMAGES_STORE).put(record, `${this.key}:${hash}`);
    await done;
  }

  /** The stored image of this notebook with this hash, if any. */
  async image(hash: string): Promise<ImageRecord | undefined> {
    const db = await openDatabase();
    const transaction = db.transaction(IMAGES_STORE, "readonly");
    const record = await requestResult(
      transaction.objectStore(IMAGES_STORE).get(`${this.key}:${hash}`),
    );
    return record ? (record as ImageRecord) : undefined;
  }

  /** Folds the log into one snapshot record; returns the running compaction if there is one. */
  compact(): Promise<void> {
    this.cancelCompaction();
    if (this.compacting) return this.compacting;
    const running = this.runCompaction();
    this.compacting = running;
    const clear = () => {
      if (this.compacting === running) this.compacting = undefined;
    };
    running.then(clear, clear);
    return running;
  }

  private async runCompaction(): Promise<void> {
    await this.flushed();
    const folded = this.writeCount;
    const db = await openDatabase();
    const reading = db.transaction(UPDATES_STORE, "readonly");
    const index = reading.objectStore(UPDATES_STORE).index(VAULT_INDEX);
    const [keys, log] = await Promise.all([
      requestResult(index.getAllKeys(this.key)) as Promise<IDBValidKey[]>,
      requestResult(index.getAll(this.key)) as Promise<UpdateRecord[]>,
      transactionDone(reading),
    ]);
    if (log.length === 0) return;
    const snapshot = await compactionSnapshot(log.map((record) => record.update));
    const writing = db.transaction(UPDATES_STORE, "readwrite", { durability: "strict" });
    const done = transactionDone(writing);
    const updates = writing.objectStore(UPDATES_STORE);
    for (const key of keys) updates.delete(key);
    const entry: UpdateRecord = { vault: this.key, update: snapshot };
    updates.add(entry);
    await done;
    this.writeCount = Math.max(0, this.writeCount - folded);
    this.scheduleCompaction();
  }

  private scheduleCompaction(): void {
    this.cancelCompaction();
    if (this.closed || this.writeCount < COMPACTION_THRESHOLD || this.queue) return;
    this.compactTimer = setTimeout(() => {
      this.compactTimer = undefined;
      this.compact().catch(() => undefined);
    }, COMPACTION_IDLE_MS);
  }

  private cancelCompaction(): void {
    clearTimeout(this.compactTimer);
    this.compactTimer = undefined;
  }

  /** Drains, then changes the replica record in one durable write on the chain. */
  private updateRecord(change: (record: ReplicaRecord) => void): Promise<void> {
    this.drain();
    // Batches drained from now on are written after this step.
    this.waiting = undefined;
    const step = this.tail.then(async () => {
      const db = await openDatabase();
      const transaction = db.transaction(REPLICAS_STORE, "readwrite", { durability: "strict" });
      const done = transactionDone(transaction);
      const replicas = transaction.objectStore(REPLICAS_STORE);
      const request = replicas.get(this.key);
      request.onsuccess = () => {
        const record = readRecord(request.result) ?? this.recordFromMemory();
        change(record);
        replicas.put(record, this.key);
      };
      await done;
      this.recorded = true;
    });
    this.setTail(step);
    return step;
  }

  private recordFromMemory(): ReplicaRecord {
    const record: ReplicaRecord = { initialized: this.isInitialized, pending: {} };
    for (const [writer, written] of this.known) {
      setEntry(record, writer, { written, acknowledged: this.confirmed.get(writer) ?? 0 });
    }
    return record;
  }

  // A failed step leaves the chain rejected, so nothing is ever written past a lost update.
  private setTail(step: Promise<void>): void {
    this.tail = step;
    step.catch(() => {
      this.failed = true;
    });
  }
}
