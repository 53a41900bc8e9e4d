/*
 * Connects a desktop platform to the web app's window and decides what that window's page may ask
 * for. The start has a synchronous part, which takes the single-instance lock and registers the
 * system events, and a part that runs once the platform is ready and prepares the profile,
 * updates, bridge, scheme handler and window in that order. Deep links come from the start
 * arguments, later starts and the system; they wait in two queues until the page drains them,
 * after which they are sent as events. The page-related flags belong to the current window and are
 * reset for a new one, while the queues carry over.
 */
import path from "node:path";
import {
  APP_ORIGIN,
  APP_SCHEME,
  authCallback,
  DEEP_LINK_PROTOCOL,
  externalUrl,
  isAppUrl,
  workspaceCallback,
} from "./app-scheme";
import {
  EVENT,
  INVALID_EXPORT,
  NOTICE,
  REQUEST,
  SAVE_FILE_LIMIT,
  UNSUPPORTED_LINK,
  UNTRUSTED_REQUEST,
} from "./bridge-channels";
import { editingMenu, nextZoomLevel, windowShortcut } from "./editing-menu";
import type { BridgeSender, DesktopPlatform, HostWindow } from "./platform";
import { finishProfile, prepareProfile, readProfile } from "./profile-transfer";
import { appSchemeHandler } from "./scheme-handler";
import { startUpdates, type UpdateController } from "./updates";

/** Why a development address is refused. */
export const DEVELOPMENT_URL_REFUSED = "The development frontend must run on localhost.";
/** The title of the error box that ends a failed start. */
export const START_FAILED_TITLE = "Quillmere could not open";

const PROFILE_FOLDER = "quillmere-desktop";
const READER_SCRIPT = "migrate-webkit.py";
/**
 * The permission request and check handlers both read this set, so a name added here is granted in
 * both; anything absent is denied.
 */
const GRANTED_PERMISSIONS = new Set(["clipboard-sanitized-write", "persistent-storage"]);

function developmentAddress(value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(DEVELOPMENT_URL_REFUSED);
  }
  if (url.protocol !== "http:" || (url.hostname !== "localhost" && url.hostname !== "127.0.0.1")) {
    throw new Error(DEVELOPMENT_URL_REFUSED);
  }
  return value;
}

/**
 * Rejects separators and NUL so that the value is a bare file name and cannot name a folder. The
 * length counts UTF-16 units, from 1 to 255.
 */
function validSaveName(name: unknown): name is string {
  return typeof name === "string" && name.length > 0 && name.length <= 255 && !/[/\\\0]/.test(name);
}

/** The folders the host works with. */
export interface HostFolders {
  /** The built web app the private scheme serves. */
  pages: string;
  /**
   * An empty QUILLMERE_PROFILE counts as unset and falls back to the default folder under the
   * application data.
   */
  profile: string;
  readerScript: string;
  preload: string;
}

/** Where the host finds the built pages, its profile folder and its helper scripts. */
export function hostFolders(platform: DesktopPlatform): HostFolders {
  // The pages folder is a sibling of the host folder: a host in /opt/quillmere/desktop serves
  // /opt/quillmere/web. The reader script moves to the resources folder when the app is packaged;
  // the preload script stays beside the host.
  return {
    pages: path.join(path.dirname(platform.hostDir), "web"),
    profile: platform.env.QUILLMERE_PROFILE || path.join(platform.appDataDir, PROFILE_FOLDER),
    readerScript: path.join(
      platform.packaged ? platform.resourcesDir : platform.hostDir,
      READER_SCRIPT,
    ),
    preload: path.join(platform.hostDir, "preload.cjs"),
  };
}

/**
 * The desktop host: one window on the private scheme, the bridge's requests answered only for
 * that window's page, deep links queued until the page listens, and a close that waits for the
 * page to flush.
 */
