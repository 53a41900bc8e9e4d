import type { DesktopUpdateState } from "../../common/desktop-updates";
import type { DesktopProfilePayload } from "./transfers/profile-payloads";

export type { DesktopUpdateState };

/** The desktop host's bridge on the page's window; its presence marks the desktop app. */
export interface QuillmereDesktopBridge {
  openExternal?(url: string): Promise<void>;
  saveFile?(name: string, bytes: Uint8Array): Promise<boolean>;
  /** The previous desktop build's profile, prepared by the host; null when there is none. */
  readProfile?(): Promise<DesktopProfilePayload | null>;
  /** Retires the profile file, so the host never prepares it again. */
  finishProfile?(): Promise<void>;
  getUpdateState?(): Promise<DesktopUpdateState>;
  checkForUpdates?(): Promise<DesktopUpdateState>;
  quitToUpdate?(): Promise<void>;
  onUpdateState?(callback: (state: DesktopUpdateState) => void): () => void;
  onAuthCallback?(callback: (url: string) => void): () => void;
  onOpenWorkspace?(callback: (workspaceId: string) => void): () => void;
  /** Each close request runs the callback: resolved closes the window, rejected keeps it open. */
  onBeforeClose?(callback: () => Promise<void>): () => void;
}

/** The Android host's bridge object; every method is optional and probed before use. */
export interface Folio7AndroidBridge {
  isForeground?(): boolean;
  saveFile?(name: string, mime: string, base64: string): void;
  readClipboard?(requestId: string): void;
  setBars?(mode: "light" | "dark", color: string): void;
  setAppearance?(mode: "light" | "dark"): void;
  finishUpdatePreparation?(ok: boolean): void;
  /** The app update's state as JSON text. */
  getUpdateState?(): string;
  checkForUpdates?(): void;
  installUpdate?(): void;
}

/** The earlier native desktop shell: named commands and window-close interception. */
export interface NativeShellBridge {
  invoke(command: string, args?: Record<string, unknown>): Promise<unknown>;
  /** The deep-link addresses the shell was started with. */
  startLinks?(): Promise<string[] | null>;
  /** Calls the handler with the deep-link addresses of each later start; returns the unsubscribe. */
  onLinks?(handler: (urls: string[]) => void): () => void;
  /** Opens an address in the system browser. */
  openUrl?(url: string): Promise<void>;
  /** Registers the close-request handler; the window stays open until `destroyWindow`. */
  onCloseRequested?(handler: () => void): () => void;
  destroyWindow?(): Promise<void>;
}

declare global {
  interface Window {
    QuillmereDesktop?: QuillmereDesktopBridge;
    Folio7Android?: Folio7AndroidBridge;
    /** The runtime marker the earlier native shell puts on the window. */
    __FOLIO7_NATIVE_SHELL__?: NativeShellBridge;
    /** Called by the Android host on the system back button; true means the page handled it. */
    __folio7Back?: () => boolean;
  }
}

function pageWindow(): Window | undefined {
  return typeof window === "undefined" ? undefined : window;
}

/** The desktop bridge, when the page runs in the desktop app. */
export function desktopBridge(): QuillmereDesktopBridge | undefined {
  return pageWindow()?.QuillmereDesktop;
}

/** The Android bridge, when the page runs in the Android host. */
export function androidBridge(): Folio7AndroidBridge | undefined {
  return pageWindow()?.Folio7Android;
}

/** The earlier native shell's bridge, when the page runs inside it. */
export function nativeShell(): NativeShellBridge | undefined {
  const shell = pageWindow()?.__FOLIO7_NATIVE_SHELL__;
  return shell && typeof shell.invoke === "function" ? shell : undefined;
}

/** Calls an optional bridge method when the host has it; undefined when it does not. */
export function callBridge<B extends object, K extends keyof B>(
  bridge: B | undefined,
  method: K,
  ...args: NonNullable<B[K]> extends (...a: infer A) => unknown ? A : never
): (NonNullable<B[K]> extends (...a: never[]) => infer R ? R : never) | undefined {
  const fn = bridge?.[method];
  if (typeof fn !== "function") return undefined;
  return fn.apply(bridge, args);
}

/** True inside the earlier native desktop shell. */
export function isNativeShell(): boolean {
  return nativeShell() !== undefined;
}

/** True in the desktop app or the earlier native shell. */
export function isDesktop(): boolean {
  return desktopBridge() !== undefined || isNativeShell();
}

/** True in a desktop host or when the page is shown as an installed app. */
export function isAppWindow(): boolean {
  if (isDesktop()) return true;
  const win = pageWindow();
  if (!win?.matchMedia) return false;
  return (
    win.matchMedia("(display-mode: standalone)").matches ||
    win.matchMedia("(display-mode: window-controls-overlay)").matches
  );
}

/** True for a page served over http(s) from a local development host, outside desktop hosts. */
export function isLocalDevelopment(): boolean {
  const win = pageWindow();
  if (!win || isDesktop()) return false;
  const { protocol, hostname } = win.location;
  return protocol.startsWith("http") && isLocalHostName(hostname);
}

/** Host names that may be reached over plain HTTP. */
export function isLocalHostName(hostname: string): boolean {
  return hostname === "localhost" || hostname === "127.0.0.1" || hostname.endsWith(".localhost");
}
