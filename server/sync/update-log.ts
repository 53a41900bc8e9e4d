import { nowSeconds } from "../auth/tokens";
import { isDatabaseUnavailable, isStorageFailing } from "../db/unavailable";
import type { LogWriter } from "./log-writer";
import { groupByNotebook, type LogEntry } from "./sync-store";

/**
 * An entry withdrawn before it was written, as it builds on one whose commit failed; its sender
 * sends both again.
 */
export class BaseNotStoredError extends Error {
  constructor() {
    super("The update builds on changes whose commit failed.");
    this.name = "BaseNotStoredError";
  }
}

/** How one queued update ended: committed or failed, and the milliseconds from queue to end. */
export interface CommitSettled {
  committed: boolean;
  /** Withdrawn unwritten, as it built on a failed commit; not a commit failure of its own. */
  withdrawn: boolean;
  ms: number;
}

interface Waiting {
  entry: LogEntry;
  resolve(): void;
  reject(error: unknown): void;
}

/** What the update log is built on. */
export interface UpdateLogOptions {
  /** Opens the writer that commits; asked again whenever the last one has stopped. */
  openWriter(): Promise<LogWriter>;
  /**
   * Least milliseconds from one commit's start to the next's: what arrives meanwhile shares the
   * next commit. An update that finds the log idle for that long is committed at once.
   */
  windowMs(): number;
  /** Reports a failure nobody waits for. */
  onError?(error: unknown, what: string): void;
  /** Longest a batch is held while the database is away, before it fails. */
  holdMs?: number;
}

/** The first and the longest pause between two attempts at a batch while the database is away. */
const FIRST_PAUSE_MS = 100;
const LONGEST_PAUSE_MS = 2_000;

/**
 * Appends updates to the notebooks' logs durably. Commits start at most once per commit window:
 * an update that finds the log idle is committed at once, and under load everything that arrives
 * until the window since the last commit's start is over shares one transaction, so the disk
 * flushes per second stay bounded however many connections write. Batches commit strictly in
 * arrival order,
 * so each promise resolves only once its update (and every update queued before it) is committed.
 * While the database is away a batch is held and tried again, so its acknowledgements wait rather
 * than fail; one notebook's failing rows never refuse another notebook's.
 */
export class UpdateLog {
  private queue: Waiting[] = [];
  /** Cancels the scheduled batch, when one is scheduled. */
  private timer: (() => void) | undefined;
  private running: Promise<void> | undefined;
  /** When the last commit started, on the monotonic clock. */
  private startedAt = Number.NEGATIVE_INFINITY;
  private writer: Promise<LogWriter> | undefined;
  /** Ends the pause of a held batch at once. */
  private wake: (() => void) | undefined;
  private closing = false;
  private closed = false;
  /** The last commit failed because the database's storage takes no writes. */
  private storageFailing = false;
  private readonly settledListeners = new Set<(settled: CommitSettled) => void>();

  constructor(private readonly options: UpdateLogOptions) {
    // Opened at once, so the first update does not wait for the writer to start.
    this.openWriter().catch((error: unknown) => this.report(error, "open the update-log writer"));
  }

  /** Queues an update; resolves once it is committed, rejects when its batch failed. */
  append(entry: LogEntry): Promise<void> {
    const queuedAt = performance.now();
    const tell = (committed: boolean, withdrawn: boolean) => {
      const ms = performance.now() - queuedAt;
      for (const listener of this.settledListeners) listener({ committed, withdrawn, ms });
    };
    return new Promise((resolve, reject) => {
      this.queue.push({
        entry,
        resolve: () => {
          tell(true, false);
          resolve();
        },
        reject: (error) => {
          tell(false, error instanceof BaseNotStoredError);
          reject(error);
        },
      });
      this.schedule();
    });
  }

