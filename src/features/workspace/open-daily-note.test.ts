/*
 * Runs the opening of today's note end to end against a real test server, with browser storage
 * stubbed and IndexedDB in memory. The successful cases check that the notebook and jotling are
 * created once and found again, even offline. The others each set up one obstacle and expect its
 * specific failure. The server is shared by the tests, while the session registry and query client
 * are new for each; the signed-in account is global and must be cleared afterwards.
 */
import "fake-indexeddb/auto";
import { createServer, type Server } from "node:http";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dailyNotesMap, notesMap, titleText } from "../../../common/document";
import type { MeResponse } from "../../../common/team-schemas";
import {
  addMember,
  call,
  registerUser,
  startTestServer,
  type TestServer,
} from "../../../server/test-support";
import { signIn, stubBrowserStorage, testSession } from "../../router/workspace-test-support";
import { type Account, accountStore } from "../../storage/account";
import { remoteFor, Session } from "../../storage/session";
import { teamQueries } from "../../storage/team";
import { STILL_LOADING, Vault } from "../../storage/vault";
import { wsSocketFactory } from "../../storage/vault-test-support";
import { DAILY_NOTES_TITLE, todayKey } from "./daily-note-document";
import { DAILY_NOTE_FAILURES, openDailyNote } from "./open-daily-note";

// Needed at load, and put back after each test because the cleanup there removes stubbed globals.
stubBrowserStorage();

let server: TestServer;
let registry: Session;
let client: QueryClient;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call keeps a failed server start from being followed by a second error here.
  await server?.stop();
});
beforeEach(() => {
  registry = testSession();
  // Account data fetched less than 15 seconds ago counts as fresh, so a second opening within one
  // test can use the cached answer.
  client = new QueryClient({ defaultOptions: { queries: { staleTime: 15_000 } } });
});
// Stubbed globals go first, so an offline navigator or a replaced fetch is gone before the
// registry closes. The account is cleared last, which leaves the next test signed out.
afterEach(async () => {
  vi.unstubAllGlobals();
  stubBrowserStorage();
  await registry.close();
  accountStore.set(undefined);
});

/**
 * Asks the server directly and not through the query client, so the checks see what was really
 * stored and not a cached view.
 */
async function me(account: Account): Promise<MeResponse> {
  return (await call(server, "/api/account/me", { token: account.token }))
    .body as unknown as MeResponse;
}

async function dailyNotebooks(account: Account) {
  return (await me(account)).documents.filter((document) => document.title === DAILY_NOTES_TITLE);
}

/**
 * Replaces the whole navigator with an object that has just onLine. The cleanup after each test
 * restores it.
 */
const offline = () => vi.stubGlobal("navigator", { onLine: false });

describe("opening today's note", () => {
  it("creates the Daily Notes notebook and today's jotling once, and opens the same one again", async () => {
    const account = await signIn(server, "Dana");
    const id = await openDailyNote(client, registry);
    // Taking the rest of the list apart makes a duplicate notebook show up in the failure output.
    const [notebook, ...more] = await dailyNotebooks(account);
    expect(more).toEqual([]);
    expect(registry.vault?.id).toBe(notebook?.id);
    const doc = registry.vault?.doc;
    expect(doc && titleText(doc, id).toString()).toBe(todayKey());
    expect(doc && dailyNotesMap(doc).get(todayKey())).toBe(id);
    // Other screens see the new notebook without a new request.
    const cached = client.getQueryData<MeResponse>(teamQueries.me(account).queryKey);
    expect(cached?.documents.some((document) => document.id === notebook?.id)).toBe(true);

    // The second opening must return the same id and leave one notebook on the server and one
    // jotling in the document, so neither step may create blindly.
    expect(await openDailyNote(client, registry)).toBe(id);
    expect(await dailyNotebooks(account)).toHaveLength(1);
    expect(doc && notesMap(doc).size).toBe(1);
  });

  it("finds a known Daily Notes notebook among the recent ones while offline", async () => {
    const account = await signIn(server, "Otto");
    // A view cached before the notebook existed.
    const stale = new QueryClient();
    // Fetched before the first opening creates the notebook, so this cache does not list it. The
    // later success therefore has to come from what this device remembers.
    stale.setQueryData(teamQueries.me(account).queryKey, await me(account));
    const id = await openDailyNote(client, registry);
    await registry.close();
    offline();
    // A new session has no open vault, so the notebook must be found and opened again. It needs
    // its own close, because the shared cleanup closes just the registry.
    const fresh = testSession();
    try {
      expect(await openDailyNote(stale, fresh)).toBe(id);
    } finally {
      await fresh.close();
    }
  });
});

