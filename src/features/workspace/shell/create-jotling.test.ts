/*
 * Exercises jotling creation end to end, with a started test server, a faked IndexedDB and stubbed
 * browser storage behind a session and its vaults. The server, the signed-in account and its `me`
 * answer are made once and shared, while each test opens its own session on the welcome notebook
 * and passes it to `createJotling` in place of the default one. A jotling made from there lands in
 * the parent notebook, so the tests look at which vault the session holds after the call.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { listNotes, notesMap, titleText } from "../../../../common/document";
import type { MeResponse } from "../../../../common/team-schemas";
import { welcomeNotebookId } from "../../../../common/welcome";
import { call, startTestServer, type TestServer } from "../../../../server/test-support";
import { toast } from "../../../../ui/toast";
import { signIn, stubBrowserStorage, testSession } from "../../../router/workspace-test-support";
import { type Account, accountStore } from "../../../storage/account";
import { remoteFor } from "../../../storage/notebooks";
import type { Session } from "../../../storage/session";
import { until } from "../../../storage/vault-test-support";
import { CREATE_FAILED, createJotling } from "./create-jotling";

stubBrowserStorage();

describe("creating a jotling from the workspace", () => {
  let server: TestServer;
  let account: Account;
  let me: MeResponse;
  const sessions: Session[] = [];

  /** A session whose current notebook is the account's private welcome notebook. */
  async function inWelcomeNotebook() {
    const registry = testSession();
    // Listed before anything below can throw, so `afterEach` closes the session even when opening
    // the notebook fails.
    sessions.push(registry);
    const id = await welcomeNotebookId(account.user.id);
    const welcome = me.documents.find((doc) => doc.id === id);
    if (!welcome) throw new Error("no welcome notebook");
    const vault = await registry.open(remoteFor(account, welcome));
    await vault.whenReady();
    return { registry, vault };
  }

  beforeAll(async () => {
    server = await startTestServer();
    account = await signIn(server, "Writer");
    me = (await call(server, "/api/account/me", { token: account.token }))
      .body as unknown as MeResponse;
  });
  afterEach(async () => {
    // The signed-out test empties the store that the tests share, so the account goes back in
    // after each one.
    accountStore.set(account);
    vi.restoreAllMocks();
    // `splice(0)` empties the shared list as it hands the sessions over, so none is closed a
    // second time after the next test.
    await Promise.all(sessions.splice(0).map((registry) => registry.close()));
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("writes a private sub-notebook's draft into its parent, which becomes current, and opens its title", async () => {
    const { registry, vault } = await inWelcomeNotebook();
    const open = vi.fn();
    await createJotling(vault, open, undefined, registry);

    // Read only after the call, because creating the jotling moves the session from the welcome
    // notebook to its parent.
    const parent = registry.vault;
    const root = me.documents.find((doc) => !doc.parentId);
    expect(parent?.id).toBe(root?.id);
    expect(open).toHaveBeenCalledTimes(1);
    const [id, mode, target] = open.mock.calls[0] ?? [];
    expect([mode, target]).toEqual(["tab", "title"]);
    expect(notesMap(parent!.doc).get(id)).toMatchObject({ draftTitle: "Untitled 1" });
    expect(notesMap(vault.doc).has(id)).toBe(false);
    // The jotling reaches the server in the workspace notebook, where the team can read it.
    await until(async () => {
      // The jotling arrives some time after the local write, so ask again until it is there; a 200
      // answer without a jotling doesn't count.
      const answer = await call(server, `/api/v1/jotlings/${id}`, { token: account.token });
      return answer.status === 200 && answer.body.jotling !== undefined;
    }, "the jotling on the server");
    const answer = await call(server, `/api/v1/jotlings/${id}`, { token: account.token });
    expect(answer.body.jotling).toMatchObject({ notebookId: root?.id, title: "Untitled 1" });
  });

  it("hands a linked jotling's id and title over before its tab opens, as a kept jotling", async () => {
    const { registry, vault } = await inWelcomeNotebook();
    const order: string[] = [];
    // Both functions push to one array, so the assertion can tell which ran first.
    const open = vi.fn(() => order.push("open"));
    let created: { id: string; title: string } | undefined;
    await createJotling(
      vault,
      open,
      (jotling) => {
        created = jotling;
        order.push("callback");
      },
      registry,
    );
    const parent = registry.vault!;
    expect(order).toEqual(["callback", "open"]);
    expect(created?.title).toBe(titleText(parent.doc, created?.id ?? "").toString());
    expect(notesMap(parent.doc).get(created?.id ?? "")).not.toHaveProperty("draftTitle");
    expect(open).toHaveBeenCalledWith(created?.id, "tab", "title");
  });

  it("creates nothing and says why when signed out", async () => {
    const { registry, vault } = await inWelcomeNotebook();
    const error = vi.spyOn(toast, "error");
    // Sign out only once the notebook is open, so the refusal comes from `createJotling` and not
    // from the setup.
    accountStore.set(undefined);
    const open = vi.fn();
    await createJotling(vault, open, undefined, registry);
    expect(error).toHaveBeenCalledWith(CREATE_FAILED, "Sign in to create a jotling.");
    expect(open).not.toHaveBeenCalled();
    expect(registry.vault).toBe(vault);
    expect(listNotes(vault.doc).map((note) => note.title)).toEqual(["Welcome to Quillmere"]);
  });
});
