import path from "node:path";

/** The origin the desktop app serves its pages from. */
export const APP_ORIGIN = "quillmere-app://app";

/** The private scheme of `APP_ORIGIN`. */
export const APP_SCHEME = "quillmere-app";

/** The deep-link protocol of sign-in callbacks and workspace links. */
export const DEEP_LINK_PROTOCOL = "quillmere";

/** The one content security policy of every page the app scheme serves. */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self' https: wss: http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:*; object-src 'none'; base-uri 'none'; form-action 'self'; frame-src 'none'";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOCAL_HTTP_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);
// An editor link points at a source file of the app: "/<folders>/src|ui/<file>:<line>:<column>".
const EDITOR_PATH = /^\/(?:[^/]+\/)+(?:src|ui)\/[^/].*:\d+:\d+$/;

function parse(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

function hasCredentials(url: URL): boolean {
  return url.username !== "" || url.password !== "";
}

/**
 * True when the address belongs to the app: the development address's origin when one is set,
 * else the app scheme on host "app".
 */
export function isAppUrl(value: string, developmentUrl?: string): boolean {
  const url = parse(value);
  if (!url) return false;
  if (developmentUrl !== undefined) {
    const dev = parse(developmentUrl);
    return dev !== undefined && dev.origin === url.origin;
  }
  return url.protocol === `${APP_SCHEME}:` && url.host === "app";
}

/**
 * The address normalised when it may open outside the app (in the system browser or a local
 * editor), else undefined: https, mailto, local http, and editor links to the app's sources.
 */
export function externalUrl(value: string): string | undefined {
  const url = parse(value);
  if (!url) return undefined;
  switch (url.protocol) {
    case "https:":
    case "mailto:":
      return url.toString();
    case "http:":
      return LOCAL_HTTP_HOSTS.has(url.hostname) ? url.toString() : undefined;
    case "nvim:":
    case "zed:": {
      if (url.host !== "file" || hasCredentials(url) || url.search !== "" || url.hash !== "") {
        return undefined;
      }
      let decoded: string;
      try {
        decoded = decodeURIComponent(url.pathname);
      } catch {
        return undefined;
      }
      return EDITOR_PATH.test(decoded) ? url.toString() : undefined;
    }
    default:
      return undefined;
  }
}

/** The sign-in callback link as written, when the value is one. */
export function authCallback(value: string): string | undefined {
  const url = parse(value);
  if (!url) return undefined;
  return url.protocol === `${DEEP_LINK_PROTOCOL}:` &&
    url.host === "auth" &&
    url.pathname === "/callback"
    ? value
    : undefined;
}

/** The workspace id of a workspace link, as written; links carry nothing else. */
export function workspaceCallback(value: string): string | undefined {
  const url = parse(value);
  if (!url || url.protocol !== `${DEEP_LINK_PROTOCOL}:` || url.host !== "open") return undefined;
  if (hasCredentials(url) || url.search !== "" || url.hash !== "") return undefined;
  // The URL parser drops an empty "?" or "#"; the written value must not carry them either.
  if (value.includes("?") || value.includes("#")) return undefined;
  const prefix = "/workspace/";
  if (!url.pathname.startsWith(prefix)) return undefined;
  const id = url.pathname.slice(prefix.length);
  return UUID.test(id) ? id : undefined;
}

/**
 * The file an app-scheme request reads inside `root`. Route addresses (no extension in the last
 * segment) read `index.html`; anything resolving outside `root` is refused.
 */
export function assetPath(root: string, address: string): string {
  const url = parse(address);
  if (!url || !isAppUrl(address) || hasCredentials(url)) throw new Error("Invalid app address.");
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    throw new Error("Invalid asset path.");
  }
  // A backslash is a separator on Windows: refuse it everywhere rather than guess.
  if (decoded.includes("\0") || decoded.includes("\\")) throw new Error("Invalid asset path.");
  const base = path.resolve(root);
  const resolved = path.resolve(base, `.${path.posix.sep}${decoded.replace(/^\/+/, "")}`);
  const relative = path.relative(base, resolved);
  if (relative.startsWith("..") || path.isAbsolute(relative)) {
    throw new Error("Invalid asset path.");
  }
  const last = decoded.split("/").pop() ?? "";
  if (!last.includes(".")) return path.join(base, "index.html");
  return resolved;
}
