/*
 * Carries out the host's platform interface with Electron, Node's file system and child processes.
 * Window calls go through a wrapper around a BrowserWindow, and framework events are reduced to
 * plain values before they reach the host's handlers. Bridge messages arrive with a sender record,
 * so the host can decide whom to answer. A weak map ties each wrapper back to its real window for
 * the save dialog.
 */
import { execFile } from "node:child_process";
import { readdir, readFile, readlink, writeFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import {
  app,
  BrowserWindow,
  type ContextMenuParams,
  dialog,
  ipcMain,
  Menu,
  type MenuItemConstructorOptions,
  nativeTheme,
  net,
  protocol,
  shell,
} from "electron";
import { autoUpdater } from "electron-updater";
import { DESKTOP_AGENT_TOKEN } from "../../common/desktop-agent";
import type { MenuItem } from "../editing-menu";
import type { BridgeSender, DesktopPlatform, DesktopUpdater, HostWindow } from "../platform";

/**
 * Compares frame objects rather than addresses, so a subframe showing the same URL is not taken
 * for the main frame. senderFrame can be null once the frame has navigated or gone, which counts
 * as not main. mainFrameUrl is the top page's address even when a subframe sent the message, so it
 * must be read together with isMainFrame.
 */
function senderOf(event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent): BridgeSender {
  const frame = event.senderFrame;
  const main = event.sender.mainFrame;
  return {
    contentsId: event.sender.id,
    isMainFrame: frame !== null && frame === main,
    mainFrameUrl: main.url,
  };
}

function menuTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    if (item.type === "separator") return { type: "separator" };
    if (item.type === "role") return { role: item.role, enabled: item.enabled };
    // The click key is left out entirely when an item has no run, as with a label that is only
    // informative.
    return {
      label: item.label,
      enabled: item.enabled,
      ...(item.run ? { click: item.run } : {}),
    };
  });
}

// The framework's window behind each host window, for dialogs attached to it.
const frameworkWindows = new WeakMap<HostWindow, BrowserWindow>();

/**
 * The window is created hidden, so nothing appears until the host calls show, for instance from
 * its onReadyToShow handler. The page runs sandboxed and isolated from the preload script's
 * context, so the bridge object is its way to the host.
 */
