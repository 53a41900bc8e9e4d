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

/** Unused tickets one sign-in, and one account over all its sign-ins, may hold at once. */
export interface TicketBounds {
  perSession: number;
  perAccount: number;
}

const DEFAULT_BOUNDS: TicketBounds = { perSession: 32, perAccount: 128 };

/**
 * Single-use connection tickets held in memory, keyed by their hash so a heap dump or log of
 * the map never shows a usable ticket. A sign-in or an account past its bound of unused
 * tickets loses its oldest: an honest client redeems the ticket it just asked for.
 */
export class TicketStore {
  private readonly held = new Map<string, HeldTicket>();
  private readonly bySession = new Map<string, Set<string>>();
  private readonly byAccount = new Map<string, Set<string>>();

  constructor(
    private readonly lifetimeMs: () => number,
    private readonly now: () => number = Date.now,
    private readonly bounds: () => TicketBounds = () => DEFAULT_BOUNDS,
  ) {}

  /** Unused tickets held, for tests and the console. */
  get size(): number {
    return this.held.size;
  }

  /** Issues a new ticket for the grant. */
  issue(grant: TicketGrant): string {
    this.sweep();
    const ticket = newToken();
    const key = tokenHash(ticket);
    this.held.set(key, { ...grant, expiresAt: this.now() + this.lifetimeMs() });
    const { perSession, perAccount } = this.bounds();
    this.trim(index(this.bySession, grant.sessionId, key), perSession);
    this.trim(index(this.byAccount, grant.userId, key), perAccount);
    return ticket;
  }

  /** Uses up a ticket; it grants something only when live and issued for this notebook. */
  redeem(ticket: string, notebookId: string): TicketGrant | undefined {
    const key = tokenHash(ticket);
    const held = this.held.get(key);
    this.drop(key);
    if (!held || held.expiresAt <= this.now() || held.notebookId !== notebookId) return undefined;
    const { expiresAt: _expiresAt, ...grant } = held;
    return grant;
  }

  /** Withdraws the unused tickets of a notebook, or of one account on it. */
  revoke(notebookId: string, userId?: string): void {
    for (const [key, held] of this.held) {
      if (held.notebookId === notebookId && (userId === undefined || held.userId === userId)) {
        this.drop(key);
      }
    }
  }

  /** Withdraws the unused tickets of sign-ins that ended. */
  revokeSessions(sessionIds: readonly string[]): void {
    for (const sessionId of sessionIds) {
      for (const key of [...(this.bySession.get(sessionId) ?? [])]) this.drop(key);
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
      this.drop(key);
    }
  }

  /** Drops the oldest of a group's tickets beyond the bound. */
  private trim(keys: Set<string>, bound: number): void {
    while (keys.size > bound) {
      const oldest = keys.values().next().value as string;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const held = this.held.get(key);
    if (!held) return;
    this.held.delete(key);
    unindex(this.bySession, held.sessionId, key);
    unindex(this.byAccount, held.userId, key);
  }
}

function index(groups: Map<string, Set<string>>, group: string, key: string): Set<string> {
  let keys = groups.get(group);
  if (!keys) {
    keys = new Set();
    groups.set(group, keys);
  }
  keys.add(key);
  return keys;
}

function unindex(groups: Map<string, Set<string>>, group: string, key: string): void {
  const keys = groups.get(group);
  if (!keys) return;
  keys.delete(key);
  if (keys.size === 0) groups.delete(group);
}
