import { createHash, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import { suspendedRefusal } from "../admin/account-control";
import type { OAuthProvider } from "../auth/oauth-provider";
import { newToken, nowSeconds, tokenHash } from "../auth/tokens";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import { type SignIn, startSession } from "./accounts";
import { accountForProfile } from "./provider-accounts";

/** How long a sign-in may stay at the provider before its callback is refused. */
export const PROVIDER_SIGN_IN_SECONDS = 600;

/** How long the code handed back to the page can be traded for a token. */
export const SIGN_IN_CODE_SECONDS = 120;

/** The desktop app's return address, a deep link into the app. */
export const DESKTOP_RETURN = "quillmere://auth/callback";

/** The answer to a callback whose sign-in is unknown, used up or too old. */
export const SIGN_IN_EXPIRED = "This sign-in link has expired. Start again.";

const CODE_REFUSED = "This sign-in code has expired or was already used. Start again.";
const VERIFIER_REFUSED = "This sign-in code doesn’t belong to this sign-in. Start again.";

/**
 * The only addresses a code is ever sent to: the web app's callback page and the desktop deep
 * link. Anything else would let a stranger's page collect someone's code.
 */
export function allowedReturns(webOrigin: string): readonly string[] {
  return [`${webOrigin}/auth/callback`, DESKTOP_RETURN];
}

/** The PKCE S256 challenge of a verifier: base64url of its SHA-256, without padding. */
export function pkceChallenge(verifier: string): string {
  return createHash("sha256").update(verifier, "utf8").digest("base64url");
}

function withQuery(address: string, values: Record<string, string>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(values)) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * Keeps a page's sign-in (its challenge, state and return address) under a fresh state value of
 * the server's own, and answers the provider address to send the browser to.
 */
export async function startProviderSignIn(
  db: Kysely<Database>,
  provider: OAuthProvider,
  input: { challenge: string; clientState: string; returnTo: string; webOrigin: string },
): Promise<string> {
  if (!allowedReturns(input.webOrigin).includes(input.returnTo)) {
    throw new DomainError("invalid", "That return address is not allowed.");
  }
  const now = nowSeconds();
  await db.deleteFrom("provider_sign_ins").where("expires_at", "<=", now).execute();
  await db.deleteFrom("sign_in_codes").where("expires_at", "<=", now).execute();
  const state = newToken();
  await db
    .insertInto("provider_sign_ins")
    .values({
      state_hash: tokenHash(state),
      challenge: input.challenge,
      client_state: input.clientState,
      return_to: input.returnTo,
      created_at: now,
      expires_at: now + PROVIDER_SIGN_IN_SECONDS,
    })
    .execute();
  return provider.authorizeUrl(state);
}

/**
 * Ends a sign-in when the provider sends the browser back: the sign-in record is used up first,
 * then the provider's code becomes a profile, the profile an account, and the account a one-time
 * code bound to the page's challenge. Answers where to send the browser, and any provider failure
 * for the log; a cancelled or failed sign-in still returns to the page with an `error`.
 */
export async function completeProviderSignIn(
  db: Kysely<Database>,
  provider: OAuthProvider,
  input: { providerName: string; state: string; code?: string; error?: string },
): Promise<{ location: string; failure?: unknown }> {
  const started = await db
    .deleteFrom("provider_sign_ins")
    .where("state_hash", "=", tokenHash(input.state))
    .returningAll()
    .executeTakeFirst();
  if (!started || started.expires_at <= nowSeconds()) {
    throw new DomainError("invalid", SIGN_IN_EXPIRED);
  }
  const back = (values: Record<string, string>) =>
    withQuery(started.return_to, { ...values, state: started.client_state });
  if (input.error)
    return { location: back({ error: input.error === "access_denied" ? "cancelled" : "failed" }) };
  if (!input.code) return { location: back({ error: "failed" }) };

  let userId: string;
  try {
    const profile = await provider.profile(input.code);
    const account = await accountForProfile(db, input.providerName, profile);
    if ("refused" in account) {
      return { location: back({ error: "failed" }), failure: `profile ${account.refused}` };
    }
    userId = account.userId;
  } catch (failure) {
    return { location: back({ error: "failed" }), failure };
  }
  const code = newToken();
  const now = nowSeconds();
  await db
    .insertInto("sign_in_codes")
    .values({
      code_hash: tokenHash(code),
      user_id: userId,
      challenge: started.challenge,
      created_at: now,
      expires_at: now + SIGN_IN_CODE_SECONDS,
      used_at: null,
    })
    .execute();
  return { location: back({ code }) };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Trades a one-time code for a session when the verifier's challenge is the one the sign-in
 * started with. Any attempt uses the code up, so a stolen code without its verifier is worthless
 * and a right one cannot be replayed.
 */
export async function exchangeSignInCode(
  db: Kysely<Database>,
  input: { code: string; verifier: string },
  sessionDays: number,
): Promise<SignIn> {
  const now = nowSeconds();
  const taken = await db
    .updateTable("sign_in_codes")
    .set({ used_at: now })
    .where("code_hash", "=", tokenHash(input.code))
    .where("used_at", "is", null)
    .returning(["user_id", "challenge", "expires_at"])
    .executeTakeFirst();
  if (!taken || taken.expires_at <= now) throw new DomainError("invalid", CODE_REFUSED);
  if (!sameText(pkceChallenge(input.verifier), taken.challenge)) {
    throw new DomainError("invalid", VERIFIER_REFUSED);
  }
  const user = await db
    .selectFrom("users")
    .select(["id", "name", "email", "suspended_at"])
    .where("id", "=", taken.user_id)
    .executeTakeFirst();
  if (!user) throw new DomainError("invalid", CODE_REFUSED);
  if (user.suspended_at !== null) throw suspendedRefusal();
  const token = await startSession(db, user.id, sessionDays);
  return { token, user: { id: user.id, name: user.name, email: user.email } };
}
