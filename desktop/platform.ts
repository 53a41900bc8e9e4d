import type { ContextParams, HostKeyEvent, MenuItem } from "./editing-menu";

/**
 * What the desktop host needs of the application framework it runs in. The host's logic is
 * written against this interface only: `electron/platform.ts` adapts the real framework, and
 * the tests drive an in-process fake.
 */
export interface DesktopPlatform {
  /** "linux", "darwin", "win32", … */
  readonly os: string;
  /** True for the installed app, false for a development run. */
  readonly packaged: boolean;
  /** The process arguments this start was given. */
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The running app's version. */
  readonly version: string;
  /** The folder of the host's own scripts. */
  readonly hostDir: string;
  /** The packaged app's resources folder. */
  readonly resourcesDir: string;
  /** The platform's per-user application-data folder. */
  readonly appDataDir: string;

  setIdentity(identity: {
    name: string;
    userModelId: string;
    desktopName: string;
    profileDir: string;
  }): void;
  /** Registers a scheme as standard, secure, fetchable, CORS-enabled and code-cached. */
  registerPrivilegedScheme(scheme: string): void;
  /** False when another instance holds the lock (it then receives this start's arguments). */
  requestSingleInstanceLock(): boolean;
  onSecondInstance(handler: (argv: readonly string[]) => void): void;
  /** The macOS open-address event; the handler takes the event over. */
  onOpenUrl(handler: (url: string) => void): void;
  onBeforeQuit(handler: () => void): void;
  onWillQuit(handler: () => void): void;
  onWindowAllClosed(handler: () => void): void;
  onActivate(handler: () => void): void;
  onSignal(signal: "SIGINT" | "SIGTERM", handler: () => void): void;
  whenReady(): Promise<void>;
  quit(): void;
  exit(code: number): void;
  showErrorBox(title: string, message: string): void;
  logError(error: unknown): void;
  setDefaultProtocolClient(protocol: string): void;
  prefersDarkColors(): boolean;
  removeApplicationMenu(): void;

  /** Serves every request of a private scheme through the handler. */
  handleScheme(scheme: string, handler: (url: string) => Promise<SchemeResponse>): void;
  /** Reads a local file the way the framework's fetch does (status, type headers, body). */
  fetchFile(filePath: string): Promise<SchemeResponse>;

  /** Answers requests of a bridge channel; the handler's value or error goes back to the page. */
  handleRequest(channel: string, handler: (sender: BridgeSender, args: unknown[]) => unknown): void;
  /** Receives notices of a bridge channel (no answer). */
  handleNotice(channel: string, handler: (sender: BridgeSender, args: unknown[]) => void): void;

  createWindow(options: WindowOptions): HostWindow;
  openExternal(url: string): Promise<void>;
  showSaveDialog(
    window: HostWindow,
    defaultPath: string,
  ): Promise<{ canceled: boolean; filePath?: string }>;
  writeFile(filePath: string, bytes: Uint8Array): Promise<void>;
  /** Runs a program to its end; rejects on a non-zero exit, a time-out or too much output. */
  runProcess(
    command: string,
    args: readonly string[],
    options: { timeoutMs: number; maxOutputBytes: number; env: Record<string, string | undefined> },
  ): Promise<void>;
  /** The running processes' executable names and environments; unreadable ones are left out. */
  listProcesses(): Promise<{ executable: string; env: Record<string, string> }[]>;
  /** The framework's updater. */
  readonly updater: DesktopUpdater;
}

/** An answer of the private scheme's handler. */
export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

/** Who sent a bridge message: which page, which frame, at which address. */
export interface BridgeSender {
  /** The id of the sending page's contents. */
  contentsId: number;
  isMainFrame: boolean;
  /** The address of the sending page's main frame. */
  mainFrameUrl: string;
}

/** The options of the one app window. */
export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  icon: string;
  /** The bridge script loaded isolated beside the page. */
  preload: string;
}

/** A permission the page asks for. */
export interface PermissionRequest {
  permission: string;
  isMainFrame: boolean;
  requestingUrl: string;
  contentsId: number;
}

/** The one app window. */
export interface HostWindow {
  readonly contentsId: number;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  close(): void;
  loadURL(url: string): void;
  /** Sends a message to the page. */
  send(channel: string, ...args: unknown[]): void;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  getZoomLevel(): number;
  setZoomLevel(level: number): void;
  replaceMisspelling(word: string): void;
  addWordToDictionary(word: string): void;
  popupMenu(items: MenuItem[]): void;

  onReadyToShow(handler: () => void): void;
  /** A close request; the handler may cancel it. */
  onClose(handler: (event: { preventDefault(): void }) => void): void;
  onClosed(handler: () => void): void;
  onRenderProcessGone(handler: () => void): void;
  /** The main frame starts loading a new document (a reload or a navigation). */
  onMainFrameLoad(handler: () => void): void;
  onContextMenu(handler: (params: ContextParams) => void): void;
  /** A key before the page sees it; `preventDefault` withholds it from the page. */
  onBeforeInput(handler: (event: HostKeyEvent, preventDefault: () => void) => void): void;
  /** A navigation of the page; `preventDefault` cancels it. */
  onWillNavigate(handler: (url: string, preventDefault: () => void) => void): void;
  /** Decides every request of the page to open a new window. */
  setWindowOpenHandler(handler: (url: string) => "deny"): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  setPermissionCheckHandler(
    handler: (request: Omit<PermissionRequest, "isMainFrame">) => boolean,
  ): void;
}

/** The framework's updater, as the update controller drives it. */
export interface DesktopUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  autoRunAppAfterInstall: boolean;
  allowDowngrade: boolean;
  checkForUpdates(): Promise<unknown>;
  on(event: UpdaterEvent, listener: (info?: { version?: string; percent?: number }) => void): void;
  off(event: UpdaterEvent, listener: (info?: { version?: string; percent?: number }) => void): void;
}

/** The updater's events the controller listens to. */
export type UpdaterEvent =
  | "checking-for-update"
  | "update-available"
  | "download-progress"
  | "update-not-available"
  | "update-downloaded"
  | "error";
