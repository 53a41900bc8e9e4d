/*
 * Runs the sidebar's notebook rename and delete against a real test server and checks that the
 * client's permission checks agree with the server's answers. The permission cases ask
 * `canRenameNotebook` and `canDeleteNotebook`, then call the matching routes as the same account.
 * The deletion cases set up a session, a query cache and a recording `navigate`, run
 * `deleteNotebook` over them and compare what is left on both sides. One server serves the whole
 * file, so each case works on notebooks or accounts of its own.
 */
import "fake-indexeddb/auto";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { MeResponse, TeamRole } from "../../../../common/team-schemas";
import {
  call,
  registerUser,
  startTestServer,
  type TestServer,
} from "../../../../server/test-support";
import { toast } from "../../../../ui/toast";
import { signIn, stubBrowserStorage, testSession } from "../../../router/workspace-test-support";
import type { Account } from "../../../storage/account";
import { notebookKey, remoteFor, type SavedNotebook } from "../../../storage/notebooks";
import type { Session } from "../../../storage/session";
import { teamQueries, teamRequest } from "../../../storage/team";
import { type EditorLayout, emptyLayout } from "../layout/editor-layout";
import { deleteNotebook, type NotebookDeletion, renameNotebook } from "./notebook-changes";
import { NotebookOpener } from "./notebook-open";
import type { SidebarAddress } from "./sidebar-navigate";
import { canDeleteNotebook, canRenameNotebook } from "./workspace-notebooks";

stubBrowserStorage();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});
// The deletion cases spy on `toast.success`; restoring it here keeps one case's recorded calls out
// of the next.
afterEach(() => vi.restoreAllMocks());

const readMe = (account: Account) => teamRequest<MeResponse>(account, "/api/account/me");

async function createNotebook(account: Account, orgId: string, name: string): Promise<string> {
  const made = await call(server, `/api/organizations/${orgId}/documents`, {
    token: account.token,
    body: { name },
  });
  return made.body.id as string;
}

/** Gives a member their own private sub-notebook of a notebook, as sharing a jotling would. */
async function addPrivateNotebook(orgId: string, parentId: string, ownerId: string) {
  // The row is inserted directly, so the id is made here and handed back for the caller to find
  // the document by. `created_at` holds whole seconds, hence the division by 1000.
  const id = crypto.randomUUID();
  await server.context.db
    .insertInto("documents")
    .values({
      id,
      org_id: orgId,
      title: "Private",
      parent_id: parentId,
      owner_id: ownerId,
      created_at: Math.floor(Date.now() / 1000),
      deleted_at: null,
    })
    .execute();
  return id;
}

/**
 * Writes the membership row straight into the database, so no invitation is involved and any role
 * can be given. The server's address is added as `endpoint` to make the registered user a complete
 * account.
 */
async function join(orgId: string, role: TeamRole, name: string): Promise<Account> {
  const member = await registerUser(server, name);
  await server.context.db
    .insertInto("memberships")
    .values({ org_id: orgId, user_id: member.user.id, role, created_at: 0 })
    .execute();
  return { endpoint: server.url, ...member };
}

