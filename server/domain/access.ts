/**
 * What team changes tell the sync rooms, so open connections learn of them at once instead of at
 * their next ticket.
 */
export interface AccessNotifier {
  /** A member's role changed or their membership ended: re-check their open connections. */
  accessChanged(userId: string, orgId: string): void;
  /** These notebooks are gone: close their rooms with a fatal access error. */
  notebooksDeleted(ids: string[]): void;
  /** A workspace's notebooks or members changed: its open connections read them again. */
  workspaceChanged(orgId: string): void;
}

/** The notifier of a server without sync rooms. */
export const noAccessNotifier: AccessNotifier = {
  accessChanged() {},
  notebooksDeleted() {},
  workspaceChanged() {},
};

/** What the end of a sign-in tells the sync rooms. */
export interface SessionNotifier {
  /** These sign-ins ended (signed out, expired, suspended): their connections end, status 401. */
  sessionsEnded(sessionIds: string[]): void;
}
