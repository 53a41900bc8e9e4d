import { ApiError } from "./api";
import { tabStore } from "./browser-storage";

/** Session-storage key of the invitation token kept across the sign-in. */
export const INVITATION_KEY = "folio7:invitation";

let remembered = "";

/** Keeps an invitation token for this tab; an empty token is ignored. */
export function setPendingInvitation(token: string): void {
  if (!token) return;
  remembered = token;
  try {
    tabStore()?.setItem(INVITATION_KEY, token);
  } catch {
    // The memory copy still carries it through this page.
  }
}

/** The kept invitation token: the tab's stored one, else the memory copy. */
export function getPendingInvitation(): string {
  try {
    return tabStore()?.getItem(INVITATION_KEY) || remembered;
  } catch {
    return remembered;
  }
}

/** Forgets the kept invitation token. */
export function clearPendingInvitation(): void {
  remembered = "";
  try {
    tabStore()?.removeItem(INVITATION_KEY);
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
