/** One key's count in its current window. */
export interface Window {
  count: number;
  /** When the window ends, in ms since the epoch. */
  endsAt: number;
  /** Whether the refusal of this window was already recorded. */
  reported: boolean;
  /** A few of the account names and addresses seen in the window, for the record. */
  seen: Set<string>;
}

/** How many names a window remembers for its record. */
const SEEN_LIMIT = 10;

/**
 * Counts events per key in fixed windows that start with a key's first event. Keys live in the
 * order their windows started, which with one window length is also the order they end, so
 * ended windows are dropped from the front; past `maxKeys` the oldest goes, so a flood of new
 * keys costs bounded memory.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: () => number,
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key's live window, if it has one. */
  get(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (!window) return undefined;
    if (window.endsAt > this.now()) return window;
    this.windows.delete(key);
    return undefined;
  }

  /** Counts one event of the key (remembering `name` for the record) and answers its window. */
  add(key: string, name?: string): Window {
    let window = this.get(key);
    if (!window) {
      this.makeRoom();
      window = { count: 0, endsAt: this.now() + this.windowMs(), reported: false, seen: new Set() };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (name !== undefined && window.seen.size < SEEN_LIMIT) window.seen.add(name);
    return window;
  }

  /** The keys whose windows are live, with their windows. */
  *live(): IterableIterator<[string, Window]> {
    const now = this.now();
    for (const entry of this.windows) if (entry[1].endsAt > now) yield entry;
  }

  /** Seconds until the key's window ends (at least 1), or 0 when it has none. */
  secondsLeft(key: string): number {
    const window = this.get(key);
    return window ? Math.max(1, Math.ceil((window.endsAt - this.now()) / 1000)) : 0;
  }

  private makeRoom(): void {
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (window.endsAt > now && this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
