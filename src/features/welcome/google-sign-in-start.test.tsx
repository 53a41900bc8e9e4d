/*
 * Runs startGoogleSignIn on a local page and checks two things: the record it leaves in browser
 * storage and the address it sends the user to. With no account the server is the page's own
 * origin; a stored account's endpoint takes its place. Leaving the page and opening the system
 * browser are replaced by spies, so the address can be read from their first call. A shared helper
 * then checks the stored record against that address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountStore } from "../../storage/account";
import { OAUTH_KEY } from "../../storage/oauth-state";
import { INSECURE_SERVER_MESSAGE } from "../../storage/origins";
import { sha256Base64Url } from "../../storage/pkce";
import { startGoogleSignIn } from "./google-sign-in";

const PAGE = "http://localhost:5173";

beforeEach(() => {
  // The page's origin decides the server when no account is stored, so it is set before each test.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${PAGE}/welcome`,
  );
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  // A leftover bridge would make the next test take the desktop path, and a leftover account would
  // change its server.
  delete window.QuillmereDesktop;
  accountStore.set(undefined);
  vi.restoreAllMocks();
});

/**
 * Unpadded base64url carries 6 bits a character, so the 32-byte verifier takes 43 characters (256
 * / 6, rounded up) and the 16-byte state takes 22 (128 / 6). The address carries only the
 * verifier's hash; the verifier itself stays in storage.
 */
async function expectPkce(record: { verifier: string; state: string }, address: URL) {
  expect(record.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(record.state).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect([...address.searchParams.keys()]).toEqual(["return_to", "challenge", "state"]);
  expect(address.searchParams.get("state")).toBe(record.state);
  expect(address.searchParams.get("challenge")).toBe(await sha256Base64Url(record.verifier));
}

describe("startGoogleSignIn", () => {
  it("keeps the sign-in in the tab and leaves the page for the server's start address", async () => {
    const leave = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    await startGoogleSignIn();
    const record = JSON.parse(sessionStorage.getItem(OAUTH_KEY) ?? "{}");
    expect(localStorage.getItem(OAUTH_KEY)).toBeNull();
    expect(record.endpoint).toBe(PAGE);
    const address = new URL(String(leave.mock.calls[0]?.[0]));
    expect(`${address.origin}${address.pathname}`).toBe(`${PAGE}/api/auth/google/start`);
    expect(address.searchParams.get("return_to")).toBe(`${PAGE}/auth/callback`);
    await expectPkce(record, address);
  });

  it("in the desktop app, keeps the sign-in on the device and hands the address to the system browser", async () => {
    const openExternal = vi.fn(async (_url: string) => {});
    window.QuillmereDesktop = { openExternal };
    // The endpoint differs from the page's origin, which shows that the account's server wins.
    accountStore.set({
      endpoint: "https://notes.example.com",
      token: "t",
      user: { id: "u", name: "U", email: "u@example.com" },
    });
    const leave = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    await startGoogleSignIn();
    expect(leave).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(OAUTH_KEY)).toBeNull();
    const record = JSON.parse(localStorage.getItem(OAUTH_KEY) ?? "{}");
    expect(record.endpoint).toBe("https://notes.example.com");
    const address = new URL(String(openExternal.mock.calls[0]?.[0]));
    expect(address.origin).toBe("https://notes.example.com");
    // This is the form listenForAuthCallbacks accepts from the desktop bridge: scheme quillmere:,
    // host auth, path /callback.
    expect(address.searchParams.get("return_to")).toBe("quillmere://auth/callback");
    await expectPkce(record, address);
  });

  it("refuses a plain-HTTP server before storing anything", async () => {
    accountStore.set({
      endpoint: "http://notes.example.com",
      token: "t",
      user: { id: "u", name: "U", email: "u@example.com" },
    });
    const leave = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    await expect(startGoogleSignIn()).rejects.toThrow(INSECURE_SERVER_MESSAGE);
    // The origin check is the first step of startGoogleSignIn, so its error leaves no pending
    // record behind.
    expect(sessionStorage.getItem(OAUTH_KEY)).toBeNull();
    expect(leave).not.toHaveBeenCalled();
  });
});
