/*
 * Exercises the team hooks, their query keys and the mutation hook through rendered hooks and a
 * React Query cache. The first group registers two users on a real server and checks sharing,
 * refreshing and separation of cache entries between accounts. The second group needs no server:
 * it seeds the cache by hand or asserts that no request leaves. Each test makes its own query
 * client, while the account store is global and is reset after every test, so a test that needs a
 * signed-in user sets one itself.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { canManage } from "../../common/permissions";
import type { MeResponse } from "../../common/team-schemas";
import { call, registerUser, startTestServer, type TestServer } from "../../server/test-support";
import { type Account, accountStore } from "./account";
import {
  roleDescriptions,
  roleLabels,
  teamKey,
  teamQueries,
  useTeam,
  useTeamMutation,
  useTeamPeople,
} from "./team";

function newClient(): QueryClient {
  // Without this, React Query would repeat a failed query several times with growing delays, and a
  // failing test would stall before showing its error.
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

/**
 * Hooks rendered with the same client share its cache, which is how the tests put several renders
 * on common entries.
 */
function wrapperFor(client: QueryClient) {
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
}

/** Counts the requests the page makes to paths ending in `suffix`. */
function requestsTo(spy: { mock: { calls: unknown[][] } }, suffix: string): number {
  return spy.mock.calls.filter((args) => String(args[0]).endsWith(suffix)).length;
}

// Restoring the mocks removes the `fetch` spies, so call counts do not carry over. Clearing the
// account leaves the next test signed out unless it sets one.
afterEach(() => {
  vi.restoreAllMocks();
  accountStore.set(undefined);
});

