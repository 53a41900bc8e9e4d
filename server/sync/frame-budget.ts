import type { WebSocket } from "ws";

// The socket library offers no public count of a frame it has partly received, so this is the one
// place that reads its reader's private fields. The partial-frame cases of refusals.test.ts pin
// the exact counts: a library upgrade that renames the fields fails there, not silently here.

/** The parts of the socket library's frame reader that tell how much of a frame it holds. */
interface ReceiverState {
  _errored?: boolean;
  _bufferedBytes?: number;
  /** Bytes of the earlier fragments of the message being received. */
  _messageLength?: number;
  writableLength?: number;
}

/**
 * Bytes a socket holds of a message it has not finished receiving: those that have arrived,
 * not the length its frames announce, so a frame merely announced costs its sender nothing and
 * holds no room that honest frames need.
 */
export function partialFrameBytes(socket: WebSocket): number {
  const receiver = (socket as unknown as { _receiver?: ReceiverState })._receiver;
  // A reader that failed (a frame over the size limit) is about to close the socket itself.
  if (!receiver || receiver._errored) return 0;
  return (
    (receiver._bufferedBytes ?? 0) + (receiver._messageLength ?? 0) + (receiver.writableLength ?? 0)
  );
}
