/*
 * Runs API requests and the account store together over HTTP, against a test server started once
 * for the first group and a second small server that answers 502 with HTML. The store is
 * module-level state shared by the tests, so the first group clears it before each test and the
 * refresh test clears it itself. A refused current token reaches the store through `end`, and the
 * tests watch the outcome through listeners, the current account and a map used as local storage.
 */
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerUser, startTestServer, type TestServer } from "../../server/test-support";

// The account store keeps the account in local storage, which Node lacks.
const stored = new Map<string, string>();
vi.stubGlobal("localStorage", {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
  removeItem: (key: string) => void stored.delete(key),
});

/**
 * Static imports are hoisted above the stub. The store reads its account while its module loads,
 * so these modules are imported dynamically, once `localStorage` exists.
 */
const { ACCOUNT_KEY, accountStore, readStoredAccount } = await import("./account");
const { ApiError, apiRequest } = await import("./api");

describe("apiRequest against the real server", () => {
  let server: TestServer;
  let proxy: Server;
  let proxyUrl: string;

  beforeAll(async () => {
    server = await startTestServer();
    // Stands in for a gateway that answers an HTML error page.
    proxy = createServer((_request, response) => {
      response.writeHead(502, { "content-type": "text/html" });
      response.end("<html><body>Bad gateway</body></html>");
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
    const address = proxy.address();
    proxyUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await server?.stop();
    proxy?.close();
  });
  beforeEach(() => accountStore.set(undefined));

  it("gets without a body and posts with {}", async () => {
    expect(await apiRequest(server.url, "/api/auth/providers")).toEqual({ google: false });
    const { token } = await registerUser(server);
    // logout is POST-only: a {} body must make the request a POST, and its 204 reads as {}.
    expect(await apiRequest(server.url, "/api/account/logout", { token, body: {} })).toEqual({});
  });

  it("fails with the server's error text and status", async () => {
    const error = await apiRequest(server.url, "/api/account/register", {
      body: { name: "A", email: "a@b.test", password: "short" },
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: "Use at least 12 characters.", status: 400 });
  });

  it("reads a non-JSON error page as “Request failed.”", async () => {
    // Parsing the HTML throws, so the answer counts as an empty object without `error` text: the
    // fallback message is used and the 502 is kept.
    const error = await apiRequest(proxyUrl, "/api/anything").catch((e: unknown) => e);
    expect(error).toMatchObject({ message: "Request failed.", status: 502 });
  });

  /** A current account whose sign-in the server has just ended. */
  async function endedSignIn() {
    const { token, user } = await registerUser(server);
    accountStore.set({ endpoint: server.url, token, user });
    // A successful logout request leaves the store alone, so the page still holds a token the
    // server no longer accepts.
    await apiRequest(server.url, "/api/account/logout", { token, body: {} });
    return { token, user };
  }

  it("signs out when the current account's token is refused", async () => {
    const { token } = await endedSignIn();
    const heard = vi.fn();
    // Subscribing after the setup keeps the sign-in's own `set` out of the count.
    const unsubscribe = accountStore.subscribe(heard);
    const error = await apiRequest(server.url, "/api/account/me", { token }).catch(
      (e: unknown) => e,
    );
    unsubscribe();
    expect(error).toMatchObject({ message: "Your session ended. Sign in again.", status: 401 });
    expect(accountStore.current).toBeUndefined();
    expect(stored.has(ACCOUNT_KEY)).toBe(false);
    expect(heard).toHaveBeenCalledOnce();
  });

  it("tells the ended-sign-in listeners once, whichever refusal comes first", async () => {
    const { token, user } = await endedSignIn();
    const ended = vi.fn();
    const stop = accountStore.onEnded(ended);
    const refused = () =>
      apiRequest(server.url, "/api/account/me", { token }).catch((e: unknown) => e);
    // The first 401 clears the account synchronously, so the second finds no current token to
    // match and skips `end`.
    await Promise.all([refused(), refused()]);
    // The sync socket's refusal arriving after the requests' ends nothing more.
    accountStore.end();
    stop();
    expect(ended).toHaveBeenCalledOnce();
    // Signing out by hand is not an ended sign-in.
    accountStore.set({ endpoint: server.url, token, user });
    const again = vi.fn();
    const stopAgain = accountStore.onEnded(again);
    // `set` bypasses `end`, which is where the ended listeners are called.
    accountStore.set(undefined);
    stopAgain();
    expect(again).not.toHaveBeenCalled();
  });

  it("keeps the account when another token is refused", async () => {
    const current = await registerUser(server);
    const other = await registerUser(server);
    accountStore.set({ endpoint: server.url, token: current.token, user: current.user });
    await apiRequest(server.url, "/api/account/logout", { token: other.token, body: {} });
    // This token differs from the current one, so the server's own text is passed on instead of
    // the session-ended message.
    const error = await apiRequest(server.url, "/api/account/me", { token: other.token }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ status: 401 });
    expect((error as Error).message).toBe("Sign in to continue.");
    expect(accountStore.current?.token).toBe(current.token);
  });

  it("refuses a plain-HTTP remote server before sending anything", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // The origin check runs before `fetch`; because `apiRequest` is async, its throw arrives as a
    // rejection.
    await expect(apiRequest("http://10.0.0.5:8787", "/api/account/me")).rejects.toThrow(
      "Use an HTTPS server, or localhost for development.",
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

describe("the stored account", () => {
  // In order: parsing throws; `endpoint` is missing; the empty token is refused before the user is
  // looked at; `null` parses but fails the first check.
  it.each([["not json"], ["{}"], ['{"endpoint":"x","token":"","user":{}}'], ["null"]])(
    "reads %s as signed out",
    (text) => {
      stored.set(ACCOUNT_KEY, text);
      expect(readStoredAccount()).toBeUndefined();
    },
  );

  it("refresh picks up another window's sign-in and ignores an unchanged one", () => {
    accountStore.set(undefined);
    const listener = vi.fn();
    const unsubscribe = accountStore.subscribe(listener);
    const account = {
      endpoint: "https://a.test",
      token: "t1",
      user: { id: "u", name: "N", email: "e@x" },
    };
    // Writing to the map directly leaves the store's own account undefined, as another window
    // would. The first `refresh` compares `t1` with undefined and calls `set`; the second finds
    // token and endpoint equal and tells nobody.
    stored.set(ACCOUNT_KEY, JSON.stringify(account));
    accountStore.refresh();
    accountStore.refresh();
    unsubscribe();
    expect(accountStore.current).toEqual(account);
    expect(listener).toHaveBeenCalledOnce();
  });
});
