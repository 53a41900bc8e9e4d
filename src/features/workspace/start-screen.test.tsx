/*
 * Tests the empty workspace's two starting actions and the notice about the Vimium extension. The
 * start screen gets a hand-made workspace whose functions are mocks, so the tests can see which
 * action a button triggers. The notice is driven by adding elements like the extension's to the
 * page, with dismissal remembered in `localStorage`. Both the page and the storage outlive a test,
 * so the hook clears them.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import type { Vault } from "../../storage/vault";
import { EmptyState } from "./empty-state";
import { VIMIUM_DISMISSED_KEY, VimiumBanner } from "./vimium-banner";
import { WorkspaceContext, type WorkspaceContextValue } from "./workspace-context";

afterEach(() => {
  localStorage.clear();
  for (const node of document.querySelectorAll(".vimiumHintMarker, #vimium-ui")) node.remove();
});

describe("the start screen", () => {
  // Supplies a stub workspace, cast because it has only a few members. Its vault is ready, holds
  // an empty document and never signals a change, so `writable` is all that differs between the
  // tests.
  function showStart(writable: boolean) {
    const workspace = {
      vault: { doc: new Y.Doc(), ready: true, subscribe: () => () => {}, snapshot: () => 0 },
      writable,
      editors: { open: vi.fn() },
      createNote: vi.fn(),
      chooseImport: vi.fn(),
    } as unknown as WorkspaceContextValue & { vault: Vault };
    render(
      <QueryClientProvider client={new QueryClient()}>
        <WorkspaceContext.Provider value={workspace}>
          <EmptyState />
        </WorkspaceContext.Provider>
      </QueryClientProvider>,
    );
    return workspace;
  }

  it("writes a draft jotling or brings a Markdown file, with the new-jotling key shown", () => {
    const workspace = showStart(true);
    expect(screen.getByRole("heading").textContent).toBe("Something on your mind?");
    const write = screen.getByRole("button", { name: /Write a jotling/ });
    expect(write.textContent).toContain("Ctrl N");
    fireEvent.click(write);
    fireEvent.click(screen.getByRole("button", { name: "Bring a Markdown file" }));
    // Demands a call with no arguments at all, so passing the click event straight on to
    // `createNote` would fail.
    expect(workspace.createNote).toHaveBeenCalledWith();
    expect(workspace.chooseImport).toHaveBeenCalledTimes(1);
  });

  it("offers neither while the notebook is read-only", () => {
    const workspace = showStart(false);
    for (const name of [/Write a jotling/, /Bring a Markdown file/]) {
      const button = screen.getByRole("button", { name }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      // Clicks in spite of the disabled state, to prove that the action is out of reach as well as
      // the button looking inactive.
      fireEvent.click(button);
    }
    expect(workspace.createNote).not.toHaveBeenCalled();
    expect(workspace.chooseImport).not.toHaveBeenCalled();
  });
});

describe("the Vimium notice", () => {
  const notice = () => screen.queryByRole("status");

  it("shows once the extension injects its interface after the page loaded", async () => {
    render(<VimiumBanner />);
    expect(notice()).toBeNull();
    const unrelated = document.createElement("div");
    document.body.append(unrelated);
    // An empty async `act` lets pending observer callbacks and state updates run, so the following
    // check sees the settled page.
    await act(async () => {});
    expect(notice()).toBeNull();
    const holder = document.createElement("div");
    // The marker is nested in a plain wrapper, so checking only the added node itself would miss
    // it.
    holder.innerHTML = '<span class="vimiumHintMarker"></span>';
    await act(async () => document.body.append(holder));
    expect(notice()?.textContent).toContain(
      "Vimium may intercept shortcuts. For the best keyboard experience, disable it on this site.",
    );
    expect(notice()?.textContent).toContain(`${window.location.origin}/*`);
    // The hook removes just the marker, so the wrapper has to go here.
    holder.remove();
    unrelated.remove();
  });

  it("never shows again in this browser once dismissed", async () => {
    // Here the extension's element exists before the notice mounts, the opposite order to the
    // previous test.
    const ui = document.createElement("div");
    ui.id = "vimium-ui";
    document.body.append(ui);
    const first = render(<VimiumBanner />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Dismiss Vimium notice" }));
    expect(notice()).toBeNull();
    expect(localStorage.getItem(VIMIUM_DISMISSED_KEY)).toBe("1");
    // Unmounting discards the component's own state. The extension's element is still on the page,
    // so only the stored flag can keep the second notice hidden.
    first.unmount();
    render(<VimiumBanner />);
    await act(async () => {});
    expect(notice()).toBeNull();
  });
});
