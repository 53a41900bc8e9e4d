/*
 * Runs the appearance sync against a started test server and checks what it leaves behind. A test
 * first seeds the places a run decides from: the account's copy on the server, the owner and
 * synced entries in `localStorage`, and the theme store. It then mounts the hook through a query
 * client, or calls `syncAppearance` directly when two runs must overlap or follow each other
 * exactly. Afterwards it compares those places and the number of pushes, with the cached `me`
 * answer where a hook is mounted. The server is shared by the tests, so each one registers its own
 * account.
 */
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Appearance,
  DEFAULT_APPEARANCE,
  type StoredAppearance,
} from "../../../common/appearance";
import type { MeResponse } from "../../../common/team-schemas";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { themeStore } from "../../../ui/theme-store";
import type { Account } from "../account";
import { teamQueries } from "../team";
import { syncAppearance } from "./appearance-sync";
import {
  APPEARANCE_OWNER_KEY,
  accountKey,
  readSyncedAppearance,
  writeSyncedAppearance,
} from "./synced-appearance";
import { useAppearanceSync } from "./use-appearance-sync";

/**
 * Carries nested tokens and a page style, so equality checks after a round trip cover more than
 * the palette and mode.
 */
const moss: Appearance = {
  palette: "moss",
  mode: "dark",
  tokens: { moss: { dark: { accent: "#123456" } } },
  page: { width: "wide", headings: "sans", text: "serif" },
};
const indigo: Appearance = { ...DEFAULT_APPEARANCE, palette: "indigo", mode: "light" };
const sakura: Appearance = { ...DEFAULT_APPEARANCE, palette: "sakura" };

let server: TestServer;
/**
 * Kept before any spy is installed, so a mocked `fetch` can reach the network without calling
 * itself.
 */
let realFetch: typeof fetch;

beforeAll(async () => {
  server = await startTestServer();
  realFetch = globalThis.fetch;
});
afterAll(async () => {
  // If start-up failed, `server` is still undefined, and the optional call keeps that first error
  // from being followed by a second.
  await server?.stop();
});
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Unmounted first, so resetting the store below starts no run of this test's sync.
  cleanup();
  vi.restoreAllMocks();
  themeStore.set({ ...DEFAULT_APPEARANCE });
  localStorage.clear();
});

async function newAccount(): Promise<Account> {
  const { token, user } = await registerUser(server);
  return { endpoint: server.url, token, user };
}

/** Stores a copy on the server as another device of the account would. */
async function serverStores(account: Account, appearance: Appearance): Promise<StoredAppearance> {
  const answer = await call(server, "/api/account/appearance", {
    token: account.token,
    body: appearance,
  });
  // The stored copy includes the `updated` value the server gave it, which later comparisons need.
  return answer.body as unknown as StoredAppearance;
}

async function serverCopy(account: Account): Promise<unknown> {
  return (await call(server, "/api/account/me", { token: account.token })).body.appearance;
}

/**
 * The spy passes calls through and counts from its creation, so copies seeded earlier are left
 * out. The returned function counts afresh on each call.
 */
function countPushes() {
  const spy = vi.spyOn(globalThis, "fetch");
  return () =>
    spy.mock.calls.filter(([input]) => String(input).endsWith("/api/account/appearance")).length;
}

/** Mounts the sync for the account and returns once the `me` answer has loaded and it ran. */
async function mountSync(account: Account) {
  // A fresh client per mount means no `me` answer is cached beforehand; without retries a failed
  // load stays a single failure.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    () => {
      useAppearanceSync(account);
      return useQuery(teamQueries.me(account)).isSuccess;
    },
    { wrapper },
  );
  await waitFor(() => expect(hook.result.current).toBe(true));
  // Reads the cache without a request, which shows whether a push wrote the stored copy back into
  // `me`.
  const cachedCopy = () =>
    client.getQueryData<MeResponse>(teamQueries.me(account).queryKey)?.appearance;
  return { client, cachedCopy };
}

/**
 * Drops `updated`, which a local appearance does not have, so the two can be compared.
 */
const appearanceOf = ({ updated: _updated, ...rest }: StoredAppearance) => rest;

