/*
 * Joins the live connections held in memory with the names stored in the database. The registry is
 * read once, at the start; the distinct user and notebook ids from that list are looked up in
 * chunks, and each connection is then assembled from the two maps and its recorded origin. The
 * result passes through the shared schema, so a shape mismatch throws instead of reaching the
 * caller.
 */
import type { Kysely } from "kysely";
import {
  type ConnectionsSnapshot,
  connectionsSnapshotSchema,
  type LiveConnection,
} from "../../common/admin-schemas";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import type { RoomRegistry } from "../sync/rooms";
import type { ConnectionLimitsStore } from "./connection-limits";
import type { ConnectionOrigins } from "./connection-origins";

/**
 * Bounds how many parameters one `in (...)` list carries.
 */
const IDS_PER_QUERY = 500;

async function inChunks<T>(ids: string[], read: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = [];
  // 1,200 ids give three reads in sequence, of 500, 500 and 200. No ids give no read at all, so
  // `in` never receives an empty list.
  for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
    rows.push(...(await read(ids.slice(start, start + IDS_PER_QUERY))));
  }
  return rows;
}

/** Reads the connections snapshot from the room registry and the database. */
export async function connectionsSnapshot(deps: {
  db: Kysely<Database>;
  rooms: RoomRegistry;
  origins: ConnectionOrigins;
  limits: ConnectionLimitsStore;
}): Promise<ConnectionsSnapshot> {
  const live = deps.rooms.liveConnections();
  const userIds = [...new Set(live.map((connection) => connection.userId))];
  const notebookIds = [...new Set(live.map((connection) => connection.notebookId))];
  const users = await inChunks(userIds, (ids) =>
    deps.db.selectFrom("users").select(["id", "name", "email"]).where("id", "in", ids).execute(),
  );
  const notebooks = await inChunks(notebookIds, (ids) =>
    deps.db
      .selectFrom("documents as d")
      .innerJoin("organizations as o", "o.id", "d.org_id")
      .select(["d.id", "d.title", "d.parent_id", "o.name as workspace"])
      .where("d.id", "in", ids)
      .execute(),
  );
  const userOf = new Map(users.map((user) => [user.id, user]));
  const notebookOf = new Map(notebooks.map((notebook) => [notebook.id, notebook]));
  const perNotebook = new Map<string, number>();
  const connections = live.map((connection, index): LiveConnection => {
    perNotebook.set(connection.notebookId, (perNotebook.get(connection.notebookId) ?? 0) + 1);
    // The user or notebook may have no matching row; that part is then left out and the connection
    // is still listed.
    const user = userOf.get(connection.userId);
    const notebook = notebookOf.get(connection.notebookId);
    // Without a recorded origin the id falls back to the position in this list, which can differ
    // between snapshots, and `since` becomes 0.
    const origin = deps.origins.of(connection);
    return {
      id: origin?.id ?? `connection-${index}`,
      ...(user ? { user: { id: user.id, name: user.name, email: user.email } } : {}),
      ...(notebook
        ? {
            notebook: {
              title: notebook.title,
              workspace: notebook.workspace,
              jotling: notebook.parent_id !== null,
            },
          }
        : {}),
      role: connection.role,
      vault: connection.notebookId,
      client: origin?.client ?? "",
      since: origin?.since ?? 0,
      active: connection.lastEditAt,
      edits: connection.edits,
    };
  });
  // The 0 in `Math.max` covers the case without connections, where the spread is empty and the
  // result would be -Infinity.
  return connectionsSnapshotSchema.parse({
    capturedAt: nowSeconds(),
    connections,
    rooms: {
      cached: deps.rooms.roomCount,
      busiestConnections: Math.max(0, ...perNotebook.values()),
    },
    limits: deps.limits.record(),
  });
}
