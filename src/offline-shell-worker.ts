/** Every build's cache of the offline shell is named with this prefix and the build's id. */
export const SHELL_CACHE_PREFIX = "folio7-shell-";

/** The shell's own files besides the page and its assets. */
export const SHELL_FILES = ["/icon.svg", "/favicon.ico", "/icon-192.png", "/manifest.webmanifest"];

/** What the worker needs of its global scope (a service worker's `self`). */
export interface ShellScope {
  caches: CacheStorage;
  clients: { claim(): Promise<void> };
  location: { origin: string };
  fetch(request: Request): Promise<Response>;
  addEventListener(
    type: "install" | "activate",
    listener: (event: { waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(
    type: "fetch",
    listener: (event: { request: Request; respondWith(answer: Promise<Response>): void }) => void,
  ): void;
}

/**
 * The offline shell's service worker. The build writes this function's source into the worker
 * script with the build's cache name and precache list, so it must stay self-contained: it may
 * use only its parameters and the worker's globals.
 */
export function offlineShellWorker(
  scope: ShellScope,
  cacheName: string,
  precache: readonly string[],
): void {
  const prefix = "folio7-shell-";
  const shellFiles = new Set([
    "/icon.svg",
    "/favicon.ico",
    "/icon-192.png",
    "/manifest.webmanifest",
  ]);

  scope.addEventListener("install", (event) => {
    // Installing fails when any file fails, so a worker never serves a partial build. It then
    // waits until the pages of the old worker are gone.
    event.waitUntil(scope.caches.open(cacheName).then((cache) => cache.addAll([...precache])));
  });

  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        for (const key of await scope.caches.keys()) {
          if (key.startsWith(prefix) && key !== cacheName) await scope.caches.delete(key);
        }
        await scope.clients.claim();
      })(),
    );
  });

  const navigate = async (request: Request): Promise<Response> => {
    const cache = await scope.caches.open(cacheName);
    let response: Response;
    try {
      response = await scope.fetch(request);
    } catch {
      return (await cache.match("/")) ?? Response.error();
    }
    if (response.ok) await cache.put("/", response.clone());
    return response;
  };

  const fromCache = async (request: Request): Promise<Response> => {
    const cache = await scope.caches.open(cacheName);
    const stored = await cache.match(request);
    if (stored) return stored;
    const response = await scope.fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  };

  scope.addEventListener("fetch", (event) => {
    const request = event.request;
    if (request.method !== "GET") return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    // Account, notebook and sync requests always go to the network, untouched.
    if (url.pathname.startsWith("/api/") || url.pathname === "/health") return;
    if (request.mode === "navigate") {
      event.respondWith(navigate(request));
    } else if (url.pathname.startsWith("/assets/") || shellFiles.has(url.pathname)) {
      event.respondWith(fromCache(request));
    }
  });
}
