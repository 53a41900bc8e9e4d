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

/** The bytes limits of partial frames in force. */
export interface PartialFrameLimits {
  /** Bytes the whole server holds at once. */
  server: number;
  /** Bytes one account's sockets hold at once. */
  account: number;
}

/**
 * The bytes of sync frames still arriving, charged to their account and to the whole server.
 * A socket's large first frame fits, but no account, and no crowd of accounts, can make the
 * server hold more than the limits in frames that never finish.
 */
export class PartialFrameBudget {
  private total = 0;
  private readonly perAccount = new Map<string, number>();

  constructor(private readonly limits: () => PartialFrameLimits) {}

  /** Bytes charged over the whole server. */
  get charged(): number {
    return this.total;
  }

  /**
   * Moves one socket's charge from `before` to `after` bytes. Growth past a limit is refused
   * (false) and leaves the charge at `before`; shrinking is always accepted.
   */
  charge(userId: string, before: number, after: number): boolean {
    const delta = after - before;
    if (delta === 0) return true;
    const mine = this.perAccount.get(userId) ?? 0;
    const limits = this.limits();
    if (delta > 0 && (mine + delta > limits.account || this.total + delta > limits.server)) {
      return false;
    }
    this.total += delta;
    if (mine + delta > 0) this.perAccount.set(userId, mine + delta);
    else this.perAccount.delete(userId);
    return true;
  }
}
