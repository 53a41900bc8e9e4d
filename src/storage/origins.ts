import { isDesktop, isLocalDevelopment, isLocalHostName } from "./hosts";

interface BuildEnv {
  VITE_QUILLMERE_API_ORIGIN?: string;
  VITE_QUILLMERE_WEB_ORIGIN?: string;
}

const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

/** The hosted service's API origin, a build setting. */
export const DEFAULT_API_ORIGIN = buildEnv.VITE_QUILLMERE_API_ORIGIN || "https://api.quillmere.app";

/** The hosted service's web origin, a build setting. */
export const DEFAULT_WEB_ORIGIN = buildEnv.VITE_QUILLMERE_WEB_ORIGIN || "https://quillmere.app";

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
