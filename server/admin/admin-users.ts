/*
 * Builds the account list and the single-account detail, reading only and changing nothing. Both
 * take stored facts from the database and join them in memory with the live connections of the
 * room registry, which no table here holds. Each result goes through a shared schema's parse, so a
 * value of the wrong shape throws instead of reaching the caller. Addresses are normalised before
 * they are compared or counted, so different spellings that normalise alike count as one address.
 */
import type { Kysely } from "kysely";
import {
  type AdminUserDetail,
  type AdminUserEntry,
  adminUserDetailSchema,
  adminUserListSchema,
} from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import type { AddressBlocks } from "../security/address-blocks";
import { normalizeAddress } from "../security/addresses";
import { listSecurityEvents } from "../security/security-events";
import type { RoomRegistry } from "../sync/rooms";
import type { ConnectionOrigins } from "./connection-origins";
import { adminSourceOf, platformAdminIds } from "./platform-admins";

/** Accounts listed at most, those signed in most recently. */
export const USER_LIST_LIMIT = 500;
/**
 * Caps only the event list of the detail. The address tally groups all of the account's events
 * that carry an address, so its counts can add up to more than this list shows.
 */
const EVENTS_PER_ACCOUNT = 50;

/** What the account reads need. */
export interface AdminUsersDeps {
  db: Kysely<Database>;
  configured: readonly string[];
  rooms: RoomRegistry;
  /**
   * Asked about each live connection in the detail. A connection that was never noted has no
   * origin, so its fields fall back to blanks and zero.
   */
  origins: ConnectionOrigins;
  blocks: AddressBlocks;
}

/**
 * Tallies the connections in one pass, so the list needs no scan per account. An account with
 * three sockets maps to 3; one with none has no entry, and the reader must supply the zero.
 */
function liveCounts(rooms: RoomRegistry): Map<string, number> {
  const counts = new Map<string, number>();
  for (const connection of rooms.liveConnections()) {
    counts.set(connection.userId, (counts.get(connection.userId) ?? 0) + 1);
  }
  return counts;
}

/** The account list: the most recently signed-in first, with live connection counts. */
export async function listAdminUsers(deps: AdminUsersDeps) {
  const { db } = deps;
  const now = nowSeconds();
  // Each figure is its own subquery per account, because joining the tables would multiply rows:
  // two sessions and three memberships would count as six. The last sign-in looks at ended
  // sessions too, while the session count takes only those neither revoked nor expired. Accounts
  // without any session sort last.
  const rows = await db
    .selectFrom("users as u")
    .select((eb) => [
      "u.id",
      "u.name",
      "u.email",
      "u.created_at",
      "u.suspended_at",
      eb
        .selectFrom("sessions as s")
        .select((s) => s.fn.max("s.created_at").as("at"))
        .whereRef("s.user_id", "=", "u.id")
        .as("last_sign_in"),
      eb
        .selectFrom("sessions as s")
        .select((s) => s.fn.countAll().as("n"))
        .whereRef("s.user_id", "=", "u.id")
        .where("s.revoked_at", "is", null)
        .where("s.expires_at", ">", now)
        .as("sessions"),
      eb
        .selectFrom("memberships as m")
        .select((s) => s.fn.countAll().as("n"))
        .whereRef("m.user_id", "=", "u.id")
        .as("workspaces"),
      eb
        .selectFrom("documents as d")
        .innerJoin("memberships as m", "m.org_id", "d.org_id")
        .select((s) => s.fn.countAll().as("n"))
        .whereRef("m.user_id", "=", "u.id")
        .where("d.deleted_at", "is", null)
        .as("notebooks"),
      eb
        .selectFrom("provider_identities as p")
        .select("p.user_id")
        .whereRef("p.user_id", "=", "u.id")
        .limit(1)
        .as("google"),
    ])
    .orderBy("last_sign_in", (o) => o.desc().nullsLast())
    .orderBy("u.created_at", "desc")
    .limit(USER_LIST_LIMIT + 1)
    .execute();
  // The query asks for one row more than the limit, so 501 rows mean that more accounts exist,
  // while exactly 500 do not. The extra row is cut off below.
  const truncated = rows.length > USER_LIST_LIMIT;
  const listed = rows.slice(0, USER_LIST_LIMIT);
  const lastAddresses = await lastAddressesOf(
    db,
    listed.map((row) => row.id),
  );
  const admins = await platformAdminIds(db, deps.configured);
  const live = liveCounts(deps.rooms);
  // Counts pass through Number because a database driver may hand them over as strings or bigints.
  // An account that never had a session gets 0 as its last sign-in, and one without a known
  // address has no address key at all.
  const users: AdminUserEntry[] = listed.map((row) => {
    const lastAddress = lastAddresses.get(row.id);
    return {
      id: row.id,
      name: row.name,
      email: row.email,
      admin: admins.has(row.id),
      suspended: row.suspended_at !== null,
      connections: live.get(row.id) ?? 0,
      ...(lastAddress ? { lastAddress } : {}),
      signIn: row.google ? "google" : "password",
      workspaces: Number(row.workspaces ?? 0),
      notebooks: Number(row.notebooks ?? 0),
      sessions: Number(row.sessions ?? 0),
      lastSignIn: Number(row.last_sign_in ?? 0),
      joined: row.created_at,
    };
  });
  return adminUserListSchema.parse({ capturedAt: now, truncated, users });
}