  /** Hears how every update queued from now on ends; answers a function that stops it. */
  onSettled(listener: (settled: CommitSettled) => void): () => void {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  /**
   * Folds a notebook's committed log up to `upTo` into its snapshot; the new snapshot's size, or
   * nothing when there was nothing to fold or the stored snapshot had moved on.
   */
  async compact(notebookId: string, upTo: number): Promise<number | undefined> {
    const writer = await this.openWriter();
    return writer.compact(notebookId, upTo, nowSeconds());
  }

  /**
   * Whether the database takes the log's writes: false from a commit that failed for its storage
   * (a full disk, say) until one succeeds. While false, a write of nothing but the owner's
   * check is tried each time it is asked.
   */
  async writable(): Promise<boolean> {
    if (!this.storageFailing) return true;
    try {
      const writer = await this.openWriter();
      await writer.write([], nowSeconds());
      this.storageFailing = false;
    } catch (error) {
      this.watchStorage(error);
    }
    return !this.storageFailing;
  }

  /** Resolves once every update queued so far has been committed or has failed. */
  async flushed(): Promise<void> {
    while (this.queue.length > 0 || this.running || this.timer) {
      if (this.timer) {
        this.timer();
        this.timer = undefined;
        this.run();
      }
      await this.running;
    }
  }

  /**
   * Holds no batch for the database from now on: one held fails at once, its senders,
   * unacknowledged, send it again. The server stopping calls this first, so an outage does not
   * keep it from stopping.
   */
  stopHolding(): void {
    this.closing = true;
    this.wake?.();
  }

  /**
   * Commits what is queued, then lets the writer go; call before the database closes. A batch
   * held for the database fails at once instead: its senders, unacknowledged, send it again.
   */
  async close(): Promise<void> {
    this.stopHolding();
    await this.flushed();
    this.closed = true;
    const writer = await this.writer?.catch(() => undefined);
    this.writer = undefined;
    await writer?.close();
  }

  /** The writer, opened again should the last one have stopped. */
  private async openWriter(): Promise<LogWriter> {
    if (this.closed) throw new Error("The update log is closed.");
    this.writer ??= this.options.openWriter();
    let writer: LogWriter;
    try {
      writer = await this.writer;
    } catch (error) {
      this.writer = undefined;
      throw error;
    }
    if (!writer.stopped) return writer;
    this.writer = undefined;
    return this.openWriter();
  }

  private schedule(): void {
    if (this.timer || this.running) return;
    const fire = () => {
      this.timer = undefined;
      this.run();
    };
    const delay = this.startedAt + this.options.windowMs() - performance.now();
    // Past the window, the batch still takes every frame read in this turn of the event loop,
    // without the millisecond a zero timer costs.
    if (delay <= 0) {
      const handle = setImmediate(fire);
      this.timer = () => clearImmediate(handle);
    } else {
      const handle = setTimeout(fire, delay);
      this.timer = () => clearTimeout(handle);
    }
  }

  private run(): void {
    const batch: Waiting[] = [];
    for (const waiting of this.queue.splice(0)) {
      if (waiting.entry.withdrawn?.()) waiting.reject(new BaseNotStoredError());
      else batch.push(waiting);
    }
    if (batch.length === 0) return;
    this.startedAt = performance.now();
    this.running = this.commit(batch);
    void this.running.finally(() => {
      this.running = undefined;
      // What arrived during the commit waits out the rest of the window, if any is left.
      if (this.queue.length > 0) this.schedule();
    });
  }

  /** Commits a batch and settles each of its promises; never rejects. */
  private async commit(batch: Waiting[]): Promise<void> {
    const created = nowSeconds();
    let notebooks: Waiting[][];
    try {
      await this.writeHeld(
        batch.map((waiting) => waiting.entry),
        created,
      );
      this.storageFailing = false;
      for (const waiting of batch) waiting.resolve();
      return;
    } catch (error) {
      this.watchStorage(error);
      notebooks = [...groupByNotebook(batch, (waiting) => waiting.entry).values()];
      if (notebooks.length === 1 || isDatabaseUnavailable(error)) {
        // One line for the batch, not one per update: an outage fails thousands at once.
        this.report(
          error,
          `commit ${batch.length} updates of ${notebooks.length} notebooks; they are refused ` +
            "as retryable and their senders send them again",
        );
        for (const waiting of batch) waiting.reject(error);
        return;
      }
    }
    // The batch failed on some notebook's rows: each notebook is tried again on its own, so the
    // others' updates are still committed and acknowledged.
    for (const group of notebooks) {
      try {
        const writer = await this.openWriter();
        await writer.write(
          group.map((waiting) => waiting.entry),
          created,
        );
        for (const waiting of group) waiting.resolve();
      } catch (error) {
        this.report(error, `commit ${group.length} updates of one notebook; they are refused`);
        for (const waiting of group) waiting.reject(error);
      }
    }
  }

  /** Writes entries, trying again while the database is away, for at most the hold. */
  private async writeHeld(entries: LogEntry[], created: number): Promise<void> {
    const deadline = Date.now() + (this.options.holdMs ?? 60_000);
    let retry = false;
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
      try {
        const writer = await this.openWriter();
        await writer.write(entries, created, { retry });
        return;
      } catch (error) {
        if (!isDatabaseUnavailable(error) || this.closing || Date.now() + pause > deadline) {
          throw error;
        }
      }
      // A connection that ended during the commit leaves it unknown whether the commit happened.
      retry = true;
      await new Promise<void>((resolve) => {
        const handle = setTimeout(resolve, pause);
        this.wake = () => {
          clearTimeout(handle);
          resolve();
        };
      });
      this.wake = undefined;
    }
  }

  private watchStorage(error: unknown): void {
    if (!isStorageFailing(error)) return;
    if (!this.storageFailing) this.report(error, "commit: the database's storage takes no writes");
    this.storageFailing = true;
  }

  private report(error: unknown, what: string): void {
    this.options.onError?.(error, what);
  }
}
