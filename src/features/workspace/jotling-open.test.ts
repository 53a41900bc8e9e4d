/*
 * Runs the opening functions against a started test server and a real session, checking both the
 * outcome and which requests were made. A wrapper around the global fetch records the path of each
 * request it passes on, so a test can prove that a jotling was found locally or that the server
 * was asked. Tests share the account, two notebooks of one workspace, the current registry and the
 * request log. Each test makes its own session, prepares the server, empties the log where
 * requests count, and only then calls the function under test.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createNote } from "../../../common/document";
import { call, startTestServer, type TestServer } from "../../../server/test-support";
import { toast } from "../../../ui/toast";
import {
  addJotling,
  signIn,
  stubBrowserStorage,
  testSession,
} from "../../router/workspace-test-support";
import { type Account, accountStore } from "../../storage/account";
import { ApiError } from "../../storage/api";
import { remoteFor } from "../../storage/notebooks";
import type { Session } from "../../storage/session";
import { until } from "../../storage/vault-test-support";
import {
  ensureJotlingOpen,
  INVALID_JOTLING,
  JOTLING_DELETED,
  NO_LONGER_SHARED,
  openAsCurrent,
  openJotlingById,
  SIGN_IN_TO_OPEN,
} from "./jotling-open";

stubBrowserStorage();

interface Notebook {
  id: string;
  orgId: string;
  title: string;
  role: "owner";
}

describe("opening a jotling by id", () => {
  let server: TestServer;
  let account: Account;
  let personal: Notebook;
  let second: Notebook;
  let registry: Session;
  // The fetch wrapper pushes into this very array, so it is emptied in place through its length
  // and never replaced.
  const requests: string[] = [];
  // Taken before the stub goes in; a wrapper calling the global fetch would call itself without
  // end.
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    server = await startTestServer();
    account = await signIn(server, "Opener");
    const me = await call(server, "/api/account/me", { token: account.token });
    personal = (me.body.documents as Notebook[])[0]!;
    const created = await call(server, `/api/organizations/${personal.orgId}/documents`, {
      token: account.token,
      body: { name: "Second" },
    });
    // Only the id and title differ: the organization and role carry over because the notebook was
    // created in the same organization.
    second = { ...personal, id: created.body.id as string, title: "Second" };
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      // The URL constructor needs an absolute address, so a relative path or a Request object,
      // which turns into "[object Request]", would throw here.
      requests.push(new URL(String(input)).pathname);
      return realFetch(input, init);
    });
  });
  // The account is put back because one test signs out. Restoring mocks undoes the toast spies,
  // while stubbed globals are undone separately in afterAll.
  afterEach(async () => {
    await registry?.close();
    accountStore.set(account);
    requests.length = 0;
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await server?.stop();
  });

  // Opens the notebook in a new session, then empties the log so that requests made by the opening
  // itself do not count against the test.
  async function current(notebook: Notebook) {
    registry = testSession();
    const vault = await registry.open(remoteFor(account, notebook));
    requests.length = 0;
    return vault;
  }

  // The registry finds the note in its current vault, so ensureJotlingOpen returns before it
  // builds a request.
  it("opens a jotling of the current notebook without any request", async () => {
    const vault = await current(personal);
    const id = createNote(vault.doc, "Here");
    const navigate = vi.fn();
    await openJotlingById(id, navigate, registry);
    expect(navigate).toHaveBeenCalledWith({ to: "/notes/$noteId", params: { noteId: id } });
    expect(requests).toEqual([]);
  });

  it("asks the server where a jotling lives and makes its notebook current", async () => {
    await current(personal);
    const id = await addJotling(server, second.id, "Elsewhere");
    expect(await ensureJotlingOpen(id, registry)).toBe(true);
    expect(registry.vault?.id).toBe(second.id);
    expect(registry.current()).toMatchObject({ id: second.id, workspace: "Opener’s workspace" });
    // Only the first two paths are compared, since opening the notebook afterwards may add more.
    // Their order matters: the location supplies the notebook id that is then looked up in the
    // account's list.
    expect(requests.slice(0, 2)).toEqual([`/api/v1/jotlings/${id}`, "/api/account/me"]);
  });

  // The second notebook is opened first and the personal one after it, which leaves the second in
  // the background. The wait is needed because the jotling is added on the server and becomes
  // findable only after syncing.
  it("makes a background notebook that holds the jotling current, without asking the server", async () => {
    registry = testSession();
    const secondEntry = remoteFor(account, second);
    await registry.open(secondEntry);
    await registry.open(remoteFor(account, personal));
    registry.keep([secondEntry]);
    const id = await addJotling(server, second.id, "In the background");
    await until(() => registry.find(id)?.id === second.id, "the background notebook to sync");
    requests.length = 0;
    expect(await ensureJotlingOpen(id, registry)).toBe(true);
    expect(registry.vault?.id).toBe(second.id);
    // Making the notebook current may still ask for tickets, so those paths are left out; a
    // location or account request would fail the test.
    expect(requests.filter((path) => !path.includes("/tickets"))).toEqual([]);
  });

  it("says a jotling deleted forever in an open notebook is gone, without a request", async () => {
    const vault = await current(personal);
    const id = await addJotling(server, personal.id, "Doomed", { trashed: true });
    await until(() => vault.doc.getMap("notes").has(id), "the jotling to arrive");
    const purge = await call(server, `/api/vaults/${personal.id}/trash/delete`, {
      token: account.token,
      body: { ids: [id] },
    });
    expect(purge.status).toBe(200);
    // The purge has to reach the local document first, because openJotlingThen decides from the
    // open vaults before it tries anything else.
    await until(() => vault.doc.getMap("purged").has(id), "the purge to arrive");
    requests.length = 0;
    const info = vi.spyOn(toast, "info");
    const navigate = vi.fn();
    await openJotlingById(id, navigate, registry);
    expect(info).toHaveBeenCalledWith(JOTLING_DELETED);
    expect([navigate.mock.calls.length, requests]).toEqual([0, []]);
  });

  // Here only the personal notebook is open, so no vault knows of the deletion and the 410 answer
  // leads to the toast. That request fails before openAsCurrent runs, which is why the current
  // notebook stays as it was.
  it("says the same when the server answers that the jotling was deleted", async () => {
    const id = await addJotling(server, second.id, "Gone", { trashed: true });
    await call(server, `/api/vaults/${second.id}/trash/delete`, {
      token: account.token,
      body: { ids: [id] },
    });
    await current(personal);
    const info = vi.spyOn(toast, "info");
    await openJotlingById(id, vi.fn(), registry);
    expect(info).toHaveBeenCalledWith(JOTLING_DELETED);
    expect(registry.vault?.id).toBe(personal.id);
  });

  it("hands the caller the server's refusal of a jotling out of reach, and toasts it", async () => {
    await current(personal);
    const stranger = crypto.randomUUID();
    // Turns the rejection into a value to inspect; had the call succeeded, the value would be a
    // boolean and the next check would fail.
    const refusal = await ensureJotlingOpen(stranger, registry).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ status: 404 });
    const error = vi.spyOn(toast, "error");
    await openJotlingById(stranger, vi.fn(), registry);
    expect(error).toHaveBeenCalledWith("Couldn’t open that jotling", (refusal as Error).message);
  });

  // The id becomes part of a request path, where "../me" would resolve from /api/v1/jotlings/../me
  // to /api/v1/me. An upper-case UUID and an empty id are refused as well.
  it.each(["..%2F..%2Fapi%2Faccount%2Fme", "../me", "7D3F2A10-58C4-4B2E-9A61-0C2E4F8B9D01", ""])(
    "refuses the id %j as not found without a request",
    async (id) => {
      await current(personal);
      const refusal = await ensureJotlingOpen(id, registry).catch((error: unknown) => error);
      expect(refusal).toEqual(new ApiError(INVALID_JOTLING, 404));
      expect(requests).toEqual([]);
    },
  );

  it("fails when the account's notebooks no longer list the jotling's notebook", async () => {
    await current(personal);
    const id = await addJotling(server, second.id, "Moved");
    // Fetched before the stub below is installed, so the full list is at hand to be filtered.
    const me = await call(server, "/api/account/me", { token: account.token });
    // The location answers, but the account's own view (as a stale server would) lacks it.
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await realFetch(input, init);
      if (!String(input).endsWith("/api/account/me")) return answer;
      const documents = (me.body.documents as Notebook[]).filter((d) => d.id !== second.id);
      return Response.json({ ...me.body, documents });
    });
    await expect(ensureJotlingOpen(id, registry)).rejects.toThrow(NO_LONGER_SHARED);
  });

  // The three opens start in order while the first is held back. The first is current when its
  // promise resolves and gives true, the second is passed over and gives false, and the third ends
  // up on screen.
  it("tells a caller whose open lost to a newer request that its notebook is not current", async () => {
    let release = () => {};
    // A promise runs its callback at once, so release already holds the real resolver when it is
    // called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { Session } = await import("../../storage/session");
    const { Vault } = await import("../../storage/vault");
    registry = new Session(async (entry) => {
      if (entry.id === "first") await held;
      return Vault.open(entry.id);
    });
    const first = openAsCurrent(registry, { id: "first" });
    const overtaken = openAsCurrent(registry, { id: "second" });
    const newest = openAsCurrent(registry, { id: "third" });
    release();
    expect(await Promise.all([first, overtaken, newest])).toEqual([true, false, true]);
    expect(registry.vault?.id).toBe("third");
  });

  // The account is checked before the id and the registry, so a valid id and a session with
  // nothing open still end in the sign-in message.
  it("asks a signed-out page to sign in", async () => {
    accountStore.set(undefined);
    await expect(ensureJotlingOpen(crypto.randomUUID(), testSession())).rejects.toThrow(
      SIGN_IN_TO_OPEN,
    );
  });
});
