/*
 * Runs the share dialog against a running test server, with a stubbed vault. One server and one
 * owner serve the whole run, while each test seeds its own jotling, puts an account in the shared
 * store and then opens the dialog. Members of the owner's notebook pile up across tests, so the
 * inherited counts depend on the order: one person in the first test, two once the second has
 * added a viewer.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { seedJotling } from "../../../server/sharing/jotlings-test-support";
import { registerOwner } from "../../../server/sync/test-client";
import {
  addMember,
  call,
  registerUser,
  startTestServer,
  type TestServer,
} from "../../../server/test-support";
import { toast } from "../../../ui/toast";
import { accountStore } from "../../storage/account";
import type { Vault } from "../../storage/vault";
import { renderRoutes } from "../welcome/sign-in-test-support";
import { ShareDialog, shareLink } from "./share-dialog";

type Owner = Awaited<ReturnType<typeof registerOwner>>;

let server: TestServer;
let owner: Owner;

/** The few fields of a vault the dialog reads, in a given sync state. */
function vaultStub(id: string, synced: boolean, saving = 0): Vault {
  // Both the synced flag and the saving count stay fixed, so a test picks the sync state before it
  // opens the dialog. The constant snapshot gives a subscriber no change to react to.
  return {
    id,
    state: { synced },
    saving,
    subscribe: () => () => undefined,
    snapshot: () => 0,
  } as unknown as Vault;
}

/**
 * Renders the dialog at the root route for a jotling already seeded on the server, and returns the
 * spy passed as onClose. Tests set the account beforehand, because the dialog's query stays
 * disabled without one.
 */
function open(jotlingId: string, vault: Vault, title = "Plan") {
  const closed = vi.fn();
  renderRoutes(
    {
      "/": () => (
        <ShareDialog
          note={{ id: jotlingId, title, created: 0, deleted: false }}
          vault={vault}
          onClose={closed}
        />
      ),
    },
    ["/"],
  );
  return closed;
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await registerOwner(server, "Owner");
});
afterEach(() => {
  // The store is module state that outlives a test, so an account left in it would still be signed
  // in for the next one.
  accountStore.set(undefined);
  vi.restoreAllMocks();
});
afterAll(async () => {
  // The server is still undefined here if starting it failed.
  await server?.stop();
});

describe("ShareDialog", () => {
  it("adds a person by e-mail, lists them with a role control, and copies the share link", async () => {
    const invitee = await registerUser(server, "Invitee");
    const id = await seedJotling(server, owner.notebookId, "Plan", "");
    accountStore.set({ endpoint: server.url, token: owner.token, user: owner.user });
    const success = vi.spyOn(toast, "success");
    const writeText = vi.fn(async () => undefined);
    // The dialog looks up navigator.clipboard at the moment of the click, so defining it before
    // the dialog opens is early enough.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    open(id, vaultStub(owner.notebookId, true));

    expect(await screen.findByText(/Inherited from this notebook · 1 person$/)).toBeTruthy();
    expect(screen.getByText(`${owner.user.name} (you)`)).toBeTruthy();
    // The spaces around the address check that it is trimmed before it is validated and sent.
    fireEvent.change(screen.getByRole("textbox", { name: "Add people" }), {
      target: { value: ` ${invitee.user.email} ` },
    });
    await act(async () => {
      fireEvent.submit(screen.getByRole("form", { name: "Add people" }));
    });
    await waitFor(() =>
      expect(success).toHaveBeenCalledWith("Access added", "Copy the link and send it to them."),
    );
    // A person without a name shows the address once, in bold.
    const row = (
      await screen.findByRole("combobox", { name: `Access for ${invitee.user.email}` })
    ).closest("li") as HTMLElement;
    expect(within(row).getAllByText(invitee.user.email)).toHaveLength(1);
    expect(
      within(row).getByRole("button", { name: `Remove access for ${invitee.user.email}` }),
    ).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /Copy link/ }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(shareLink(id)));
    expect(success).toHaveBeenCalledWith("Share link copied");
  });

  it("shows a viewer the lists but no add form, every control disabled and the link still copyable", async () => {
    const viewer = await addMember(server, owner.notebookId, "viewer", "Viewer");
    const id = await seedJotling(server, owner.notebookId, "Read", "");
    accountStore.set({ endpoint: server.url, token: viewer.token, user: viewer.user });
    open(id, vaultStub(owner.notebookId, true));
    const access = await screen.findByRole("combobox", { name: "General access" });
    expect((access as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole("form", { name: "Add people" })).toBeNull();
    expect(screen.getByText(/Inherited from this notebook · 2 people$/)).toBeTruthy();
    // Copying needs only a loaded state and no change under way, not the right to manage access.
    expect((screen.getByRole("button", { name: /Copy link/ }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  // Either condition alone turns the dialog's synced flag off: the first row has synced false with
  // nothing saving, the second has synced true but a saving count of 1.
  it.each([
    ["offline or still connecting", false, 0],
    ["saving locally", true, 1],
  ])("explains why Private waits while %s", async (_label, synced, saving) => {
    const id = await seedJotling(server, owner.notebookId, "Wait", "");
    accountStore.set({ endpoint: server.url, token: owner.token, user: owner.user });
    open(id, vaultStub(owner.notebookId, synced, saving));
    expect(
      await screen.findByText("Connect and finish syncing before making this jotling private."),
    ).toBeTruthy();
  });

  it("reloads the lists after a change refused as out of date, and shows the server's message", async () => {
    const id = await seedJotling(server, owner.notebookId, "Race", "");
    accountStore.set({ endpoint: server.url, token: owner.token, user: owner.user });
    open(id, vaultStub(owner.notebookId, true));
    await screen.findByText(/Inherited from this notebook/);
    const other = await registerUser(server, "Named Person");
    // Someone else changes the access meanwhile.
    await call(server, `/api/vaults/${owner.notebookId}/jotlings/${id}/sharing`, {
      token: owner.token,
      body: { email: other.user.email, role: "viewer", ifMatch: "0" },
    });
    // The address passes the form's own check, so the refusal has to come from the server.
    fireEvent.change(screen.getByRole("textbox", { name: "Add people" }), {
      target: { value: "x@example.test" },
    });
    await act(async () => {
      fireEvent.submit(screen.getByRole("form", { name: "Add people" }));
    });
    expect(await screen.findByText(/Someone changed who can open this jotling/)).toBeTruthy();
    // The dialog loaded its lists before this person was added, so the name can only arrive
    // through the refetch that follows a 409.
    expect(await screen.findByText("Named Person")).toBeTruthy();
  });
});
