import { isDesktop, isLocalDevelopment, isLocalHostName } from "./hosts";

const buildEnv = ((import.meta as { env?: Record<string, string | undefined> }).env ??
  {}) as Record<string, string | undefined>;

/** An origin from a build setting, or the fallback when the setting is absent or unreadable. */
function originSetting(value: string | undefined, fallback: string): string {
  try {
    return new URL(value || fallback).origin;
  } catch {
    return new URL(fallback).origin;
  }
}

/** The hosted service's API origin, a build setting. */
export const DEFAULT_API_ORIGIN = originSetting(
  buildEnv.VITE_QUILLMERE_API_ORIGIN,
  "https://api.quillmere.com",
);

/** The hosted web app's origin, a build setting; links to jotlings are built on it. */
export const DEFAULT_WEB_ORIGIN = originSetting(
  buildEnv.VITE_QUILLMERE_WEB_ORIGIN,
  "https://app.quillmere.com",
);

/** The product web site's origin (help, legal pages, shared links), a build setting. */
export const SITE_ORIGIN = originSetting(
  buildEnv.VITE_QUILLMERE_SITE_ORIGIN,
  "https://quillmere.com",
);

/** The message for a server address that is neither HTTPS nor local development. */
export const INSECURE_SERVER_MESSAGE = "Use an HTTPS server, or localhost for development.";

/** The origin of a server address, refusing plain HTTP except to local development hosts. */
export function checkServerOrigin(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(INSECURE_SERVER_MESSAGE);
  }
  if (parsed.protocol === "https:") return parsed.origin;
  if (parsed.protocol === "http:" && isLocalHostName(parsed.hostname)) return parsed.origin;
  throw new Error(INSECURE_SERVER_MESSAGE);
}

/** The origin of the web pages: share, invitation and jotling links are built on it. */
export function webOrigin(): string {
  if (
    typeof window !== "undefined" &&
    !isDesktop() &&
    window.location.protocol.startsWith("http")
  ) {
    return window.location.origin;
  }
  return DEFAULT_WEB_ORIGIN;
}

/** The API origin used when signed out: the page's own during local development. */
export function signedOutEndpoint(): string {
  return isLocalDevelopment() ? window.location.origin : DEFAULT_API_ORIGIN;
}
