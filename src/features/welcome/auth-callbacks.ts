import { desktopBridge, nativeShell } from "../../storage/hosts";

/** The query values of a sign-in callback. */
export type AuthCallbackParams = Record<string, string>;

function callbackParams(address: string, needPath: boolean): AuthCallbackParams | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== "quillmere:" || url.host !== "auth") return undefined;
  if (needPath && url.pathname !== "/callback") return undefined;
  return Object.fromEntries(url.searchParams);
}

/**
 * Hands every sign-in callback deep link of a desktop host to the handler: the desktop bridge
 * replays those that arrived before the page subscribed; the earlier native shell's start links
 * come first, then each later one. Outside desktop hosts it does nothing.
 */
export async function listenForAuthCallbacks(
  handler: (params: AuthCallbackParams) => void,
): Promise<void> {
  const bridge = desktopBridge();
  if (bridge) {
    bridge.onAuthCallback?.((address) => {
      const params = callbackParams(address, true);
      if (params) handler(params);
    });
    return;
  }
  const shell = nativeShell();
  if (!shell) return;
  const deliver = (addresses: readonly string[] | null | undefined) => {
    for (const address of addresses ?? []) {
      const params = callbackParams(address, false);
      if (params) handler(params);
    }
  };
  deliver(await shell.startLinks?.().catch(() => null));
  shell.onLinks?.(deliver);
}
