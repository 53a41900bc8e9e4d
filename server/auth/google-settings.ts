/** Where the server finds Google's sign-in and who it is there; absent when not configured. */
export interface GoogleSettings {
  clientId: string;
  /** Never logged, never sent anywhere but the token address. */
  clientSecret: string;
  authorizeUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
  /** This server's callback address, registered with the provider. */
  redirectUrl: string;
}

function address(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const key = `QUILLMERE_GOOGLE_${name}`;
  const value = env[key] || fallback;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${key} must be an http or https address, not “${value}”.`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`${key} must be an http or https address, not “${value}”.`);
  }
  return parsed.toString();
}

/**
 * Reads the Google settings: offered only when both the client id and secret are set; one without
 * the other is a mistake worth stopping for.
 */
export function loadGoogleSettings(
  env: NodeJS.ProcessEnv,
  webOrigin: string,
): GoogleSettings | undefined {
  const clientId = env.QUILLMERE_GOOGLE_CLIENT_ID?.trim() ?? "";
  const clientSecret = env.QUILLMERE_GOOGLE_CLIENT_SECRET?.trim() ?? "";
  if (!clientId && !clientSecret) return undefined;
  if (!clientId || !clientSecret) {
    throw new Error(
      "Set both QUILLMERE_GOOGLE_CLIENT_ID and QUILLMERE_GOOGLE_CLIENT_SECRET to offer Google sign-in, or neither.",
    );
  }
  return {
    clientId,
    clientSecret,
    authorizeUrl: address(env, "AUTHORIZE_URL", "https://accounts.google.com/o/oauth2/v2/auth"),
    tokenUrl: address(env, "TOKEN_URL", "https://oauth2.googleapis.com/token"),
    userInfoUrl: address(env, "USERINFO_URL", "https://openidconnect.googleapis.com/v1/userinfo"),
    redirectUrl: address(env, "REDIRECT_URL", `${webOrigin}/api/auth/google/callback`),
  };
}
