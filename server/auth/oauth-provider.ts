import type { GoogleSettings } from "./google-settings";

/** Who the provider says signed in. */
export interface ProviderProfile {
  /** The provider's stable id of the person; the e-mail address may change. */
  subject: string;
  email: string;
  /** Whether the provider checked that the person owns the address. */
  emailVerified: boolean;
  name: string;
}

/** An OAuth 2.0 authorisation-code provider, as sign-in needs it. */
export interface OAuthProvider {
  /** The provider's consent address for one sign-in, carrying the server's own state value. */
  authorizeUrl(state: string): string;
  /** Trades the provider's code for the signed-in person's profile; rejects on any failure. */
  profile(code: string): Promise<ProviderProfile>;
}

/** A provider request that failed; the message names the step and status, never a secret. */
export class ProviderError extends Error {
  override name = "ProviderError";
}

const PROVIDER_TIMEOUT_MS = 10_000;

async function readJson(answer: Response, step: string): Promise<Record<string, unknown>> {
  if (!answer.ok) throw new ProviderError(`The provider's ${step} answered ${answer.status}.`);
  const value: unknown = await answer.json().catch(() => undefined);
  if (!value || typeof value !== "object") {
    throw new ProviderError(`The provider's ${step} answer is not JSON.`);
  }
  return value as Record<string, unknown>;
}

/** Google's sign-in (or any provider speaking the same protocol) on the configured addresses. */
export function googleProvider(settings: GoogleSettings): OAuthProvider {
  return {
    authorizeUrl(state) {
      const url = new URL(settings.authorizeUrl);
      url.search = new URLSearchParams({
        response_type: "code",
        client_id: settings.clientId,
        redirect_uri: settings.redirectUrl,
        scope: "openid email profile",
        state,
      }).toString();
      return url.toString();
    },

    async profile(code) {
      const tokenAnswer = await fetch(settings.tokenUrl, {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          accept: "application/json",
        },
        body: new URLSearchParams({
          grant_type: "authorization_code",
          code,
          redirect_uri: settings.redirectUrl,
          client_id: settings.clientId,
          client_secret: settings.clientSecret,
        }),
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      });
      const tokens = await readJson(tokenAnswer, "token address");
      if (typeof tokens.access_token !== "string" || !tokens.access_token) {
        throw new ProviderError("The provider's token answer has no access token.");
      }
      const infoAnswer = await fetch(settings.userInfoUrl, {
        headers: { authorization: `Bearer ${tokens.access_token}`, accept: "application/json" },
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      });
      const info = await readJson(infoAnswer, "user-info address");
      if (typeof info.sub !== "string" || !info.sub || typeof info.email !== "string") {
        throw new ProviderError("The provider's user-info answer has no subject or e-mail.");
      }
      return {
        subject: info.sub,
        email: info.email,
        // Some providers send the flag as the text "true".
        emailVerified: info.email_verified === true || info.email_verified === "true",
        name: typeof info.name === "string" ? info.name : "",
      };
    },
  };
}
