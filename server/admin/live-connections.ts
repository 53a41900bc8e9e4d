import type { Kysely } from "kysely";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import type { RoomRegistry } from "../sync/rooms";
import type { ConnectionLimitsStore, LimitsRecord } from "./connection-limits";
import type { ConnectionOrigins } from "./connection-origins";

/** One live sync connection as the console lists it. */
export interface LiveConnection {
  id: string;
  user?: { id: string; name: string; email: string };
  notebook?: { title: string; workspace: string; jotling: boolean };
  role: string;
  vault: string;
  client: string;
  address: string;
  since: number;
  active: number;
  edits: number;
}

/** The live connections, the notebooks held open and the limits in force. */
export interface ConnectionsSnapshot {
  capturedAt: number;
  connections: LiveConnection[];
  rooms: { cached: number; busiestConnections: number };
  limits: LimitsRecord;
}

const IDS_PER_QUERY = 500;

async function inChunks<T>(ids: string[], read: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = [];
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
    const user = userOf.get(connection.userId);
    const notebook = notebookOf.get(connection.notebookId);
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
      address: origin?.address ?? "",
      since: origin?.since ?? 0,
      active: connection.lastEditAt,
      edits: connection.edits,
    };
  });
  return {
    capturedAt: nowSeconds(),
    connections,
    rooms: {
      cached: deps.rooms.roomCount,
      busiestConnections: Math.max(0, ...perNotebook.values()),
    },
    limits: deps.limits.record(),
  };
}