export class DesktopHost {
  readonly #platform: DesktopPlatform;
  readonly #developmentUrl: string | undefined;
  readonly #folders: HostFolders;
  /**
   * Undefined before the first window exists and again after a window has closed, which on macOS
   * can last while the app keeps running.
   */
  #window: HostWindow | undefined;
  #allowClose = false;
  /**
   * True from the moment a close request is sent until the page reports a failure, its frame loads
   * again or a new window is made.
   */
  #closePending = false;
  #closeListenerReady = false;
  #authReady = false;
  #workspaceReady = false;
  #quitting = false;
  /**
   * Links held here outlive a window, so one that arrives while none is open reaches the next page
   * that drains.
   */
  readonly #callbacks: string[] = [];
  readonly #workspaceLinks: string[] = [];
  #updates: UpdateController | undefined;

  private constructor(platform: DesktopPlatform) {
    this.#platform = platform;
    this.#developmentUrl = developmentAddress(platform.env.QUILLMERE_DEV_URL);
    this.#folders = hostFolders(platform);
  }

  /**
   * Starts the host. Throws before anything happens when the development address is refused;
   * answers undefined when another instance runs (this one quits and hands over its arguments).
   */
  static start(platform: DesktopPlatform): DesktopHost | undefined {
    const host = new DesktopHost(platform);
    return host.#begin() ? host : undefined;
  }

