import type { SyncIssueCode } from "../../common/sync-issue";
import type { SyncSettings } from "../config";

/** A refusal to admit one more connection, with the seconds to wait. */
export interface Admission {
  code: Extract<SyncIssueCode, "server_capacity" | "room_capacity" | "notebook_capacity">;
  retryAfter: number;
}

/** The limits admission checks, as they stand when it checks them. */
export type AdmissionLimits = Pick<
  SyncSettings,
  | "maxConnections"
  | "maxRooms"
  | "maxNotebookConnections"
  | "maxAccountConnections"
  | "maxAccountNotebookConnections"
  | "retryAfterSeconds"
>;

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}

/**
 * The live connections counted per notebook, per account and per account on each notebook.
 * One account is held below the server's and each notebook's limits, so however many sockets
 * it opens, other people still get in.
 */
export class ConnectionCounts {
  private total = 0;
  private readonly perNotebook = new Map<string, number>();
  private readonly perAccount = new Map<string, number>();
  private readonly perAccountNotebook = new Map<string, number>();

  /** Why one more connection of this account to this notebook would be refused, or nothing. */
  admission(limits: AdmissionLimits, notebookId: string, userId: string): Admission | undefined {
    const retryAfter = limits.retryAfterSeconds;
    if (this.total >= limits.maxConnections) return { code: "server_capacity", retryAfter };
    const here = this.perNotebook.get(notebookId) ?? 0;
    if (here === 0 && this.perNotebook.size >= limits.maxRooms) {
      return { code: "room_capacity", retryAfter };
    }
    if (here >= limits.maxNotebookConnections) return { code: "notebook_capacity", retryAfter };
    return this.accountAdmission(limits, notebookId, userId);
  }

  /**
   * The part of admission that counts only the account's own connections: it tells the caller
   * nothing about a notebook it may not open, so it can come before the access check.
   */
  accountAdmission(
    limits: AdmissionLimits,
    notebookId: string,
    userId: string,
  ): Admission | undefined {
    const retryAfter = limits.retryAfterSeconds;
    if ((this.perAccount.get(userId) ?? 0) >= limits.maxAccountConnections) {
      // The account has too many notebooks syncing; its other connections are unaffected.
      return { code: "room_capacity", retryAfter };
    }
    const mine = this.perAccountNotebook.get(`${userId} ${notebookId}`) ?? 0;
    if (mine >= limits.maxAccountNotebookConnections) {
      return { code: "notebook_capacity", retryAfter };
    }
    return undefined;
  }

  /** Counts a connection in. */
  add(notebookId: string, userId: string): void {
    this.change(notebookId, userId, 1);
  }

  /** Counts a connection out. */
  remove(notebookId: string, userId: string): void {
    this.change(notebookId, userId, -1);
  }

  private change(notebookId: string, userId: string, by: number): void {
    this.total += by;
    bump(this.perNotebook, notebookId, by);
    bump(this.perAccount, userId, by);
    bump(this.perAccountNotebook, `${userId} ${notebookId}`, by);
  }
}

/** Refused admissions since the server started, by refusal code. */
export class AdmissionRejections {
  private readonly counts: Record<Admission["code"], number> = {
    server_capacity: 0,
    room_capacity: 0,
    notebook_capacity: 0,
  };

  /** Counts one refused admission. */
  count(code: Admission["code"]): void {
    this.counts[code] += 1;
  }

  /** The counts so far. */
  snapshot(): Readonly<Record<Admission["code"], number>> {
    return { ...this.counts };
  }
}
