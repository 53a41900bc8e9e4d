import type { LogWriter } from "./log-writer";
import type { LogEntry } from "./sync-store";

/**
 * Counts, holds or fails the commits of an update log, for tests and benchmarks: give `wrap`
 * to the server (its `logWriter` seam) or to the log's writer.
 */
export class CommitControl {
  /** The batches committed or attempted so far, in order. */
  readonly batches: LogEntry[][] = [];
  private holding = false;
  private failure: Error | undefined;
  private waiting: ((outcome: Error | undefined) => void)[] = [];
  private entered: (() => void)[] = [];

  /** Wraps a writer so its batches pass through this control. */
  readonly wrap = (writer: LogWriter): LogWriter => {
    const pass = (entries: readonly LogEntry[]) => this.pass(entries);
    return {
      async write(entries, created, options) {
        await pass(entries);
        return writer.write(entries, created, options);
      },
      compact: (notebookId, upTo, now) => writer.compact(notebookId, upTo, now),
      get stopped() {
        return writer.stopped;
      },
      close: () => writer.close(),
    };
  };

  /** From now on every commit waits for `release`; resolves once one is waiting. */
  hold(): Promise<void> {
    this.holding = true;
    if (this.waiting.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.entered.push(resolve));
  }

  /** Lets the commit that has waited longest go on, or fail with `outcome`. */
  release(outcome?: Error): void {
    this.waiting.shift()?.(outcome);
  }

  /** Every commit fails with this error, until `reset`. */
  fail(error: Error): void {
    this.failure = error;
  }

  /** Commits go through again; those waiting go on. */
  reset(): void {
    this.holding = false;
    this.failure = undefined;
    for (const waiter of this.waiting.splice(0)) waiter(undefined);
  }

  private async pass(entries: readonly LogEntry[]): Promise<void> {
    this.batches.push([...entries]);
    if (this.failure) throw this.failure;
    if (!this.holding) return;
    const outcome = await new Promise<Error | undefined>((resolve) => {
      this.waiting.push(resolve);
      for (const entered of this.entered.splice(0)) entered();
    });
    if (outcome) throw outcome;
  }
}