  #begin(): boolean {
    const platform = this.#platform;
    platform.setIdentity({
      name: "Quillmere",
      userModelId: "app.quillmere",
      desktopName: "quillmere.desktop",
      profileDir: this.#folders.profile,
    });
    platform.registerPrivilegedScheme(APP_SCHEME);
    // These links are only queued, because there is no window to focus yet. If another instance
    // holds the lock, this queue is dropped with the host and the running instance receives the
    // arguments through its second-instance event.
    for (const argument of platform.argv) this.#queue(argument);
    if (!platform.requestSingleInstanceLock()) {
      platform.quit();
      return false;
    }
    platform.onBeforeQuit(() => {
      this.#quitting = true;
    });
    platform.onSignal("SIGINT", () => platform.quit());
    platform.onSignal("SIGTERM", () => platform.quit());
    platform.onSecondInstance((argv) => {
      for (const argument of argv) this.deliver(argument);
    });
    platform.onOpenUrl((url) => this.deliver(url));
    // On macOS closing the last window leaves the app running unless a quit is under way;
    // elsewhere it ends the app.
    platform.onWindowAllClosed(() => {
      if (platform.os !== "darwin" || this.#quitting) platform.quit();
    });
    platform.onWillQuit(() => this.#updates?.dispose());
    // Nothing awaits this promise, so the catch is where a failure in any step of the ready phase
    // is logged, shown and turned into exit code 1.
    void platform.whenReady().then(() =>
      this.#ready().catch((error: unknown) => {
        platform.logError(error);
        platform.showErrorBox(
          START_FAILED_TITLE,
          error instanceof Error ? error.message : String(error),
        );
        platform.exit(1);
      }),
    );
    return true;
  }

  /**
   * The order matters: the profile comes first so that a refused transfer opens no window, and the
   * bridge and scheme handler must be in place before the window starts loading its address.
   */
  async #ready(): Promise<void> {
    const platform = this.#platform;
    await prepareProfile(platform, this.#folders.profile, this.#folders.readerScript);
    if (platform.packaged && platform.os === "win32") {
      platform.setDefaultProtocolClient(DEEP_LINK_PROTOCOL);
    }
    const enabled =
      platform.packaged &&
      this.#developmentUrl === undefined &&
      (platform.os === "win32" || (platform.os === "linux" && !!platform.env.APPIMAGE));
    this.#updates = startUpdates({
      app: { version: platform.version, quit: () => platform.quit() },
      updater: platform.updater,
      enabled,
      // A state published while no window exists is dropped; a page that appears later can ask for
      // the current one with getUpdateState.
      publish: (state) => this.#send(EVENT.updateState, state),
    });
    this.#installBridge();
    platform.handleScheme(APP_SCHEME, appSchemeHandler(this.#folders.pages, platform));
    this.#createWindow();
    platform.onActivate(() => {
      if (this.#window) this.#window.focus();
      else this.#createWindow();
    });
  }

  /** Hands a deep link to the page, or queues it until the page listens; then focuses. */
  deliver(value: string): void {
    const auth = authCallback(value);
    if (auth !== undefined) {
      // The ready flag alone is not enough, since it stays true after a window closes. Without the
      // window check a link arriving then would be dropped by the send instead of queued.
      if (this.#authReady && this.#window) this.#send(EVENT.authCallback, auth);
      else this.#callbacks.push(auth);
    } else {
      const workspace = workspaceCallback(value);
      // Returns before the focus step, so ordinary arguments of a second start, such as its
      // program name, do not raise the window.
      if (workspace === undefined) return;
      if (this.#workspaceReady && this.#window) this.#send(EVENT.openWorkspace, workspace);
      else this.#workspaceLinks.push(workspace);
    }
    this.#focus();
  }

  #queue(value: string): void {
    const auth = authCallback(value);
    if (auth !== undefined) this.#callbacks.push(auth);
    const workspace = workspaceCallback(value);
    if (workspace !== undefined) this.#workspaceLinks.push(workspace);
  }

  #focus(): void {
    const window = this.#window;
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  #send(channel: string, ...args: unknown[]): void {
    const window = this.#window;
    if (window && !window.isDestroyed()) window.send(channel, ...args);
  }

  /**
   * Runs for every request and notice, and all conditions must hold: a live window, its own
   * contents id, the main frame, and a main-frame address belonging to the app or the development
   * server.
   */
  #trusted(sender: BridgeSender): boolean {
    const window = this.#window;
    return (
      window !== undefined &&
      !window.isDestroyed() &&
      sender.contentsId === window.contentsId &&
      sender.isMainFrame &&
      isAppUrl(sender.mainFrameUrl, this.#developmentUrl)
    );
  }

  #installBridge(): void {
    const platform = this.#platform;
    const request = (channel: string, handler: (args: unknown[]) => unknown) =>
      platform.handleRequest(channel, (sender, args) => {
        if (!this.#trusted(sender)) throw new Error(UNTRUSTED_REQUEST);
        return handler(args);
      });
    // A notice has no reply to carry an error, so one from another sender is dropped silently,
    // whereas a request is rejected.
    const notice = (channel: string, handler: (args: unknown[]) => void) =>
      platform.handleNotice(channel, (sender, args) => {
        if (this.#trusted(sender)) handler(args);
      });
    const updates = () => {
      if (!this.#updates) throw new Error("Updates are not ready.");
      return this.#updates;
    };

    request(REQUEST.getUpdateState, () => updates().getState());
    request(REQUEST.checkForUpdates, () => updates().check());
    request(REQUEST.quitToUpdate, () => updates().quit());
    request(REQUEST.openExternal, async ([url]) => {
      const accepted = typeof url === "string" ? externalUrl(url) : undefined;
      if (accepted === undefined) throw new Error(UNSUPPORTED_LINK);
      await platform.openExternal(accepted);
    });
    request(REQUEST.saveFile, ([name, bytes]) => this.#saveFile(name, bytes));
    request(REQUEST.readProfile, () => readProfile(this.#folders.profile));
    request(REQUEST.finishProfile, () => finishProfile(this.#folders.profile));
    // Setting the flag and emptying the queue happen in one synchronous step. A link therefore
    // lands either in this answer or in a later event, never in both and never in neither.
    request(REQUEST.drainAuthCallbacks, () => {
      this.#authReady = true;
      return this.#callbacks.splice(0);
    });
    request(REQUEST.drainWorkspaceLinks, () => {
      this.#workspaceReady = true;
      return this.#workspaceLinks.splice(0);
    });
    notice(NOTICE.workspaceLinksStopped, () => {
      this.#workspaceReady = false;
    });
    notice(NOTICE.closeListenerReady, () => {
      this.#closeListenerReady = true;
    });
    notice(NOTICE.closeReady, () => {
      // Must be set before close(), because the close handler runs again for this call and would
      // otherwise prevent it and wait for the page once more.
      this.#allowClose = true;
      this.#window?.close();
    });
    notice(NOTICE.closeFailed, () => {
      this.#closePending = false;
    });
  }

  /**
   * Types are checked at run time because the arguments come from the page. Answers false when the
   * user cancels or no path is chosen, true once the file is written; a failed write rejects.
   */
  async #saveFile(name: unknown, bytes: unknown): Promise<boolean> {
    if (
      !validSaveName(name) ||
      !(bytes instanceof Uint8Array) ||
      bytes.byteLength > SAVE_FILE_LIMIT
    ) {
      throw new Error(INVALID_EXPORT);
    }
    const window = this.#window;
    if (!window) throw new Error(INVALID_EXPORT);
    const choice = await this.#platform.showSaveDialog(window, name);
    if (choice.canceled || !choice.filePath) return false;
    await this.#platform.writeFile(choice.filePath, bytes);
    return true;
  }

  #createWindow(): void {
    const platform = this.#platform;
    // A new window holds a new page that has subscribed to nothing, so flags left from the
    // previous one would send links too early or hold up a close.
    this.#allowClose = false;
    this.#closePending = false;
    this.#closeListenerReady = false;
    this.#authReady = false;
    this.#workspaceReady = false;
    const window = platform.createWindow({
      title: "Quillmere",
      width: 1180,
      height: 850,
      minWidth: 360,
      minHeight: 480,
      backgroundColor: platform.prefersDarkColors() ? "#1d1714" : "#f4eee3",
      icon: path.join(this.#folders.pages, "icon.png"),
      preload: this.#folders.preload,
    });
    this.#window = window;
    platform.removeApplicationMenu();
    window.onContextMenu((params) => {
      const items = editingMenu(window, params);
      if (items.length > 0) window.popupMenu(items);
    });
    const appPage = (url: string, contentsId: number) =>
      contentsId === window.contentsId && isAppUrl(url, this.#developmentUrl);
    // A request must come from the main frame, while the check below has no such condition and
    // judges by address, contents id and permission name alone.
    window.setPermissionRequestHandler(
      (request) =>
        request.isMainFrame &&
        appPage(request.requestingUrl, request.contentsId) &&
        GRANTED_PERMISSIONS.has(request.permission),
    );
    window.setPermissionCheckHandler(
      (request) =>
        appPage(request.requestingUrl, request.contentsId) &&
        GRANTED_PERMISSIONS.has(request.permission),
    );
    // No second window is ever opened. An address that externalUrl accepts goes to the system
    // instead, and others are dropped.
    window.setWindowOpenHandler((url) => {
      const accepted = externalUrl(url);
      if (accepted !== undefined) void platform.openExternal(accepted);
      return "deny";
    });
    // Navigation within the app proceeds untouched. Anything else is cancelled first and then
    // offered to the system if externalUrl accepts it.
    window.onWillNavigate((url, cancel) => {
      if (isAppUrl(url, this.#developmentUrl)) return;
      cancel();
      const accepted = externalUrl(url);
      if (accepted !== undefined) void platform.openExternal(accepted);
    });
    window.onBeforeInput((event, withhold) => {
      const shortcut = windowShortcut(event);
      if (shortcut === undefined) return;
      // Withheld only for recognised shortcuts, so other keys still reach the page.
      withhold();
      if (shortcut === "fullscreen") window.setFullScreen(!window.isFullScreen());
      else window.setZoomLevel(nextZoomLevel(window.getZoomLevel(), shortcut));
    });
    window.onRenderProcessGone(() => {
      // A crashed page cannot answer, so later closes go straight through. A request still marked
      // as pending does no harm, because the close handler looks at this flag first.
      this.#closeListenerReady = false;
    });
    window.onMainFrameLoad(() => {
      // A reloading page answers no close request until its new listener registers, so a
      // close must not wait on one sent to the page that is gone.
      this.#closeListenerReady = false;
      this.#closePending = false;
    });
    window.onClose((event) => {
      // With permission given, or with no listener to wait for, the close proceeds. Otherwise it
      // is prevented, and the page is asked once however often the user tries again before it
      // answers.
      if (this.#allowClose || !this.#closeListenerReady) return;
      event.preventDefault();
      if (this.#closePending) return;
      this.#closePending = true;
      this.#send(EVENT.closeRequest);
    });
    window.onClosed(() => {
      // Compares before clearing, so that a late event from an old window cannot erase the
      // reference to a newer one.
      if (this.#window === window) this.#window = undefined;
    });
    window.onReadyToShow(() => window.show());
    window.loadURL(this.#developmentUrl ?? `${APP_ORIGIN}/`);
  }
}
