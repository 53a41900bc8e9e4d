/*
 * Exposes the bridge object to the page over Electron's IPC, keeping ipcRenderer itself out of
 * reach.
 */
import { contextBridge, ipcRenderer } from "electron";
import { createDesktopBridge } from "../bridge";

// The framework prefixes every error of a remote request; the page shows the host's own sentence.
function hostError(error: unknown): Error {
  // For example, "Error invoking remote method 'quillmere:save-file': Error: Invalid export."
  // becomes "Invalid export."
  const message = error instanceof Error ? error.message : String(error);
  return new Error(message.replace(/^Error invoking remote method '[^']*': (?:Error: )?/, ""));
}

contextBridge.exposeInMainWorld(
  "QuillmereDesktop",
  createDesktopBridge({
    invoke: (channel, ...args) =>
      ipcRenderer.invoke(channel, ...args).catch((error: unknown) => {
        throw hostError(error);
      }),
    send: (channel, ...args) => ipcRenderer.send(channel, ...args),
    on(channel, listener) {
      // Drops the IPC event; the same wrapper must be kept, since removeListener matches by
      // identity.
      const wrapped = (_event: Electron.IpcRendererEvent, ...args: unknown[]) => listener(...args);
      ipcRenderer.on(channel, wrapped);
      return () => {
        ipcRenderer.removeListener(channel, wrapped);
      };
    },
  }),
);
