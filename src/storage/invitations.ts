import { ApiError } from "./api";

/** Session-storage key of the invitation token kept across the sign-in. */
export const INVITATION_KEY = "folio7:invitation";

let remembered = "";

function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === "undefined" ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** Keeps an invitation token for this tab; an empty token is ignored. */
export function setPendingInvitation(token: string): void {
  if (!token) return;
  remembered = token;
  try {
    tabStorage()?.setItem(INVITATION_KEY, token);
  } catch {
    // The memory copy still carries it through this page.
  }
}

/** The kept invitation token: the tab's stored one, else the memory copy. */
export function getPendingInvitation(): string {
  try {
    return tabStorage()?.getItem(INVITATION_KEY) || remembered;
  } catch {
    return remembered;
  }
}

/** Forgets the kept invitation token. */
export function clearPendingInvitation(): void {
  remembered = "";
  try {
    tabStorage()?.removeItem(INVITATION_KEY);
  } catch {
    // Nothing stored can be removed either.
  }
}

/** Invitation tokens whose acceptance is running, so each is sent once however often a panel renders. */
export const acceptingInvitations = new Set<string>();

/** Whether an acceptance failed because the invitation no longer exists or was already used. */
export function isDeadInvitation(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 400 || error.status === 404);
}
