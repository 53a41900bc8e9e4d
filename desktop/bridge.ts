import type { DesktopUpdateState } from "../common/desktop-updates";
import type { QuillmereDesktopBridge } from "../src/storage/hosts";
import type { DesktopProfilePayload } from "../src/storage/transfers/profile-payloads";
import { EVENT, NOTICE, REQUEST } from "./bridge-channels";

/** How the bridge script talks to the host: requests, notices and the host's messages. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Listens to one message channel of the host; returns the function that stops listening. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

function listen<T>(
  transport: BridgeTransport,
  channel: string,
  callback: (value: T) => void,
): () => void {
  return transport.on(channel, (value) => callback(value as T));
}

/** Attaches the listener first, then drains what the host queued, so no link is missed or doubled. */
function listenAndDrain(
  transport: BridgeTransport,
  channel: string,
  drain: string,
  callback: (value: string) => void,
): () => void {
  const stop = listen(transport, channel, callback);
  void transport.invoke(drain).then(
    (queued) => {
      if (Array.isArray(queued)) for (const value of queued) callback(String(value));
    },
    () => undefined,
  );
  return stop;
}

/**
 * The `QuillmereDesktop` object the bridge script puts on the page's window: plain methods
 * over the host's channels, so only plain data crosses into the page.
 */
export function createDesktopBridge(transport: BridgeTransport): Required<QuillmereDesktopBridge> {
  return {
    openExternal: async (url) => {
      await transport.invoke(REQUEST.openExternal, url);
    },
    saveFile: async (name, bytes) =>
      (await transport.invoke(REQUEST.saveFile, name, bytes)) === true,
    readProfile: async () =>
      (await transport.invoke(REQUEST.readProfile)) as DesktopProfilePayload | null,
    finishProfile: async () => {
      await transport.invoke(REQUEST.finishProfile);
    },
    getUpdateState: async () =>
      (await transport.invoke(REQUEST.getUpdateState)) as DesktopUpdateState,
    checkForUpdates: async () =>
      (await transport.invoke(REQUEST.checkForUpdates)) as DesktopUpdateState,
    quitToUpdate: async () => {
      await transport.invoke(REQUEST.quitToUpdate);
    },
    onUpdateState: (callback) => listen<DesktopUpdateState>(transport, EVENT.updateState, callback),
    onAuthCallback: (callback) =>
      listenAndDrain(transport, EVENT.authCallback, REQUEST.drainAuthCallbacks, callback),
    onOpenWorkspace: (callback) => {
      const stop = listenAndDrain(
        transport,
        EVENT.openWorkspace,
        REQUEST.drainWorkspaceLinks,
        callback,
      );
      return () => {
        stop();
        transport.send(NOTICE.workspaceLinksStopped);
      };
    },
    onBeforeClose: (callback) => {
      const stop = transport.on(EVENT.closeRequest, () => {
        callback().then(
          () => transport.send(NOTICE.closeReady),
          () => transport.send(NOTICE.closeFailed),
        );
      });
      transport.send(NOTICE.closeListenerReady);
      return stop;
    },
  };
}
