/*
 * Drives finishGoogleSignIn against a real test server that uses a fake OAuth provider. Each test
 * puts a pending record in session storage, calls the function with callback values, then looks at
 * the error or account, at the storage and, where it matters, at the requests made. The failures
 * decided in the page come first, then the exchange with the server. The pending record is used up
 * by each call, so a test that calls twice and wants to reach the server again has to store it
 * again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeOAuthProvider,
  startFakeOAuthProvider,
} from "../../../server/auth/oauth-provider-test-support";
import { call, startTestServer, type TestServer } from "../../../server/test-support";
import { stubBrowserStorage } from "../../router/workspace-test-support";
import { accountStore } from "../../storage/account";
import { OAUTH_KEY } from "../../storage/oauth-state";
import { INSECURE_SERVER_MESSAGE } from "../../storage/origins";
import { randomBase64Url } from "../../storage/pkce";
import { finishGoogleSignIn, SIGN_IN_EXPIRED } from "./google-sign-in";
import { providerCode } from "./sign-in-test-support";

let fake: FakeOAuthProvider;
let server: TestServer;

beforeAll(async () => {
  fake = await startFakeOAuthProvider();
  // The provider has to be running first, because the server's settings come from it.
  server = await startTestServer("sqlite", fake.env());
});
afterAll(async () => {
  // If the setup failed halfway, one of these is still undefined; the optional calls keep the
  // teardown from adding a second error.
  await server?.stop();
  await fake?.close();
});
beforeEach(() => {
  stubBrowserStorage();
});
afterEach(() => {
  accountStore.set(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Text goes in unchanged so that a test can store something that isn't JSON; anything else is
 * serialised as a real record would be.
 */
function keep(record: unknown) {
  sessionStorage.setItem(OAUTH_KEY, typeof record === "string" ? record : JSON.stringify(record));
}

const STATE = "c3RhdGUtb2YtdGhpcy10YWI";
const other = `${STATE.slice(0, -1)}J`;

describe("finishGoogleSignIn", () => {
  it.each([
    ["no stored sign-in", undefined, { state: STATE, code: "x" }, SIGN_IN_EXPIRED],
    ["a state one character off", "record", { state: other, code: "x" }, SIGN_IN_EXPIRED],
    [
      "a cancellation with a foreign state",
      "record",
      { state: other, error: "cancelled" },
      SIGN_IN_EXPIRED,
    ],
    ["no state", "record", { code: "x" }, SIGN_IN_EXPIRED],
    [
      "a cancellation",
      "record",
      { state: STATE, error: "cancelled" },
      "Google sign-in was cancelled.",
    ],
    [
      "another error",
      "record",
      { state: STATE, error: "failed" },
      "Google sign-in didn’t work. Try again.",
    ],
    ["no code", "record", { state: STATE }, "Google didn’t send a sign-in code. Try again."],
    [
      "an empty code",
      "record",
      { state: STATE, code: "" },
      "Google didn’t send a sign-in code. Try again.",
    ],
  ])("fails for %s and removes the stored sign-in", async (_what, stored, params, message) => {
    // The spy still calls the real fetch; it is there to show that these failures are settled
    // before any exchange.
    const requests = vi.spyOn(globalThis, "fetch");
    // The table's "record" is just a flag. The record is built here because the table is evaluated
    // before beforeAll has given the server an address.
    if (stored) keep({ verifier: randomBase64Url(32), state: STATE, endpoint: server.url });
    await expect(finishGoogleSignIn(params)).rejects.toThrow(message);
    expect(sessionStorage.getItem(OAUTH_KEY)).toBeNull();
    expect(requests).not.toHaveBeenCalled();
    expect(accountStore.current).toBeUndefined();
  });

  it("removes an unreadable stored sign-in first and reports the parser's message", async () => {
    let parserMessage = "";
    // The parser's wording depends on the JavaScript engine, so the expected message is taken from
    // the same bad text instead of being written out.
    try {
      JSON.parse("{verifier");
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    keep("{verifier");
    await expect(finishGoogleSignIn({ state: STATE, code: "x" })).rejects.toThrow(parserMessage);
    expect(sessionStorage.getItem(OAUTH_KEY)).toBeNull();
    // The second call finds nothing stored, which shows that the first removed the text even
    // though parsing it failed.
    await expect(finishGoogleSignIn({ state: STATE, code: "x" })).rejects.toThrow(SIGN_IN_EXPIRED);
  });

  it("refuses a stored server that is no longer acceptable, before any request", async () => {
    const requests = vi.spyOn(globalThis, "fetch");
    keep({ verifier: randomBase64Url(32), state: STATE, endpoint: "http://notes.example.com" });
    await expect(finishGoogleSignIn({ state: STATE, code: "x" })).rejects.toThrow(
      INSECURE_SERVER_MESSAGE,
    );
    // The checkServerOrigin call in finishGoogleSignIn comes after the exchange, so a refusal
    // without a request has to come from an earlier step, in takePendingSignIn or apiRequest.
    expect(requests).not.toHaveBeenCalled();
  });

  it("trades the code on the server the sign-in started on and stores the account", async () => {
    const verifier = randomBase64Url(32);
    const code = await providerCode(server, verifier);
    keep({ verifier, state: STATE, endpoint: server.url });
    const account = await finishGoogleSignIn({ state: STATE, code });
    expect(account).toMatchObject({ endpoint: server.url, user: { name: "Fake Person" } });
    expect(accountStore.current).toEqual(account);
    expect(sessionStorage.getItem(OAUTH_KEY)).toBeNull();
    // The token is tried on the server itself, since a stored account alone wouldn't prove that it
    // works.
    expect((await call(server, "/api/account/me", { token: account.token })).status).toBe(200);

    // The same code a second time, even with its verifier, gets the server's refusal.
    accountStore.set(undefined);
    // Without storing the record again the call would end at SIGN_IN_EXPIRED and never reach the
    // server's check for used codes.
    keep({ verifier, state: STATE, endpoint: server.url });
    await expect(finishGoogleSignIn({ state: STATE, code })).rejects.toThrow(
      "This sign-in code has expired or was already used. Start again.",
    );
    expect(accountStore.current).toBeUndefined();
  });

  it("gets nothing for a code made for another sign-in's verifier", async () => {
    const code = await providerCode(server, randomBase64Url(32));
    // The state matches, so the page's own checks pass and the refusal comes from the server
    // comparing this new verifier with the one the code was made for.
    keep({ verifier: randomBase64Url(32), state: STATE, endpoint: server.url });
    await expect(finishGoogleSignIn({ state: STATE, code })).rejects.toThrow(
      "This sign-in code doesn’t belong to this sign-in. Start again.",
    );
    expect(accountStore.current).toBeUndefined();
  });
});
