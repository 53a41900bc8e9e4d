import type { Duplex } from "node:stream";

/** Networks whose writes are held until the end of this turn of the event loop. */
let held: SocketNetwork[] = [];

function releaseHeld(): void {
  const networks = held;
  held = [];
  for (const network of networks) network.releaseWrites();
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
