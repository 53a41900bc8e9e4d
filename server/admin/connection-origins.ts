import { randomUUID } from "node:crypto";
import { CloseCode } from "../../common/sync-protocol";
import { addressKey } from "../security/addresses";
import type { SyncConnection } from "../sync/connection";
import type { RoomRegistry } from "../sync/rooms";

/** Where a live sync connection came from, as its upgrade request said. */
export interface ConnectionOrigin {
  /** The connection's id in the console. */
  id: string;
  /** The client address, normalised. */
  address: string;
  /** The address key blocks match (an IPv6 address by its /64). */
  key: string;
  /** The upgrade request's user-agent text. */
  client: string;
  /** When the socket connected, Unix seconds. */
  since: number;
}

/** The origin of each live sync connection, beside the room registry that holds them. */
export class ConnectionOrigins {
  private readonly origins = new WeakMap<SyncConnection, ConnectionOrigin>();

  constructor(private readonly rooms: RoomRegistry) {}

  /** Notes where a new connection came from. */
  remember(connection: SyncConnection, address: string, client: string): void {
    this.origins.set(connection, {
      id: randomUUID(),
      address,
      key: addressKey(address),
      client: client.slice(0, 300),
      since: Math.floor(Date.now() / 1000),
    });
  }

  /** Where a connection came from, if it was noted. */
  of(connection: SyncConnection): ConnectionOrigin | undefined {
    return this.origins.get(connection);
  }

  /** Closes the live connections from an address key; they retry and meet the block. */
  closeFrom(key: string): void {
    for (const connection of this.rooms.liveConnections()) {
      if (this.origins.get(connection)?.key === key) connection.close(CloseCode.policy);
    }
  }
}
