/*
 * Checks the console's query options and mutations against a stubbed `fetch` that logs each
 * request as method and path, so a test can compare exactly what was read again. `status` sets the
 * response code for a path, and paths left out answer 200. `harness` gives hooks and observers the
 * same client, which is how a mutation's invalidation reaches the watched queries.
 */
import { QueryClient, QueryClientProvider, QueryObserver } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../storage/account";
import { ApiError } from "../../storage/api";
import { adminAccessQuery } from "./admin-access";
import {
  adminUserQuery,
  blockRequest,
  connectionsQuery,
  isAccessRevoked,
  isNotFound,
  overviewQuery,
  useAdminAction,
  useLimitsMutation,
} from "./admin-queries";

const account = (endpoint: string, id: string): Account => ({
  endpoint,
  token: `token-${id}`,
  user: { id, name: id, email: `${id}@example.com` },
});
const ada = account("http://127.0.0.1:8787", "ada");

let calls: string[];
let status: Record<string, number>;

beforeEach(() => {
  calls = [];
  status = {};
  vi.stubGlobal("fetch", async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    calls.push(`${init?.method ?? "GET"} ${url.pathname}`);
    const code = status[url.pathname] ?? 200;
    // One success body serves every path, because these tests look at the requests and not at what
    // the readings contain.
    return Response.json(code === 200 ? { allowed: true } : { error: "Refused." }, {
      status: code,
    });
  });
});
afterEach(() => vi.unstubAllGlobals());

function harness() {
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // Observed queries count as on screen, so marking them stale refetches them.
  const watch = (options: object) => {
    const observer = new QueryObserver(client, options as never);
    // The listener does nothing, but subscribing is what makes the query active and starts its
    // first fetch. The returned function unsubscribes.
    return observer.subscribe(() => {});
  };
  return { client, wrapper, watch };
}

describe("the console's data access", () => {
  it("keys every reading by name, server and user, and keeps a detail's id raw in its key", () => {
    // Same user id on another server, so only the endpoint can keep the two cache keys apart.
    const other = account("http://127.0.0.1:9999", "ada");
    expect(overviewQuery(ada).queryKey).toEqual(["platform-admin-overview", ada.endpoint, "ada"]);
    expect(overviewQuery(other).queryKey).not.toEqual(overviewQuery(ada).queryKey);
    const detail = adminUserQuery(ada, "a/b c");
    expect(detail.queryKey).toEqual(["platform-admin-user", ada.endpoint, "ada", "a/b c"]);
    expect(overviewQuery(ada).retry).toBe(false);
    expect(overviewQuery(ada).refetchIntervalInBackground).toBe(false);
  });

  it("encodes a detail's id in its path", async () => {
    await new QueryClient().fetchQuery(adminUserQuery(ada, "a/b c"));
    // The slash becomes `%2F` and the space `%20`, so the id stays a single path segment.
    expect(calls).toEqual(["GET /api/admin/users/a%2Fb%20c"]);
  });

  it.each([
    [new ApiError("Sign in.", 401), true],
    [new ApiError("No.", 403), true],
    [new ApiError("Missing.", 404), false],
    [new ApiError("Down.", 500), false],
    [new TypeError("Failed to fetch"), false],
  ])("reads %s as revoked access: %s", (error, revoked) => {
    // A `TypeError` from a failed connection is no `ApiError`, so being offline reads neither as
    // revoked access nor as a missing record.
    expect(isAccessRevoked(error)).toBe(revoked);
    expect(isNotFound(error)).toBe(error instanceof ApiError && error.status === 404);
  });

  it("builds an address block request", () => {
    // `hours` stays in the body as an explicit null, which asks for a block without an end.
    expect(blockRequest("203.0.113.9", null, "scanner")).toEqual({
      path: "/api/admin/security/block",
      body: { address: "203.0.113.9", hours: null, reason: "scanner" },
    });
  });

  it("refetches the console readings on screen after a failed action, never the access check", async () => {
    const { client, wrapper, watch } = harness();
    const stop = [watch(overviewQuery(ada)), watch(adminAccessQuery(ada))];
    // Both first fetches must be logged before the log is emptied, or a late one would pass for a
    // refetch.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls = [];
    status["/api/admin/users/x/suspend"] = 403;
    const { result } = renderHook(() => useAdminAction(ada), { wrapper });
    await act(async () => {
      // The rejection is expected; swallowing it lets the test go on to what happens after the
      // failure.
      await result.current
        .mutateAsync({ path: "/api/admin/users/x/suspend", body: { reason: "spam" } })
        .catch(() => undefined);
    });
    await vi.waitFor(() => expect(calls).toContain("GET /api/admin/overview"));
    // The access query is watched too, so refetching it would add a third entry and fail this
    // exact comparison.
    expect(calls).toEqual(["POST /api/admin/users/x/suspend", "GET /api/admin/overview"]);
    // Unsubscribing also ends the polling that a watched overview keeps up.
    for (const unsubscribe of stop) unsubscribe();
    client.clear();
  });

  it("leaves the readings alone when the server refuses new limits, and rereads both on success", async () => {
    const { client, wrapper, watch } = harness();
    const stop = [watch(overviewQuery(ada)), watch(connectionsQuery(ada))];
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls = [];
    const { result } = renderHook(() => useLimitsMutation(ada), { wrapper });
    const limits = { connections: 5, cachedRooms: 5, connectionsPerRoom: 5 };
    status["/api/admin/limits"] = 400;
    await act(() => result.current.mutateAsync(limits).catch(() => undefined));
    // The watched readings would appear here if the 400 had invalidated them.
    expect(calls).toEqual(["POST /api/admin/limits"]);
    calls = [];
    status["/api/admin/limits"] = 200;
    // No `waitFor` is needed: the mutation's `onSuccess` returns the promise of both rereads, so
    // this await covers them.
    await act(() => result.current.mutateAsync(limits));
    // Sorted because the order of the two parallel reads is not part of the contract.
    expect(calls.sort()).toEqual([
      "GET /api/admin/connections",
      "GET /api/admin/overview",
      "POST /api/admin/limits",
    ]);
    for (const unsubscribe of stop) unsubscribe();
    client.clear();
  });
});
