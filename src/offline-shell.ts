/** The address of the offline shell's worker script, at the site root so it serves every page. */
export const OFFLINE_SHELL_SCRIPT = "/service-worker.js";

/**
 * Registers the offline shell's service worker where the browser has service workers. A failed
 * registration (a development server has no worker script) changes nothing.
 */
export function registerOfflineShell(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register(OFFLINE_SHELL_SCRIPT, { scope: "/" }).catch(() => undefined);
}
