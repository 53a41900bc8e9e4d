/*
 * Renders the rename and create dialogs, submits names through them and checks both what the user
 * sees and what the server has stored. Each test puts an account in `accountStore`, which the
 * dialogs act as, and then reads the result back with a direct request. The owner and the viewer
 * share one workspace, so the same notebook can be tried with and without the right to rename it.
 */
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { MeResponse } from "../../../../common/team-schemas";
import {
  call,
  registerUser,
  startTestServer,
  type TestServer,
} from "../../../../server/test-support";
import { toast } from "../../../../ui/toast";
import { type Account, accountStore } from "../../../storage/account";
import { remoteFor } from "../../../storage/notebooks";
import { NewNotebookDialog, RenameNotebookDialog } from "./notebook-dialogs";

/**
 * Each call makes its own client, so no cached answer or mutation state passes from one rendered
 * dialog to the next.
 */
function withQueries(children: ReactNode) {
  return <QueryClientProvider client={new QueryClient()}>{children}</QueryClientProvider>;
}

/**
 * Finds the form by its accessible name, which is the dialog's title. The async `act` lets the
 * updates that follow the submit settle before the caller goes on.
 */
async function submit(form: string, name: string) {
  const input = await screen.findByRole("textbox", { name: "Notebook name" });
  fireEvent.change(input, { target: { value: name } });
  await act(async () => {
    fireEvent.submit(screen.getByRole("form", { name: form }));
  });
}

describe("the notebook name dialogs against the real server", () => {
  let server: TestServer;
  let owner: Account;
  let viewer: Account;
  let orgId: string;
  // Asks the server itself rather than a query cache, so a check on it proves that the name was
  // stored.
  const me = async (account: Account) =>
    (await call(server, "/api/account/me", { token: account.token })).body as unknown as MeResponse;

  beforeAll(async () => {
    server = await startTestServer();
    const made = await registerUser(server, "Namer");
    owner = { endpoint: server.url, ...made };
    orgId = (await me(owner)).activeOrganizationId;
    const other = await registerUser(server, "Reader");
    viewer = { endpoint: server.url, ...other };
    await server.context.db
      .insertInto("memberships")
      .values({ org_id: orgId, user_id: other.user.id, role: "viewer", created_at: 0 })
      .execute();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The signed-in account is shared module state; clearing it makes each test choose its own.
    accountStore.set(undefined);
  });
  afterAll(async () => {
    await server?.stop();
  });

  // Filters by the owner's workspace because the viewer, registered as a user too, may also see
  // documents from elsewhere. Without the filter the viewer could end up renaming a notebook of
  // their own.
  async function notebookOf(account: Account) {
    const document = (await me(account)).documents.find((doc) => doc.orgId === orgId)!;
    return remoteFor(account, document);
  }

  it("renames to the trimmed name, tells so with that name and closes", async () => {
    accountStore.set(owner);
    const success = vi.spyOn(toast, "success").mockImplementation(() => undefined);
    const notebook = await notebookOf(owner);
    const closed = vi.fn();
    render(withQueries(<RenameNotebookDialog notebook={notebook} onClose={closed} />));
    const input = (await screen.findByRole("textbox", {
      name: "Notebook name",
    })) as HTMLInputElement;
    expect(input.value).toBe(notebook.title);
    await submit("Rename notebook", "  Garden beds  ");
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(success).toHaveBeenCalledWith("Notebook renamed", "Garden beds");
    expect((await me(owner)).documents.find((doc) => doc.id === notebook.id)?.title).toBe(
      "Garden beds",
    );
  });

  it.each([
    ["a blank name", "owner", "   ", "Name the notebook."],
    ["a viewer's rename", "viewer", "Mine now", "Viewers can’t create or rename notebooks."],
  ] as const)("keeps %s in the open form with its error", async (_case, who, name, message) => {
    const account = who === "owner" ? owner : viewer;
    accountStore.set(account);
    const notebook = await notebookOf(account);
    // Taken from the server's current title and not written as a constant, because the earlier
    // rename test has already changed this workspace's notebooks.
    const before = notebook.title;
    const closed = vi.fn();
    render(withQueries(<RenameNotebookDialog notebook={notebook} onClose={closed} />));
    await submit("Rename notebook", name);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Read as the owner in both rows, so the check does not depend on what the refused account can
    // see.
    expect((await me(owner)).documents.find((doc) => doc.id === notebook.id)?.title).toBe(before);
  });

  it("creates a notebook in the workspace without opening it", async () => {
    accountStore.set(owner);
    const success = vi.spyOn(toast, "success").mockImplementation(() => undefined);
    const closed = vi.fn();
    const workspace = { id: orgId, name: "Namer’s workspace", role: "owner" as const };
    render(withQueries(<NewNotebookDialog open workspace={workspace} onClose={closed} />));
    expect(
      (await screen.findByRole("textbox", { name: "Notebook name" })).getAttribute("placeholder"),
    ).toBe("Projects, ideas, reading…");
    await submit("New notebook", " Reading list ");
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(success).toHaveBeenCalledWith("Notebook created", "Reading list");
    // The stored title has lost the spaces typed around it, so trimming happened before the
    // request and not just in the toast.
    expect((await me(owner)).documents.map((doc) => doc.title)).toContain("Reading list");
  });
});
