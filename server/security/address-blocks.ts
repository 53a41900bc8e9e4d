import type { Kysely } from "kysely";
import type { AddressBlock } from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import { addressKey, normalizeAddress } from "./addresses";

interface HeldBlock {
  address: string;
  network: string;
  expires: number | null;
}

/** How often refused requests are added to the stored hit counts. */
const FLUSH_MS = 2_000;

/**
 * The blocked client addresses, held in memory so every request is checked without a query.
 * Hits are counted in memory and added to the stored counts every few seconds.
 */
export class AddressBlocks {
  private readonly byNetwork = new Map<string, HeldBlock>();
  private readonly pendingHits = new Map<string, number>();
  private readonly flusher: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void,
  ) {
    this.flusher = setInterval(() => void this.flush(), FLUSH_MS);
    this.flusher.unref();
  }

  /** Reads the stored blocks; called once at start. */
  async load(): Promise<void> {
    const rows = await this.db
      .selectFrom("address_blocks")
      .select(["address", "network", "expires_at"])
      .execute();
    this.byNetwork.clear();
    for (const row of rows) {
      this.byNetwork.set(row.network, {
        address: row.address,
        network: row.network,
        expires: row.expires_at,
      });
    }
  }

  /** The block covering a client address (an IPv6 address by its /64), if one is in force. */
  covering(address: string | undefined): HeldBlock | undefined {
    const block = this.byNetwork.get(addressKey(address));
    if (!block) return undefined;
    if (block.expires !== null && block.expires <= nowSeconds()) return undefined;
    return block;
  }

  /** Counts one refused request against a block. */
  hit(block: HeldBlock): void {
    this.pendingHits.set(block.address, (this.pendingHits.get(block.address) ?? 0) + 1);
  }

  /**
   * Blocks an address for `hours` (null: until removed). A new block of an address already
   * covered replaces the old one. Answers the stored address and the key it covers.
   */
  async place(input: {
    address: string;
    hours: number | null;
    reason: string;
    byId: string | null;
    now?: number;
  }): Promise<{ address: string; network: string; expires: number | null }> {
    const address = normalizeAddress(input.address);
    if (!address) throw new DomainError("invalid", "Enter an IPv4 or IPv6 address.");
    const network = addressKey(address);
    const now = input.now ?? nowSeconds();
    const expires = input.hours === null ? null : now + Math.round(input.hours * 3_600);
    await this.db.transaction().execute(async (tx) => {
      await tx
        .deleteFrom("address_blocks")
        .where((eb) => eb.or([eb("address", "=", address), eb("network", "=", network)]))
        .execute();
      await tx
        .insertInto("address_blocks")
        .values({
          address,
          network,
          reason: input.reason,
          by_id: input.byId,
          created_at: now,
          expires_at: expires,
          hits: 0,
        })
        .execute();
    });
    this.byNetwork.set(network, { address, network, expires });
    return { address, network, expires };
  }

  /** Removes the block of exactly this address; answers whether there was one. */
  async remove(text: string): Promise<boolean> {
    const address = normalizeAddress(text) ?? text.trim();
    const removed = await this.db
      .deleteFrom("address_blocks")
      .where("address", "=", address)
      .returning("network")
      .executeTakeFirst();
    if (!removed) return false;
    this.byNetwork.delete(removed.network);
    return true;
  }

  /** Lifts the blocks that have ended; answers how many. */
  async liftExpired(now: number = nowSeconds()): Promise<number> {
    const lifted = await this.db
      .deleteFrom("address_blocks")
      .where("expires_at", "is not", null)
      .where("expires_at", "<=", now)
      .returning("network")
      .execute();
    for (const row of lifted) this.byNetwork.delete(row.network);
    return lifted.length;
  }

  /** The blocks in force, with their stored hit counts. */
  async list(now: number = nowSeconds()): Promise<AddressBlock[]> {
    await this.flush();
    const rows = await this.db
      .selectFrom("address_blocks as b")
      .leftJoin("users as u", "u.id", "b.by_id")
      .select([
        "b.address",
        "b.reason",
        "b.by_id",
        "b.created_at",
        "b.expires_at",
        "b.hits",
        "u.name as by_name",
      ])
      .where((eb) => eb.or([eb("b.expires_at", "is", null), eb("b.expires_at", ">", now)]))
      .orderBy("b.created_at", "desc")
      .execute();
    return rows.map((row) => ({
      address: row.address,
      reason: row.reason,
      by: row.by_id === null ? null : { name: row.by_name ?? "" },
      created: row.created_at,
      expires: row.expires_at,
      hits: Number(row.hits),
    }));
  }

  /** Adds the hits counted in memory to the stored counts. */
  async flush(): Promise<void> {
    if (this.pendingHits.size === 0) return;
    const hits = [...this.pendingHits];
    this.pendingHits.clear();
    try {
      for (const [address, count] of hits) {
        await this.db
          .updateTable("address_blocks")
          .set((eb) => ({ hits: eb("hits", "+", count) }))
          .where("address", "=", address)
          .execute();
      }
    } catch (error) {
      this.onError(error);
    }
  }

  /** Stops the periodic flush, storing what is counted. */
  async close(): Promise<void> {
    clearInterval(this.flusher);
    await this.flush();
  }
}
