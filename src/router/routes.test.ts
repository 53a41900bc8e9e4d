/*
 * Checks where an address ends up by loading it in the application's own router, on an in-memory
 * history, while the guards talk to a running test server. visit starts a router, waits for the
 * load and returns the final address, the deepest route with its status and search, and the
 * session registry, whose vault tells which notebook opened. Passing that registry to a later
 * visit continues the same session; leaving it out starts a new one. The server and its main
 * account are shared, so notebooks one test creates are still there for the next.
 */
import "fake-indexeddb/auto";
import { QueryClient } from "@tanstack/react-query";
import { createMemoryHistory } from "@tanstack/react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createNote, trashMap } from "../../common/document";
import { call, registerUser, startTestServer, type TestServer } from "../../server/test-support";
import { toast } from "../../ui/toast";
import { type Account, accountStore } from "../storage/account";
import { getPendingInvitation } from "../storage/invitations";
import type { Session } from "../storage/session";
import { createAppRouter } from "./routes";
import { addJotling, signIn, stubBrowserStorage, testSession } from "./workspace-test-support";

stubBrowserStorage();

interface Notebook {
  id: string;
  orgId: string;
  title: string;
  role: "owner";
}

/**
 * Registries to close after the test. One that is reused for several visits is listed several
 * times, and some tests close theirs early, so close has to bear repeated calls.
 */
const sessions: Session[] = [];
/**
 * Taken before any stub is installed; a stub that called the global fetch would call itself.
 */
const realFetch = globalThis.fetch;
const requests: string[] = [];

function startAt(path: string, registry: Session = testSession()) {
  sessions.push(registry);
  // A new query cache for each visit means a reused registry brings no cached account data along.
  // Without retries, a failed read reaches the guard at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const router = createAppRouter(queryClient, {
    history: createMemoryHistory({ initialEntries: [path] }),
    session: registry,
  });
  return { router, registry, queryClient };
}

/** Loads the address and reports where the router ended up and what it shows there. */
async function visit(path: string, registry?: Session) {
  const started = startAt(path, registry);
  await started.router.load();
  const { location, matches } = started.router.state;
  const leaf = matches.at(-1);
  // The not-found mark can sit on a match other than the deepest one, so all matches are searched
  // before the leaf's own status is used.
  return {
    ...started,
    href: location.href,
    route: leaf?.routeId,
    status: matches.some((match) => (match as { _notFound?: boolean })._notFound)
      ? "notFound"
      : leaf?.status,
    search: leaf?.search as Record<string, unknown>,
  };
}

async function firstNotebook(account: Account): Promise<Notebook> {
  const me = await call({ url: account.endpoint }, "/api/account/me", { token: account.token });
  return (me.body.documents as Notebook[])[0]!;
}

