/*
 * Runs the first-run hook against a real test server to check when it opens the welcome jotling
 * and when it marks the user as welcomed. Each case registers a user, opens a local vault under
 * the id of that user's root notebook and renders the hook with a mocked `open`. The server lives
 * for the whole suite, while the account store, localStorage and the opened vaults are cleared
 * after each case. The fake IndexedDB is imported first so that its globals exist before the
 * storage modules load.
 */
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createNote, trashMap } from "../../../common/document";
import { welcomeJotlingId, welcomeNotebookId } from "../../../common/welcome";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { writeNotebook } from "../../router/workspace-test-support";
import { type Account, accountStore } from "../../storage/account";
import { Vault } from "../../storage/vault";
import type { EditorsApi } from "./editors/editors-api";
import { useFirstRunWelcome } from "./first-run-welcome";
import { isWelcomed } from "./welcome-records";
import { WorkspaceContext, type WorkspaceContextValue } from "./workspace-context";

// The hook on the start screen of the account's root notebook, with the account's real `me`
// answer and welcome jotling on the server.

const vaults: Vault[] = [];

/** Lets the hook's pending digest and request continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * `fill` runs before the hook is rendered, so the hook's first look at the vault already sees
 * whatever it wrote. Calling this twice for one account gives a new vault key, query client and
 * `open` mock, as on a second visit.
 */
async function landOnRoot(server: TestServer, account: Account, fill?: (vault: Vault) => void) {
  const me = await call(server, "/api/account/me", { token: account.token });
  const root = (me.body.documents as { id: string; parentId?: string }[]).find((d) => !d.parentId);
  // The root notebook as this device holds it; a notebook without a server is ready at once.
  const vault = await Vault.open(root?.id ?? "", undefined, { key: `test/${crypto.randomUUID()}` });
  vaults.push(vault);
  fill?.(vault);
  const open = vi.fn();
  // The hook reads only `vault` and `editors.open` from the workspace. The casts hide the missing
  // members, so a hook that starts to read more needs them added here.
  const workspace = { vault, editors: { open } as unknown as EditorsApi } as WorkspaceContextValue;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <WorkspaceContext.Provider value={workspace}>{children}</WorkspaceContext.Provider>
    </QueryClientProvider>
  );
  const view = renderHook(() => useFirstRunWelcome(), { wrapper });
  return { open, client, view };
}

async function newAccount(server: TestServer, name: string): Promise<Account> {
  const { token, user } = await registerUser(server, name);
  const account = { endpoint: server.url, token, user };
  accountStore.set(account);
  return account;
}

describe("the first-run welcome", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    accountStore.set(undefined);
    localStorage.clear();
    // `splice(0)` empties the shared list as it hands the vaults over, so the next cleanup does
    // not close them again.
    await Promise.all(vaults.splice(0).map((vault) => vault.close()));
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("opens the welcome jotling once, the first time the empty root notebook shows", async () => {
    const account = await newAccount(server, "First");
    const { open, view } = await landOnRoot(server, account);
    await waitFor(() => expect(open).toHaveBeenCalledWith(expect.any(String)));
    // The wait above proves at least one call; comparing the whole call list proves there was
    // exactly one, with the expected id.
    expect(open.mock.calls).toEqual([[await welcomeJotlingId(account.user.id)]]);
    expect(isWelcomed(account)).toBe(true);
    view.unmount();

    const again = await landOnRoot(server, account);
    // A call that must not happen cannot be waited for. The cached `me` answer shows that the hook
    // has its documents, and the pause then gives its asynchronous steps time to finish.
    await waitFor(() =>
      expect(again.client.getQueryData(["team", server.url, account.user.id, "me"])).toBeDefined(),
    );
    await settle();
    expect(again.open).not.toHaveBeenCalled();
  });

  it("marks the user welcomed and opens nothing when the welcome jotling was deleted", async () => {
    const account = await newAccount(server, "Tidy");
    const id = await welcomeJotlingId(account.user.id);
    await writeNotebook(server, await welcomeNotebookId(account.user.id), (doc) =>
      trashMap(doc).set(id, true),
    );
    const { open } = await landOnRoot(server, account);
    await waitFor(() => expect(isWelcomed(account)).toBe(true));
    // No pause is needed here: the hook marks the user and opens the jotling in one synchronous
    // step, so a call would already be recorded once the mark is visible.
    expect(open).not.toHaveBeenCalled();
  });

  it("leaves a user whose notebook already holds a jotling unwelcomed and unmarked", async () => {
    const account = await newAccount(server, "Busy");
    const { open, client } = await landOnRoot(server, account, (vault) =>
      createNote(vault.doc, "Already here"),
    );
    await waitFor(() =>
      expect(client.getQueryData(["team", server.url, account.user.id, "me"])).toBeDefined(),
    );
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(isWelcomed(account)).toBe(false);
  });
});
