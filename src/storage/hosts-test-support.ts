import type { Folio7AndroidBridge, NativeShellBridge, QuillmereDesktopBridge } from "./hosts";
import type { DesktopProfilePayload } from "./transfers/profile-payloads";

/** Puts a fake desktop bridge on the window for a test; returns the function that removes it. */
export function installDesktopBridge(bridge: QuillmereDesktopBridge = {}): () => void {
  window.QuillmereDesktop = bridge;
  return () => {
    delete window.QuillmereDesktop;
  };
}

/** Puts a fake Android bridge on the window for a test; returns the function that removes it. */
export function installAndroidBridge(bridge: Folio7AndroidBridge = {}): () => void {
  window.Folio7Android = bridge;
  return () => {
    delete window.Folio7Android;
  };
}

/** A fake earlier native shell that answers commands from a table and records each call. */
export function installNativeShell(
  commands: Record<string, (args?: Record<string, unknown>) => unknown> = {},
): {
  calls: { command: string; args?: Record<string, unknown> }[];
  remove(): void;
} {
  const calls: { command: string; args?: Record<string, unknown> }[] = [];
  const shell: NativeShellBridge = {
    async invoke(command, args) {
      calls.push(args === undefined ? { command } : { command, args });
      const handler = commands[command];
      if (!handler) throw new Error(`Unknown command ${command}`);
      return handler(args);
    },
  };
  window.__FOLIO7_NATIVE_SHELL__ = shell;
  return {
    calls,
    remove() {
      delete window.__FOLIO7_NATIVE_SHELL__;
    },
  };
}

/**
 * A fake desktop host: it hands out a profile payload (or fails to read one), records the
 * profile calls, and asks the page before closing as the real host does.
 */
export function installDesktopHost(
  profile: () => Promise<DesktopProfilePayload | null> = async () => null,
) {
  const calls: string[] = [];
  let beforeClose: (() => Promise<void>) | undefined;
  const remove = installDesktopBridge({
    readProfile() {
      calls.push("readProfile");
      return profile();
    },
    async finishProfile() {
      calls.push("finishProfile");
    },
    onBeforeClose(callback) {
      beforeClose = callback;
      return () => {
        if (beforeClose === callback) beforeClose = undefined;
      };
    },
  });
  return {
    calls,
    remove,
    /** One close request of the user; true when the window closed. */
    async requestClose(): Promise<boolean> {
      if (!beforeClose) return true;
      try {
        await beforeClose();
        return true;
      } catch {
        return false;
      }
    },
  };
}
