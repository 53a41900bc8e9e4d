import type { HistoryEntry } from "../../common/admin-schemas";

/** The window of the recent commit figures, in seconds. */
export const RECENT_WINDOW_SECONDS = 300;
/** The length of one history interval, in seconds, unless the server is told otherwise. */
export const HISTORY_INTERVAL_SECONDS = 30;
/** History intervals kept: the last hour. */
export const HISTORY_LENGTH = 120;
/** Commit times kept per second (and per interval) for the percentiles; counts stay exact. */
const SAMPLES_PER_SLOT = 500;

/** What the sync rooms hold at one moment. */
export interface RoomReading {
  connections: number;
  activeRooms: number;
}

interface Second {
  second: number;
  committed: number;
  failed: number;
  latencies: number[];
}

/** The p-th percentile (0..100) of some values, nearest rank; null without values. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1] ?? null;
}

function keep(list: number[], value: number): void {
  if (list.length < SAMPLES_PER_SLOT) list.push(value);
}

/**
 * The sync server's own figures, measured in the process: commit times from an update's arrival
 * to its durable commit, failed commits and the update rate over the last five minutes, HTTP
 * answers since start, and a ring of the last 120 intervals (30 seconds each: the last hour). Kept in memory, so a
 * restart begins again.
 */
export class ServerMetrics {
  private readonly startedAt: number;
  private readonly seconds: Second[] = [];
  private httpRequests = 0;
  private httpErrors = 0;
  private readonly history: HistoryEntry[] = [];
  private interval = { updates: 0, httpErrors: 0, latencies: [] as number[] };
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly rooms: () => RoomReading,
    private readonly now: () => number = Date.now,
    /** Seconds of one history interval. */
    readonly intervalSeconds: number = HISTORY_INTERVAL_SECONDS,
  ) {
    this.startedAt = now();
  }

  /** Starts closing a history interval every 30 seconds. */
  start(): void {
    this.timer ??= setInterval(() => this.closeInterval(), this.intervalSeconds * 1000);
    this.timer.unref?.();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One update ended: committed after `ms`, or failed. */
  commitSettled(committed: boolean, ms: number): void {
    const slot = this.slot();
    if (committed) {
      slot.committed += 1;
      keep(slot.latencies, ms);
      this.interval.updates += 1;
      keep(this.interval.latencies, ms);
    } else {
      slot.failed += 1;
    }
  }

  /** One HTTP answer went out; 5xx and 429 count as errors. */
  httpAnswered(status: number): void {
    this.httpRequests += 1;
    if (status >= 500 || status === 429) {
      this.httpErrors += 1;
      this.interval.httpErrors += 1;
    }
  }

  /** The figures of the last five minutes and since start. */
  recent() {
    const seconds = this.window();
    const latencies = seconds.flatMap((second) => second.latencies);
    const committed = seconds.reduce((sum, second) => sum + second.committed, 0);
    return {
      recentFailedUpdates: seconds.reduce((sum, second) => sum + second.failed, 0),
      latencySamples: committed,
      commitP95Ms: percentile(latencies, 95),
      commitP99Ms: percentile(latencies, 99),
      updatesPerSecond: committed / RECENT_WINDOW_SECONDS,
      httpErrors: this.httpErrors,
      httpRequests: this.httpRequests,
      uptimeSeconds: Math.max(0, Math.floor((this.now() - this.startedAt) / 1000)),
    };
  }

  /** The closed intervals of the last hour, oldest first. */
  historyEntries(): HistoryEntry[] {
    return [...this.history];
  }

  /** Ends the current history interval and starts the next. */
  closeInterval(): void {
    const { connections, activeRooms } = this.rooms();
    this.history.push({
      ts: Math.floor(this.now() / 1000),
      updates: this.interval.updates,
      connections,
      activeRooms,
      commitP95Ms: percentile(this.interval.latencies, 95),
      httpErrors: this.interval.httpErrors,
    });
    if (this.history.length > HISTORY_LENGTH)
      this.history.splice(0, this.history.length - HISTORY_LENGTH);
    this.interval = { updates: 0, httpErrors: 0, latencies: [] };
  }

  private slot(): Second {
    const second = Math.floor(this.now() / 1000);
    const last = this.seconds.at(-1);
    if (last && last.second === second) return last;
    const slot: Second = { second, committed: 0, failed: 0, latencies: [] };
    this.seconds.push(slot);
    this.window();
    return slot;
  }

  /** The seconds of the window, dropping older ones. */
  private window(): Second[] {
    const from = Math.floor(this.now() / 1000) - RECENT_WINDOW_SECONDS;
    let drop = 0;
    while (drop < this.seconds.length && (this.seconds[drop]?.second ?? 0) <= from) drop += 1;
    if (drop > 0) this.seconds.splice(0, drop);
    return this.seconds;
  }
}