describe("who may rename and delete a notebook, as the server decides", () => {
  let owner: Account;
  let orgId: string;
  const members = new Map<string, Account>();

  beforeAll(async () => {
    owner = await signIn(server, "Olive");
    orgId = (await readMe(owner)).activeOrganizationId;
    members.set("owner", owner);
    for (const role of ["admin", "editor", "viewer"] as const) {
      members.set(role, await join(orgId, role, role));
    }
  });

  // The columns are the role, whether the notebook is the account's own private sub-notebook, and
  // the expected answers to rename and delete. The last two rows show that a role gives no rights
  // over a private sub-notebook: even the workspace's owner is refused both.
  it.each([
    ["owner", false, true, true],
    ["admin", false, true, true],
    ["editor", false, true, false],
    ["viewer", false, false, false],
    ["editor", true, false, false],
    ["owner", true, false, false],
  ] as const)(
    "a %s's notebook (private: %s): rename %s, delete %s",
    async (role, own, rename, remove) => {
      const account = members.get(role)!;
      // Every row gets a new notebook, since a permitted delete uses it up. The owner creates it
      // because a viewer may not.
      const shared = await createNotebook(owner, orgId, `Shared for ${role}`);
      const id = own ? await addPrivateNotebook(orgId, shared, account.user.id) : shared;
      const document = (await readMe(account)).documents.find((doc) => doc.id === id);
      expect(document).toBeDefined();
      const notebook = remoteFor(account, document!);
      expect(canRenameNotebook(notebook)).toBe(rename);
      expect(canDeleteNotebook(notebook)).toBe(remove);

      const path = `/api/organizations/${orgId}/documents/${id}`;
      // Rename has to come first: after a successful delete, its answer would say nothing about
      // the role.
      const renamed = await call(server, `${path}/rename`, {
        token: account.token,
        body: { name: "Renamed" },
      });
      expect(renamed.status === 200).toBe(rename);
      const deleted = await call(server, `${path}/delete`, { token: account.token, body: {} });
      expect(deleted.status === 200).toBe(remove);
      // The comparisons above take any status but 200 as a refusal. These narrow it to 403, so
      // that a 404 or a 500 cannot pass for a missing permission.
      if (!rename) expect(renamed.status).toBe(403);
      if (!remove) expect(deleted.status).toBe(403);
    },
  );

  it("renames on the server and in this device's saved entries", async () => {
    const registry = testSession();
    const id = await createNotebook(owner, orgId, "Garden");
    const document = (await readMe(owner)).documents.find((doc) => doc.id === id)!;
    const notebook = remoteFor(owner, document);
    await registry.open(notebook);
    await renameNotebook(
      (path, body) => teamRequest(owner, path, body),
      registry,
      notebook,
      "Garden beds",
    );
    expect(registry.current()?.title).toBe("Garden beds");
    expect(registry.recentFor(owner)[0]?.title).toBe("Garden beds");
    expect((await readMe(owner)).documents.find((doc) => doc.id === id)?.title).toBe("Garden beds");
    await registry.close();
  });
});

