import { isDesktop } from "./hosts";

/** Storage key of the Google sign-in under way. */
export const OAUTH_KEY = "folio7:oauth";

/** Where the system browser sends a desktop sign-in back to. */
export const DESKTOP_AUTH_RETURN = "quillmere://auth/callback";

/** A Google sign-in under way: the PKCE verifier, the state and the server it started with. */
export interface OAuthPendingSignIn {
  verifier: string;
  state: string;
  endpoint: string;
}

/**
 * Where the pending sign-in lives: local storage in desktop hosts, whose callback arrives in the
 * same window after the system browser; the tab's session storage on the web.
 */
export function oauthStateStorage(): Storage {
  return isDesktop() ? localStorage : sessionStorage;
}

/** The address the server sends the sign-in back to. */
export function authReturnAddress(): string {
  return isDesktop() ? DESKTOP_AUTH_RETURN : `${window.location.origin}/auth/callback`;
}

/** Keeps the pending sign-in until its callback arrives. */
export function savePendingSignIn(pending: OAuthPendingSignIn): void {
  oauthStateStorage().setItem(OAUTH_KEY, JSON.stringify(pending));
}

function pendingFrom(value: unknown): OAuthPendingSignIn | undefined {
  if (!value || typeof value !== "object") return undefined;
  const { verifier, state, endpoint } = value as Record<string, unknown>;
  if (typeof verifier !== "string" || typeof state !== "string") return undefined;
  if (typeof endpoint !== "string" || !verifier || !state) return undefined;
  return { verifier, state, endpoint };
}

/** The pending sign-in, or nothing when none is stored or it cannot be read. */
export function readPendingSignIn(): OAuthPendingSignIn | undefined {
  try {
    const text = oauthStateStorage().getItem(OAUTH_KEY);
    return text ? pendingFrom(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the pending sign-in for its one finish attempt: the record is removed before anything
 * else, so no later attempt can reuse it, and a record that is not JSON fails with the parser's
 * message.
 */
export function takePendingSignIn(): OAuthPendingSignIn | undefined {
  const text = oauthStateStorage().getItem(OAUTH_KEY);
  clearPendingSignIn();
  return text ? pendingFrom(JSON.parse(text)) : undefined;
}

/** Forgets the pending sign-in (a failure to remove it is ignored). */
export function clearPendingSignIn(): void {
  try {
    oauthStateStorage().removeItem(OAUTH_KEY);
  } catch {
    // Nothing stored can be removed either.
  }
}