function electronWindow(options: Parameters<DesktopPlatform["createWindow"]>[0]): HostWindow {
  const window = new BrowserWindow({
    title: options.title,
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    backgroundColor: options.backgroundColor,
    icon: options.icon,
    show: false,
    webPreferences: {
      preload: options.preload,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      webSecurity: true,
    },
  });
  const contents = window.webContents;
  // The operators' console tells the desktop app's connections apart by this token.
  contents.setUserAgent(`${contents.getUserAgent()} ${DESKTOP_AGENT_TOKEN}/${app.getVersion()}`);
  // Remembers the latest context click, because the menu items handed to popupMenu do not say
  // which frame or input source they belong to.
  let lastContext: ContextMenuParams | undefined;
  // contentsId is read once here and stays a plain number, so it can still be compared after the
  // window is destroyed.
  const host: HostWindow = {
    contentsId: contents.id,
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    restore: () => window.restore(),
    show: () => window.show(),
    focus: () => window.focus(),
    close: () => window.close(),
    loadURL: (url) => void window.loadURL(url),
    send: (channel, ...args) => contents.send(channel, ...args),
    isFullScreen: () => window.isFullScreen(),
    setFullScreen: (on) => window.setFullScreen(on),
    getZoomLevel: () => contents.getZoomLevel(),
    setZoomLevel: (level) => contents.setZoomLevel(level),
    replaceMisspelling: (word) => contents.replaceMisspelling(word),
    addWordToDictionary: (word) => void contents.session.addWordToSpellCheckerDictionary(word),
    popupMenu: (items) => {
      const menu = Menu.buildFromTemplate(menuTemplate(items));
      menu.popup({
        window,
        ...(lastContext ? { frame: lastContext.frame ?? undefined } : {}),
        ...(lastContext ? { sourceType: lastContext.menuSourceType } : {}),
      });
    },
    onReadyToShow: (handler) => void window.once("ready-to-show", handler),
    onClose: (handler) => void window.on("close", (event) => handler(event)),
    onClosed: (handler) => void window.on("closed", handler),
    onRenderProcessGone: (handler) => void contents.on("render-process-gone", () => handler()),
    onMainFrameLoad: (handler) =>
      void contents.on("did-start-navigation", (details) => {
        // Moves within the same document, such as a changed hash, keep the page's scripts and
        // listeners alive, so they do not count as a load. The handler runs when navigation
        // starts, before the new page has loaded.
        if (details.isMainFrame && !details.isSameDocument) handler();
      }),
    onContextMenu: (handler) =>
      void contents.on("context-menu", (_event, params) => {
        // Stored before the handler runs, so a popupMenu call made inside the handler already sees
        // this click's frame and source.
        lastContext = params;
        handler(params);
      }),
    onBeforeInput: (handler) =>
      void contents.on("before-input-event", (event, input) => {
        // The second argument must be called while the handler is still running; once the event
        // has been dispatched, preventing it has no effect.
        handler(input, () => event.preventDefault());
      }),
    onWillNavigate: (handler) =>
      void contents.on("will-navigate", (details) => {
        // Electron raises this for navigation started by the page or user, not for the host's own
        // loadURL.
        handler(details.url, () => details.preventDefault());
      }),
    setWindowOpenHandler: (handler) =>
      contents.setWindowOpenHandler(({ url }) => ({ action: handler(url) })),
    // The handler belongs to the session, which several web contents can share, so contentsId
    // tells the host whose request it is deciding.
    setPermissionRequestHandler: (handler) =>
      contents.session.setPermissionRequestHandler((requester, permission, callback, details) => {
        // Not every kind of permission request carries these details; a missing one becomes false
        // or an empty address, so the host never reads undefined.
        callback(
          handler({
            permission,
            isMainFrame: "isMainFrame" in details ? details.isMainFrame : false,
            requestingUrl: "requestingUrl" in details ? details.requestingUrl : "",
            contentsId: requester.id,
          }),
        );
      }),
    // Unlike a request, a check is answered synchronously and may come without web contents; -1
    // then stands for the missing id.
    setPermissionCheckHandler: (handler) =>
      contents.session.setPermissionCheckHandler((requester, permission, _origin, details) =>
        handler({
          permission,
          requestingUrl: details.requestingUrl ?? "",
          contentsId: requester?.id ?? -1,
        }),
      ),
  };
  frameworkWindows.set(host, window);
  return host;
}

/**
 * Reads Linux's /proc; where that folder cannot be listed, the result is an empty list instead of
 * an error. A process is added only after both its executable link and its environment were read,
 * so no entry is half filled.
 */
async function runningProcesses(): Promise<{ executable: string; env: Record<string, string> }[]> {
  const found: { executable: string; env: Record<string, string> }[] = [];
  for (const entry of await readdir("/proc").catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const executable = await readlink(`/proc/${entry}/exe`);
      const raw = await readFile(`/proc/${entry}/environ`, "utf8");
      const env: Record<string, string> = {};
      // Entries are separated by NUL and split at the first equals sign, so "OPTS=a=b" gives OPTS
      // the value "a=b". The empty piece after the last NUL has no equals sign and is dropped.
      for (const pair of raw.split("\0")) {
        const at = pair.indexOf("=");
        if (at > 0) env[pair.slice(0, at)] = pair.slice(at + 1);
      }
      found.push({ executable, env });
    } catch {
      // Processes of other users, or ones that ended meanwhile, cannot be read: skip them.
    }
  }
  return found;
}

