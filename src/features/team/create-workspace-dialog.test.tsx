import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { MeResponse } from "../../../common/team-schemas";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { toast } from "../../../ui/toast";
import { accountStore } from "../../storage/account";
import { session } from "../../storage/session";
import { renderRoutes } from "../welcome/sign-in-test-support";
import { CreateWorkspaceDialog } from "./create-workspace-dialog";

/**
 * Mounts the dialog at "/" of an in-memory router, because a successful creation navigates. The
 * team route has no component, since the tests read only the router's location. `open` is fixed,
 * so calling `closed` does not itself hide the dialog.
 */
function renderDialog() {
  const closed = vi.fn();
  const root = createRootRoute();
  const home = createRoute({
    getParentRoute: () => root,
    path: "/",
    component: () => <CreateWorkspaceDialog open onClose={closed} />,
  });
  const team = createRoute({ getParentRoute: () => root, path: "/team" });
  // Starting with a search string lets a test prove that the search is dropped on the way to the
  // team page.
  const router = createRouter({
    routeTree: root.addChildren([home, team]),
    history: createMemoryHistory({ initialEntries: ["/?q=old"] }),
  });
  const queryClient = new QueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { closed, router };
}

/**
 * Submits the form element itself rather than clicking the button. The `act` wrapper flushes the
 * updates that the submission sets off, but callers still have to wait for the result they expect.
 */
async function submit(name: string) {
  const input = await screen.findByRole("textbox", { name: "Workspace name" });
  fireEvent.change(input, { target: { value: name } });
  await act(async () => {
    fireEvent.submit(screen.getByRole("form", { name: "Create workspace" }));
  });
}

describe("CreateWorkspaceDialog", () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    const user = await registerUser(server, "Founder");
    token = user.token;
    // The dialog takes its endpoint and token from this store, so this is what sends its requests
    // to the test server.
    accountStore.set({ endpoint: server.url, token, user: user.user });
  });
  afterAll(async () => {
    accountStore.set(undefined);
    // `server` stays undefined when startup fails; the optional call keeps the cleanup from adding
    // a second error to that one.
    await server?.stop();
  });

  it("creates an empty workspace, makes it active, closes the notebooks and lands on its team page", async () => {
    // A notebook is opened first, so that the undefined vault checked below shows it was closed,
    // not that none was ever open.
    await session.open({ id: crypto.randomUUID(), title: "Open before" });
    const success = vi.spyOn(toast, "success");
    const { closed, router } = renderDialog();
    expect(
      await screen.findByText("You’ll be its owner. It starts with no notebooks."),
    ).toBeTruthy();
    // The surrounding spaces check the trimming: the toast and the server must both hold "Book
    // club".
    await submit("  Book club ");

    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(success).toHaveBeenCalledWith("Workspace created", "Book club");
    expect(session.vault).toBeUndefined();
    // Compares the whole href, not just the path, so a leftover "?q=old" would fail here.
    await waitFor(() => expect(router.state.location.href).toBe("/team"));
    // Reads the account back from the server, since the toast and the navigation alone would not
    // prove that the workspace was stored and made active.
    const me = (await call(server, "/api/account/me", { token })).body as unknown as MeResponse;
    const created = me.organizations.find((org) => org.name === "Book club");
    expect(created).toMatchObject({ role: "owner" });
    expect(me.activeOrganizationId).toBe(created?.id);
    expect(me.documents.filter((doc) => doc.orgId === created?.id)).toEqual([]);
  });

  it("asks for a name before sending anything", async () => {
    const fetching = vi.spyOn(globalThis, "fetch");
    const { closed } = renderDialog();
    // Spaces alone are not an empty string, so this covers the case where a name has length but no
    // content.
    await submit("   ");
    expect(await screen.findByText("Name your workspace.")).toBeTruthy();
    // Neither a request nor a close may have happened; comparing both counts at once shows both in
    // a failure message.
    expect([fetching.mock.calls.length, closed.mock.calls.length]).toEqual([0, 0]);
    fetching.mockRestore();
  });

  it("shows a failed request in the form and stays open", async () => {
    // Only the first fetch is rejected. That is the creation request, so the one that would make
    // the workspace active is never reached.
    const fetching = vi
      .spyOn(globalThis, "fetch")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const { closed } = renderDialog();
    await submit("Offline club");
    expect(await screen.findByText("Failed to fetch")).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();
    fetching.mockRestore();
  });
});

/**
 * Registers a user and puts the account in the store before the dialog is rendered. The token is
 * returned so that a test can query the server as the same user.
 */
