import type { NewSecurityEvent } from "../security/security-events";
import type { RefusalKind } from "./connection";

/** How long one line and one security event stand for every refusal of a kind. */
const WINDOW_MS = 60_000;

const SUMMARIES: Record<RefusalKind, string> = {
  "foreign-writer": "A sync update wrote under another member's client ids; that part was left out",
  "new-writers": "A sync connection brought more new client ids than allowed",
  "unreadable-update": "A sync update that does not integrate into its notebook was refused",
};

/**
 * Reports refused sync updates: one log line and one security event per kind and account per
 * window, however many frames a hostile client sends, with the count of the window before.
 */
export class RefusalLog {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly warn: (details: object, message: string) => void,
    private readonly record: (event: NewSecurityEvent) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one refusal; reports it when it opens a window. */
  refused(kind: RefusalKind, userId: string, notebookId: string): void {
    const key = `${kind}\u0000${userId}`;
    const now = this.now();
    const window = this.windows.get(key);
    if (window && now - window.startedAt < WINDOW_MS) {
      window.count += 1;
      return;
    }
    const before = window?.count ?? 0;
    this.windows.set(key, { startedAt: now, count: 1 });
    if (this.windows.size > 10_000) this.prune(now);
    this.warn(
      { kind, userId, notebookId, refusedInWindowBefore: before },
      `sync: ${SUMMARIES[kind].toLowerCase()}`,
    );
    this.record({
      kind: `sync_${kind.replace("-", "_")}`,
      severity: "warning",
      summary: SUMMARIES[kind],
      userId,
      details: { path: `/api/sync/${notebookId}` },
    });
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= WINDOW_MS) this.windows.delete(key);
    }
  }
}