/** The last client address each account signed in from, normalised. */
async function lastAddressesOf(db: Kysely<Database>, userIds: string[]) {
  const latest = new Map<string, string>();
  // Asks in batches to bound the number of ids bound to one query. Ids are unique to a batch, so
  // the batches never overwrite each other's entries.
  for (let start = 0; start < userIds.length; start += 500) {
    const ids = userIds.slice(start, start + 500);
    if (ids.length === 0) break;
    const rows = await db
      .selectFrom("security_events")
      .select(["user_id", "address", "id"])
      .where("kind", "in", ["account.signed_in", "account.created"])
      .where("user_id", "in", ids)
      .where("address", "is not", null)
      .orderBy("id", "asc")
      .execute();
    // Rows come in ascending id order, so a later event replaces an earlier one and the highest id
    // wins. An address that fails to normalise is passed over, which leaves the previous usable
    // one standing.
    for (const row of rows) {
      const address = normalizeAddress(row.address ?? undefined);
      if (row.user_id && address) latest.set(row.user_id, address);
    }
  }
  return latest;
}

/** Reads one account's detail; 404 for an unknown id. */
export async function adminUserDetail(
  deps: AdminUsersDeps,
  userId: string,
): Promise<AdminUserDetail> {
  const { db } = deps;
  const now = nowSeconds();
  const user = await db
    .selectFrom("users")
    .select(["id", "name", "email", "suspended_at"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) throw new DomainError("not_found", "That account does not exist.");
  // Takes the running query rather than its result, so the counts can start together in the batch
  // below. A missing row counts as 0.
  const count = async (query: Promise<{ n: number | string | bigint } | undefined>) =>
    Number((await query)?.n ?? 0);
  // Sign-ins and API keys that still work.
  const liveCredentials = (table: "sessions" | "api_keys") =>
    count(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", user.id)
        .where("revoked_at", "is", null)
        .where("expires_at", ">", now)
        .executeTakeFirst(),
    );
  // The reads run side by side, and one failure rejects the whole detail. The left join keeps a
  // suspension record even when the account that imposed it has no matching row, leaving the name
  // null.
  const [source, suspension, google, sessions, apiKeys, workspaces, events] = await Promise.all([
    adminSourceOf(db, deps.configured, user.id),
    db
      .selectFrom("suspensions as s")
      .leftJoin("users as a", "a.id", "s.by_id")
      .select(["s.reason", "s.created_at", "a.name as by_name"])
      .where("s.user_id", "=", user.id)
      .executeTakeFirst(),
    db
      .selectFrom("provider_identities")
      .select("user_id")
      .where("user_id", "=", user.id)
      .executeTakeFirst(),
    liveCredentials("sessions"),
    liveCredentials("api_keys"),
    count(
      db
        .selectFrom("memberships")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", user.id)
        .executeTakeFirst(),
    ),
    listSecurityEvents(db, { limit: EVENTS_PER_ACCOUNT, userId: user.id }),
  ]);
  const connections = deps.rooms
    .liveConnections()
    .filter((connection) => connection.userId === user.id)
    .map((connection) => {
      const origin = deps.origins.of(connection);
      return {
        client: origin?.client ?? "",
        address: origin?.address ?? "",
        since: origin?.since ?? 0,
      };
    });
  // The account's own suspended_at decides whether it counts as suspended; the suspension record
  // only adds the reason, name and date. Without that record the reason and name are empty and the
  // date falls back to suspended_at.
  return adminUserDetailSchema.parse({
    capturedAt: now,
    user: { id: user.id, name: user.name, email: user.email },
    admin: source !== undefined,
    ...(source ? { adminSource: source } : {}),
    ...(user.suspended_at !== null
      ? {
          suspended: {
            reason: suspension?.reason ?? "",
            by: { name: suspension?.by_name ?? "" },
            created: suspension?.created_at ?? user.suspended_at,
          },
        }
      : {}),
    signIn: google ? "google" : "password",
    sessions,
    apiKeys,
    workspaces,
    connections,
    addresses: await addressesOf(deps, user.id),
    events,
  });
}

/** The distinct addresses of the account's events and live connections, with counts. */
async function addressesOf(deps: AdminUsersDeps, userId: string) {
  const rows = await deps.db
    .selectFrom("security_events")
    .select((eb) => ["address", eb.fn.countAll().as("n"), eb.fn.max("at").as("last")])
    .where("user_id", "=", userId)
    .where("address", "is not", null)
    .groupBy("address")
    .execute();
  const byAddress = new Map<string, { events: number; lastSeen: number }>();
  // The database groups by the stored text, so two spellings of one address arrive as separate
  // rows. Merging them here adds their counts and keeps the later time: 2 events and 3 events
  // become 5.
  for (const row of rows) {
    const address = normalizeAddress(row.address ?? undefined);
    if (!address) continue;
    const seen = byAddress.get(address) ?? { events: 0, lastSeen: 0 };
    byAddress.set(address, {
      events: seen.events + Number(row.n),
      lastSeen: Math.max(seen.lastSeen, Number(row.last)),
    });
  }
  // Sorting comes before the cut, so the 50 addresses seen most recently remain, and blocks are
  // looked up for those alone.
  return [...byAddress]
    .sort((a, b) => b[1].lastSeen - a[1].lastSeen)
    .slice(0, 50)
    .map(([address, seen]) => ({
      address,
      ...seen,
      blocked: deps.blocks.covering(address) !== undefined,
    }));
}
