import type { Server } from "node:http";
import { addressKey } from "./client-address";

/**
 * Refuses a new connection from an address that already holds `max` open ones, before a byte of
 * it is read, so one client cannot tie up the server's memory with connections it never
 * finishes. Sync sockets are upgraded connections and count too.
 */
export function capConnectionsPerAddress(server: Server, max: () => number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= max()) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
