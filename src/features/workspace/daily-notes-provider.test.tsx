import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shortcutStore } from "../../shortcuts/shortcut-store";
import { DailyNotesProvider } from "./daily-notes-provider";
import { DailyNotesSettings } from "./daily-notes-settings";

configure({ asyncUtilTimeout: 10_000 });

const opener = vi.hoisted(() => ({ open: vi.fn<() => Promise<string>>() }));
vi.mock("./open-daily-note", () => ({ openDailyNote: () => opener.open() }));
const toasts = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock("../../../ui/toast", async (original) => ({
  ...(await original<typeof import("../../../ui/toast")>()),
  toast: { error: toasts.error, info: vi.fn(), success: vi.fn() },
}));

const DAY_ID = "0f0e0d0c-0b0a-8908-a706-050403020100";

function Page() {
  return (
    <main>
      <button type="button">Elsewhere</button>
      <DailyNotesSettings />
      <Outlet />
    </main>
  );
}

async function mount() {
  const root = createRootRoute({
    component: () => (
      <DailyNotesProvider>
        <Page />
      </DailyNotesProvider>
    ),
  });
  const home = createRoute({ getParentRoute: () => root, path: "/" });
  const note = createRoute({ getParentRoute: () => root, path: "/notes/$noteId" });
  const router = createRouter({
    routeTree: root.addChildren([home, note]),
    history: createMemoryHistory({ initialEntries: ["/?q=plan"] }),
  });
  await router.load();
  render(
    <QueryClientProvider client={new QueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  await screen.findByRole("button", { name: "Elsewhere" });
  return router;
}

/** Alt+D as a browser sends it (happy-dom would also report AltGraph). */
function altD(target: Element, repeat = false) {
  const event = new KeyboardEvent("keydown", {
    key: "d",
    code: "KeyD",
    altKey: true,
    repeat,
    bubbles: true,
    cancelable: true,
  });
  Object.defineProperty(event, "getModifierState", { value: () => false });
  fireEvent(target, event);
  return event;
}

beforeEach(() => {
  localStorage.clear();
  shortcutStore.reset();
  opener.open.mockReset();
  opener.open.mockResolvedValue(DAY_ID);
  toasts.error.mockReset();
});
afterEach(() => vi.clearAllMocks());

describe("the daily-note key", () => {
  it("opens today's note once for a held key and lands on it with an empty search", async () => {
    const router = await mount();
    const elsewhere = screen.getByRole("button", { name: "Elsewhere" });
    const first = altD(elsewhere);
    altD(elsewhere, true);
    altD(elsewhere, true);
    expect(first.defaultPrevented).toBe(true);
    await waitFor(() => expect(router.state.location.pathname).toBe(`/notes/${DAY_ID}`));
    expect(router.state.location.search).toEqual({});
    expect(opener.open).toHaveBeenCalledTimes(1);
  });

  it("drops a second press while an opening runs", async () => {
    let finish: (id: string) => void = () => undefined;
    opener.open.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await mount();
    const elsewhere = screen.getByRole("button", { name: "Elsewhere" });
    altD(elsewhere);
    altD(elsewhere);
    expect(
      screen.getByRole("button", { name: "Open today's note" }).getAttribute("aria-busy"),
    ).toBe("true");
    await act(async () => finish(DAY_ID));
    expect(opener.open).toHaveBeenCalledTimes(1);
  });

  it("stands down while a menu is open and inside a listening recorder, but not on an idle one", async () => {
    await mount();
    const menu = document.createElement("div");
    menu.setAttribute("role", "menu");
    document.body.append(menu);
    altD(screen.getByRole("button", { name: "Elsewhere" }));
    // A closing menu keeps its element, marked, while it animates out.
    menu.setAttribute("data-closed", "");
    const recorder = screen.getByRole("button", { name: "Change daily note shortcut" });
    fireEvent.click(recorder);
    altD(recorder);
    expect(opener.open).not.toHaveBeenCalled();
    // The recorder took Alt+D as the new key (it is the command's own, so no conflict).
    await waitFor(() => expect(recorder.getAttribute("aria-pressed")).toBe("false"));
    altD(recorder);
    await waitFor(() => expect(opener.open).toHaveBeenCalledTimes(1));
    menu.remove();
  });

  it("follows the user's new key and forgets the old one", async () => {
    await mount();
    act(() => shortcutStore.set({ "daily-note": { key: "j", mod: true, shift: true } }));
    altD(screen.getByRole("button", { name: "Elsewhere" }));
    expect(opener.open).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("button", { name: "Elsewhere" }), {
      key: "j",
      code: "KeyJ",
      ctrlKey: true,
      shiftKey: true,
    });
    await waitFor(() => expect(opener.open).toHaveBeenCalledTimes(1));
  });

  it("reports a failed opening with its sentence", async () => {
    opener.open.mockRejectedValue(new Error("Connect to create your Daily Notes notebook."));
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "Open today's note" }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith(
        "Couldn’t open today's daily note",
        "Connect to create your Daily Notes notebook.",
      ),
    );
  });
});