describe("the route table and its guards", () => {
  let server: TestServer;
  let account: Account;
  let notebook: Notebook;

  // The hooks run once for all tests below, so a test that needs a particular notebook creates its
  // own instead of counting on the server's list.
  beforeAll(async () => {
    server = await startTestServer();
    account = await signIn(server, "Router");
    notebook = await firstNotebook(account);
  });
  beforeEach(() => {
    // Records the path of each request and passes it on. The input must be an absolute address as
    // a string or URL, because a Request object does not turn into its address through String.
    // Installing this before each test also replaces a fetch that the previous test stubbed for
    // itself.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push(new URL(String(input)).pathname);
      return realFetch(input, init);
    });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its registries, so the next test starts with
    // none.
    await Promise.all(sessions.splice(0).map((registry) => registry.close()));
    // Signs the main account back in after tests that signed out or switched to another account.
    accountStore.set(account);
    requests.length = 0;
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await server?.stop();
  });

  describe("signed out", () => {
    // The workspace guard runs before the jotling route's own guard, so its 36-character pattern
    // decides here: the first address matches and goes to the shared page, while `not-a-jotling`
    // does not match and goes to the welcome page like the rest.
    it.each([
      ["/notes/7d3f2a10-58c4-4b2e-9a61-0c2e4f8b9d01", "/s/7d3f2a10-58c4-4b2e-9a61-0c2e4f8b9d01"],
      [`/notebooks/${crypto.randomUUID()}`, "/welcome"],
      ["/notes/not-a-jotling", "/welcome"],
      ["/settings", "/welcome"],
      ["/team/members", "/welcome"],
      ["/", "/welcome"],
    ])("%s lands on %s", async (path, landing) => {
      accountStore.set(undefined);
      const { href, registry } = await visit(path);
      expect(href).toBe(landing);
      expect(registry.vault).toBeUndefined();
    });

    it("keeps an invitation token for after the sign-in", async () => {
      accountStore.set(undefined);
      // Two redirects follow each other: the root guard stores the token and sends the visitor to
      // `/team/join`, then the workspace guard finds no account and sends them to `/welcome`.
      expect((await visit("/#invite=signed-out-token")).href).toBe("/welcome");
      expect(getPendingInvitation()).toBe("signed-out-token");
    });
  });

  describe("an invitation link", () => {
    // The token is read as a form value, so `%2B` becomes a plus sign. The last row has an empty
    // token and expects `tok-4` from the row before it, so the order of these rows matters.
    it.each([
      ["/", "#invite=tok-1", "tok-1"],
      ["/settings", "#invite=tok-2", "tok-2"],
      ["/notes/7d3f2a10-58c4-4b2e-9a61-0c2e4f8b9d01", "#invite=tok%2B3", "tok+3"],
      ["/welcome", "#invite=tok-4&x=1", "tok-4"],
      ["/team/members", "#invite=", "tok-4"],
    ])("on %s%s lands on the join page keeping %j", async (path, hash, kept) => {
      const { href, route } = await visit(`${path}${hash}`);
      expect([href, route]).toEqual(["/team/join", "/workspace/team/join"]);
      expect(getPendingInvitation()).toBe(kept);
    });
  });

  it("loads the workspace search with each bad value absent and the good ones kept", async () => {
    // One character over the limit: 201 are dropped here, and the 200 further down are kept.
    const long = "x".repeat(201);
    const { route, search, href } = await visit(
      `/settings?q=${long}&panel=attic&trash=%22yes%22&settingsTab=shortcuts&adminTab=users`,
    );
    expect(route).toBe("/workspace/settings");
    expect(search).toMatchObject({ settingsTab: "shortcuts", adminTab: "users" });
    expect([search.q, search.panel, search.trash]).toEqual([undefined, undefined, undefined]);
    expect(href).toContain("settingsTab=shortcuts");

    const fine = await visit(`/?q=${"y".repeat(200)}&trash=true&panel=device-notes`);
    expect(fine.search).toMatchObject({ q: "y".repeat(200), trash: true, panel: "device-notes" });
    const drawing = await visit("/notes/7d3f2a10-58c4-4b2e-9a61-0c2e4f8b9d01?drawing=..%2Fx");
    expect(drawing.search.drawing).toBeUndefined();
  });

  it("opens the account's first notebook, and another one from its address", async () => {
    const { registry, route } = await visit("/");
    expect([route, registry.vault?.id]).toEqual(["/workspace/", notebook.id]);
    expect(registry.current()).toMatchObject({ workspace: "Router’s workspace" });

    const other = await call(server, `/api/organizations/${notebook.orgId}/documents`, {
      token: account.token,
      body: { name: "Other" },
    });
    // With the same registry the workspace guard finds a vault with the account's token and
    // returns early, so the switch is made by the notebook route's guard alone.
    const opened = await visit(`/notebooks/${other.body.id}`, registry);
    expect([opened.route, opened.status]).toEqual(["/workspace/notebooks/$notebookId", "success"]);
    expect(registry.vault?.id).toBe(other.body.id);
    // Reloaded, the page returns to the notebook it had open.
    const reloaded = await visit("/settings");
    expect(reloaded.registry.vault?.id).toBe(other.body.id);
  });

  it("refuses a notebook address the account cannot open", async () => {
    // A random id is in neither the account's documents nor its recents, so the list is fetched
    // from the server and the guard throws.
    const { status, registry } = await visit(`/notebooks/${crypto.randomUUID()}`);
    expect(status).toBe("error");
    const match = (
      await visit(`/notebooks/${crypto.randomUUID()}`, registry)
    ).router.state.matches.at(-1);
    expect(match?.error).toEqual(new Error("This notebook isn’t available to your account."));
  });

  it("opens a notebook address from the recents while the server is out of reach", async () => {
    const other = await call(server, `/api/organizations/${notebook.orgId}/documents`, {
      token: account.token,
      body: { name: "Travel" },
    });
    // Both visits happen while the server answers: the first puts this notebook among the recents,
    // and the second leaves another one open, so the offline visit below really has to switch.
    const { registry } = await visit(`/notebooks/${notebook.id}`);
    await visit(`/notebooks/${other.body.id}`, registry);
    // Only the account read fails, with the TypeError fetch gives for a network failure; other
    // requests still reach the server.
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes("/api/account/me")) throw new TypeError("fetch failed");
      return realFetch(input, init);
    });
    const offline = await visit(`/notebooks/${notebook.id}`, registry);
    expect([offline.status, registry.vault?.id]).toEqual(["success", notebook.id]);
    // No recent entry has this id, so the failed account read is thrown on.
    const unknown = await visit(`/notebooks/${crypto.randomUUID()}`, registry);
    expect(unknown.status).toBe("error");
  });

  it("never opens a notebook when a link is only hovered", async () => {
    const { router, registry } = await visit("/settings");
    const other = await call(server, `/api/organizations/${notebook.orgId}/documents`, {
      token: account.token,
      body: { name: "Hovered" },
    });
    const before = registry.vault;
    await router.preloadRoute({
      to: "/notebooks/$notebookId",
      params: { notebookId: other.body.id as string },
    });
    // A random UUID is a well-formed jotling id, so only the preload check keeps this from asking
    // the server.
    await router.preloadRoute({ to: "/notes/$noteId", params: { noteId: crypto.randomUUID() } });
    expect(registry.vault).toBe(before);
    expect(requests.filter((path) => path.startsWith("/api/v1/"))).toEqual([]);
  });

  describe("a workspace without notebooks", () => {
    let empty: Account;
    beforeAll(async () => {
      const { token, user } = await registerUser(server, "Newcomer");
      empty = { endpoint: server.url, token, user };
      const created = await call(server, "/api/organizations", {
        token,
        body: { name: "Bare" },
      });
      // The guard looks for a first notebook only in the active workspace, so making the new,
      // empty organization active is enough, whatever else the account can open.
      await call(server, "/api/account/organization", {
        token,
        body: { organizationId: created.body.id },
      });
    });

    // `/` needs a notebook and falls back to the team page. Settings and admin open without one,
    // and `/team/settings` is forwarded by its own route.
    it.each([
      ["/", "/team", "/workspace/team/"],
      ["/settings", "/settings", "/workspace/settings"],
      ["/admin", "/admin", "/workspace/admin"],
      ["/team/settings", "/settings", "/workspace/settings"],
    ])("sends %s to %s", async (path, landing, route) => {
      accountStore.set(empty);
      const visited = await visit(path);
      expect([visited.href, visited.route, visited.registry.vault]).toEqual([
        landing,
        route,
        undefined,
      ]);
    });
  });

  describe("the first visit of /", () => {
    it("returns once to the live jotling last open in the notebook, keeping the search", async () => {
      const first = await visit("/");
      const vault = first.registry.vault!;
      const entry = first.registry.current()!;
      const id = createNote(vault.doc, "Last open");
      first.registry.rememberNote(vault, id);
      // The jotling must be stored before the registry closes, because the next registry has to
      // find it in the notebook before it will return to it.
      await vault.store.flushed();
      await first.registry.close();

      const registry = testSession();
      // Opening the notebook beforehand makes the workspace guard return early, which leaves only
      // the restore step of `/` to test.
      await registry.open(entry);
      const back = await visit("/?q=last", registry);
      expect([back.href, back.route]).toEqual([`/notes/${id}?q=last`, "/workspace/notes/$noteId"]);
      // The registry gave up its remembered jotling on the visit before, so `/` now stays where it
      // is, even with a new router.
      const again = await visit("/", registry);
      expect(again.href).toBe("/");
    });

    it("ignores a remembered jotling that is in Trash or gone", async () => {
      const first = await visit("/");
      const vault = first.registry.vault!;
      const entry = first.registry.current()!;
      const trashed = createNote(vault.doc, "Binned");
      trashMap(vault.doc).set(trashed, true);
      first.registry.rememberNote(vault, trashed);
      await vault.store.flushed();
      await first.registry.close();
      const registry = testSession();
      await registry.open(entry);
      expect((await visit("/", registry)).href).toBe("/");

      // This id was never a jotling of the notebook. A second registry is needed because the first
      // has already used its one restore on the visit above.
      registry.rememberNote(registry.vault!, crypto.randomUUID());
      const other = testSession();
      await other.open(entry);
      expect((await visit("/", other)).href).toBe("/");
    });
  });

  describe("a jotling address", () => {
    it("opens the notebook that holds the jotling", async () => {
      const other = await call(server, `/api/organizations/${notebook.orgId}/documents`, {
        token: account.token,
        body: { name: "Holder" },
      });
      const id = await addJotling(server, other.body.id as string, "Held");
      // The workspace guard first opens the account's saved or first notebook; the jotling guard
      // then changes to the one that holds the id.
      const { route, status, registry } = await visit(`/notes/${id}`);
      expect([route, status, registry.vault?.id]).toEqual([
        "/workspace/notes/$noteId",
        "success",
        other.body.id,
      ]);
    });

    // The first value only names the case. Without a forced status the real server answers for an
    // unknown id; 403 is produced by the stub below.
    it.each([
      ["404", undefined],
      ["403", 403],
    ])("refused with %s goes to the shared page", async (_status, forced) => {
      const id = crypto.randomUUID();
      if (forced) {
        vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
          if (String(input).includes("/api/v1/jotlings/")) {
            return Response.json({ error: "Not yours." }, { status: forced });
          }
          return realFetch(input, init);
        });
      }
      expect((await visit(`/notes/${id}`)).href).toBe(`/s/${id}`);
    });

    it("deleted forever (410) still loads, for the note page to show", async () => {
      const id = await addJotling(server, notebook.id, "Purged", { trashed: true });
      const purged = await call(server, `/api/vaults/${notebook.id}/trash/delete`, {
        token: account.token,
        body: { ids: [id] },
      });
      // Confirms the deletion took effect, so the visit really meets a jotling that is gone.
      expect(purged.body.ids).toEqual([id]);
      const error = vi.spyOn(toast, "error");
      const { href, route } = await visit(`/notes/${id}`, testSession());
      expect([href, route]).toEqual([`/notes/${id}`, "/workspace/notes/$noteId"]);
      // 410 is neither 403 nor 404, so the jotling guard drops the error and no message is raised
      // on the way.
      expect(error).not.toHaveBeenCalled();
    });

    // The rows are an id whose decoded form contains slashes, a UUID in capitals and a plain word.
    // A vault is still open afterwards, because the workspace guard runs before the id is checked.
    it.each(["..%2F..%2Fapi%2Faccount", "7D3F2A10-58C4-4B2E-9A61-0C2E4F8B9D01", "x"])(
      "with the id %j is not found, without a request for it",
      async (id) => {
        const { status, registry } = await visit(`/notes/${id}`);
        expect(status).toBe("notFound");
        expect(registry.vault).toBeDefined();
        expect(requests.filter((path) => path.startsWith("/api/v1/"))).toEqual([]);
      },
    );
  });
});
