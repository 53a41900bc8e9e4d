/*
 * Checks two ways into the app welcome: a stored record that opens the dialog, and the desktop app
 * offer that writes such a record. The tests work through the account store and browser storage
 * instead of passing props, so each one sets the account and record it needs and the shared
 * cleanup removes them. Installing the desktop bridge switches the same components to their in-app
 * behaviour.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accountStore } from "../../storage/account";
import { installDesktopBridge } from "../../storage/hosts-test-support";
import { AppWelcomeDialog } from "./app-welcome-dialog";
import { DESKTOP_PROMPT_DISMISSED_KEY, DesktopAppPrompt } from "./desktop-app-prompt";
import { readAppWelcome, setAppWelcome } from "./welcome-records";

const account = {
  endpoint: "https://notes.example",
  token: "t",
  user: { id: "u1", name: "Ada", email: "ada@example.test" },
};
const WORKSPACE = "0f8e7d6c-5b4a-4392-8170-abcdefabcdef";

function renderDialog() {
  // Queries are disabled by default here, so rendering the dialog starts no fetch unless a query
  // overrides that setting.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, enabled: false } } });
  return render(
    <QueryClientProvider client={client}>
      <AppWelcomeDialog />
    </QueryClientProvider>,
  );
}

afterEach(() => {
  // Sign-out and both storage clears keep one test's record or dismissal from deciding what the
  // next one renders.
  accountStore.set(undefined);
  sessionStorage.clear();
  localStorage.clear();
});

describe("the app welcome dialog", () => {
  it("welcomes a newcomer to the joined workspace once, and closing it clears the record", async () => {
    accountStore.set(account);
    renderDialog();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The record is written after the first render, so the dialog can open only if it is
    // subscribed to the store. The act call lets that update reach React before the search below.
    act(() =>
      setAppWelcome(account, { kind: "joined", workspaceId: WORKSPACE, workspaceName: "Atlas" }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Welcome to Atlas" });
    expect(dialog.textContent).toContain(
      "You’re in. Your team’s notebooks are ready when you are.",
    );
    expect(dialog.textContent).toContain("ada@example.test");
    fireEvent.click(screen.getByRole("button", { name: "Continue in browser" }));
    // An empty string means that no record is left, which is also the value that keeps the dialog
    // closed.
    expect(readAppWelcome(account)).toBe("");
  });

  it("inside the desktop app greets without an install panel", async () => {
    // The bridge has to be in place before rendering, because the dialog asks whether it is on the
    // desktop while it renders.
    const remove = installDesktopBridge();
    try {
      accountStore.set(account);
      setAppWelcome(account, { kind: "apps" });
      renderDialog();
      const dialog = await screen.findByRole("dialog", { name: "Quillmere, wherever you are" });
      expect(dialog.textContent).toContain("Pick a notebook in the sidebar to get started.");
      expect(screen.queryByRole("link", { name: /Download/ })).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Let’s get started" }));
      expect(readAppWelcome(account)).toBe("");
    } finally {
      remove();
    }
  });
});

describe("the desktop app offer", () => {
  const linux = () =>
    Object.defineProperty(navigator, "userAgent", {
      value: "Mozilla/5.0 (X11; Linux x86_64)",
      configurable: true,
    });

  it("offers the app on Linux, opens the apps welcome, and stays hidden once dismissed", () => {
    // The user agent is replaced before rendering so that the prompt sees a Linux browser from its
    // first render.
    linux();
    accountStore.set(account);
    const first = render(<DesktopAppPrompt />);
    fireEvent.click(screen.getByRole("button", { name: "Get the app" }));
    expect(JSON.parse(readAppWelcome(account))).toEqual({ kind: "apps" });
    fireEvent.click(screen.getByRole("button", { name: "Dismiss desktop app offer" }));
    expect(screen.queryByRole("complementary", { name: "Desktop app" })).toBeNull();
    expect(localStorage.getItem(DESKTOP_PROMPT_DISMISSED_KEY)).toBe("1");
    // Unmounting discards any component state, so the second render can stay hidden only because
    // of the stored "1".
    first.unmount();
    render(<DesktopAppPrompt />);
    expect(screen.queryByRole("complementary", { name: "Desktop app" })).toBeNull();
  });

  it("is not offered inside the desktop app", () => {
    linux();
    const remove = installDesktopBridge();
    try {
      const { container } = render(<DesktopAppPrompt />);
      expect(container.innerHTML).toBe("");
    } finally {
      remove();
    }
  });
});
