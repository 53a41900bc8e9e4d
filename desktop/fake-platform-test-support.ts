/*
 * Stands in for the desktop framework in memory, so host code can run in tests without opening a
 * real window. The host registers handlers on the fake platform and its windows; a test then
 * triggers them through methods that play the user, the page or the framework. Calls from the host
 * are stored in public fields for the test to read. A connected page uses the real bridge code,
 * with messages passed directly between the two sides. A test normally starts the host, awaits
 * ready, and only then uses the window or connects a page.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { createDesktopBridge } from "./bridge";
import type { ContextParams, HostKeyEvent, MenuItem } from "./editing-menu";
import type {
  BridgeSender,
  DesktopPlatform,
  DesktopUpdater,
  HostWindow,
  PermissionRequest,
  SchemeResponse,
  UpdaterEvent,
  WindowOptions,
} from "./platform";

/**
 * Covers the file types fetchFile labels; an extension not listed here is served as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

type Listener = (info?: { version?: string; percent?: number }) => void;

/** An updater that checks only when told and reports what the test makes it report. */
export class FakeUpdater implements DesktopUpdater {
  /**
   * Plain writable fields, so a test can read back whatever was assigned to them.
   */
  autoDownload = false;
  autoInstallOnAppQuit = false;
  autoRunAppAfterInstall = true;
  allowDowngrade = true;
  checks = 0;
  /**
   * Listeners are kept in sets, so adding the same function twice for one event registers it once.
   */
  #listeners = new Map<UpdaterEvent, Set<Listener>>();
  #answer: (() => Promise<unknown>) | undefined;

