// Bundled into the page by the desktop browser tests: the page's `QuillmereDesktop` over
// functions the test exposes, standing where the host's bridge script stands in the app.
import { createDesktopBridge } from "../desktop/bridge";

declare global {
  interface Window {
    __quillmereDesktopInvoke(channel: string, args: unknown[]): Promise<unknown>;
    __quillmereDesktopSend(channel: string, args: unknown[]): Promise<void>;
    __quillmereDesktopReceive?(channel: string, args: unknown[]): void;
  }
}

const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
window.__quillmereDesktopReceive = (channel, args) => {
  for (const listener of listeners.get(channel) ?? []) listener(...args);
};

// Bytes do not survive the test's JSON channel as they are: they travel as base64.
function encode(args: unknown[]): unknown[] {
  return args.map((arg) => {
    if (!(arg instanceof Uint8Array)) return arg;
    let text = "";
    for (let at = 0; at < arg.length; at += 0x8000) {
      text += String.fromCharCode(...arg.subarray(at, at + 0x8000));
    }
    return { __bytes: btoa(text) };
  });
}

window.QuillmereDesktop = createDesktopBridge({
  invoke: (channel, ...args) => window.__quillmereDesktopInvoke(channel, encode(args)),
  send: (channel, ...args) => void window.__quillmereDesktopSend(channel, encode(args)),
  on(channel, listener) {
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
});
