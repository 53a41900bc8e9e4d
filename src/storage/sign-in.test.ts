import "fake-indexeddb/auto";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { call, registerUser, startTestServer, type TestServer } from "../../server/test-support";

// The account lives in local storage; signed out, a local development page talks to its own
// origin, which here is the test server's.
const stored = new Map<string, string>();
// The account and session modules read their keys once, when they load, so this stub has to be in
// place before they are imported.
vi.stubGlobal("localStorage", {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
  removeItem: (key: string) => void stored.delete(key),
});
/**
 * `window` is this same object, so `beforeAll` can swap `location` later and the code under test
 * sees the new origin.
 */
const page = { location: new URL("http://127.0.0.1:9"), dispatchEvent: () => true };
vi.stubGlobal("window", page);

/**
 * Dynamic imports keep the order: static ones would be hoisted above the stubs.
 */
const { accountStore } = await import("./account");
const { session } = await import("./session");
const { signInWithPassword, signOut } = await import("./sign-in");

const UNREACHABLE = "http://127.0.0.1:9";

describe("password sign-in and sign-out", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    page.location = new URL(server.url);
  });
  afterAll(async () => {
    await session.close();
    await server?.stop();
  });
  beforeEach(() => accountStore.set(undefined));

  it("trims the name and address but sends the password exactly as typed", async () => {
    const email = `trim-${crypto.randomUUID()}@example.test`;
    const password = "  spaces count here  ";
    const account = await signInWithPassword("register", {
      name: "  Ada Lovelace ",
      email: `  ${email}\t`,
      password,
    });
    expect(account).toMatchObject({ endpoint: server.url, user: { name: "Ada Lovelace", email } });
    expect(accountStore.current).toEqual(account);

    // Clearing the account first lets the check after the refused login show that a failed sign-in
    // stores nothing.
    accountStore.set(undefined);
    const refused = await signInWithPassword("login", {
      name: "",
      email,
      password: password.trim(),
    }).catch((error: Error) => error);
    expect(refused).toMatchObject({ status: 400 });
    expect(accountStore.current).toBeUndefined();
    const again = await signInWithPassword("login", { name: "", email: ` ${email} `, password });
    expect(again.user.id).toBe(account.user.id);
  });

  it("ends the session on the server and forgets the account, team records and notebooks", async () => {
    const { token, user } = await registerUser(server);
    accountStore.set({ endpoint: server.url, token, user });
    const queryClient = new QueryClient();
    queryClient.setQueryData(["team", server.url, user.id, "me"], { organizations: [] });
    // `signOut` removes queries by the prefix `["team"]`, so this entry must survive.
    queryClient.setQueryData(["other"], 1);
    const vault = await session.open({ id: crypto.randomUUID(), title: "On this device" });

    await signOut(queryClient);
    expect(accountStore.current).toBeUndefined();
    expect(queryClient.getQueryData(["team", server.url, user.id, "me"])).toBeUndefined();
    expect(queryClient.getQueryData(["other"])).toBe(1);
    expect([session.vault, vault.stopped]).toEqual([undefined, true]);
    // The test still holds the token, so a 401 proves the server ended the session rather than the
    // page merely forgetting it.
    expect((await call(server, "/api/account/me", { token })).status).toBe(401);
  });

  it("signs out on this device while the server cannot be reached", async () => {
    const { token, user } = await registerUser(server);
    // The logout request now fails; `signOut` swallows that error, and the local clean-up must
    // still run to its end.
    accountStore.set({ endpoint: UNREACHABLE, token, user });
    const vault = await session.open({ id: crypto.randomUUID(), title: "On this device" });

    await signOut(new QueryClient());
    expect(accountStore.current).toBeUndefined();
    expect(stored.has("folio7:account")).toBe(false);
    expect([session.vault, session.vaults(), vault.stopped]).toEqual([undefined, [], true]);
  });
});