describe("deleting a notebook", () => {
  interface Case {
    /** The notebooks of a fresh account's workspace, the first being its own "Notes". */
    create: string[];
    current: string;
    deleting: string;
    /** A private sub-notebook of the deleted one goes with it. */
    withPrivate?: boolean;
    /** The route shows a jotling tab of the deleted notebook. */
    routedTab?: boolean;
    /** Who deletes: the owner, or an editor who may not. */
    as?: "editor";
    after: string | undefined;
    /**
     * The one navigation expected, or undefined when there must be none. Both words stand for the
     * page of the `after` notebook; "current page" also expects `replace: true`, which "next
     * page", reached through the opener, does not have.
     */
    navigation: SidebarAddress | "current page" | "next page" | undefined;
  }

  // In the first case Notes goes together with its private child. The search for the next notebook
  // skips documents that have a `parentId` or were removed, so it lands on Two. In the third case
  // the open notebook is Notes and just the routed tab belongs to Two, so no other notebook is
  // opened and the route is replaced by the page of Notes.
  const cases: [string, Case][] = [
    [
      "the current notebook: the first remaining top-level notebook opens",
      {
        create: ["Two"],
        current: "Notes",
        deleting: "Notes",
        withPrivate: true,
        after: "Two",
        navigation: "next page",
      },
    ],
    [
      "the last notebook: the team page shows",
      {
        create: [],
        current: "Notes",
        deleting: "Notes",
        after: undefined,
        navigation: { to: "/team", search: {}, replace: true },
      },
    ],
    [
      "a notebook whose jotling is routed in a tab: the current notebook's page shows",
      {
        create: ["Two"],
        current: "Notes",
        deleting: "Two",
        routedTab: true,
        after: "Notes",
        navigation: "current page",
      },
    ],
    [
      "by an editor: refused, and nothing here changes",
      {
        create: ["Two"],
        current: "Two",
        deleting: "Two",
        as: "editor",
        after: "Two",
        navigation: undefined,
      },
    ],
  ];

  it.each(cases)("%s", async (_name, spec) => {
    const success = vi.spyOn(toast, "success").mockImplementation(() => undefined);
    const owner = await signIn(server, "Deleter");
    const orgId = (await readMe(owner)).activeOrganizationId;
    for (const name of spec.create) await createNotebook(owner, orgId, name);
    const account = spec.as === "editor" ? await join(orgId, "editor", "Editor") : owner;
    // This first read supplies ids by title. The documents are read again once the private
    // sub-notebook exists, so that `me` includes it.
    const initial = await readMe(account);
    const idOf = (title: string) => initial.documents.find((doc) => doc.title === title)!.id;
    const privateId = spec.withPrivate
      ? await addPrivateNotebook(orgId, idOf(spec.deleting), account.user.id)
      : undefined;
    const me = await readMe(account);
    const reference = (title: string): SavedNotebook =>
      remoteFor(account, me.documents.find((doc) => doc.title === title)!);

    const registry: Session = testSession();
    const queryClient = new QueryClient();
    // `deleteNotebook` filters the cached `me` under this key and leaves a missing entry alone, so
    // the cache must be seeded or the later checks would have nothing to look at.
    const meKey = teamQueries.me(account).queryKey;
    queryClient.setQueryData(meKey, me);
    await registry.open({ ...reference(spec.current), workspace: "Deleter’s workspace" });
    const deleting = reference(spec.deleting);
    const jotling = crypto.randomUUID();
    // A `/notes/…` path names a jotling, and the layout's `notebooks` map ties it to the deleted
    // notebook's key. The other cases route to `/notebooks/…`, which names the notebook itself, so
    // an empty layout will do.
    const layout: EditorLayout = spec.routedTab
      ? {
          ...emptyLayout(),
          groups: [{ id: "main", tabs: [jotling], active: jotling, weight: 1 }],
          focused: "main",
          notebooks: { [jotling]: notebookKey(deleting) },
        }
      : emptyLayout();
    const forgotten: string[] = [];
    const navigated: SidebarAddress[] = [];
    const deletion: NotebookDeletion = {
      request: (path, body) => teamRequest(account, path, body),
      account,
      queryClient,
      registry,
      opener: new NotebookOpener(registry),
      editors: { layout, forgetNotebooks: (keys: readonly string[]) => forgotten.push(...keys) },
      navigate: async (address: SidebarAddress) => {
        navigated.push(address);
      },
      path: spec.routedTab ? `/notes/${jotling}` : `/notebooks/${idOf(spec.current)}`,
    };

    // A new account's notebook holds its welcome jotling's private sub-notebook too.
    const removed = [
      deleting.id,
      ...me.documents.filter((doc) => doc.parentId === deleting.id).map((doc) => doc.id),
    ];
    if (privateId) expect(removed).toContain(privateId);
    if (spec.as === "editor") {
      await expect(deleteNotebook(deletion, deleting, me.documents)).rejects.toThrow(
        "Only the owner and admins of this workspace can delete notebooks.",
      );
      // The refused request rejects before any local step runs, so tabs, cached documents and
      // recents must be as they were.
      expect(forgotten).toEqual([]);
      expect(queryClient.getQueryData<MeResponse>(meKey)?.documents).toEqual(me.documents);
      expect(registry.recentFor(account).map((entry) => entry.id)).toContain(deleting.id);
    } else {
      await deleteNotebook(deletion, deleting, me.documents);
      // Compared as sets because the order of the keys does not matter. Each expected key is the
      // deleted notebook's with a removed id put in.
      expect(new Set(forgotten)).toEqual(
        new Set(removed.map((id) => notebookKey({ ...deleting, id }))),
      );
      const cached = queryClient.getQueryData<MeResponse>(meKey)?.documents.map((doc) => doc.id);
      for (const id of removed) expect(cached).not.toContain(id);
      expect((await readMe(account)).documents.map((doc) => doc.id)).not.toContain(deleting.id);
      expect(registry.recentFor(account).map((entry) => entry.id)).not.toContain(deleting.id);
      expect(success).toHaveBeenCalledWith("Notebook deleted", spec.deleting);
    }

    expect(registry.current()?.title).toBe(spec.after);
    const expected =
      spec.navigation === "next page" || spec.navigation === "current page"
        ? {
            to: "/notebooks/$notebookId",
            params: { notebookId: idOf(spec.after!) },
            search: {},
            ...(spec.navigation === "current page" ? { replace: true } : {}),
          }
        : spec.navigation;
    // Comparing the whole list also catches a surplus navigation, such as the team page following
    // a notebook that did open.
    expect(navigated).toEqual(expected ? [expected] : []);
    // In the first case this name was copied from the deleted notebook onto Two; in the others the
    // open notebook has stayed the same.
    if (spec.after) expect(registry.current()?.workspace).toBe("Deleter’s workspace");
    await registry.close();
  });
});
