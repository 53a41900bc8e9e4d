import type { WebSocket } from "ws";

/** The parts of the socket library's frame reader that tell how much of a frame it holds. */
interface ReceiverState {
  _errored?: boolean;
  _bufferedBytes?: number;
  _totalPayloadLength?: number;
  writableLength?: number;
}

/**
 * Bytes a socket holds, or has been told to expect, of a message it has not finished receiving:
 * the length its frames announced (charged before the bytes arrive) or the bytes waiting to be
 * read, whichever is larger.
 */
export function partialFrameBytes(socket: WebSocket): number {
  const receiver = (socket as unknown as { _receiver?: ReceiverState })._receiver;
  // A reader that failed (a frame over the size limit) is about to close the socket itself.
  if (!receiver || receiver._errored) return 0;
  const announced = receiver._totalPayloadLength ?? 0;
  const buffered = receiver._bufferedBytes ?? 0;
  return Math.max(announced, buffered) + (receiver.writableLength ?? 0);
}