/** The desktop platform over the real application framework. */
export function electronPlatform(hostDir: string): DesktopPlatform {
  return {
    os: process.platform,
    packaged: app.isPackaged,
    argv: process.argv,
    env: process.env,
    version: app.getVersion(),
    hostDir,
    resourcesDir: process.resourcesPath,
    appDataDir: app.getPath("appData"),
    // Has to run before the app is ready, because moving userData changes where Chromium keeps its
    // profile.
    setIdentity({ name, userModelId, desktopName, profileDir }) {
      app.setName(name);
      if (process.platform === "win32") app.setAppUserModelId(userModelId);
      // Linux desktop integration reads the entry name; the published types leave the call out.
      const linux = app as typeof app & { setDesktopName?(name: string): void };
      if (process.platform === "linux") linux.setDesktopName?.(desktopName);
      app.setPath("userData", profileDir);
    },
    // Electron accepts this only before the ready event, and a later call replaces the earlier
    // list.
    registerPrivilegedScheme(scheme) {
      protocol.registerSchemesAsPrivileged([
        {
          scheme,
          privileges: {
            standard: true,
            secure: true,
            supportFetchAPI: true,
            corsEnabled: true,
            codeCache: true,
          },
        },
      ]);
    },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (handler) => void app.on("second-instance", (_event, argv) => handler(argv)),
    onOpenUrl: (handler) =>
      void app.on("open-url", (event, url) => {
        // Tells macOS that the app deals with the link itself.
        event.preventDefault();
        handler(url);
      }),
    onBeforeQuit: (handler) => void app.on("before-quit", handler),
    onWillQuit: (handler) => void app.on("will-quit", handler),
    onWindowAllClosed: (handler) => void app.on("window-all-closed", handler),
    onActivate: (handler) => void app.on("activate", handler),
    onSignal: (signal, handler) => void process.on(signal, handler),
    whenReady: () => app.whenReady(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    showErrorBox: (title, message) => dialog.showErrorBox(title, message),
    logError: (error) => console.error(error),
    setDefaultProtocolClient: (name) => void app.setAsDefaultProtocolClient(name),
    prefersDarkColors: () => nativeTheme.shouldUseDarkColors,
    removeApplicationMenu: () => Menu.setApplicationMenu(null),
    handleScheme(scheme, handler) {
      protocol.handle(scheme, async (request) => {
        const answer = await handler(request.url);
        const body = typeof answer.body === "string" ? answer.body : Buffer.from(answer.body);
        return new Response(body, { status: answer.status, headers: answer.headers });
      });
    },
    async fetchFile(filePath) {
      // Converting the path to a URL escapes special characters: "a#1.js" becomes "a%231.js",
      // where a bare # would cut the name short.
      const response = await net.fetch(pathToFileURL(filePath).toString());
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: new Uint8Array(await response.arrayBuffer()),
      };
    },
    // What the handler returns or throws travels back to the page's invoke; Electron refuses a
    // second handler on the same channel.
    handleRequest: (channel, handler) =>
      ipcMain.handle(channel, (event, ...args) => handler(senderOf(event), args)),
    handleNotice: (channel, handler) =>
      void ipcMain.on(channel, (event, ...args) => handler(senderOf(event), args)),
    createWindow: electronWindow,
    openExternal: (url) => shell.openExternal(url),
    async showSaveDialog(window, defaultPath) {
      // A window not made by createWindow has no entry, and its dialog then opens unattached.
      const owner = frameworkWindows.get(window);
      const answer = owner
        ? await dialog.showSaveDialog(owner, { defaultPath })
        : await dialog.showSaveDialog({ defaultPath });
      // An empty path counts as cancelled, so an answer that is not cancelled carries a usable
      // path.
      return answer.filePath
        ? { canceled: answer.canceled, filePath: answer.filePath }
        : { canceled: true };
    },
    writeFile: (filePath, bytes) => writeFile(filePath, bytes),
    runProcess: (command, args, options) =>
      new Promise((resolve, reject) => {
        // Runs the command directly, without a shell, so arguments need no quoting. A failed
        // start, a non-zero exit, the timeout or too much output rejects; on success the output is
        // dropped.
        execFile(
          command,
          [...args],
          { timeout: options.timeoutMs, maxBuffer: options.maxOutputBytes, env: options.env },
          (error) => (error ? reject(error) : resolve()),
        );
      }),
    listProcesses: runningProcesses,
    updater: autoUpdater as unknown as DesktopUpdater,
  };
}