async function signedIn(server: TestServer) {
  const { token, user } = await registerUser(server, "Creator");
  accountStore.set({ endpoint: server.url, token, user });
  return token;
}

function openDialog(onClose = vi.fn()) {
  const routes = renderRoutes({ "/": () => <CreateWorkspaceDialog open onClose={onClose} /> }, [
    "/",
  ]);
  return { ...routes, onClose };
}

/**
 * Counts creation requests only. The follow-up call that picks the active workspace goes through
 * the same spy, but its path ends in "/api/account/organization" and is left out.
 */
const creates = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([url]) => String(url).endsWith("/api/organizations")).length;

async function dialog() {
  return screen.findByRole("dialog", { name: "Create workspace" });
}

describe("CreateWorkspaceDialog while it runs", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.stop();
  });
  // Runs after each test, even a failed one, so neither the account nor a replaced fetch leaks
  // into the next.
  afterEach(() => {
    accountStore.set(undefined);
    vi.restoreAllMocks();
  });

  it("creates one workspace for two Enters, makes it active and goes to its team page", async () => {
    const token = await signedIn(server);
    const success = vi.spyOn(toast, "success");
    const requests = vi.spyOn(globalThis, "fetch");
    const { history, onClose } = openDialog();
    const name = within(await dialog()).getByLabelText("Workspace name");
    // Waits until the dialog has moved focus to the name field, so typing starts from the state a
    // user would meet.
    await waitFor(() => expect(document.activeElement).toBe(name));
    fireEvent.change(name, { target: { value: "  Book club " } });
    const form = within(await dialog()).getByRole("form", { name: "Create workspace" });
    // Both submits are fired with nothing awaited between them, so the second arrives while the
    // first is still running and must be ignored.
    fireEvent.submit(form);
    fireEvent.submit(form);
    await waitFor(() => expect(history.location.pathname).toBe("/team"));
    expect(creates(requests)).toBe(1);
    expect(success).toHaveBeenCalledWith("Workspace created", "Book club");
    expect(onClose).toHaveBeenCalledTimes(1);
    const me = (await call(server, "/api/account/me", { token })).body as {
      organizations: { id: string; name: string }[];
      activeOrganizationId: string;
      documents: { orgId: string }[];
    };
    const created = me.organizations.find((o) => o.name === "Book club");
    expect(me.activeOrganizationId).toBe(created?.id);
    expect(me.documents.filter((d) => d.orgId === created?.id)).toEqual([]);
  });

  it("keeps its button off until the name changes, and refuses a blank name", async () => {
    await signedIn(server);
    const requests = vi.spyOn(globalThis, "fetch");
    openDialog();
    const view = within(await dialog());
    const button = view.getByRole("button", { name: "Create workspace" }) as HTMLButtonElement;
    // An untouched form cannot be submitted. The blank name typed next still counts as a change,
    // so the button turns on and the refusal has to come from validation.
    expect(button.disabled).toBe(true);
    fireEvent.change(view.getByLabelText("Workspace name"), { target: { value: "   " } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(await view.findByText("Name your workspace.")).toBeTruthy();
    expect(creates(requests)).toBe(0);
  });

  it("cannot be dismissed while creating, and keeps a failure on show", async () => {
    await signedIn(server);
    // Begins as a no-op so that it can be called before any request exists; each mocked fetch
    // replaces it with its own promise's reject.
    let fail: (error: Error) => void = () => {};
    // The promise stays unsettled until the test calls `fail`, which holds the dialog in its
    // creating state for as long as the checks need.
    vi.spyOn(globalThis, "fetch").mockImplementation(
      () => new Promise<Response>((_resolve, reject) => (fail = reject)),
    );
    const { onClose } = openDialog();
    const view = within(await dialog());
    fireEvent.change(view.getByLabelText("Workspace name"), { target: { value: "Studio" } });
    fireEvent.click(view.getByRole("button", { name: "Create workspace" }));
    await waitFor(() =>
      expect((view.getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(
        true,
      ),
    );
    // Tries the ways out other than Cancel, which is already disabled: the Escape key and the
    // close button.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    fireEvent.click(view.getByRole("button", { name: "Close dialog" }));
    expect(onClose).not.toHaveBeenCalled();
    fail(new TypeError("Failed to fetch"));
    expect(await view.findByText("Failed to fetch")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Create workspace" })).toBeTruthy();
    // After the failure Cancel works again. Exactly one call also shows that the earlier attempts
    // were dropped rather than queued.
    fireEvent.click(view.getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
