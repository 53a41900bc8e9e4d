import type { Folio7AndroidBridge, NativeShellBridge, QuillmereDesktopBridge } from "./hosts";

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