describe("the team data layer against the real server", () => {
  let server: TestServer;
  let ann: Account;
  let bob: Account;
  let personal: string;
  let studio: string;

  beforeAll(async () => {
    server = await startTestServer();
    const a = await registerUser(server, "Ann");
    const b = await registerUser(server, "Bob");
    ann = { endpoint: server.url, token: a.token, user: a.user };
    bob = { endpoint: server.url, token: b.token, user: b.user };
    // Read before the second workspace is created, so `personal` is the one the user got on
    // registering.
    personal = (await call(server, "/api/account/me", { token: a.token })).body
      .activeOrganizationId as string;
    studio = (
      await call(server, "/api/organizations", { token: a.token, body: { name: "Studio" } })
    ).body.id as string;
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("shares one request and one cache entry per account and server", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const client = newClient();
    const first = renderHook(() => [useTeam(ann), useTeam(ann)] as const, {
      wrapper: wrapperFor(client),
    });
    await waitFor(() => expect(first.result.current[0].isSuccess).toBe(true));
    // `toBe` compares identity: both hooks hand out the very same cached object, not two equal
    // copies.
    expect(first.result.current[1].data).toBe(first.result.current[0].data);
    expect(requestsTo(fetchSpy, "/api/account/me")).toBe(1);

    // Bob, and Ann reaching the same server under another origin, each get their own entry.
    const elsewhere = { ...ann, endpoint: server.url.replace("127.0.0.1", "localhost") };
    const others = renderHook(() => [useTeam(bob), useTeam(elsewhere)] as const, {
      wrapper: wrapperFor(client),
    });
    await waitFor(() => expect(others.result.current.every((q) => q.isSuccess)).toBe(true));
    // The spy has counted since the start of the test: one request for the two `ann` hooks
    // together, one for `bob` and one for `elsewhere`.
    expect(requestsTo(fetchSpy, "/api/account/me")).toBe(3);
    expect(client.getQueryCache().findAll({ queryKey: ["team"] })).toHaveLength(3);
    expect(others.result.current[0].organizations.map((o) => o.name)).toEqual(["Bob’s workspace"]);
  });

  it("gives the active workspace and its notebooks", async () => {
    const client = newClient();
    const { result } = renderHook(() => useTeam(ann), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Both sides are sorted because the order of the workspaces is not part of what is checked.
    expect(result.current.organizations.map((o) => o.id).sort()).toEqual([personal, studio].sort());
    // Creating the second workspace did not make it the active one.
    expect(result.current.active?.id).toBe(personal);
    // Both notebooks carry the personal workspace's id, and the array must match in length and
    // order, so a notebook of another workspace would fail here.
    expect(result.current.notebooks).toEqual([
      expect.objectContaining({ orgId: personal, title: "Notes", role: "owner" }),
      expect.objectContaining({ orgId: personal, title: "Welcome", parentId: expect.any(String) }),
    ]);
  });

  it("refreshes every workspace's queries of the account after a change, and no one else's", async () => {
    accountStore.set(ann);
    const client = newClient();
    // All four hooks live in one render and one cache: two workspaces of the signed-in user,
    // another user's team as the control, and the rename that should refresh only the first user's
    // entries.
    const { result } = renderHook(
      () => ({
        personal: useTeamPeople(personal),
        studio: useTeamPeople(studio),
        bob: useTeam(bob),
        rename: useTeamMutation((request, name: string) =>
          request(`/api/organizations/${studio}/rename`, { name }),
        ),
      }),
      { wrapper: wrapperFor(client) },
    );
    await waitFor(() => expect(result.current.studio.people).toHaveLength(1));
    await waitFor(() => expect(result.current.bob.isSuccess).toBe(true));
    // The spy goes in after the first loads have been awaited, so the counts below concern what
    // the rename sets off.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await act(() => result.current.rename.mutateAsync("Book club"));
    await waitFor(() => expect(result.current.studio.team).toBe("Book club"));
    // The refetches run in the background after the mutation, hence the wait. The personal
    // workspace's members are fetched again too, although only the studio was renamed.
    await waitFor(() => {
      expect(requestsTo(fetchSpy, `/${personal}/members`)).toBe(1);
      expect(requestsTo(fetchSpy, `/${studio}/members`)).toBe(1);
    });
    // This one request belongs to `ann`; refetching `bob` as well would make it two.
    expect(requestsTo(fetchSpy, "/api/account/me")).toBe(1);
    // The count alone would miss an entry marked stale but not yet refetched, so the flag is
    // checked too.
    expect(client.getQueryState(teamQueries.me(bob).queryKey)?.isInvalidated).toBe(false);
  });

  it("reads the members of a workspace, its name and the user's own id", async () => {
    accountStore.set(ann);
    const client = newClient();
    const { result } = renderHook(() => useTeamPeople(studio), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(result.current.people).toHaveLength(1));
    expect(result.current.people[0]).toMatchObject({ id: ann.user.id, name: "Ann", role: "owner" });
    // The rename test changes this workspace's name on the shared server, so only the type is
    // checked and the test does not depend on running order.
    expect(result.current.team).toEqual(expect.any(String));
    expect(result.current.self).toBe(ann.user.id);
  });

  it("keeps an invites answer without canEmail with canEmail false", async () => {
    // Only the next `fetch` is faked, and its answer leaves `canEmail` out; the query must fill in
    // `false` rather than pass on `undefined`.
    vi.spyOn(globalThis, "fetch").mockResolvedValueOnce(Response.json({ invitations: [] }));
    const answer = await newClient().fetchQuery(teamQueries.invites(ann, studio));
    expect(answer).toEqual({ invitations: [], canEmail: false });
  });
});

describe("the team data layer without a server", () => {
  const account: Account = {
    endpoint: "http://127.0.0.1:9",
    token: "t",
    user: { id: "u1", name: "Ann", email: "ann@example.test" },
  };

  // With `b` chosen, only `n2` is listed, since its `orgId` is `b`. An empty or unknown choice
  // falls back to `a`, the first in the list, and so to `n1`.
  it.each([
    ["the chosen workspace", "b", "b", ["n2"]],
    ["the first workspace without a chosen one", "", "a", ["n1"]],
    ["the first workspace when the chosen one is not listed", "gone", "a", ["n1"]],
  ])("picks %s", (_label, activeId, expectedActive, notebookIds) => {
    const client = newClient();
    const me: MeResponse = {
      organizations: [
        { id: "a", name: "A", role: "owner" },
        { id: "b", name: "B", role: "viewer" },
      ],
      activeOrganizationId: activeId,
      documents: [
        { id: "n1", orgId: "a", title: "One", role: "owner" },
        { id: "n2", orgId: "b", title: "Two", role: "viewer" },
      ],
    };
    client.setQueryData(teamQueries.me(account).queryKey, me);
    // An infinite stale time keeps the seeded answer fresh; with the default of zero, mounting the
    // hook would fetch it again.
    client.setQueryDefaults(["team"], { staleTime: Number.POSITIVE_INFINITY });
    const { result } = renderHook(() => useTeam(account), { wrapper: wrapperFor(client) });
    // No wait is needed, because seeded data is there on the first render.
    expect(result.current.active?.id).toBe(expectedActive);
    expect(result.current.notebooks.map((n) => n.id)).toEqual(notebookIds);
  });

  it("has no active workspace and no notebooks without workspaces", () => {
    const client = newClient();
    client.setQueryDefaults(["team"], { staleTime: Number.POSITIVE_INFINITY });
    client.setQueryData(teamQueries.me(account).queryKey, {
      organizations: [],
      activeOrganizationId: "",
      documents: [],
    });
    const { result } = renderHook(() => useTeam(account), { wrapper: wrapperFor(client) });
    expect(result.current.active).toBeUndefined();
    expect(result.current.notebooks).toEqual([]);
    expect(result.current.organizations).toEqual([]);
  });

  it("skips the people queries while signed out or without a workspace", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const client = newClient();
    const signedOut = renderHook(() => useTeamPeople("a"), { wrapper: wrapperFor(client) });
    expect(signedOut.result.current).toEqual({ people: [], team: undefined, self: undefined });
    // Unmounted before the account is set; otherwise this hook would have both an account and
    // workspace `a`, and could start the requests the test forbids.
    signedOut.unmount();
    accountStore.set(account);
    const noWorkspace = renderHook(() => useTeamPeople(undefined), { wrapper: wrapperFor(client) });
    expect(noWorkspace.result.current.people).toEqual([]);
    // The user's own id comes from the account, so it is known even without a workspace.
    expect(noWorkspace.result.current.self).toBe("u1");
    // Nothing signals that a request did not happen, so a short pause gives a wrongly started one
    // time to reach the spy.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetchSpy).not.toHaveBeenCalled();
    const keys = client
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey);
    // Skipped queries still occupy cache entries, here under fixed `signed-out` keys that name no
    // server or user. Other keys may be present as well.
    expect(keys).toEqual(
      expect.arrayContaining([
        ["team", "signed-out", "me"],
        ["team", "signed-out", "members"],
      ]),
    );
  });

  it("fails a mutation with “Sign in first.” while signed out, without a request", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const { result } = renderHook(() => useTeamMutation((request) => request("/api/x", {})), {
      wrapper: wrapperFor(newClient()),
    });
    // The refusal arrives as a rejected promise, so callers of `mutateAsync` handle it like a
    // failed request.
    await expect(act(() => result.current.mutateAsync())).rejects.toThrow("Sign in first.");
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("names keys by server and user, and knows who manages a team", () => {
    expect(teamKey(account)).toEqual(["team", "http://127.0.0.1:9", "u1"]);
    // The key begins with the whole of `teamKey`, so invalidating that prefix reaches the members
    // of every workspace of the account, as the rename test relies on.
    expect(teamQueries.members(account, "o").queryKey).toEqual([
      "team",
      "http://127.0.0.1:9",
      "u1",
      "org",
      "o",
      "members",
    ]);
    expect((["owner", "admin", "editor", "viewer"] as const).map(canManage)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(roleLabels.admin).toBe("Admin");
    expect(roleDescriptions.viewer).toBe("Reads shared notebooks");
  });
});
