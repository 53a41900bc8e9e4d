/*
 * Drives the whole admin page through an in-memory router, with `fetch` replaced by a table of
 * answers keyed by URL path. `mount` renders the page and `serve` fills in the overview reading;
 * tests overwrite entries between clicks to play a server whose answer changes. The table and the
 * shared `accountStore` are set up again before each test. Only the access check is answered by
 * default, so a test that needs the console's readings has to supply them before mounting.
 */
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { cleanup, configure, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OverviewSnapshot } from "../../../common/admin-schemas";
import { validateWorkspaceSearch } from "../../router/search";
import { type Account, accountStore } from "../../storage/account";
import { session } from "../../storage/session";
import { SidebarLayoutProvider } from "../workspace/sidebar/sidebar-layout";
import { AdminPage } from "./admin-page";
import { CAPTURED_AT, quietSnapshot } from "./snapshot-test-support";

// Raises the wait of the `findBy…` queries above the library's default of one second, because the
// tabs appear only after the access check and the overview request have both been answered.
configure({ asyncUtilTimeout: 5_000 });

const account: Account = {
  endpoint: "http://127.0.0.1:8787",
  token: "session-token",
  user: { id: "0d6c9d38-0000-4000-8000-000000000001", name: "Operator", email: "op@example.com" },
};

type Answer = { status: number; body: unknown };
/**
 * An entry may also be a function, which runs anew for each request. That lets a test pass a spy
 * and find out whether the path was requested at all.
 */
let answers: Record<string, Answer | (() => Answer)>;

function answer(path: string): Answer {
  const found = answers[path];
  // An unlisted path answers like a server without that route instead of throwing, so the page
  // sees an HTTP failure and not a network failure.
  if (!found) return { status: 404, body: { error: "Not found." } };
  return typeof found === "function" ? found() : found;
}

/**
 * The admin route validates its search with the same `validateWorkspaceSearch` the app supplies,
 * so `path` may carry parameters such as `?adminTab=infrastructure`. The router comes back for
 * tests that inspect the resulting location.
 */
async function mount(path = "/admin") {
  const root = createRootRoute({ component: () => <Outlet /> });
  const home = createRoute({ getParentRoute: () => root, path: "/", component: () => <p>Home</p> });
  const admin = createRoute({
    getParentRoute: () => root,
    path: "/admin",
    validateSearch: validateWorkspaceSearch,
    component: AdminPage,
  });
  const router = createRouter({
    routeTree: root.addChildren([home, admin]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  // Resolves the initial location before rendering, so the first render already has the matched
  // route.
  await router.load();
  // A new client for each mount keeps one test's cached answers from satisfying the next test's
  // queries.
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <SidebarLayoutProvider>
        <RouterProvider router={router} />
      </SidebarLayoutProvider>
    </QueryClientProvider>,
  );
  return { router, client };
}

/**
 * Callers anchor the pattern only at the start, because a label may be followed by its count, as
 * in `Users12`.
 */
const tab = (name: RegExp) => screen.findByRole("tab", { name });

beforeEach(() => {
  localStorage.clear();
  accountStore.set(account);
  answers = { "/api/admin/access": { status: 200, body: { allowed: true } } };
  vi.stubGlobal("fetch", async (input: string | URL) => {
    // The lookup uses the path alone: origin and query string are dropped, so
    // `/api/admin/overview?x=1` would find the same entry.
    const { status, body } = answer(new URL(String(input)).pathname);
    return Response.json(body, { status });
  });
});
// The page is unmounted first, while the stub and the account are still in place. Otherwise a
// mounted page could react to the missing account or reach the real `fetch`.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  accountStore.set(undefined);
  await session.close();
});

/**
 * Answers are looked up when a request arrives, so an entry changed after mounting takes effect at
 * the next refresh.
 */
function serve(snapshot: OverviewSnapshot) {
  answers["/api/admin/overview"] = { status: 200, body: snapshot };
}

