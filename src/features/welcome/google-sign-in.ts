import { type Account, apiEndpoint } from "../../storage/account";
import { apiRequest } from "../../storage/api";
import { callBridge, desktopBridge, nativeShell } from "../../storage/hosts";
import { authReturnAddress, savePendingSignIn, takePendingSignIn } from "../../storage/oauth-state";
import { checkServerOrigin } from "../../storage/origins";
import { randomBase64Url, sha256Base64Url } from "../../storage/pkce";
import { storeSignIn } from "../../storage/sign-in";

/** The callback's search values, as the route keeps them. */
export interface GoogleCallbackSearch {
  code?: string | undefined;
  state?: string | undefined;
  error?: string | undefined;
}

/** The failure of a callback that belongs to no sign-in under way on this page. */
export const SIGN_IN_EXPIRED = "This sign-in link has expired. Start again.";

/**
 * Starts a Google sign-in: keeps a fresh PKCE verifier and state for this server, then hands the
 * server's start address to the system browser (desktop hosts) or goes there (the web).
 */
export async function startGoogleSignIn(): Promise<void> {
  const endpoint = checkServerOrigin(apiEndpoint());
  const verifier = randomBase64Url(32);
  const state = randomBase64Url(16);
  const returnTo = authReturnAddress();
  savePendingSignIn({ verifier, state, endpoint });
  const challenge = await sha256Base64Url(verifier);
  const query = new URLSearchParams({ return_to: returnTo, challenge, state });
  const address = `${endpoint}/api/auth/google/start?${query}`;
  const desktop = desktopBridge();
  if (desktop) {
    await callBridge(desktop, "openExternal", address);
    return;
  }
  const shell = nativeShell();
  if (shell?.openUrl) {
    await shell.openUrl(address);
    return;
  }
  window.location.assign(address);
}

/**
 * Finishes the Google sign-in that a callback belongs to: the pending record is used up first,
 * whatever follows, then the code is traded for a token on the server the sign-in started on.
 */
export async function finishGoogleSignIn(params: GoogleCallbackSearch): Promise<Account> {
  const pending = takePendingSignIn();
  if (!pending || params.state !== pending.state) throw new Error(SIGN_IN_EXPIRED);
  if (params.error !== undefined) {
    throw new Error(
      params.error === "cancelled"
        ? "Google sign-in was cancelled."
        : "Google sign-in didn’t work. Try again.",
    );
  }
  if (!params.code) throw new Error("Google didn’t send a sign-in code. Try again.");
  const answer = await apiRequest(pending.endpoint, "/api/auth/exchange", {
    body: { code: params.code, verifier: pending.verifier },
  });
  return storeSignIn(checkServerOrigin(pending.endpoint), answer);
}
