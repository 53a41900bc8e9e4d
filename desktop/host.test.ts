/*
 * Runs the desktop host against a fake platform and checks what that platform recorded: windows,
 * loaded addresses, dialogs, written files, quits and exit codes. A test usually starts a host on
 * its own temporary profile folder, then plays the system by raising links, signals and window
 * events, and plays the page through the bridge that connectPage returns. Messages between page
 * and host finish asynchronously, so tests let pending work run before they look at the result.
 * Expected values follow from the host's flags: whether the page has drained its links, registered
 * a close listener or still owes an answer to a close request.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { APP_ORIGIN } from "./app-scheme";
import {
  INVALID_EXPORT,
  NOTICE,
  REQUEST,
  SAVE_FILE_LIMIT,
  UNTRUSTED_REQUEST,
} from "./bridge-channels";
import {
  connectPage,
  FakeInstanceLock,
  FakePlatform,
  type FakePlatformOptions,
} from "./fake-platform-test-support";
import { DEVELOPMENT_URL_REFUSED, DesktopHost, START_FAILED_TITLE } from "./host";

/**
 * The host passes this link on unchanged, so tests append suffixes such as &n=2 to tell one
 * delivery from another.
 */
const SIGN_IN = "quillmere://auth/callback?code=abc&state=xyz";
/**
 * Written in lower case so that its upper-case form can serve as a second, distinguishable link to
 * the same id.
 */
const WORKSPACE = "0f8e7d6c-5b4a-4392-8170-abcdefabcdef";

/**
 * Starts a host on a fresh profile folder and returns once its start has ended, in a window or in
 * a failure. The merged env comes after the spread options, so a test that sets one variable keeps
 * the temporary profile, yet can still override QUILLMERE_PROFILE itself.
 */
async function started(options: FakePlatformOptions = {}) {
  const profile = await mkdtemp(path.join(tmpdir(), "quillmere-profile-"));
  const platform = new FakePlatform({
    ...options,
    env: { QUILLMERE_PROFILE: profile, ...options.env },
  });
  const host = DesktopHost.start(platform);
  // Tests read platform.window straight after this call, and the host creates the window only in
  // the asynchronous part of its start.
  await platform.ready();
  return { platform, host, profile };
}

