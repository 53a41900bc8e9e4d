import { newToken, tokenHash } from "../auth/tokens";
import type { MembershipsTable } from "../db/schema";

/** What a redeemed ticket lets its holder do: one account on one notebook with one role. */
export interface TicketGrant {
  userId: string;
  userName: string;
  notebookId: string;
  role: MembershipsTable["role"];
  /** The sign-in the ticket was issued to; its connection ends when the sign-in does. */
  sessionId: string;
  /** When that sign-in expires, in Unix seconds. */
  sessionExpiresAt: number;
}

interface HeldTicket extends TicketGrant {
  expiresAt: number;
}

/**
 * Single-use connection tickets held in memory, keyed by their hash so a heap dump or log of
 * the map never shows a usable ticket.
 */
export class TicketStore {
  private readonly held = new Map<string, HeldTicket>();

  constructor(
    private readonly lifetimeMs: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Issues a new ticket for the grant. */
  issue(grant: TicketGrant): string {
    this.sweep();
    const ticket = newToken();
    this.held.set(tokenHash(ticket), { ...grant, expiresAt: this.now() + this.lifetimeMs() });
    return ticket;
  }

  /** Uses up a ticket; it grants something only when live and issued for this notebook. */
  redeem(ticket: string, notebookId: string): TicketGrant | undefined {
    const key = tokenHash(ticket);
    const held = this.held.get(key);
    this.held.delete(key);
    if (!held || held.expiresAt <= this.now() || held.notebookId !== notebookId) return undefined;
    const { expiresAt: _expiresAt, ...grant } = held;
    return grant;
  }

  /** Withdraws the unused tickets of a notebook, or of one account on it. */
  revoke(notebookId: string, userId?: string): void {
    for (const [key, held] of this.held) {
      if (held.notebookId === notebookId && (userId === undefined || held.userId === userId)) {
        this.held.delete(key);
      }
    }
  }

  /**
   * Drops the expired tickets at the front. Tickets are held in the order they were issued, so
   * with one lifetime they also expire in that order and the sweep stops at the first live one;
   * a ticket left behind by a shortened lifetime is refused when redeemed and dropped later.
   */
  private sweep(): void {
    const now = this.now();
    for (const [key, held] of this.held) {
      if (held.expiresAt > now) break;
      this.held.delete(key);
    }
  }
}
