import type { Duplex } from "node:stream";

/** Networks whose writes are held until the end of this turn of the event loop. */
let held: SocketNetwork[] = [];

function releaseHeld(): void {
  const networks = held;
  held = [];
  for (const network of networks) network.releaseWrites();
}

/**
 * A binary message framed once for the wire, so a relay to many sockets builds one frame and
 * hands each socket one buffer, rather than a header and the payload for every member.
 */
export class WireFrame {
  #wire: Buffer | undefined;

  constructor(readonly payload: Uint8Array) {}

  /** The message as one final, unmasked binary frame, as a server sends it; built on first use. */
  get wire(): Buffer {
    this.#wire ??= binaryFrame(this.payload);
    return this.#wire;
  }
}

/** A payload behind the header of a final binary frame (server frames carry no mask). */
function binaryFrame(payload: Uint8Array): Buffer {
  const length = payload.byteLength;
  const headerBytes = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerBytes + length);
  frame[0] = 0x82;
  if (headerBytes === 2) frame[1] = length;
  else if (headerBytes === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    frame.writeUInt32BE(length >>> 0, 6);
  }
  frame.set(payload, headerBytes);
  return frame;
}

/** What the socket library's sender shows of its state: frames of its own still queued. */
interface SenderState {
  _state?: number;
  _queue?: unknown[];
}

/**
 * The network connection a sync socket was upgraded on, for what the socket's own interface
 * does not offer: one write per turn of the event loop, hearing each chunk as it is read, and
 * reading no more.
 */
export class SocketNetwork {
  private corked = false;

  constructor(private readonly stream: Duplex | undefined) {}

  /**
   * Gathers every write of the current turn of the event loop into one write to the network. A
   * busy notebook relays many small frames per turn, and one system call per frame would cost
   * more than everything else the server does with them.
   */
  holdWrites(): void {
    if (this.corked || !this.stream || this.stream.destroyed) return;
    this.corked = true;
    this.stream.cork();
    held.push(this);
    if (held.length === 1) setImmediate(releaseHeld);
  }

  /**
   * Writes a frame built for the wire straight to the network, in this turn's write; false,
   * writing nothing, when the socket's own sender still holds frames of its own (which must go
   * first) or the network connection is gone. The socket library frames nothing here, so its
   * state (open, closing) is the caller's to check.
   */
  writeFrame(frame: WireFrame, sender: unknown): boolean {
    const state = sender as SenderState | undefined;
    if (!this.stream || this.stream.destroyed) return false;
    // Idle: no compression or blob read under way and nothing queued behind one.
    if (state?._state !== 0 || (state._queue?.length ?? 0) > 0) return false;
    this.holdWrites();
    this.stream.write(frame.wire);
    return true;
  }

  /** Sends what `holdWrites` gathered. */
  releaseWrites(): void {
    if (!this.corked) return;
    this.corked = false;
    this.stream?.uncork();
  }

  /**
   * Calls `listener` after each chunk read from the network; listeners added after the socket
   * library's run after it has taken the chunk in.
   */
  onData(listener: () => void): void {
    this.stream?.on("data", listener);
  }

  /** Reads nothing more from the network. */
  pause(): void {
    this.stream?.pause();
  }
}
