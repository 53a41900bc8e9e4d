import type { ClientWriter } from "./sync-store";

/** The bounds on the client ids new to a notebook. */
export interface ClientBounds {
  /** New client ids one update may bring. */
  perUpdate: number;
  /** New client ids one account may bring to the notebook within a minute. */
  perMinute: number;
  /** Client ids a notebook may hold over its life. */
  perNotebook: number;
}

/** Who sends an update: the account behind the connection. */
export interface UpdateWriter {
  readonly userId: string;
}

/** Why the new client ids of an update are refused. */
export type ClientRefusal = "per-update" | "per-minute" | "per-notebook";

/** What the writers of a notebook's client ids say of one update. */
export interface ClientReview {
  /** Client ids the update adds to that another account first wrote under. */
  foreign: number[];
  /** Client ids the update is the first to write. */
  fresh: number[];
}

const MINUTE_MS = 60_000;

/**
 * The account that first wrote under each client id of one notebook: only that account may add
 * structures under it. A claim counts at once, before its update is stored, so another account
 * cannot take a client id while its first update is being committed; it is stored with the
 * first update of that client id to commit.
 */
export class ClientWriters {
  private readonly writers: Map<number, { userId: string; stored: boolean }>;

  /**
   * `recent` answers when an account brought each new client id to this notebook in about the
   * last minute, oldest first: kept by the server rather than the room, so neither reconnecting
   * nor letting the notebook unload starts the count again.
   */
  constructor(
    stored: ReadonlyMap<number, string>,
    private readonly recent: (userId: string) => number[] = () => [],
  ) {
    this.writers = new Map(
      [...stored].map(([clientId, userId]) => [clientId, { userId, stored: true }]),
    );
  }

  /** Sorts the client ids an update adds to into another account's and new ones. */
  review(clients: Iterable<number>, userId: string): ClientReview {
    const foreign: number[] = [];
    const fresh: number[] = [];
    for (const client of clients) {
      const writer = this.writers.get(client);
      if (!writer) fresh.push(client);
      else if (writer.userId !== userId) foreign.push(client);
    }
    return { foreign, fresh };
  }

  /** Why these new client ids are too many for the update, the connection or the notebook. */
  refusal(fresh: readonly number[], writer: UpdateWriter, bounds: ClientBounds, now: number) {
    if (fresh.length === 0) return undefined;
    if (fresh.length > bounds.perUpdate) return "per-update" satisfies ClientRefusal;
    const times = this.recentOf(writer.userId, now);
    if (times.length + fresh.length > bounds.perMinute) return "per-minute" satisfies ClientRefusal;
    if (this.writers.size + fresh.length > bounds.perNotebook) {
      return "per-notebook" satisfies ClientRefusal;
    }
    return undefined;
  }

  /**
   * Claims new client ids for the writer; answers the writers an update writing `clients` must
   * store, being the first to commit for them.
   */
  claim(clients: Iterable<number>, writer: UpdateWriter, fresh: readonly number[], now: number) {
    const times = this.recentOf(writer.userId, now);
    for (const client of fresh) {
      this.writers.set(client, { userId: writer.userId, stored: false });
      times.push(now);
    }
    const unstored: ClientWriter[] = [];
    for (const client of clients) {
      const known = this.writers.get(client);
      if (known && !known.stored && known.userId === writer.userId) {
        unstored.push({ clientId: client, userId: known.userId });
      }
    }
    return unstored;
  }

  /** An account's times of the last minute, older ones dropped. */
  private recentOf(userId: string, now: number): number[] {
    const times = this.recent(userId);
    while (times.length > 0 && (times[0] as number) <= now - MINUTE_MS) times.shift();
    return times;
  }

  /** These writers are stored. */
  stored(clients: readonly ClientWriter[]): void {
    for (const client of clients) {
      const known = this.writers.get(client.clientId);
      if (known && known.userId === client.userId) known.stored = true;
    }
  }
}
