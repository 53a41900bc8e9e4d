/*
 * Tests the shared link's request function and page against a running test server. Each test seeds
 * a jotling in the one owner's notebook, shares it where the case needs that, sets or omits an
 * account and then reads what the request or the page gives back. The cases cover signed-out
 * readers, notebook members and added editors, up to a save refused because the jotling changed
 * meanwhile.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { seedJotling } from "../../../server/sharing/jotlings-test-support";
import { registerOwner } from "../../../server/sync/test-client";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import * as api from "../../storage/account";
import { accountStore } from "../../storage/account";
import { requestSharedJotling } from "../../storage/sharing";
import { SHARED_RETURN_KEY } from "../welcome/shared-return";
import { renderRoutes } from "../welcome/sign-in-test-support";
import { SharedJotlingPage } from "./shared-jotling-page";

// The mock puts the raw text in a paragraph, so the tests can look for the body without loading
// the Markdown renderer. Vitest hoists this call above the imports, so the page already receives
// the mocked module.
vi.mock("../editor/load-markdown", () => ({
  Markdown: ({ text }: { text: string }) => <p data-rendered="">{text}</p>,
}));

let server: TestServer;
let owner: Awaited<ReturnType<typeof registerOwner>>;

/**
 * Sharing writes are conditional, so the helper first reads the current version and sends it back
 * as ifMatch. It can be called repeatedly on one jotling without the test tracking versions.
 */
async function share(id: string, body: object) {
  const path = `/api/vaults/${owner.notebookId}/jotlings/${id}/sharing`;
  const state = await call(server, path, { token: owner.token });
  return call(server, path, { token: owner.token, body: { ...body, ifMatch: state.body.version } });
}

/**
 * The page asks for its endpoint while rendering, so the spy has to be in place before the routes
 * are rendered.
 */
function show(id: string) {
  vi.spyOn(api, "apiEndpoint").mockReturnValue(server.url);
  return renderRoutes({ "/s/$jotlingId": SharedJotlingPage }, [`/s/${id}`]);
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await registerOwner(server, "Owner");
});
afterEach(() => {
  accountStore.set(undefined);
  vi.restoreAllMocks();
  // The sign-in case leaves a jotling id in session storage, which would otherwise carry over into
  // later tests.
  sessionStorage.clear();
});
afterAll(async () => {
  await server?.stop();
});

describe("requestSharedJotling", () => {
  it("sends a token only when given, and a refusal leaves the account signed in", async () => {
    const id = await seedJotling(server, owner.notebookId, "Open", "");
    await share(id, { visibility: "public" });
    const seen: (string | null)[] = [];
    // Taken before the spy is installed; calling globalThis.fetch from inside the spy would call
    // the spy again without end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      seen.push(new Headers(init?.headers).get("authorization"));
      return real(input, init);
    });
    await requestSharedJotling(server.url, id);
    await requestSharedJotling(server.url, id, owner.token);
    // Headers.get gives null for a header that was not set, so the first entry shows that no token
    // was sent.
    expect(seen).toEqual([null, `Bearer ${owner.token}`]);

    // The stored account gets a token the server doesn't accept, so the refused request below
    // would have an account to sign out if it handled refusals that way.
    accountStore.set({ endpoint: server.url, token: "0".repeat(64), user: owner.user });
    const hidden = await seedJotling(server, owner.notebookId, "Hidden", "");
    await expect(requestSharedJotling(server.url, hidden, "0".repeat(64))).rejects.toMatchObject({
      status: 404,
      message: "This jotling isn’t available.",
    });
    expect(accountStore.current).toBeDefined();
  });
});

describe("SharedJotlingPage", () => {
  it("shows a public jotling signed out, with sign-in kept in the header", async () => {
    const id = await seedJotling(server, owner.notebookId, "Trip", "# Day one\n\nPack light.");
    await share(id, { visibility: "public" });
    show(id);
    expect(await screen.findByRole("heading", { name: "Trip", level: 1 })).toBeTruthy();
    expect(screen.getByText("View only")).toBeTruthy();
    expect(await screen.findByText(/Pack light\./)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Edit/ })).toBeNull();
  });

  it("offers a signed-out reader of an unshared jotling to sign in and come back", async () => {
    const id = await seedJotling(server, owner.notebookId, "Private", "");
    const { router } = show(id);
    expect(await screen.findByText("This jotling isn’t available.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sign in to check your access" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/welcome"));
    // The id has to be stored by the time the welcome page is reached, as it is what leads the
    // reader back after signing in.
    expect(sessionStorage.getItem(SHARED_RETURN_KEY)).toBe(id);
  });

  // The owner could edit this jotling too, but the page tests for notebook membership first, so
  // Edit must be absent.
  it("leads a notebook member to the notebook instead of the edit form", async () => {
    const id = await seedJotling(server, owner.notebookId, "Mine", "");
    accountStore.set({ endpoint: server.url, token: owner.token, user: owner.user });
    show(id);
    expect(await screen.findByRole("button", { name: /Open in notebook/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^ ?Edit$/ })).toBeNull();
  });

  it("lets an added editor save, refuses a body over 1 MiB before any request, and shows a stale save's refusal", async () => {
    const editor = await registerUser(server, "Editor");
    const id = await seedJotling(server, owner.notebookId, "Shared", "first");
    await share(id, { email: editor.user.email, role: "editor" });
    accountStore.set({ endpoint: server.url, token: editor.token, user: editor.user });
    show(id);
    fireEvent.click(await screen.findByRole("button", { name: /Edit/ }));
    const body = screen.getByRole("textbox", { name: "Content (Markdown)" });
    // Without an implementation the spy only records and lets requests through, so the later save
    // still reaches the server.
    const patches = vi.spyOn(globalThis, "fetch");
    // The é takes two bytes in UTF-8, so the body is 2 + 1,048,575 = 1,048,577 bytes, one over 1
    // MiB. It has only 1,048,576 characters, so a limit that counted characters would let it pass.
    fireEvent.change(body, { target: { value: `é${"a".repeat(1_048_575)}` } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    });
    expect(await screen.findByText("Use a body up to 1 MiB.")).toBeTruthy();
    // Checked before the owner's own PATCH below, so that one can't be mistaken for a request from
    // the form.
    expect(patches.mock.calls.some(([, init]) => init?.method === "PATCH")).toBe(false);

    // The owner's device changes the body meanwhile: the save is refused and nothing is written.
    await call(server, `/api/shared/jotlings/${id}`, { token: owner.token }).then((read) =>
      call(server, `/api/shared/jotlings/${id}`, {
        token: owner.token,
        method: "PATCH",
        body: {
          title: "Shared",
          body: "changed elsewhere",
          ifMatch: (read.body.jotling as { revision: string }).revision,
        },
      }),
    );
    // The form still holds the revision it was opened with, which the owner's change has just made
    // stale.
    fireEvent.change(body, { target: { value: "mine" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    });
    expect(await screen.findByText(/This jotling changed since you opened it/)).toBeTruthy();
    // Read back from the server, because the message alone wouldn't prove that the refused save
    // left the body untouched.
    const after = await call(server, `/api/shared/jotlings/${id}`, { token: owner.token });
    expect((after.body.jotling as { body: string }).body).toBe("changed elsewhere");
  });
});
