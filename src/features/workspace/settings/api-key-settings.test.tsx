/*
 * Exercises the API key settings against a stubbed `fetch` that keeps a small key list in memory.
 * `serve` has to run before `mount`, since rendering starts the requests. Each test then drives
 * the page through its labels and roles and checks both what is shown and which POST requests were
 * sent. The revoke request stays open until the test releases it, which makes the pending state
 * observable.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { configure, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiKey } from "../../../../common/api-key-schemas";
import { accountStore } from "../../../storage/account";
import { ApiKeySettings } from "./api-key-settings";

// Gives the `findBy` queries ten seconds. `vi.waitFor` belongs to Vitest and keeps its own
// timeout.
configure({ asyncUtilTimeout: 10_000 });

const ORG = "00000000-0000-4000-8000-0000000000aa";
const KEY: ApiKey = {
  id: "00000000-0000-4000-8000-0000000000bb",
  name: "Nightly export",
  organization: "Studio",
  prefix: "qmk_AbCdEfGh",
  expires: 1_900_000_000,
  scope: "write",
};

interface Sent {
  path: string;
  body: unknown;
}

/** A server that answers the key routes; `organizations` is what `me` lists. */
function serve(organizations: { id: string; name: string; role: string }[]) {
  const sent: Sent[] = [];
  // Shared by the list and revoke routes: it starts with one key and is emptied by a finished
  // revoke, so a second read of the list shows whether the page asked again.
  let keys: ApiKey[] = [KEY];
  let releaseRevoke: (() => void) | undefined;
  const fetcher = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname;
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    // Only POST requests are recorded, so reads of the account and key list never disturb the
    // exact comparisons on `sent`.
    if (init.method === "POST") sent.push({ path, body });
    const json = (value: unknown) =>
      new Response(JSON.stringify(value), {
        status: 200,
        headers: { "content-type": "application/json" },
      });
    if (path === "/api/account/me") {
      // With no organizations the active id is undefined, and `JSON.stringify` leaves the property
      // out of the answer.
      return json({ organizations, activeOrganizationId: organizations[0]?.id, documents: [] });
    }
    // Has to come before the plain path check below, which would otherwise answer a create request
    // with the list.
    if (path === "/api/account/keys" && init.method === "POST") {
      return json({ key: "qmk_the-whole-secret-key" });
    }
    if (path === "/api/account/keys") return json({ keys });
    if (path.endsWith("/revoke")) {
      // Holds the answer until `release` is called. The resolver exists once a revoke request has
      // arrived; calling `release` earlier does nothing.
      await new Promise<void>((resolve) => {
        releaseRevoke = resolve;
      });
      keys = [];
      return json({});
    }
    return new Response("{}", { status: 404 });
  });
  vi.stubGlobal("fetch", fetcher);
  return { sent, release: () => releaseRevoke?.() };
}

function mount() {
  // Set before rendering, because the component renders nothing without an account.
  accountStore.set({
    endpoint: "http://localhost:8787",
    token: "t".repeat(64),
    user: { id: "00000000-0000-4000-8000-000000000001", name: "Ada", email: "ada@example.test" },
  });
  // A new client for each mount keeps cached keys from passing between tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ApiKeySettings />
    </QueryClientProvider>,
  );
}

/**
 * A function, so the form is looked up afresh on each use and not held across renders.
 */
const form = () => screen.getByRole("form", { name: "Create API key" });
const submit = () =>
  fireEvent.click(within(form()).getByRole("button", { name: "Create API key" }));

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  accountStore.set(undefined);
});

describe("the API key settings", () => {
  it("lists keys by their prefix, refuses a blank name, and sends a trimmed name with a numeric lifetime", async () => {
    const server = serve([{ id: ORG, name: "Studio", role: "owner" }]);
    mount();
    const line = (await screen.findByText("Nightly export")).closest("li") as HTMLElement;
    expect(line.textContent).toContain("Studio · qmk_AbCdEfGh… · expires");
    expect(within(line).getByText("Read & write")).toBeTruthy();

    const name = within(form()).getByLabelText("Key name");
    // Three spaces are trimmed to an empty name, so validation stops the submit before any
    // request.
    fireEvent.change(name, { target: { value: "   " } });
    submit();
    expect(await within(form()).findByText("Name this key.")).toBeTruthy();
    expect(server.sent).toEqual([]);

    fireEvent.change(name, { target: { value: "  Research agent " } });
    submit();
    expect(await screen.findByText("qmk_the-whole-secret-key")).toBeTruthy();
    // No select is touched, so the workspace, scope and lifetime are the form's defaults; the
    // lifetime "90" arrives as the number 90.
    expect(server.sent).toEqual([
      {
        path: "/api/account/keys",
        body: { name: "Research agent", organizationId: ORG, scope: "read", expiresInDays: 90 },
      },
    ]);
    // Spreading copies the stored entries into a plain object, so this searches every value in
    // local storage for the secret.
    expect(JSON.stringify({ ...localStorage })).not.toContain("the-whole-secret-key");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByText("qmk_the-whole-secret-key")).toBeNull();
    // Trimming applies to the request, not to the field, and a successful create does not clear
    // the form.
    expect((within(form()).getByLabelText("Key name") as HTMLInputElement).value).toBe(
      "  Research agent ",
    );
  });

  it("refuses to create a key while no workspace is known", async () => {
    const server = serve([]);
    mount();
    const name = await within(
      await screen.findByRole("form", { name: "Create API key" }),
    ).findByLabelText("Key name");
    // The name is valid here, so the empty workspace is what blocks the submit.
    fireEvent.change(name, { target: { value: "Agent" } });
    submit();
    expect(await within(form()).findByText("Choose a workspace.")).toBeTruthy();
    expect(server.sent).toEqual([]);
  });

  it("disables every revoke button while one revoke runs, then reads the list again", async () => {
    const server = serve([{ id: ORG, name: "Studio", role: "owner" }]);
    mount();
    const revoke = await screen.findByRole("button", { name: "Revoke Nightly export" });
    fireEvent.click(revoke);
    // The button stays disabled while the server holds its answer, so this cannot miss the pending
    // state.
    await vi.waitFor(() => expect(revoke).toHaveProperty("disabled", true));
    server.release();
    await vi.waitFor(() => expect(screen.queryByText("Nightly export")).toBeNull());
    expect(server.sent.map((entry) => entry.path)).toEqual([`/api/account/keys/${KEY.id}/revoke`]);
  });
});
