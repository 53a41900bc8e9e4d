import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { MeResponse } from "../../../common/team-schemas";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { toast } from "../../../ui/toast";
import { accountStore } from "../../storage/account";
import { session } from "../../storage/session";
import { CreateWorkspaceDialog } from "./create-workspace-dialog";

function renderDialog() {
  const closed = vi.fn();
  const root = createRootRoute();
  const home = createRoute({
    getParentRoute: () => root,
    path: "/",
    component: () => <CreateWorkspaceDialog open onClose={closed} />,
  });
  const team = createRoute({ getParentRoute: () => root, path: "/team" });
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
    accountStore.set({ endpoint: server.url, token, user: user.user });
  });
  afterAll(async () => {
    accountStore.set(undefined);
    await server?.stop();
  });

  it("creates an empty workspace, makes it active, closes the notebooks and lands on its team page", async () => {
    await session.open({ id: crypto.randomUUID(), title: "Open before" });
    const success = vi.spyOn(toast, "success");
    const { closed, router } = renderDialog();
    expect(
      await screen.findByText("You’ll be its owner. It starts with no notebooks."),
    ).toBeTruthy();
    await submit("  Book club ");

    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(success).toHaveBeenCalledWith("Workspace created", "Book club");
    expect(session.vault).toBeUndefined();
    await waitFor(() => expect(router.state.location.href).toBe("/team"));
    const me = (await call(server, "/api/account/me", { token })).body as unknown as MeResponse;
    const created = me.organizations.find((org) => org.name === "Book club");
    expect(created).toMatchObject({ role: "owner" });
    expect(me.activeOrganizationId).toBe(created?.id);
    expect(me.documents.filter((doc) => doc.orgId === created?.id)).toEqual([]);
  });

  it("asks for a name before sending anything", async () => {
    const fetching = vi.spyOn(globalThis, "fetch");
    const { closed } = renderDialog();
    await submit("   ");
    expect(await screen.findByText("Name your workspace.")).toBeTruthy();
    expect([fetching.mock.calls.length, closed.mock.calls.length]).toEqual([0, 0]);
    fetching.mockRestore();
  });

  it("shows a failed request in the form and stays open", async () => {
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