describe("the appearance sync against the real server", () => {
  type Row = {
    label: string;
    /**
     * With "none" the owner key stays absent, which `claimAppearanceOwner` treats as already owned
     * by this account.
     */
    owner: "none" | "this" | "other";
    /** The copies before the run: the server's (an older one first, when two), the synced one. */
    server: Appearance[];
    synced: "none" | "first server copy";
    local: Appearance;
    expected: { local: "local" | "last server copy"; pushed: boolean; synced: string };
  };
  // The rows reach each decision: the first, third and fourth take, the second records, the fifth
  // and seventh push, and the sixth does nothing. In the fifth, sakura differs from the synced
  // indigo, so the push rule holds before the newer moss is considered.
  it.each<Row>([
    {
      label: "a device another account used since takes the account's copy, over a local change",
      owner: "other",
      server: [moss],
      synced: "first server copy",
      local: indigo,
      expected: { local: "last server copy", pushed: false, synced: "last server copy" },
    },
    {
      label: "another account's device keeps its look when the account has no copy",
      owner: "other",
      server: [],
      synced: "none",
      local: indigo,
      expected: { local: "local", pushed: false, synced: "local with updated 0" },
    },
    {
      label: "a device with no synced copy takes the account's copy",
      owner: "none",
      server: [moss],
      synced: "none",
      local: indigo,
      expected: { local: "last server copy", pushed: false, synced: "last server copy" },
    },
    {
      label: "a newer copy from another device wins over an unchanged device",
      owner: "this",
      server: [indigo, moss],
      synced: "first server copy",
      local: indigo,
      expected: { local: "last server copy", pushed: false, synced: "last server copy" },
    },
    {
      label: "a change made here since the last sync is pushed, even over a newer copy",
      owner: "this",
      server: [indigo, moss],
      synced: "first server copy",
      local: sakura,
      expected: { local: "local", pushed: true, synced: "the pushed local" },
    },
    {
      label: "a default appearance with nothing synced sends nothing",
      owner: "none",
      server: [],
      synced: "none",
      local: DEFAULT_APPEARANCE,
      expected: { local: "local", pushed: false, synced: "none" },
    },
    {
      label: "an appearance chosen before the first sign-in is pushed",
      owner: "none",
      server: [],
      synced: "none",
      local: moss,
      expected: { local: "local", pushed: true, synced: "the pushed local" },
    },
  ])("$label", async ({ owner, server: copies, synced, local, expected }) => {
    const account = await newAccount();
    const stored: StoredAppearance[] = [];
    // Stored one after another, so the last copy is the newer one and the first can serve as an
    // outdated synced copy.
    for (const copy of copies) stored.push(await serverStores(account, copy));
    if (owner === "this") localStorage.setItem(APPEARANCE_OWNER_KEY, accountKey(account));
    if (owner === "other") localStorage.setItem(APPEARANCE_OWNER_KEY, "https://other.test|x");
    if (synced === "first server copy" && stored[0]) writeSyncedAppearance(account, stored[0]);
    themeStore.set(local);
    const pushes = countPushes();

    const { cachedCopy } = await mountSync(account);
    // A loaded `me` does not mean the push was answered. The synced palette changes only then, for
    // example from indigo to sakura in the fifth row.
    if (expected.pushed) {
      await waitFor(() => expect(readSyncedAppearance(account)?.palette).toBe(local.palette));
    }
    // Lets pending effects and promise callbacks run, so an unwanted extra push would show in the
    // count.
    await act(async () => {});

    const last = stored.at(-1);
    // Ownership is claimed on every run, even one that sends and takes nothing.
    expect(localStorage.getItem(APPEARANCE_OWNER_KEY)).toBe(accountKey(account));
    expect(themeStore.appearance).toEqual(
      expected.local === "local" ? local : last && appearanceOf(last),
    );
    expect(pushes()).toBe(expected.pushed ? 1 : 0);
    const onServer = await serverCopy(account);
    const syncedNow = readSyncedAppearance(account);
    switch (expected.synced) {
      case "last server copy":
        expect(syncedNow).toEqual(last);
        expect(onServer).toEqual(last);
        break;
      case "local with updated 0":
        // Zero ranks the recorded look below any server copy with a positive `updated`, so such a
        // copy wins on a later run while the device is unchanged.
        expect(syncedNow).toEqual({ ...local, updated: 0 });
        expect(onServer).toBeUndefined();
        break;
      case "the pushed local":
        expect(syncedNow).toEqual(onServer);
        expect(cachedCopy()).toEqual(onServer);
        expect(appearanceOf(onServer as StoredAppearance)).toEqual(local);
        // The push must rank above the copy it replaced, or above zero when there was none.
        expect((onServer as StoredAppearance).updated).toBeGreaterThan(last?.updated ?? 0);
        break;
      case "none":
        expect(syncedNow).toBeNull();
        expect(onServer).toBeUndefined();
    }
  });

  it("pushes the first change after a default sign-in, once", async () => {
    const account = await newAccount();
    const pushes = countPushes();
    const { cachedCopy } = await mountSync(account);
    expect(pushes()).toBe(0);

    // Nothing is synced yet, so the dark mode is pushed because it differs from the default
    // appearance.
    act(() => themeStore.setMode("dark"));
    await waitFor(() => expect(readSyncedAppearance(account)?.mode).toBe("dark"));
    await act(async () => {});
    expect(pushes()).toBe(1);
    const onServer = await serverCopy(account);
    expect(onServer).toMatchObject({ ...DEFAULT_APPEARANCE, mode: "dark" });
    expect(cachedCopy()).toEqual(onServer);
  });

  it("keeps the local page when the answer has none, and pushes no second time", async () => {
    const account = await newAccount();
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      if (!String(input).endsWith("/api/account/appearance")) return answer;
      const { page: _dropped, ...rest } = await answer.json();
      // The body was consumed by `json()`, so a new response has to be built.
      return new Response(JSON.stringify(rest), { status: answer.status });
    });
    const pushes = countPushes();
    themeStore.set(moss);
    const { cachedCopy } = await mountSync(account);
    await waitFor(() => expect(readSyncedAppearance(account)).not.toBeNull());
    await act(async () => {});
    // The page is filled in from the device, so the synced copy matches the local appearance and a
    // rerun has nothing to push.
    expect(readSyncedAppearance(account)?.page).toEqual(moss.page);
    expect(cachedCopy()).toEqual(readSyncedAppearance(account));
    expect(pushes()).toBe(1);
  });

  it("sends one appearance once at a time, and a newer one beside it", async () => {
    const account = await newAccount();
    const pushes = countPushes();
    const deps = { store: themeStore, onStored: () => {} };
    themeStore.set(moss);
    const first = syncAppearance(account, undefined, deps);
    // The JSON equals the one in flight, so no second request starts.
    expect(syncAppearance(account, undefined, deps)).toBeUndefined();
    expect(pushes()).toBe(1);
    themeStore.set(indigo);
    // Indigo replaces moss as the in-flight mark; when the moss push finishes, it sees a different
    // mark and leaves it alone.
    const second = syncAppearance(account, undefined, deps);
    expect(pushes()).toBe(2);
    await Promise.all([first, second]);
    expect(appearanceOf((await serverCopy(account)) as StoredAppearance)).toEqual(indigo);
  });

  it("drops a refused push and pushes again on the next run", async () => {
    const account = await newAccount();
    const pushes = countPushes();
    const deps = { store: themeStore, onStored: () => {} };
    // A palette id stored by hand that the server refuses.
    themeStore.set({ ...DEFAULT_APPEARANCE, palette: "Moss" });
    // Resolves despite the refusal because `send` catches the error. The synced copy stays null
    // and the in-flight mark is cleared, so the next run can push.
    await syncAppearance(account, undefined, deps);
    expect(readSyncedAppearance(account)).toBeNull();
    themeStore.setPalette("moss");
    await syncAppearance(account, undefined, deps);
    expect(pushes()).toBe(2);
    expect(readSyncedAppearance(account)?.palette).toBe("moss");
    expect(await serverCopy(account)).toEqual(readSyncedAppearance(account));
  });
});
