/*
 * Runs notebook and workspace stepping with a real `Session`, `NotebookOpener` and `Vault` against
 * a started server, over an in-memory IndexedDB. Only the edges are replaced: the session's loader
 * records what it loads and can be held back, and navigation just collects addresses. `beforeAll`
 * builds one account with two workspaces and reads `me` once, and each test starts from a new
 * session at the first personal notebook. Workspaces that tests add later stay on the server but
 * are not in the shared `me`, which some tests rely on.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MeResponse, Organization } from "../../../../common/team-schemas";
import { call, startTestServer, type TestServer } from "../../../../server/test-support";
import { toast } from "../../../../ui/toast";
import { signIn, stubBrowserStorage } from "../../../router/workspace-test-support";
import type { Account } from "../../../storage/account";
import { remoteFor, type SavedNotebook } from "../../../storage/notebooks";
import { Session } from "../../../storage/session";
import { teamRequest } from "../../../storage/team";
import { Vault } from "../../../storage/vault";
import { until, wsSocketFactory } from "../../../storage/vault-test-support";
import { NotebookOpener } from "./notebook-open";
import type { SidebarAddress } from "./sidebar-navigate";
import { preferredNotebook } from "./workspace-notebooks";
import { openWorkspace, type Switching, stepNotebook, stepWorkspace } from "./workspace-switching";

// Called while the module loads, before any hook signs in or opens a session.
stubBrowserStorage();

describe("switching notebooks and workspaces against the real server", () => {
  let server: TestServer;
  let account: Account;
  let personal: Organization;
  let studio: Organization;
  let me: MeResponse;
  let registry: Session;
  let switching: Switching;
  // Titles in the order the session's loader was asked for them, or ids for entries without a
  // title.
  let loads: string[];
  let navigated: SidebarAddress[];
  // While this holds an unsettled promise, the loader waits on it, which keeps an opening in
  // progress for as long as a test needs.
  let gate: Promise<void> | undefined;

  const create = async (orgId: string, name: string) =>
    (await call(server, `/api/organizations/${orgId}/documents`, {
      token: account.token,
      body: { name },
    })) as unknown as { body: { id: string } };
  const readMe = () => teamRequest<MeResponse>(account, "/api/account/me");
  // Looks only in the shared `me`, and throws on an unknown title so that a wrong fixture fails
  // here and not as a confusing mismatch later.
  const byTitle = (title: string): SavedNotebook => {
    const document = me.documents.find((doc) => doc.title === title);
    if (!document) throw new Error(`no notebook ${title}`);
    return remoteFor(account, document);
  };
  /** The personal workspace's notebooks in the order of `me` (ties of a second go by id). */
  const order = () =>
    me.documents.filter((doc) => doc.orgId === personal.id).map((doc) => doc.title);

  beforeAll(async () => {
    server = await startTestServer();
    account = await signIn(server, "Switcher");
    // A first reading gives the personal workspace's id, which the notebooks below need.
    const first = await readMe();
    personal = first.organizations[0]!;
    await create(personal.id, "Two");
    await create(personal.id, "Three");
    const made = await call(server, "/api/organizations", {
      token: account.token,
      body: { name: "Studio" },
    });
    const studioId = made.body.id as string;
    await create(studioId, "Sketches");
    await create(studioId, "Clients");
    // Read again once all the notebooks exist. This is the copy the tests step through, and it is
    // not refreshed afterwards.
    me = await readMe();
    studio = me.organizations.find((org) => org.id === studioId)!;
  });
  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(async () => {
    loads = [];
    navigated = [];
    // Must be cleared before the opening at the end of this hook, which would otherwise wait on a
    // promise left by an earlier test.
    gate = undefined;
    registry = new Session(async (entry) => {
      loads.push(entry.title ?? entry.id);
      await gate;
      return Vault.open(entry.id, entry.remote, { socketFactory: wsSocketFactory });
    });
    // Built anew for each test because it holds that test's session. Tests that need another `me`
    // spread it and replace that one field.
    switching = {
      account,
      me,
      registry,
      opener: new NotebookOpener(registry),
      navigate: async (address) => {
        navigated.push(address);
      },
      choose: (organizationId) =>
        teamRequest(account, "/api/account/organization", { organizationId }),
      fetchMe: readMe,
    };
    await registry.open({ ...byTitle(order()[0]!), workspace: personal.name });
    // Forgets the starting notebook, so `loads` holds only what the test itself caused.
    loads.length = 0;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Closes whatever notebook the test left open before the next session starts.
    await registry.close();
  });

  // Turns the collected addresses into titles. A notebook missing from the shared `me` shows as
  // undefined.
  const shown = () =>
    navigated.map((address) =>
      address.to === "/team"
        ? "/team"
        : me.documents.find((d) => d.id === address.params.notebookId)?.title,
    );

  it("moves two notebooks on for two quick steps, and wraps around at either end", async () => {
    const list = order();
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the first step
    // starts.
    gate = new Promise((resolve) => (release = resolve));
    const loop = stepNotebook(switching, 1);
    // The second step starts from the notebook being opened, not from the one still shown.
    expect(stepNotebook(switching, 1)).toBe(loop);
    release();
    await loop;
    // Both notebooks were loaded in turn, yet the address moved only once, to the final target:
    // `list[1]` was passed over by the second step.
    expect(loads).toEqual([list[1], list[2]]);
    expect(shown()).toEqual([list[2]]);
    expect(registry.current()).toMatchObject({ title: list[2], workspace: personal.name });

    // Starts at the end of the list, so one step forward must reach index 0 and one step back from
    // there must reach the last index again.
    await registry.open(byTitle(list.at(-1)!));
    await stepNotebook(switching, 1);
    expect(registry.current()?.title).toBe(list[0]);
    await stepNotebook(switching, -1);
    expect(registry.current()?.title).toBe(list.at(-1));
    expect(shown()).toEqual([list[2], list[0], list.at(-1)]);
  });

  it("does nothing in a workspace of one notebook, and steps through recents while offline", async () => {
    const { body } = await call(server, "/api/organizations", {
      token: account.token,
      body: { name: "Solo" },
    });
    await create(body.id as string, "Only");
    const fresh = await readMe();
    const only = remoteFor(account, fresh.documents.find((doc) => doc.title === "Only")!);
    await registry.open(only);
    // With one notebook the wrapped index points back at the notebook itself, and the step returns
    // undefined instead of opening it again.
    expect(stepNotebook({ ...switching, me: fresh }, 1)).toBeUndefined();

    // Without `me`, the recent notebooks of the workspace stand in, under the current token.
    await registry.open(byTitle("Two"));
    // Recorded under an outdated token, so the check below shows that the step replaces it with
    // the account's current one.
    await registry.open({
      ...byTitle("Three"),
      remote: { ...byTitle("Three").remote!, token: "old" },
    });
    await registry.open(byTitle("Notes"));
    loads.length = 0;
    // The recents run from newest to oldest: "Notes", "Three", "Two". One step forward from
    // "Notes" therefore lands on "Three".
    await stepNotebook({ ...switching, me: undefined }, 1);
    expect(registry.current()?.title).toBe("Three");
    expect(registry.current()?.remote?.token).toBe(account.token);
  });

  it("steps back from the first workspace to the last, at its most recently used notebook", async () => {
    // "Clients" is opened before and after "Sketches", so its latest use must decide. Ending on
    // "Notes" puts the session back in the personal workspace, the first one.
    await registry.open(byTitle("Clients"));
    await registry.open(byTitle("Sketches"));
    await registry.open(byTitle("Clients"));
    await registry.open(byTitle("Notes"));
    expect(preferredNotebook(account, me.documents, studio, registry)?.title).toBe("Clients");
    loads.length = 0;
    await stepWorkspace(switching, -1);
    expect(registry.current()).toMatchObject({ title: "Clients", workspace: "Studio" });
    // The switch does not wait for the server when a notebook is already known, so the active
    // workspace has to be polled for.
    await until(
      async () => (await readMe()).activeOrganizationId === studio.id,
      "the server's active workspace to follow",
    );
    // Without `me` no workspace is known, so there is nowhere to step.
    expect(stepWorkspace({ ...switching, me: undefined }, 1)).toBeUndefined();
  });

  it("asks the server about a workspace `me` lists no notebook of, and shows the team page for an empty one", async () => {
    const later = await call(server, "/api/organizations", {
      token: account.token,
      body: { name: "Later" },
    });
    const laterId = later.body.id as string;
    await create(laterId, "Drafts");
    const empty = await call(server, "/api/organizations", {
      token: account.token,
      body: { name: "Empty" },
    });
    // `me` was read before either workspace had notebooks.
    await openWorkspace(switching, { id: laterId, name: "Later", role: "owner" });
    expect(registry.current()).toMatchObject({ title: "Drafts", workspace: "Later" });

    await openWorkspace(switching, { id: empty.body.id as string, name: "Empty", role: "owner" });
    // The previous notebook is closed too, so nothing of the old workspace stays open behind the
    // team page.
    expect(registry.vault).toBeUndefined();
    expect(navigated.at(-1)).toEqual({ to: "/team", search: {} });
    // No polling is needed here: on this path the choice is awaited before the team page is shown.
    expect((await readMe()).activeOrganizationId).toBe(empty.body.id);
  });

  it("reports a workspace that cannot be chosen", async () => {
    const error = vi.spyOn(toast, "error").mockImplementation(() => undefined);
    // A random id that matches no workspace, so the server refuses the choice.
    const stranger = crypto.randomUUID();
    await openWorkspace(switching, { id: stranger, name: "Not mine", role: "owner" });
    expect(error).toHaveBeenCalledWith("That workspace couldn’t open", expect.any(String));
    // The choice fails before anything is closed or navigated, so the notebook that was open stays
    // open.
    expect(registry.current()?.title).toBe(order()[0]);
    expect(navigated).toEqual([]);
  });
});
