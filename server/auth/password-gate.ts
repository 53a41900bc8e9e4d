import { retryLaterError } from "../errors";
import { hashPassword, passwordMatches, spendPasswordCheck } from "./passwords";

/** The password work the gate runs. */
export interface PasswordHashing {
  hash(password: string): Promise<string>;
  matches(stored: string, password: string): Promise<boolean>;
  spend(password: string): Promise<void>;
}

const ARGON2: PasswordHashing = {
  hash: hashPassword,
  matches: passwordMatches,
  spend: spendPasswordCheck,
};

/** Seconds a client refused for a full queue of password checks waits. */
const BUSY_RETRY_SECONDS = 2;

/** The share of the queue one address may fill: a few waiting checks, however large the queue. */
const ADDRESS_SHARE = 8;

/**
 * Runs password hashing a few at a time. Hashing takes the thread pool the server also reads
 * files with, so without a bound a burst of sign-ins stalls everything else; past the queue the
 * server answers busy at once rather than letting requests pile up. Waiting checks are served
 * by address in turn, and one address holds at most its share of the queue, so one address's
 * flood cannot keep everyone else's sign-ins out.
 */
export class PasswordGate {
  private running = 0;
  /** Waiting checks by address, the addresses in the order they are next served. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private waitingCount = 0;

  constructor(
    private readonly limits: () => { concurrency: number; queue: number },
    private readonly hashing: PasswordHashing = ARGON2,
  ) {}

  /** Hashes a new password; `address` is the requester's, as limits count it. */
  hash(password: string, address = ""): Promise<string> {
    return this.run(() => this.hashing.hash(password), address);
  }

  /** Checks a password against a stored hash. */
  matches(stored: string, password: string, address = ""): Promise<boolean> {
    return this.run(() => this.hashing.matches(stored, password), address);
  }

  /** Spends the time of one check, for an unknown account. */
  spend(password: string, address = ""): Promise<void> {
    return this.run(() => this.hashing.spend(password), address);
  }

  private async run<T>(task: () => Promise<T>, address: string): Promise<T> {
    const { concurrency, queue } = this.limits();
    if (this.running >= concurrency) {
      const mine = this.waiting.get(address);
      const share = Math.max(1, Math.ceil(queue / ADDRESS_SHARE));
      if (this.waitingCount >= queue || (mine?.length ?? 0) >= share) {
        throw retryLaterError(
          "unavailable",
          "The server is busy. Try again in a moment.",
          "server_capacity",
          BUSY_RETRY_SECONDS,
        );
      }
      await new Promise<void>((resolve) => {
        if (mine) mine.push(resolve);
        else this.waiting.set(address, [resolve]);
        this.waitingCount += 1;
      });
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` never overshoots.
      const next = this.nextWaiter();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** The first waiter of the address whose turn it is; that address then goes last. */
  private nextWaiter(): (() => void) | undefined {
    const turn = this.waiting.entries().next();
    if (turn.done) return undefined;
    const [address, waiters] = turn.value;
    const next = waiters.shift();
    this.waiting.delete(address);
    if (waiters.length > 0) this.waiting.set(address, waiters);
    this.waitingCount -= 1;
    return next;
  }
}