describe("the platform page", () => {
  it("tells an ordinary user the console is for administrators, and reads no console data", async () => {
    answers["/api/admin/access"] = { status: 200, body: { allowed: false } };
    // The 500 is never meant to be seen; the spy is there to prove that a refused account causes
    // no overview request.
    const overview = vi.fn(() => ({ status: 500, body: {} }));
    answers["/api/admin/overview"] = overview;
    await mount();
    expect(await screen.findByText("Platform administrators only")).toBeTruthy();
    expect(screen.getByText("This account isn’t on the list.")).toBeTruthy();
    expect(overview).not.toHaveBeenCalled();
    // Being refused the console must not sign the user out or alter the stored account.
    expect(accountStore.current).toEqual(account);
  });

  it("shows the access check's own failure", async () => {
    answers["/api/admin/access"] = { status: 500, body: { error: "The server is down." } };
    await mount();
    expect((await screen.findByRole("alert")).textContent).toContain("The server is down.");
    expect(screen.queryByRole("tab")).toBeNull();
  });

  it("shows the server's facts and counted tabs for an administrator", async () => {
    serve(
      quietSnapshot((s) => {
        s.app.database = "postgres";
        // Busy means open connections minus idle ones: 7 − 2 = 5, shown against the limit as `pool
        // 5/10 busy`.
        s.app.pool = { connections: 7, idle: 2, limit: 10 };
        s.app.connections = 0;
        delete s.app.counts;
        s.app.security = { openAlerts: 0 };
      }),
    );
    await mount("/admin?adminTab=nonsense");
    const facts = await screen.findByRole("list", { name: "Server" });
    expect(facts.textContent).toContain("127.0.0.1:8787");
    expect(facts.textContent).toContain("Postgres");
    expect(facts.textContent).toContain("pool 5/10 busy");
    expect(facts.textContent).toContain("up 1.5 h");
    // The three tabs treat missing numbers differently: zero live connections still show as
    // `Live0`, absent counts leave Users bare, and zero open alerts leave Security bare.
    expect((await tab(/^Live/)).textContent).toBe("Live0");
    expect((await tab(/^Users/)).textContent).toBe("Users");
    expect((await tab(/^Security/)).textContent).toBe("Security");
    // An unknown tab value opens Overview.
    expect((await tab(/^Overview/)).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("Nothing needs attention")).toBeTruthy();
  });

  it("counts users and open alerts on their tabs and leaves SQLite without a pool fact", async () => {
    serve(
      quietSnapshot((s) => {
        s.app.security = { openAlerts: 3 };
      }),
    );
    await mount();
    expect((await tab(/^Users/)).textContent).toBe("Users12");
    expect((await tab(/^Security/)).textContent).toBe("Security3");
    const facts = screen.getByRole("list", { name: "Server" });
    expect(facts.textContent).toContain("SQLite (local)");
    expect(facts.textContent).not.toContain("pool");
  });

  it("keeps the chosen tab in the search and drops it for Overview", async () => {
    serve(quietSnapshot());
    // `q` stands in for search state that belongs to the rest of the workspace and has to survive
    // both tab changes.
    const { router } = await mount("/admin?q=plan");
    fireEvent.click(await tab(/^Infrastructure/));
    await screen.findByText("Railway · production");
    expect(router.state.location.search).toMatchObject({ q: "plan", adminTab: "infrastructure" });
    fireEvent.click(await tab(/^Overview/));
    await screen.findByText("Nothing needs attention");
    // `toEqual` rejects a leftover `adminTab` value, which `toMatchObject` would let through.
    expect(router.state.location.search).toEqual({ q: "plan" });
  });

  it("replaces a cached snapshot with Access revoked on a 403", async () => {
    serve(quietSnapshot());
    await mount();
    await tab(/^Overview/);
    // Swapped only after the tabs have appeared, so a good snapshot is already cached when the 403
    // arrives. The checks below then prove that the cached numbers are hidden as well.
    answers["/api/admin/overview"] = {
      status: 403,
      body: { error: "Platform administrators only." },
    };
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    const revoked = await screen.findByText("Access revoked");
    expect(revoked.closest("[role=alert]")?.textContent).toContain(
      "The server no longer accepts this account for platform readings.",
    );
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByRole("list", { name: "Server" })).toBeNull();
  });

  it("keeps the numbers of a good snapshot when a refresh fails, marking the time", async () => {
    serve(quietSnapshot());
    await mount();
    await tab(/^Overview/);
    // A 500 says nothing about the account's rights, so unlike the 403 above it must leave the
    // last good numbers on screen.
    answers["/api/admin/overview"] = { status: 500, body: { error: "Something went wrong." } };
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The list is taken before the failure arrives and searched afterwards, so it has to be
    // updated in place; a remounted list would leave this element without the new text.
    const facts = screen.getByRole("list", { name: "Server" });
    await within(facts).findByText(/^refresh failed · /);
    expect(screen.getByRole("tab", { name: /^Overview/ })).toBeTruthy();
    // Selected by its attribute because the text `Users` also appears on a tab.
    expect(document.querySelector('[data-stat-tile="Users"]')?.textContent).toBe("Users12");
  });

  it("measures job times against the snapshot's capture time, not the device clock", async () => {
    serve(
      quietSnapshot((s) => {
        // The ages come from `CAPTURED_AT`: 300 s before it gives `5 min ago`, while 20 s is under
        // a minute and gives `just now`. Read against the device clock, these texts would depend
        // on when the test runs.
        s.app.maintenance = {
          intervalSeconds: 3_600,
          trashRetentionDays: 30,
          jobs: [
            {
              name: "trash",
              status: "failed",
              startedAt: CAPTURED_AT - 60,
              succeededAt: CAPTURED_AT - 300,
              details: {},
            },
            {
              name: "security-log",
              status: "succeeded",
              startedAt: CAPTURED_AT - 30,
              succeededAt: CAPTURED_AT - 20,
              details: { expiredBlocks: 1, events: 40 },
            },
          ],
        };
      }),
    );
    await mount();
    // Compares the paragraph's whole text, since the default matcher looks only at text directly
    // inside one element and misses a line split over children. Limiting it to `P` keeps a wrapper
    // with the same text from matching too.
    const line = (text: string) =>
      screen.findByText(
        (_content, element) => element?.tagName === "P" && element.textContent === text,
      );
    expect(await line("Failed · retries next pass · last success 5 min ago")).toBeTruthy();
    expect(
      await line("Succeeded · last success just now · 1 blocks lifted, 40 events deleted"),
    ).toBeTruthy();
    expect(screen.getByText("Expired blocks and old security events")).toBeTruthy();
    expect(
      screen.getByText(
        "Runs at startup and every 1 h. Trash is deleted after 30 days. Last results survive server restarts.",
      ),
    ).toBeTruthy();
  });

  it("lists what needs attention and shows the tiles of the snapshot", async () => {
    serve(
      quietSnapshot((s) => {
        s.app.connections = 80;
        // With email null, the tile shows a dash. The exact comparison of the attention list below
        // also proves that this alone raises no item there.
        s.app.email = null;
        s.app.history = [
          {
            ts: CAPTURED_AT - 30,
            updates: 3,
            connections: 1,
            activeRooms: 1,
            commitP95Ms: null,
            httpErrors: 0,
          },
        ];
      }),
    );
    await mount();
    const attention = await screen.findByRole("list", { name: "Needs attention" });
    expect(attention.textContent).toBe("Connections at 80% of the limit");
    const tile = (label: string) =>
      document.querySelector(`[data-stat-tile="${label}"]`)?.textContent;
    // `textContent` joins label, value and hint without spaces: `Edits / min`, then `3` from the
    // history entry, then `5 min avg`.
    expect(tile("Edits / min")).toBe("Edits / min35 min avg");
    expect(tile("Stored CRDT")).toBe("Stored CRDT1.5 MB");
    expect(tile("Notebooks")).toBe("Notebooks305 workspaces");
    expect(tile("Invitation emails")).toBe("Invitation emails—");
    // One history entry is not enough to draw.
    expect(screen.getAllByText("Collecting readings…")).toHaveLength(3);
  });

  it("tells the hosting readings are not connected without the server's token", async () => {
    serve(
      quietSnapshot((s) => {
        s.railway = { status: "notConfigured" };
      }),
    );
    await mount("/admin?adminTab=infrastructure");
    expect(
      await screen.findByText("Not connected. Set FOLIO7_RAILWAY_PROJECT_TOKEN on the server."),
    ).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Railway" })).toBeTruthy();
    // `noreferrer` keeps the browser from sending the console's address to the site the link
    // opens.
    expect(screen.getByRole("link", { name: "Open" }).getAttribute("rel")).toContain("noreferrer");
  });
});
