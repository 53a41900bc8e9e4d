/*
 * The offline worker runs here without a browser: a made-up scope supplies its caches, network and
 * event registration, and the tests call the registered listeners directly. Caches and network
 * share one fake fetch, which records paths, can answer with chosen statuses and can be switched
 * off. Most tests install first, because that step fills the cache that later requests are
 * answered from.
 */
import { describe, expect, it } from "vitest";
import { offlineShellWorker, type ShellScope } from "./offline-shell-worker";

const ORIGIN = "https://notes.example";

/** Caches kept in memory by path, as much of the cache interface as the worker uses. */
class MemoryCaches {
  /**
   * Cache name to its entries. Maps keep insertion order, which the assertions on keys depend on.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  constructor(private readonly network: (request: Request) => Promise<Response>) {}
  async open(name: string) {
    // Opening creates a missing cache and returns the same entries for a known name.
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    // Entries are keyed by path alone, whether given as a string or a Request, so a query string
    // makes no difference.
    const key = (request: RequestInfo) =>
      new URL(typeof request === "string" ? request : request.url, ORIGIN).pathname;
    return {
      // A body can be read once, so a copy is handed out and the stored response stays usable.
      match: async (request: RequestInfo) => store.get(key(request))?.clone(),
      put: async (request: RequestInfo, response: Response) =>
        void store.set(key(request), response),
      addAll: async (requests: RequestInfo[]) => {
        const answers = await Promise.all(
          requests.map((request) => this.network(new Request(new URL(String(request), ORIGIN)))),
        );
        // Checked before anything is stored, so one bad answer leaves the cache without any of the
        // files, as with the real addAll.
        if (answers.some((answer) => !answer.ok)) throw new TypeError("A shell file failed.");
        for (const [at, answer] of answers.entries()) {
          store.set(key(String(requests[at])), answer);
        }
      },
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

type Listener = (event: never) => void;

/**
 * Takes statuses by path; a path not listed answers 200.
 */
function worker(files: Record<string, number> = {}) {
  let online = true;
  const fetched: string[] = [];
  const network = async (request: Request) => {
    // Recorded before the offline check, so failed attempts are listed too.
    fetched.push(new URL(request.url).pathname);
    if (!online) throw new TypeError("Failed to fetch");
    const path = new URL(request.url).pathname;
    const status = files[path] ?? 200;
    // The body names the path that was fetched, which lets a test tell which stored page it got
    // back.
    return new Response(`${path} v1`, { status });
  };
  const caches = new MemoryCaches(network);
  const listeners = new Map<string, Listener>();
  let claimed = false;
  const scope = {
    caches: caches as unknown as CacheStorage,
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
    location: { origin: ORIGIN },
    fetch: network,
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  } as ShellScope;
  // Registers the listeners on the scope, so it must run before lifecycle or request look them up.
  offlineShellWorker(scope, "folio7-shell-000000000002", ["/", "/icon.svg", "/assets/app-1.js"]);

  const lifecycle = async (type: "install" | "activate") => {
    // Stays resolved if the listener never calls waitUntil; otherwise the handed-over promise is
    // awaited, and its rejection reaches the test.
    let work: Promise<unknown> = Promise.resolve();
    (listeners.get(type) as (event: { waitUntil(p: Promise<unknown>): void }) => void)({
      waitUntil: (p) => {
        work = p;
      },
    });
    await work;
  };
  /** A request of a page; undefined when the worker left it to the network. */
  const request = async (path: string, init: RequestInit & { navigate?: boolean } = {}) => {
    const req = new Request(new URL(path, ORIGIN), init);
    // The Request constructor refuses the mode "navigate", so it is defined on the finished
    // object.
    if (init.navigate) Object.defineProperty(req, "mode", { value: "navigate" });
    let answer: Promise<Response> | undefined;
    (
      listeners.get("fetch") as (event: {
        request: Request;
        respondWith(a: Promise<Response>): void;
      }) => void
    )({
      request: req,
      respondWith: (a) => {
        answer = a;
      },
    });
    // The answer is read right after the listener returns, so respondWith has to be called
    // synchronously, as in a browser.
    return answer ? await answer : undefined;
  };
  return {
    caches,
    fetched,
    lifecycle,
    request,
    claimed: () => claimed,
    // From here on the fake network rejects, as fetch does without a connection.
    goOffline: () => {
      online = false;
    },
  };
}

describe("the offline shell's worker", () => {
  it("installs every shell file, or fails whole", async () => {
    const good = worker();
    await good.lifecycle("install");
    expect([...(good.caches.stores.get("folio7-shell-000000000002")?.keys() ?? [])]).toEqual([
      "/",
      "/icon.svg",
      "/assets/app-1.js",
    ]);
    // A single 404 among the shell files must make the whole install reject.
    const bad = worker({ "/assets/app-1.js": 404 });
    await expect(bad.lifecycle("install")).rejects.toThrow();
  });

  it("keeps only this build's cache once active, and leaves other caches alone", async () => {
    const shell = worker();
    await shell.caches.open("folio7-shell-000000000001");
    await shell.caches.open("someone-else");
    await shell.lifecycle("install");
    await shell.lifecycle("activate");
    // The older shell cache is gone, while the unrelated one survives and comes first because it
    // was opened before the install.
    expect(await shell.caches.keys()).toEqual(["someone-else", "folio7-shell-000000000002"]);
    expect(shell.claimed()).toBe(true);
  });

  it("answers pages from the network first and from the stored page offline", async () => {
    const shell = worker({ "/broken": 500 });
    await shell.lifecycle("install");
    // Being online, this page comes from the network and also becomes the stored page.
    const online = await shell.request("/notes/123", { navigate: true });
    expect(await online?.text()).toBe("/notes/123 v1");
    // A server error is shown as it is, and never replaces the stored page.
    const failed = await shell.request("/broken", { navigate: true });
    expect(failed?.status).toBe(500);
    shell.goOffline();
    const offline = await shell.request("/settings", { navigate: true });
    expect(offline?.status).toBe(200);
    // "/settings" was never fetched, so the stored page answers. It is the copy from "/notes/123",
    // which shows that the 500 did not take its place.
    expect(await offline?.text()).toBe("/notes/123 v1");
  });

  it("serves assets and shell files from the cache, storing new ones", async () => {
    const shell = worker();
    await shell.lifecycle("install");
    // Forgets the install's own requests, so the list holds just what the next lines cause.
    shell.fetched.length = 0;
    expect(await (await shell.request("/assets/app-1.js"))?.text()).toBe("/assets/app-1.js v1");
    expect(await (await shell.request("/assets/late-2.js"))?.text()).toBe("/assets/late-2.js v1");
    // The installed file never reached the network; the unknown asset did, once, and was stored.
    expect(shell.fetched).toEqual(["/assets/late-2.js"]);
    shell.goOffline();
    // With the network off, this can come only from the copy stored a moment ago.
    expect(await (await shell.request("/assets/late-2.js"))?.text()).toBe("/assets/late-2.js v1");
  });

  // Covers API and health paths, a script outside the shell list, a POST to a path that is cached,
  // and the same path on another origin. In each case the worker must not call respondWith, even
  // though its cache is filled.
  it.each([
    ["/api/account/me", {}],
    ["/api/sync/abc", {}],
    ["/health", {}],
    ["/theme-boot.js", {}],
    ["/assets/app-1.js", { method: "POST", body: "x" }],
    ["https://cdn.example/assets/app-1.js", {}],
  ])("leaves %s %o to the network", async (path, init) => {
    const shell = worker();
    await shell.lifecycle("install");
    expect(await shell.request(path, init)).toBeUndefined();
  });
});