describe("an opening that cannot go on", () => {
  it("asks to sign in without an account", async () => {
    await expect(openDailyNote(client, registry)).rejects.toThrow(DAILY_NOTE_FAILURES.signedOut);
  });

  it("waits for a notebook that is still opening", async () => {
    const account = await signIn(server, "Wes");
    const [first] = (await me(account)).documents;
    // Deliberately not awaited, so the registry is still opening this notebook when the daily note
    // is asked for.
    const opening = registry.open(remoteFor(account, first!));
    await expect(openDailyNote(client, registry)).rejects.toThrow(DAILY_NOTE_FAILURES.opening);
    // Lets the opening finish, so the cleanup does not close the registry in the middle of it.
    await opening;
  });

  it("asks to connect when offline with no Daily Notes notebook known", async () => {
    await signIn(server, "Nia");
    // Signing in needs the server, so the offline stub comes after it.
    offline();
    await expect(openDailyNote(client, registry)).rejects.toThrow(DAILY_NOTE_FAILURES.offline);
  });

  it("asks to connect when the server cannot be reached and nothing is cached", async () => {
    await signIn(server, "Ned");
    // Rejects with a TypeError, as fetch does on a network failure. This covers a failed request,
    // whereas the test above relies on the navigator's offline flag.
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("fetch failed")));
    await expect(openDailyNote(client, registry)).rejects.toThrow(DAILY_NOTE_FAILURES.offline);
  });

  it("asks for a workspace when the current notebook's workspace is no longer the account's", async () => {
    const owner = await registerUser(server, "Olga");
    const [shared] = (await call(server, "/api/account/me", { token: owner.token })).body
      .documents as MeResponse["documents"];
    const member = await addMember(server, shared!.id, "editor", "Mel");
    const account = { endpoint: server.url, ...member };
    accountStore.set(account);
    // The notebook is opened while the membership still exists. Deleting the row afterwards leaves
    // a current notebook whose workspace the account no longer belongs to.
    await registry.open(remoteFor(account, { ...shared!, role: "editor" }));
    const { org_id } = await server.context.db
      .selectFrom("documents")
      .select("org_id")
      .where("id", "=", shared!.id)
      .executeTakeFirstOrThrow();
    await server.context.db
      .deleteFrom("memberships")
      .where("user_id", "=", member.user.id)
      .where("org_id", "=", org_id)
      .execute();
    await expect(openDailyNote(client, registry)).rejects.toThrow(DAILY_NOTE_FAILURES.noWorkspace);
    // The refusal must also leave nothing behind, so no Daily Notes notebook may have been created
    // in some other workspace.
    expect(await dailyNotebooks(account)).toEqual([]);
  });

  it("tells a viewer of the workspace that an editor must create the notebook", async () => {
    const owner = await registerUser(server, "Omar");
    const [shared] = (await call(server, "/api/account/me", { token: owner.token })).body
      .documents as MeResponse["documents"];
    const viewer = await addMember(server, shared!.id, "viewer", "Vik");
    const account = { endpoint: server.url, ...viewer };
    accountStore.set(account);
    // The viewer role is passed for the current notebook as well, matching the membership the
    // server holds.
    await registry.open(remoteFor(account, { ...shared!, role: "viewer" }));
    await expect(openDailyNote(client, registry)).rejects.toThrow(DAILY_NOTE_FAILURES.viewer);
  });

  it("stops when the account changes while the server answers", async () => {
    const account = await signIn(server, "Cai");
    const other = await registerUser(server, "Cy");
    const realFetch = globalThis.fetch;
    // Lets the real request finish, then switches the account before handing over the answer. The
    // caller thus resumes with data that belongs to the previous account.
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await realFetch(input, init);
      accountStore.set({ endpoint: server.url, ...other });
      return answer;
    });
    await expect(openDailyNote(client, registry)).rejects.toThrow(
      DAILY_NOTE_FAILURES.accountChanged,
    );
    // No notebook may be opened with the old account's answer.
    expect(registry.vault).toBeUndefined();
    expect(account.user.id).not.toBe(other.user.id);
  });

  it("gives up on a notebook that is not ready within 15 seconds", async () => {
    const account = await signIn(server, "Sly");
    // Creates the notebook on the real server first, so the stalled attempt below has an existing
    // one to open and does not fail at creation.
    await openDailyNote(client, registry);
    await registry.close();
    // The notebook's sync goes to a server that accepts connections and never answers.
    const silent: Server = createServer(() => {});
    // Port 0 asks the system for a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const address = silent.address();
    const port = typeof address === "object" && address ? address.port : 0;
    // Each vault keeps its remote details except the endpoint, which points to the silent server.
    // Account requests still use the real address.
    const stalled = new Session((entry) =>
      Vault.open(
        entry.id,
        entry.remote && { ...entry.remote, endpoint: `http://127.0.0.1:${port}` },
        { socketFactory: wsSocketFactory },
      ),
    );
    // The list now includes the notebook and stays fresh for 60 seconds, so the opening can go
    // straight to the notebook.
    const cached = new QueryClient({ defaultOptions: { queries: { staleTime: 60_000 } } });
    cached.setQueryData(teamQueries.me(account).queryKey, await me(account));
    // Fakes just the timeouts. Other asynchronous work, such as socket traffic, keeps running on
    // real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The expectation is attached before time moves, so the rejection already has a handler when
      // the deadline fires.
      const outcome = expect(openDailyNote(cached, stalled)).rejects.toThrow(STILL_LOADING);
      // Moves in steps of 10 ms, up to 400 ms in total, until the session has a current vault. The
      // full 15 seconds are advanced after that, so the wait for readiness has begun by then.
      for (let step = 0; step < 40 && stalled.vault === undefined; step += 1) {
        await vi.advanceTimersByTimeAsync(10);
      }
      await vi.advanceTimersByTimeAsync(15_000);
      await outcome;
      // The notebook stays open as the current one.
      expect(stalled.vault).toBeDefined();
    } finally {
      // Real timers return before the session closes, so a timeout started while closing can still
      // fire.
      vi.useRealTimers();
      await stalled.close();
      silent.close();
    }
  });
});
