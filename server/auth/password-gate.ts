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

/**
 * Runs password hashing a few at a time. Hashing takes the thread pool the server also reads
 * files with, so without a bound a burst of sign-ins stalls everything else; past the queue the
 * server answers busy at once rather than letting requests pile up.
 */
export class PasswordGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limits: () => { concurrency: number; queue: number },
    private readonly hashing: PasswordHashing = ARGON2,
  ) {}

  /** Hashes a new password. */
  hash(password: string): Promise<string> {
    return this.run(() => this.hashing.hash(password));
  }

  /** Checks a password against a stored hash. */
  matches(stored: string, password: string): Promise<boolean> {
    return this.run(() => this.hashing.matches(stored, password));
  }

  /** Spends the time of one check, for an unknown account. */
  spend(password: string): Promise<void> {
    return this.run(() => this.hashing.spend(password));
  }

  private async run<T>(task: () => Promise<T>): Promise<T> {
    const { concurrency, queue } = this.limits();
    if (this.running >= concurrency) {
      if (this.waiting.length >= queue) {
        throw retryLaterError(
          "unavailable",
          "The server is busy. Try again in a moment.",
          "server_capacity",
          BUSY_RETRY_SECONDS,
        );
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` never overshoots.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
