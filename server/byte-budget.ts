/** The bytes limits of a budget in force. */
export interface ByteLimits {
  /** Bytes the whole server holds at once. */
  server: number;
  /** Bytes one account holds at once. */
  account: number;
}

/**
 * Bytes the server holds for work still arriving (sync frames, image uploads), charged to
 * their account and to the whole server, so no account, and no crowd of accounts, can make it
 * hold more than the limits in requests that never finish.
 */
export class ByteBudget {
  private total = 0;
  private readonly perAccount = new Map<string, number>();

  constructor(private readonly limits: () => ByteLimits) {}

  /** Bytes charged over the whole server. */
  get charged(): number {
    return this.total;
  }

  /**
   * Moves one holder's charge from `before` to `after` bytes. Growth past a limit is refused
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