/**
 * Lets bridge messages finish. Node drains the promise callbacks already queued before it runs a
 * setImmediate callback, so chains of settled promises are complete when this resolves.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

describe("the desktop host starting", () => {
  it("opens one window on the app scheme, as the app", async () => {
    const { platform } = await started({ prefersDark: true });
    expect(platform.identity).toMatchObject({
      name: "Quillmere",
      userModelId: "app.quillmere",
      desktopName: "quillmere.desktop",
    });
    expect(platform.schemes).toEqual(["quillmere-app"]);
    expect(platform.windows).toHaveLength(1);
    // The dark background follows from prefersDark. The icon path shows how the pages folder is
    // derived: it is the "web" folder beside the host's own folder, here under /opt/quillmere.
    expect(platform.window.options).toMatchObject({
      title: "Quillmere",
      width: 1180,
      height: 850,
      minWidth: 360,
      minHeight: 480,
      backgroundColor: "#1d1714",
      icon: path.join("/opt/quillmere/web", "icon.png"),
    });
    expect(platform.menuRemoved).toBe(true);
    expect(platform.window.loaded).toBe(`${APP_ORIGIN}/`);
    // The address is loaded while the window is still hidden. The ready-to-show event, raised here
    // by paint(), is what reveals it, so the user sees no empty window.
    expect(platform.window.shown).toBe(false);
    platform.window.paint();
    expect(platform.window.shown).toBe(true);
  });

  // The cases fail for different reasons: https and file are not http, example.com is not a local
  // host name, and "not an address" does not parse as a URL at all.
  it.each(["https://localhost:5173", "http://example.com:5173", "not an address", "file:///x"])(
    "refuses the development address %s before anything happens",
    (value) => {
      // Built without started() because the refusal is thrown synchronously from the host's
      // constructor, before there is a start to wait for.
      const platform = new FakePlatform({ env: { QUILLMERE_DEV_URL: value } });
      expect(() => DesktopHost.start(platform)).toThrow(DEVELOPMENT_URL_REFUSED);
      // An empty list shows that the throw came before the host registered its scheme, which is
      // among its first calls on the platform.
      expect(platform.schemes).toEqual([]);
    },
  );

  it("loads a local development address instead of the app", async () => {
    const { platform } = await started({ env: { QUILLMERE_DEV_URL: "http://127.0.0.1:5173" } });
    // There is no trailing slash because the host loads the configured text itself and not the
    // parsed URL's normalised form.
    expect(platform.window.loaded).toBe("http://127.0.0.1:5173");
  });

  it("ends a start whose profile transfer is refused with the error box and code 1", async () => {
    const home = await mkdtemp(path.join(tmpdir(), "quillmere-home-"));
    const { mkdir } = await import("node:fs/promises");
    await mkdir(path.join(home, ".local", "share", "app.quillmere"), { recursive: true });
    const hostDir = path.join(home, "app", "desktop");
    await mkdir(hostDir, { recursive: true });
    const { writeFile } = await import("node:fs/promises");
    await writeFile(path.join(hostDir, "migrate-webkit.py"), "# reader\n");
    // The earlier data folder, the reader script and the running process share one home folder,
    // and together they make the profile transfer refuse. The script is written into hostDir
    // because that is where an unpackaged host looks for it.
    const { platform } = await started({
      env: { HOME: home },
      hostDir,
      processes: [{ executable: "/usr/lib/folio7/folio7", env: { HOME: home } }],
    });
    expect(platform.errorBoxes).toEqual([
      {
        title: START_FAILED_TITLE,
        message:
          "Close the previous Quillmere window, then open this app again to bring over its saved notes.",
      },
    ]);
    expect(platform.exited).toBe(1);
    // The profile is prepared before the window is created, so a refusal there leaves nothing open
    // behind the error box.
    expect(platform.windows).toHaveLength(0);
  });
});

describe("requests from anything but the app window's page", () => {
  it("are refused on every channel, and notices from them change nothing", async () => {
    const { platform } = await started();
    const window = platform.window;
    // Each sender starts as the window's own page and breaks one condition: another contents id, a
    // subframe, a foreign address, and a different host on the app's own scheme. A check that
    // dropped one condition would let exactly one of them through.
    const strangers = [
      window.sender({ contentsId: window.contentsId + 100 }),
      window.sender({ isMainFrame: false }),
      window.sender({ mainFrameUrl: "https://evil.example/" }),
      window.sender({ mainFrameUrl: "quillmere-app://other/" }),
    ];
    for (const sender of strangers) {
      for (const channel of platform.requestChannels()) {
        // The host's guard throws synchronously. Calling it inside then() turns that throw into a
        // rejection, so the same assertion works for synchronous and asynchronous handlers.
        await expect(
          Promise.resolve().then(() => platform.invoke(channel, ["x", new Uint8Array(1)], sender)),
        ).rejects.toThrow(UNTRUSTED_REQUEST);
      }
    }
    // Ties the loop above to the full channel list: a channel declared in REQUEST without a
    // handler, or handled without being declared, fails here instead of going untested.
    expect(platform.requestChannels().sort()).toEqual(Object.values(REQUEST).sort());

    // A stranger's "close ready" does not close the window, nor does its listener notice count.
    const page = connectPage(platform);
    // Registers a real close listener first. Without it the host lets a close through at once, and
    // the assertions below could not tell an ignored notice from an obeyed one.
    page.onBeforeClose(async () => undefined);
    for (const sender of strangers) platform.notify(NOTICE.closeReady, [], sender);
    expect(window.destroyed).toBe(false);
    for (const sender of strangers) platform.notify(NOTICE.closeFailed, [], sender);
    // False means the close was held back, so the strangers' notices did not set the flag that
    // lets a window close.
    expect(window.requestClose()).toBe(false);
  });
});

describe("deep links", () => {
  // Both platforms share one lock object, which is how the second start finds the first one
  // running.
  it("a second start hands its sign-in link to the running one, which the page gets once", async () => {
    const lock = new FakeInstanceLock();
    const { platform } = await started({ lock });
    const second = new FakePlatform({ lock, argv: ["quillmere", "--flag", SIGN_IN] });
    // The lock is requested in the synchronous part of the start, so the result is known without
    // waiting for the platform to be ready.
    expect(DesktopHost.start(second)).toBeUndefined();
    expect(second.quits).toBe(1);
    expect(second.windows).toHaveLength(0);
    // The second start passes three arguments, but only the sign-in link counts as a deep link.
    // The other two return before the focus step, which leaves the count at 1.
    expect(platform.window.focused).toBe(1);

    const page = connectPage(platform);
    const received: string[] = [];
    page.onAuthCallback((url) => received.push(url));
    // The link arrived before any page listened, so it sat in the host's queue. Subscribing drains
    // that queue, and the answer needs a turn to come back.
    await settle();
    expect(received).toEqual([SIGN_IN]);
    // Later links go to the page directly, once each.
    platform.secondInstance(["quillmere", `${SIGN_IN}&n=2`]);
    await settle();
    expect(received).toEqual([SIGN_IN, `${SIGN_IN}&n=2`]);
  });

  it("queues links of the start and the system in arrival order and ignores anything else", async () => {
    // The start's own arguments are queued before links from the system can arrive, so this
    // sign-in must come out ahead of the one opened below.
    const { platform } = await started({
      argv: ["quillmere", "--x", SIGN_IN, "https://a.example/"],
    });
    platform.openUrl(`quillmere://open/workspace/${WORKSPACE}`);
    // A malformed id is neither queued nor a reason to focus the window.
    platform.openUrl("quillmere://open/workspace/not-an-id");
    platform.openUrl(`${SIGN_IN}&n=2`);
    // Real links focus the window too, so the count is taken here and compared after a second
    // start that carries none.
    const focusedByLinks = platform.window.focused;
    platform.secondInstance(["quillmere", "--nothing"]);
    expect(platform.window.focused).toBe(focusedByLinks);

    const page = connectPage(platform);
    const signIns: string[] = [];
    const workspaces: string[] = [];
    page.onAuthCallback((url) => signIns.push(url));
    const stop = page.onOpenWorkspace((id) => workspaces.push(id));
    await settle();
    expect(signIns).toEqual([SIGN_IN, `${SIGN_IN}&n=2`]);
    expect(workspaces).toEqual([WORKSPACE]);

    // Once the page stops listening, workspace links queue again for its next subscription.
    stop();
    // The stop notice has cleared the host's ready flag, so this link goes into the queue and is
    // not sent to a page that no longer listens.
    platform.openUrl(`quillmere://open/workspace/${WORKSPACE.toUpperCase()}`);
    await settle();
    expect(workspaces).toEqual([WORKSPACE]);
    page.onOpenWorkspace((id) => workspaces.push(id));
    await settle();
    // The first id appears only once because draining empties the queue; the new subscription
    // receives just the link that came after stop().
    expect(workspaces).toEqual([WORKSPACE, WORKSPACE.toUpperCase()]);
  });

  it("a link arriving while the page drains reaches it exactly once", async () => {
    const { platform } = await started({ argv: ["quillmere", SIGN_IN] });
    const page = connectPage(platform);
    const received: string[] = [];
    page.onAuthCallback((url) => received.push(url));
    // The drain is still on its way to the host when the next link arrives.
    platform.openUrl(`${SIGN_IN}&late=1`);
    await settle();
    // Both sides are sorted because the test promises one delivery of each link, not an order
    // between a drained link and one sent as an event.
    expect(received.sort()).toEqual([SIGN_IN, `${SIGN_IN}&late=1`].sort());
  });
});

describe("closing the window", () => {
  it("closes at once while the page does not answer close requests", async () => {
    const { platform } = await started();
    // No page has registered a close listener, so the host does not prevent the close;
    // requestClose() answers true when the window was allowed to close.
    expect(platform.window.requestClose()).toBe(true);
  });

  it("waits for the page's flush, asks once while it runs, and asks again after a failure", async () => {
    const { platform } = await started();
    const window = platform.window;
    const page = connectPage(platform);
    // Each run of the flush replaces this function, so calling it settles the latest run. It does
    // nothing until the first close request arrives.
    let finish: (ok: boolean) => void = () => undefined;
    const flush = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(new Error("quota")));
        }),
    );
    page.onBeforeClose(flush);
    expect(window.requestClose()).toBe(false);
    // The second request is held back as well, but the host sees one already pending and does not
    // ask the page again, hence a single flush.
    expect(window.requestClose()).toBe(false);
    expect(flush).toHaveBeenCalledTimes(1);
    // A failed flush makes the page report the failure. The host then clears its pending flag but
    // keeps the window, so unsaved work is not dropped and the next close asks afresh.
    finish(false);
    await settle();
    expect(window.destroyed).toBe(false);

    expect(window.requestClose()).toBe(false);
    expect(flush).toHaveBeenCalledTimes(2);
    finish(true);
    await settle();
    // After a successful flush the page's notice both permits the close and performs it, with no
    // third request from the user.
    expect(window.destroyed).toBe(true);
  });

  it("is not blocked by a crashed or reloading page", async () => {
    const crashed = await started();
    // A promise that never settles stands for a page that will not answer, so only the crash can
    // release the window.
    connectPage(crashed.platform).onBeforeClose(() => new Promise<void>(() => undefined));
    expect(crashed.platform.window.requestClose()).toBe(false);
    crashed.platform.window.crash();
    expect(crashed.platform.window.requestClose()).toBe(true);

    const reloading = await started();
    connectPage(reloading.platform).onBeforeClose(() => new Promise<void>(() => undefined));
    expect(reloading.platform.window.requestClose()).toBe(false);
    // A reload must release the close as a crash does: the request went to a page that no longer
    // exists, and its replacement has not registered a listener yet.
    reloading.platform.window.reload();
    expect(reloading.platform.window.requestClose()).toBe(true);
  });

  it("quits through the same handshake on SIGTERM, and on macOS only when quitting", async () => {
    const { platform } = await started();
    let finish: () => void = () => undefined;
    connectPage(platform).onBeforeClose(() => new Promise<void>((resolve) => (finish = resolve)));
    // The signal asks the platform to quit, which closes the window through the usual close event,
    // so the page still gets time to flush. The exit code stays undefined until it has.
    platform.signal("SIGTERM");
    expect(platform.window.destroyed).toBe(false);
    expect(platform.exited).toBeUndefined();
    finish();
    await settle();
    expect(platform.window.destroyed).toBe(true);
    expect(platform.exited).toBe(0);

    // On macOS the app outlives its last window: closing leaves the quit count at 0 and activating
    // makes a second window. An explicit quit marks the host as quitting, so closing that window
    // ends the app.
    const mac = await started({ os: "darwin" });
    mac.platform.window.requestClose();
    expect(mac.platform.quits).toBe(0);
    mac.platform.activate();
    expect(mac.platform.windows).toHaveLength(2);
    mac.platform.quit();
    expect(mac.platform.exited).toBe(0);
  });
});

describe("saving a file", () => {
  // Sizes sit one step past their limits: 256 characters where 255 pass, and one byte more than
  // SAVE_FILE_LIMIT. The cast in the body lets the text value past the type checker to reach the
  // check at run time.
  it.each([
    ["an empty name", "", new Uint8Array(1)],
    ["a name of 256 characters", "a".repeat(256), new Uint8Array(1)],
    ["a name with a slash", "a/b.zip", new Uint8Array(1)],
    ["a name with a backslash", "a\\b.zip", new Uint8Array(1)],
    ["a name with NUL", "a\0.zip", new Uint8Array(1)],
    ["bytes that are not bytes", "a.zip", "text"],
    ["one byte past 135 MiB", "a.zip", new Uint8Array(SAVE_FILE_LIMIT + 1)],
  ])("refuses %s", async (_name, name, bytes) => {
    const { platform } = await started();
    await expect(connectPage(platform).saveFile(name, bytes as Uint8Array)).rejects.toThrow(
      INVALID_EXPORT,
    );
    // Validation comes before the dialog, so the user is never asked where to put a file that
    // would be refused.
    expect(platform.saveDialogs).toEqual([]);
  });

  it("writes what the user chose, and nothing when the dialog is cancelled", async () => {
    const { platform } = await started();
    const page = connectPage(platform);
    // The fake's save dialog answers as cancelled until saveAnswer is set, which gives false and
    // no write.
    expect(await page.saveFile("Notes.zip", new Uint8Array([1, 2, 3]))).toBe(false);
    expect(platform.written).toEqual([]);
    platform.saveAnswer = { canceled: false, filePath: "/home/user/Notes.zip" };
    const largest = new Uint8Array(SAVE_FILE_LIMIT);
    // Both limits are inclusive: a name of exactly 255 characters and a file of exactly
    // SAVE_FILE_LIMIT bytes are accepted.
    expect(await page.saveFile("a".repeat(255), largest)).toBe(true);
    expect(platform.saveDialogs).toEqual(["Notes.zip", "a".repeat(255)]);
    // The page's name is only a suggestion for the dialog; the file goes to the path the user
    // picked.
    expect(platform.written[0]?.path).toBe("/home/user/Notes.zip");
    expect(platform.written[0]?.bytes.byteLength).toBe(SAVE_FILE_LIMIT);
  });
});

describe("links, navigation and permissions", () => {
  // An undefined second column means the link must be refused. Plain http is refused along with
  // the script, file and custom schemes.
  it.each([
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["folio7://anything", undefined],
    ["http://example.com/", undefined],
    ["https://example.com/help", "https://example.com/help"],
  ])("opening %s outside the app: %s", async (url, opened) => {
    const { platform } = await started();
    const page = connectPage(platform);
    if (opened === undefined)
      await expect(page.openExternal(url)).rejects.toThrow("Unsupported link.");
    else await page.openExternal(url);
    expect(platform.externals).toEqual(opened === undefined ? [] : [opened]);
  });

  it("keeps navigation inside the app and never opens another window", async () => {
    const { platform } = await started();
    const window = platform.window;
    // navigate() answers true when the host lets the navigation go ahead inside the window.
    expect(window.navigate(`${APP_ORIGIN}/settings`)).toBe(true);
    expect(window.navigate("https://example.com/")).toBe(false);
    expect(window.navigate("javascript:alert(1)")).toBe(false);
    expect(window.openHandler?.("https://example.com/new")).toBe("deny");
    expect(window.openHandler?.("file:///etc/passwd")).toBe("deny");
    // The two https addresses reach the system browser, one from a navigation and one from a
    // new-window request. The script and file addresses are stopped and opened nowhere.
    expect(platform.externals).toEqual(["https://example.com/", "https://example.com/new"]);
  });

  // The columns are the permission, whether the main frame asks, the asking address and the
  // expected answer to a request.
  it.each([
    ["clipboard-sanitized-write", true, APP_ORIGIN, true],
    ["persistent-storage", true, `${APP_ORIGIN}/notes/1`, true],
    ["clipboard-sanitized-write", false, APP_ORIGIN, false],
    ["clipboard-sanitized-write", true, "https://evil.example/", false],
    ["media", true, APP_ORIGIN, false],
    ["notifications", true, APP_ORIGIN, false],
  ])(
    "permission %s from the main frame %s at %s: %s",
    async (permission, isMainFrame, url, granted) => {
      const { platform } = await started();
      const window = platform.window;
      const request = {
        permission,
        isMainFrame,
        requestingUrl: url,
        contentsId: window.contentsId,
      };
      expect(window.permissionRequest?.(request)).toBe(granted);
      // The same request from another contents id is refused even in the rows that grant it, so
      // the address alone is not enough.
      expect(window.permissionRequest?.({ ...request, contentsId: window.contentsId + 1 })).toBe(
        false,
      );
      // Checks leave out only the main-frame condition.
      const check = { permission, requestingUrl: url, contentsId: window.contentsId };
      // The expectation is computed here because it differs from the request's in one row: the
      // clipboard permission from a subframe at the app's address is denied as a request but
      // passes as a check.
      expect(window.permissionCheck?.(check)).toBe(
        GRANTABLE.has(permission) && url.startsWith(APP_ORIGIN),
      );
    },
  );

  it("takes the full-screen and zoom keys before the page, within the zoom bounds", async () => {
    const { platform } = await started();
    const window = platform.window;
    expect(window.key({ key: "F11" })).toBe(true);
    expect(window.fullScreen).toBe(true);
    expect(window.key({ key: "F11" })).toBe(true);
    expect(window.fullScreen).toBe(false);
    // Twelve presses exceed the range on purpose: the level stops at 5, and Ctrl+0 brings it back
    // to 0.
    for (let i = 0; i < 12; i += 1) window.key({ key: "=", control: true });
    expect(window.zoom).toBe(5);
    expect(window.key({ key: "0", control: true })).toBe(true);
    expect(window.zoom).toBe(0);
    // False means the key was not withheld, so the page receives it. Adding Shift takes Ctrl+- out
    // of the zoom shortcuts.
    expect(window.key({ key: "-", control: true, shift: true })).toBe(false);
    expect(window.key({ key: "b", control: true })).toBe(false);
  });

  it("shows the editing menu only where it has items", async () => {
    const { platform } = await started();
    const window = platform.window;
    const flags = {
      canUndo: false,
      canRedo: false,
      canCut: false,
      canCopy: true,
      canPaste: true,
      canSelectAll: true,
    };
    const base = { misspelledWord: "", dictionarySuggestions: [], editFlags: flags };
    // The copy flag is true, but with no selection and no editable field there is nothing to
    // offer, so no menu opens. The next click changes only isEditable.
    window.contextClick({ ...base, isEditable: false, selectionText: "" });
    expect(window.menus).toHaveLength(0);
    window.contextClick({ ...base, isEditable: true, selectionText: "" });
    expect(window.menus).toHaveLength(1);
  });
});

/**
 * Declared below its use, which works because test bodies run after the whole module has been
 * evaluated.
 */