  /** The next checks wait for this; by default they resolve at once. */
  answerWith(answer: () => Promise<unknown>): void {
    this.#answer = answer;
  }
  checkForUpdates(): Promise<unknown> {
    // Counted before the answer is made, so checks that fail or stay pending are included.
    this.checks += 1;
    return this.#answer ? this.#answer() : Promise.resolve(null);
  }
  on(event: UpdaterEvent, listener: Listener): void {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set);
    set.add(listener);
  }
  off(event: UpdaterEvent, listener: Listener): void {
    this.#listeners.get(event)?.delete(listener);
  }
  emit(event: UpdaterEvent, info?: { version?: string; percent?: number }): void {
    // Walks the live set: a listener that removes itself while running is fine, and an event
    // nobody listens to does nothing.
    for (const listener of this.#listeners.get(event) ?? []) listener(info);
  }
  /**
   * Sums over all events; back at its earlier value, it shows that temporary listeners were
   * removed.
   */
  listenerCount(): number {
    let count = 0;
    for (const set of this.#listeners.values()) count += set.size;
    return count;
  }
}

/** The app window of the fake platform: it records what the host does to it. */
export class FakeWindow implements HostWindow {
  /**
   * Shared by all fake platforms in the same module instance, so two windows never have the same
   * contentsId, even across tests.
   */
  static #next = 1;
  readonly contentsId = FakeWindow.#next++;
  readonly options: WindowOptions;
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly menus: MenuItem[][] = [];
  loaded: string | undefined;
  shown = false;
  focused = 0;
  minimized = false;
  fullScreen = false;
  zoom = 0;
  destroyed = false;
  /**
   * Set by attachPage; until then messages are only recorded in sent.
   */
  #page: ((channel: string, args: unknown[]) => void) | undefined;
  #onClose: ((event: { preventDefault(): void }) => void)[] = [];
  #onClosed: (() => void)[] = [];
  #onGone: (() => void)[] = [];
  #onLoad: (() => void)[] = [];
  #onReady: (() => void)[] = [];
  #onContext: ((params: ContextParams) => void)[] = [];
  #onInput: ((event: HostKeyEvent, withhold: () => void) => void)[] = [];
  #onNavigate: ((url: string, cancel: () => void) => void)[] = [];
  openHandler: ((url: string) => "deny") | undefined;
  permissionRequest: ((request: PermissionRequest) => boolean) | undefined;
  permissionCheck: ((request: Omit<PermissionRequest, "isMainFrame">) => boolean) | undefined;
  readonly #platform: FakePlatform;

  constructor(platform: FakePlatform, options: WindowOptions) {
    this.#platform = platform;
    this.options = options;
  }

  /** Connects the page: every message the host sends is handed to it as well. */
  attachPage(receive: (channel: string, args: unknown[]) => void): void {
    this.#page = receive;
  }
  /** The sender record of this window's page, main frame, at the address it loaded. */
  sender(overrides: Partial<BridgeSender> = {}): BridgeSender {
    // Before loadURL the address is empty. Overrides come last, so a test can pose as a subframe
    // or another window by changing one field.
    return {
      contentsId: this.contentsId,
      isMainFrame: true,
      mainFrameUrl: this.loaded ?? "",
      ...overrides,
    };
  }
  /** The user closes the window; true when it closed. */
  requestClose(): boolean {
    if (this.destroyed) return true;
    let prevented = false;
    // Each handler runs even after one has prevented the close, and prevention counts only if it
    // happens during the call, as with a real event.
    for (const handler of this.#onClose) handler({ preventDefault: () => (prevented = true) });
    if (prevented) return false;
    // Marked before the closed handlers run, so they already see isDestroyed as true. The platform
    // is told last, because it checks whether any window is still open.
    this.destroyed = true;
    for (const handler of this.#onClosed) handler();
    this.#platform.windowClosed();
    return true;
  }
  /**
   * Only reports that the page's process is gone; the window stays open and keeps its state.
   */
  crash(): void {
    for (const handler of this.#onGone) handler();
  }
  /**
   * Announces a new main-frame load without changing the loaded address or detaching the connected
   * page.
   */
  reload(): void {
    for (const handler of this.#onLoad) handler();
  }
  paint(): void {
    for (const handler of this.#onReady) handler();
  }
  contextClick(params: ContextParams): void {
    for (const handler of this.#onContext) handler(params);
  }
  /** A key before the page sees it; true when the host withheld it. */
  key(event: Partial<HostKeyEvent> & { key: string }): boolean {
    let withheld = false;
    // Missing fields describe a plain key press, so a test names just the key and the modifiers it
    // needs.
    const full: HostKeyEvent = {
      type: "keyDown",
      control: false,
      shift: false,
      alt: false,
      meta: false,
      isComposing: false,
      ...event,
    };
    // A handler has to withhold the key synchronously; the answer is returned as soon as the loop
    // ends.
    for (const handler of this.#onInput) handler(full, () => (withheld = true));
    return withheld;
  }
  /** The page navigates; true when the host let it. */
  navigate(url: string): boolean {
    // Reports the decision only: even an allowed navigation leaves loaded as it was, so later
    // sender records keep the old address.
    let cancelled = false;
    for (const handler of this.#onNavigate) handler(url, () => (cancelled = true));
    return !cancelled;
  }

  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  restore = () => {
    this.minimized = false;
  };
  show = () => {
    this.shown = true;
  };
  focus = () => {
    this.focused += 1;
  };
  /**
   * Goes through requestClose, so the host's own close can also be stopped by its close handlers.
   */
  close = () => {
    this.requestClose();
  };
  loadURL = (url: string) => {
    this.loaded = url;
  };
  /**
   * Recorded first, then delivered synchronously, so the page's listeners have run by the time
   * send returns.
   */
  send = (channel: string, ...args: unknown[]) => {
    this.sent.push({ channel, args });
    this.#page?.(channel, args);
  };
  isFullScreen = () => this.fullScreen;
  setFullScreen = (on: boolean) => {
    this.fullScreen = on;
  };
  getZoomLevel = () => this.zoom;
  setZoomLevel = (level: number) => {
    this.zoom = level;
  };
  readonly replaced: string[] = [];
  readonly dictionary: string[] = [];
  replaceMisspelling = (word: string) => void this.replaced.push(word);
  addWordToDictionary = (word: string) => void this.dictionary.push(word);
  /**
   * Keeps the item list itself, so a test can call an item's run to play the user's choice.
   */
  popupMenu = (items: MenuItem[]) => void this.menus.push(items);
  onReadyToShow = (handler: () => void) => void this.#onReady.push(handler);
  onClose = (handler: (event: { preventDefault(): void }) => void) =>
    void this.#onClose.push(handler);
  onClosed = (handler: () => void) => void this.#onClosed.push(handler);
  onRenderProcessGone = (handler: () => void) => void this.#onGone.push(handler);
  onMainFrameLoad = (handler: () => void) => void this.#onLoad.push(handler);
  onContextMenu = (handler: (params: ContextParams) => void) => void this.#onContext.push(handler);
  onBeforeInput = (handler: (event: HostKeyEvent, withhold: () => void) => void) =>
    void this.#onInput.push(handler);
  onWillNavigate = (handler: (url: string, cancel: () => void) => void) =>
    void this.#onNavigate.push(handler);
  /**
   * Stores a single handler, unlike the event registrations above, which collect several; a later
   * call replaces the earlier one.
   */
  setWindowOpenHandler = (handler: (url: string) => "deny") => {
    this.openHandler = handler;
  };
  setPermissionRequestHandler = (handler: (request: PermissionRequest) => boolean) => {
    this.permissionRequest = handler;
  };
  setPermissionCheckHandler = (
    handler: (request: Omit<PermissionRequest, "isMainFrame">) => boolean,
  ) => {
    this.permissionCheck = handler;
  };
}

/** The single-instance lock several fake processes share: the first holder gets the others' arguments. */
export class FakeInstanceLock {
  #holder: FakePlatform | undefined;
  take(platform: FakePlatform): boolean {
    if (this.#holder && !this.#holder.exited) {
      // The holder receives the second process's arguments before take returns false, so its
      // handlers have already run when the new process learns it was refused.
      this.#holder.secondInstance(platform.argv);
      return false;
    }
    this.#holder = platform;
    return true;
  }
}

/** Settings of one fake process. */
export interface FakePlatformOptions {
  os?: string;
  packaged?: boolean;
  argv?: string[];
  env?: Record<string, string | undefined>;
  hostDir?: string;
  appDataDir?: string;
  /**
   * Pass the same lock to several platforms to make them compete; without one, each platform gets
   * a lock of its own and the first request succeeds.
   */
  lock?: FakeInstanceLock;
  prefersDark?: boolean;
  runProcess?: DesktopPlatform["runProcess"];
  processes?: { executable: string; env: Record<string, string> }[];
}

/**
 * An in-process desktop platform for tests: the host's calls are recorded, and the test plays
 * the framework's part (ready, second starts, the page's requests, the user's window actions).
 */
export class FakePlatform implements DesktopPlatform {
  readonly os: string;
  readonly packaged: boolean;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly version = "1.2.3";
  readonly hostDir: string;
  readonly resourcesDir: string;
  readonly appDataDir: string;
  readonly updater = new FakeUpdater();
  readonly windows: FakeWindow[] = [];
  readonly externals: string[] = [];
  readonly errorBoxes: { title: string; message: string }[] = [];
  readonly errors: unknown[] = [];
  readonly written: { path: string; bytes: Uint8Array }[] = [];
  readonly schemes: string[] = [];
  readonly protocolClients: string[] = [];
  identity: Parameters<DesktopPlatform["setIdentity"]>[0] | undefined;
  quits = 0;
  /**
   * Stays undefined while the process runs; a completed quit or an exit call gives it a code.
   */
  exited: number | undefined;
  menuRemoved = false;
  /** What the next save dialog answers. */
  saveAnswer: { canceled: boolean; filePath?: string } = { canceled: true };
  saveDialogs: string[] = [];
  /**
   * One handler per channel: registering again replaces the former handler.
   */
  readonly #requests = new Map<string, (sender: BridgeSender, args: unknown[]) => unknown>();
  readonly #notices = new Map<string, (sender: BridgeSender, args: unknown[]) => void>();
  readonly #handlers = {
    secondInstance: [] as ((argv: readonly string[]) => void)[],
    openUrl: [] as ((url: string) => void)[],
    beforeQuit: [] as (() => void)[],
    willQuit: [] as (() => void)[],
    allClosed: [] as (() => void)[],
    activate: [] as (() => void)[],
    signals: new Map<string, (() => void)[]>(),
  };
  #scheme: ((url: string) => Promise<SchemeResponse>) | undefined;
  #ready: () => void = () => undefined;
  /**
   * Must come after #ready: the promise's executor runs during field setup, and assigning a
   * private field that does not exist yet would throw.
   */
  readonly #whenReady = new Promise<void>((resolve) => {
    this.#ready = resolve;
  });
  readonly #lock: FakeInstanceLock;
  readonly #prefersDark: boolean;
  readonly #run: DesktopPlatform["runProcess"];
  readonly #processes: { executable: string; env: Record<string, string> }[];

  constructor(options: FakePlatformOptions = {}) {
    this.os = options.os ?? "linux";
    this.packaged = options.packaged ?? false;
    this.argv = options.argv ?? ["quillmere"];
    this.env = options.env ?? {};
    this.hostDir = options.hostDir ?? "/opt/quillmere/desktop";
    // A sibling of the host folder: "/opt/quillmere/desktop" gives "/opt/quillmere/resources".
    this.resourcesDir = path.join(path.dirname(this.hostDir), "resources");
    this.appDataDir = options.appDataDir ?? "/home/user/.config";
    this.#lock = options.lock ?? new FakeInstanceLock();
    this.#prefersDark = options.prefersDark ?? false;
    this.#run = options.runProcess ?? (async () => undefined);
    this.#processes = options.processes ?? [];
  }

  /** The framework says it is ready; resolves once the host's ready steps ran. */
  async ready(): Promise<void> {
    this.#ready();
    // The ready steps touch the disk: wait until they opened the window or ended the start.
    for (let waited = 0; this.windows.length === 0 && this.exited === undefined; waited += 5) {
      // Adds up nominal 5 ms steps rather than clock time, so it gives up when the count reaches
      // 5,005. Without this limit, a host that neither opens a window nor exits would hang the
      // test.
      if (waited > 5_000) throw new Error("The host's ready steps did not finish.");
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  /** The one window the host opened last. */
  get window(): FakeWindow {
    // Takes the newest window even if it has been closed, so tests can still read what was
    // recorded on it.
    const window = this.windows.at(-1);
    if (!window) throw new Error("The host opened no window.");
    return window;
  }
  /** A request of the page through the bridge, from the given sender (the window's page by default). */
  async invoke(channel: string, args: unknown[] = [], sender?: BridgeSender): Promise<unknown> {
    // Because the method is async, a missing handler or one that throws becomes a rejected
    // promise, as the page would see it.
    const handler = this.#requests.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return handler(sender ?? this.window.sender(), args);
  }
  notify(channel: string, args: unknown[] = [], sender?: BridgeSender): void {
    const handler = this.#notices.get(channel);
    // Thrown directly to the caller, since a notice has no promise to reject.
    if (!handler) throw new Error(`No handler for ${channel}`);
    handler(sender ?? this.window.sender(), args);
  }
  /** Every channel the host answers requests on. */
  requestChannels(): string[] {
    return [...this.#requests.keys()];
  }
  noticeChannels(): string[] {
    return [...this.#notices.keys()];
  }
  secondInstance(argv: readonly string[]): void {
    for (const handler of this.#handlers.secondInstance) handler(argv);
  }
  openUrl(url: string): void {
    for (const handler of this.#handlers.openUrl) handler(url);
  }
  activate(): void {
    for (const handler of this.#handlers.activate) handler();
  }
  signal(name: string): void {
    // A signal without handlers is ignored here; the fake process does not end by itself.
    for (const handler of this.#handlers.signals.get(name) ?? []) handler();
  }
  windowClosed(): void {
    // Runs after each completed close, but informs the host only when no open window is left.
    if (this.windows.every((window) => window.destroyed)) {
      for (const handler of this.#handlers.allClosed) handler();
    }
  }
  /** A request of the private scheme. */
  fetchScheme(url: string): Promise<SchemeResponse> {
    // Thrown at once, not as a rejection, because this method is not async.
    if (!this.#scheme) throw new Error("No scheme handler.");
    return this.#scheme(url);
  }

  setIdentity(identity: Parameters<DesktopPlatform["setIdentity"]>[0]): void {
    this.identity = identity;
  }
  registerPrivilegedScheme(scheme: string): void {
    this.schemes.push(scheme);
  }
  requestSingleInstanceLock(): boolean {
    return this.#lock.take(this);
  }
  onSecondInstance(handler: (argv: readonly string[]) => void): void {
    this.#handlers.secondInstance.push(handler);
  }
  onOpenUrl(handler: (url: string) => void): void {
    this.#handlers.openUrl.push(handler);
  }
  onBeforeQuit(handler: () => void): void {
    this.#handlers.beforeQuit.push(handler);
  }
  onWillQuit(handler: () => void): void {
    this.#handlers.willQuit.push(handler);
  }
  onWindowAllClosed(handler: () => void): void {
    this.#handlers.allClosed.push(handler);
  }
  onActivate(handler: () => void): void {
    this.#handlers.activate.push(handler);
  }
  onSignal(signal: "SIGINT" | "SIGTERM", handler: () => void): void {
    const list = this.#handlers.signals.get(signal) ?? [];
    list.push(handler);
    this.#handlers.signals.set(signal, list);
  }
  whenReady(): Promise<void> {
    return this.#whenReady;
  }
  /** A quit as the framework runs it: before-quit, then each open window's close. */
  quit(): void {
    this.quits += 1;
    for (const handler of this.#handlers.beforeQuit) handler();
    const open = this.windows.filter((window) => !window.destroyed);
    // Stops at the first window that refuses: later windows are not asked, the will-quit handlers
    // do not run and the process counts as still running.
    if (open.every((window) => window.requestClose())) {
      for (const handler of this.#handlers.willQuit) handler();
      // Keeps a code that exit set while the handlers ran; otherwise a completed quit gives 0.
      this.exited ??= 0;
    }
  }
  exit(code: number): void {
    // Ends the fake process without running quit or close handlers, and overwrites any earlier
    // code.
    this.exited = code;
  }
  showErrorBox(title: string, message: string): void {
    this.errorBoxes.push({ title, message });
  }
  logError(error: unknown): void {
    this.errors.push(error);
  }
  setDefaultProtocolClient(protocol: string): void {
    this.protocolClients.push(protocol);
  }
  prefersDarkColors(): boolean {
    return this.#prefersDark;
  }
  removeApplicationMenu(): void {
    this.menuRemoved = true;
  }
  /**
   * The scheme's name is ignored and one handler is kept, so fetchScheme passes any address to the
   * latest one.
   */
  handleScheme(_scheme: string, handler: (url: string) => Promise<SchemeResponse>): void {
    this.#scheme = handler;
  }
  async fetchFile(filePath: string): Promise<SchemeResponse> {
    // Reads the real disk, so tests need actual files; a missing file rejects.
    const body = new Uint8Array(await readFile(filePath));
    // The lookup is case-sensitive: "logo.png" is image/png, while "logo.PNG" falls back to the
    // general type.
    const type = TYPES[path.extname(filePath)] ?? "application/octet-stream";
    return { status: 200, headers: { "Content-Type": type }, body };
  }
  handleRequest(
    channel: string,
    handler: (sender: BridgeSender, args: unknown[]) => unknown,
  ): void {
    this.#requests.set(channel, handler);
  }
  handleNotice(channel: string, handler: (sender: BridgeSender, args: unknown[]) => void): void {
    this.#notices.set(channel, handler);
  }
  createWindow(options: WindowOptions): HostWindow {
    const window = new FakeWindow(this, options);
    this.windows.push(window);
    return window;
  }
  async openExternal(url: string): Promise<void> {
    this.externals.push(url);
  }
  async showSaveDialog(_window: HostWindow, defaultPath: string) {
    this.saveDialogs.push(defaultPath);
    // Answers with the value saveAnswer has at that moment, so set it before the save is
    // requested; the default is a cancelled dialog.
    return this.saveAnswer;
  }
  async writeFile(filePath: string, bytes: Uint8Array): Promise<void> {
    // Nothing reaches the disk, and the bytes are held by reference, so changing the array later
    // also changes the record.
    this.written.push({ path: filePath, bytes });
  }
  runProcess(...args: Parameters<DesktopPlatform["runProcess"]>): Promise<void> {
    return this.#run(...args);
  }
  async listProcesses() {
    return this.#processes;
  }
}

/**
 * The page's `QuillmereDesktop` on a fake window, wired to the host through the fake platform as
 * the bridge script wires it in the app. `sender` overrides who the host sees sending.
 */
export function connectPage(
  platform: FakePlatform,
  window: FakeWindow = platform.window,
  sender?: () => BridgeSender,
) {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  // A window holds one page receiver, so connecting a second page to the same window takes over
  // its messages from the first.
  window.attachPage((channel, args) => {
    for (const listener of listeners.get(channel) ?? []) listener(...args);
  });
  return createDesktopBridge({
    // The sender is worked out anew for each message, so a test can change who appears to be
    // speaking between two calls. Being async, it turns even an error from sender into a
    // rejection.
    invoke: async (channel, ...args) =>
      platform.invoke(channel, args, sender?.() ?? window.sender()),
    // Reaches the host's handler synchronously, so its effects are visible as soon as the bridge
    // method has sent the notice.
    send: (channel, ...args) => platform.notify(channel, args, sender?.() ?? window.sender()),
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // Removes this listener only; others on the same channel keep receiving messages.
      return () => {
        set.delete(listener);
      };
    },
  });
}
