import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountStore } from "../../../storage/account";
import type { SavedNotebook } from "../../../storage/notebooks";
import { NotebookTitle } from "./notebook-title";

configure({ asyncUtilTimeout: 10_000 });

const toasts = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock("../../../../ui/toast", async (original) => ({
  ...(await original<typeof import("../../../../ui/toast")>()),
  toast: { error: toasts.error, info: vi.fn(), success: vi.fn() },
}));

const ENDPOINT = "http://127.0.0.1:9";
const notebook = (role: "owner" | "viewer" = "owner", parent?: string): SavedNotebook => ({
  id: "0d3c6a1e-2b4f-4c5d-8e9f-a0b1c2d3e4f5",
  title: "Plans",
  remote: {
    protocol: 1,
    endpoint: ENDPOINT,
    vaultId: "0d3c6a1e-2b4f-4c5d-8e9f-a0b1c2d3e4f5",
    token: "token",
    organizationId: "org-1",
    role,
    ...(parent ? { parentVaultId: parent } : {}),
  },
});

const requests: { path: string; body: unknown }[] = [];
let answer: () => Response = () => new Response("{}", { status: 200 });

function mount(entry: SavedNotebook) {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <NotebookTitle notebook={entry} title="Plans" />
    </QueryClientProvider>,
  );
}
const field = () => screen.getByRole("textbox", { name: "Notebook name" }) as HTMLInputElement;

beforeEach(() => {
  requests.length = 0;
  answer = () => new Response("{}", { status: 200 });
  accountStore.set({
    endpoint: ENDPOINT,
    token: "token",
    user: { id: "u", name: "U", email: "u@x" },
  });
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push({
      path: new URL(String(input)).pathname,
      body: JSON.parse(String(init?.body ?? "null")),
    });
    return answer();
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  accountStore.set(undefined);
  toasts.error.mockReset();
});

describe("renaming the notebook in place", () => {
  it.each<[string, SavedNotebook]>([
    ["a viewer", notebook("viewer")],
    ["a private sub-notebook", notebook("owner", "1f2e3d4c-5b6a-4798-8a7b-6c5d4e3f2a1b")],
    ["a notebook on this device only", { id: "local-1", title: "Plans" }],
  ])("shows the name as plain text to %s", (_name, entry) => {
    mount(entry);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Plans");
  });

  it.each<[string, string, "Enter" | "Escape" | "blur", unknown]>([
    ["sends the trimmed new name on Enter", "  Field notes  ", "Enter", { name: "Field notes" }],
    ["sends it when focus leaves", "Field notes", "blur", { name: "Field notes" }],
    ["drops the draft on Escape", "Field notes", "Escape", undefined],
    ["sends nothing for an empty name", "   ", "Enter", undefined],
    ["sends nothing for the same name", "Plans", "Enter", undefined],
  ])("%s", async (_name, typed, end, sent) => {
    mount(notebook());
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: typed } });
    if (end === "blur") fireEvent.blur(field());
    else {
      fireEvent.keyDown(field(), { key: end });
      fireEvent.blur(field());
    }
    if (sent === undefined) {
      expect(field().value).toBe("Plans");
      expect(requests).toEqual([]);
      return;
    }
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]?.path).toMatch(/\/documents\/0d3c6a1e-2b4f-4c5d-8e9f-a0b1c2d3e4f5\/rename$/);
    expect(requests[0]?.body).toEqual(sent);
  });

  it("reports a refused rename and shows the unchanged title", async () => {
    answer = () =>
      new Response(JSON.stringify({ error: "That name is too long." }), { status: 400 });
    mount(notebook());
    fireEvent.change(field(), { target: { value: "Field notes" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    fireEvent.blur(field());
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(
        "Couldn’t rename notebook",
        "That name is too long.",
      ),
    );
    await waitFor(() => expect(field().value).toBe("Plans"));
  });
});
