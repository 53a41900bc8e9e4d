import type { Kysely } from "kysely";
import type { ConnectionLimits, LimitsSettings } from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { SyncSettings } from "../config";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";

const SETTING = "connection-limits";
const FIELDS = ["connections", "cachedRooms", "connectionsPerRoom"] as const;
const MIN: ConnectionLimits = { connections: 10, cachedRooms: 10, connectionsPerRoom: 2 };
const MAX: ConnectionLimits = {
  connections: 100_000,
  cachedRooms: 50_000,
  connectionsPerRoom: 5_000,
};

function fromSettings(settings: SyncSettings): ConnectionLimits {
  return {
    connections: settings.maxConnections,
    cachedRooms: settings.maxRooms,
    connectionsPerRoom: settings.maxNotebookConnections,
  };
}

function apply(settings: SyncSettings, limits: ConnectionLimits): void {
  settings.maxConnections = limits.connections;
  settings.maxRooms = limits.cachedRooms;
  settings.maxNotebookConnections = limits.connectionsPerRoom;
}

/**
 * The admission limits of notebook sync, kept in the database so a change survives restarts.
 * A change applies to new admissions only: lowering a limit never disconnects anyone.
 */
export class ConnectionLimitsStore {
  private readonly defaults: ConnectionLimits;
  private readonly max: ConnectionLimits;
  private changed: { by: string; at: number } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    /** The limits the sync rooms read on each admission. */
    private readonly live: SyncSettings,
  ) {
    this.defaults = fromSettings(live);
    // The configured defaults are always within bounds.
    this.max = Object.fromEntries(
      FIELDS.map((field) => [field, Math.max(MAX[field], this.defaults[field])]),
    ) as unknown as ConnectionLimits;
  }

  /** Puts the stored limits in force; called once at start. */
  async load(): Promise<void> {
    const row = await this.db
      .selectFrom("server_settings")
      .select("value")
      .where("key", "=", SETTING)
      .executeTakeFirst();
    if (!row) return;
    const stored = JSON.parse(row.value) as {
      current: ConnectionLimits;
      changed?: LimitsSettings["changed"];
    };
    if (FIELDS.every((field) => this.inBounds(field, stored.current[field]))) {
      apply(this.live, stored.current);
      this.changed = stored.changed;
    }
  }

  /** The limits record as the console reads it. */
  record(): LimitsSettings {
    return {
      current: fromSettings(this.live),
      defaults: { ...this.defaults },
      min: { ...MIN },
      max: { ...this.max },
      ...(this.changed ? { changed: { ...this.changed } } : {}),
    };
  }

  /** Stores and applies new limits, each a whole number within its bounds. */
  async save(limits: ConnectionLimits, byName: string): Promise<LimitsSettings> {
    for (const field of FIELDS) {
      if (!this.inBounds(field, limits[field])) {
        throw new DomainError(
          "invalid",
          `Between ${MIN[field]} and ${this.max[field].toLocaleString("en-US")}`,
        );
      }
    }
    const changed = { by: byName, at: nowSeconds() };
    const value = JSON.stringify({ current: limits, changed });
    await this.db
      .insertInto("server_settings")
      .values({ key: SETTING, value })
      .onConflict((c) => c.column("key").doUpdateSet({ value }))
      .execute();
    apply(this.live, limits);
    this.changed = changed;
    return this.record();
  }

  private inBounds(field: (typeof FIELDS)[number], value: unknown): boolean {
    return (
      typeof value === "number" &&
      Number.isInteger(value) &&
      value >= MIN[field] &&
      value <= this.max[field]
    );
  }
}