const GRANTABLE = new Set(["clipboard-sanitized-write", "persistent-storage"]);

describe("updates and the profile over the bridge", () => {
  // Updates need a packaged app without a development address. Windows then qualifies as it is,
  // while Linux also needs APPIMAGE, which is why the third row is disabled.
  it.each([
    [{ packaged: true, os: "linux", env: { APPIMAGE: "/a.AppImage" } }, "idle"],
    [{ packaged: true, os: "win32" }, "idle"],
    [{ packaged: true, os: "linux" }, "disabled"],
    [{ packaged: false, os: "win32" }, "disabled"],
    [
      { packaged: true, os: "win32", env: { QUILLMERE_DEV_URL: "http://localhost:5173" } },
      "disabled",
    ],
  ] as const)("%o updates: %s", async (options, status) => {
    const { platform } = await started(options as FakePlatformOptions);
    const page = connectPage(platform);
    expect((await page.getUpdateState()).status).toBe(status);
  });

  it("publishes each state to the page, and quits to update only when ready", async () => {
    const { platform } = await started({ packaged: true, os: "win32" });
    expect(platform.protocolClients).toEqual(["quillmere"]);
    const page = connectPage(platform);
    const states: string[] = [];
    page.onUpdateState((state) => states.push(state.status));
    // No update has been downloaded yet, so the request succeeds but must leave the app running.
    await page.quitToUpdate();
    expect(platform.quits).toBe(0);
    expect(platform.exited).toBeUndefined();
    platform.updater.emit("update-downloaded", { version: "9.0.0" });
    expect(states).toEqual(["ready"]);
    await page.quitToUpdate();
    // The page never registered a close listener, so the quit meets no handshake and ends at once
    // with code 0.
    expect(platform.exited).toBe(0);
  });

  it("hands the prepared profile over once and retires it", async () => {
    const { platform, profile } = await started();
    const { writeFile } = await import("node:fs/promises");
    // Written after the start, so the transfer that the host runs while starting has no part in
    // it; the bridge reads the folder when the page asks.
    await writeFile(
      path.join(profile, "webkit-transfer.json"),
      JSON.stringify({ version: 1, updates: [], images: [], storage: {} }),
    );
    const page = connectPage(platform);
    expect(await page.readProfile()).toEqual({ version: 1, updates: [], images: [], storage: {} });
    await page.finishProfile();
    // Finishing retires the transfer, so a later read answers null and the page does not import
    // the same notes twice.
    expect(await page.readProfile()).toBeNull();
  });
});
