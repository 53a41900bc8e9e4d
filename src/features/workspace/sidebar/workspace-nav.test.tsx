/*
 * These tests render the real navigation inside a memory router and a query client, with an
 * account registered on a started test server. Which entries appear depends on the account in
 * `accountStore` and on the server's admin answer, so several tests wrap `fetch` to delay or
 * replace that answer. The account store, the server and the daily-note stub are shared by the
 * tests, and `afterEach` resets the account and the mocks. Assertions about Platform first wait
 * for something that proves the page has rendered or the answer has arrived.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { registerUser, startTestServer, type TestServer } from "../../../../server/test-support";
import { validateWorkspaceSearch } from "../../../router/search";
import { isApplePlatform } from "../../../shortcuts/platform";
import { type Account, accountStore } from "../../../storage/account";
import { adminAccessQuery } from "../../admin/admin-access";
import { DailyNotesContext } from "../daily-notes";
import { WorkspaceNav } from "./workspace-nav";

/**
 * One object serves all renders. The `toHaveBeenCalledOnce` check holds because the last test is
 * the only one that presses the button.
 */
const dailyNotes = { open: vi.fn(async () => {}), busy: false, sourceNotebook: undefined };

/**
 * The navigation is the root route's component, so it renders at each listed path while the child
 * routes need no component of their own. A new query client per call keeps one test's admin answer
 * out of the next.
 */
function renderNav(address: string) {
  const root = createRootRoute({
    validateSearch: validateWorkspaceSearch,
    component: WorkspaceNav,
  });
  const paths = ["/", "/team", "/team/members", "/settings", "/admin"];
  const router = createRouter({
    routeTree: root.addChildren(
      paths.map((path) => createRoute({ getParentRoute: () => root, path })),
    ),
    history: createMemoryHistory({ initialEntries: [address] }),
  });
  const queryClient = new QueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <DailyNotesContext.Provider value={dailyNotes}>
        <RouterProvider router={router} />
      </DailyNotesContext.Provider>
    </QueryClientProvider>,
  );
  // Handed back so a test can read the cached admin answer directly.
  return queryClient;
}

/**
 * `queryByRole` yields null instead of throwing, which lets a test assert that the link is absent.
 */
const platform = () => screen.queryByRole("link", { name: "Platform" });

describe("the workspace navigation", () => {
  let server: TestServer;
  let operator: Account;
  let member: Account;

  beforeAll(async () => {
    server = await startTestServer();
    const a = await registerUser(server, "Operator");
    const m = await registerUser(server, "Member");
    operator = { endpoint: server.url, ...a };
    member = { endpoint: server.url, ...m };
    // The id exists only after registration, so the operator is allowed from here on.
    server.config.platformAdminIds.push(a.user.id);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    accountStore.set(undefined);
  });
  afterAll(async () => {
    // The server is undefined if starting it failed.
    await server?.stop();
  });

  it("shows Platform only once the server has answered that the account is allowed", async () => {
    accountStore.set(operator);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy is installed; reading `globalThis.fetch` inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (...args) => {
      await answered;
      return realFetch(...args);
    });
    renderNav("/");
    // Settings shows that the navigation has rendered. Without this wait, the null check below
    // would also pass on a blank page.
    expect(await screen.findByRole("link", { name: "Settings" })).toBeTruthy();
    expect(platform()).toBeNull();
    answer();
    expect(await screen.findByRole("link", { name: "Platform" })).toBeTruthy();
  });

  it.each([
    ["an account that is not allowed", undefined],
    ["a 403 answer", 403],
    ["a 404 answer", 404],
  ])("hides Platform after %s", async (_case, status) => {
    // The 403 and 404 rows use the operator, so the link is hidden because of the replaced answer
    // and not because of the account.
    accountStore.set(status === undefined ? member : operator);
    if (status !== undefined) {
      const realFetch = globalThis.fetch;
      vi.spyOn(globalThis, "fetch").mockImplementation(async (...args) =>
        String(args[0]).endsWith("/api/admin/access")
          ? Response.json({ error: "No." }, { status })
          : realFetch(...args),
      );
    }
    const queryClient = renderNav("/");
    const account = accountStore.current!;
    // Platform is also missing before an answer arrives, so the test waits for `allowed: false` in
    // the cache before it checks the link.
    await waitFor(() =>
      expect(queryClient.getQueryData(adminAccessQuery(account).queryKey)).toEqual({
        allowed: false,
      }),
    );
    expect(platform()).toBeNull();
  });

  it.each([
    ["/team/members", "Team"],
    ["/team?panel=settings", "Settings"],
    ["/settings?settingsTab=workspace", "Settings"],
    ["/admin", "Platform"],
    ["/admin?panel=settings", "Settings"],
    ["/", undefined],
  ])("on %s marks %s as the current page", async (address, current) => {
    accountStore.set(operator);
    renderNav(address);
    // Waits for the admin answer, because the `/admin` row needs the Platform link to exist.
    await screen.findByRole("link", { name: "Platform" });
    // Collects all marked links, so a second entry marked by mistake fails the comparison too.
    const marked = screen
      .getAllByRole("link")
      .filter((link) => link.getAttribute("aria-current") === "page")
      .map((link) => link.textContent);
    expect(marked).toEqual(current ? [current] : []);
  });

  it("names the daily-note key in the button's title", async () => {
    accountStore.set(member);
    renderNav("/");
    const button = await screen.findByRole("button", { name: "Open today's daily note" });
    expect(button.getAttribute("title")).toBe(
      `Open today's daily note (${isApplePlatform ? "⌥" : "Alt"}+D)`,
    );
    button.click();
    expect(dailyNotes.open).toHaveBeenCalledOnce();
  });
});
