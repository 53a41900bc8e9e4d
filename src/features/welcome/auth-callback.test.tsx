/*
 * Follows a Google sign-in from its callback address to the page it ends on. Session storage and
 * the pending invitation are cleared before each test, because both can steer the destination.
 * pendingCallback stores the browser's half of a sign-in and gets a matching code from the test
 * server, so the exchange is a real request. The tests then read where the router stands and what
 * its history holds.
 */
import { screen, waitFor } from "@testing-library/react";
import { act } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/test-support";
import { accountStore } from "../../storage/account";
import { clearPendingInvitation, setPendingInvitation } from "../../storage/invitations";
import { OAUTH_KEY } from "../../storage/oauth-state";
import { randomBase64Url } from "../../storage/pkce";
import { AuthCallback } from "./auth-callback";
import { SHARED_RETURN_KEY } from "./shared-return";
import { issuedCode, renderRoutes } from "./sign-in-test-support";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});
beforeEach(() => {
  sessionStorage.clear();
  clearPendingInvitation();
});
afterEach(() => {
  accountStore.set(undefined);
  vi.restoreAllMocks();
});

/** Stores a pending sign-in and answers a callback address carrying a code made for it. */
async function pendingCallback() {
  const verifier = randomBase64Url(32);
  // AuthCallback remembers one result per state for as long as its module lives. A new random
  // state for each call keeps one test from receiving the result of another.
  const state = randomBase64Url(16);
  sessionStorage.setItem(OAUTH_KEY, JSON.stringify({ verifier, state, endpoint: server.url }));
  // The code is issued for this verifier, so it can be exchanged only together with the entry
  // stored above.
  const code = await issuedCode(server, verifier);
  return `/auth/callback?${new URLSearchParams({ code, state })}`;
}

const where = () => screen.findByTestId("where").then((element) => element.textContent);

describe("AuthCallback", () => {
  it("trades the code once however often it is shown, then replaces its entry with the workspace", async () => {
    const callback = await pendingCallback();
    // The spy comes after pendingCallback, so it records only what the page sends. It has no
    // replacement body, so requests still go through.
    const exchanges = vi.spyOn(globalThis, "fetch");
    const { history, view } = renderRoutes({ "/auth/callback": AuthCallback }, [
      "/welcome",
      callback,
    ]);
    expect(await screen.findByRole("status", { name: "Signing you in…" })).toBeTruthy();
    expect(await where()).toBe("/");
    // Showing the same callback a second time joins the finished result of the first, so the count
    // below stays at one exchange.
    view.unmount();
    renderRoutes({ "/auth/callback": AuthCallback }, [callback]);
    expect(await where()).toBe("/");
    const posted = exchanges.mock.calls.filter(([url]) =>
      String(url).endsWith("/api/auth/exchange"),
    );
    expect(posted).toHaveLength(1);
    expect(accountStore.current?.endpoint).toBe(server.url);
    // The callback entry was replaced, leaving "/welcome" and "/". One step back therefore lands
    // on the welcome page and not on the used code.
    act(() => history.back());
    await waitFor(() => expect(history.location.pathname).toBe("/welcome"));
  });

  it.each([
    [
      "the shared jotling first",
      "0f8fad5b-d9cb-469f-a165-70867728950e",
      "/s/0f8fad5b-d9cb-469f-a165-70867728950e",
    ],
    ["the invitation when the shared return is not a jotling id", "NOT-AN-ID", "/team/join"],
  ])("lands on %s", async (_what, shared, destination) => {
    // Both a shared return and an invitation are set in either case: a valid id wins over the
    // invitation, and a malformed one is passed over.
    sessionStorage.setItem(SHARED_RETURN_KEY, shared);
    setPendingInvitation("a".repeat(64));
    renderRoutes({ "/auth/callback": AuthCallback }, [await pendingCallback()]);
    expect(await where()).toBe(destination);
  });

  it("shows why it failed and leads back to sign in, replacing its entry", async () => {
    // Nothing was stored for this state, and that decides the message, even though the address
    // also carries an error.
    const { history } = renderRoutes({ "/auth/callback": AuthCallback }, [
      "/welcome",
      "/auth/callback?state=nobody-started-this&error=cancelled",
    ]);
    expect(await screen.findByRole("heading", { name: "That didn’t sign you in." })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(
      "This sign-in link has expired. Start again.",
    );
    screen.getByRole("button", { name: "Back to sign in" }).click();
    expect(await where()).toBe("/welcome");
    // Still the two entries it began with, since the button replaces the callback instead of
    // adding to it.
    expect(history.length).toBe(2);
  });
});
