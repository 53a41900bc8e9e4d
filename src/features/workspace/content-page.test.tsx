import "fake-indexeddb/auto";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { activeNoteKey, session } from "../../storage/session";
import { ContentPage } from "./content-page";
import { SidebarLayoutProvider } from "./sidebar/sidebar-layout";

configure({ asyncUtilTimeout: 10_000 });

/**
 * Points at the mounted page's state setter, so a test can change the title from outside without
 * remounting the frame and losing its scroll offset.
 */
let retitle: (title: string) => void = () => undefined;

function Page() {
  const [title, setTitle] = useState("First");
  retitle = setTitle;
  return (
    <ContentPage title={title}>
      <p style={{ height: 4000 }}>Long content</p>
    </ContentPage>
  );
}

async function mount() {
  const root = createRootRoute({ component: () => <Outlet /> });
  const home = createRoute({ getParentRoute: () => root, path: "/", component: () => <p>Home</p> });
  const page = createRoute({ getParentRoute: () => root, path: "/page", component: Page });
  const router = createRouter({
    routeTree: root.addChildren([home, page]),
    history: createMemoryHistory({ initialEntries: ["/page?q=plan"] }),
  });
  await router.load();
  render(
    <SidebarLayoutProvider>
      <RouterProvider router={router} />
    </SidebarLayoutProvider>,
  );
  await screen.findByText("Long content");
  return router;
}

const header = () => document.querySelector("[data-content-page] header") as HTMLElement;
/**
 * Relies on the scroll area being the element right after the header in the frame's markup.
 */
const scroller = () => header().nextElementSibling as HTMLElement;

beforeEach(() => localStorage.clear());
afterEach(async () => {
  // Leaves no notebook open for the next test, which the last one needs: the link must then
  // navigate without a restore to spend.
  await session.close();
});

describe("the content page frame", () => {
  it("reads the scrolled rule from the current offset when the title changes, without a scroll event", async () => {
    await mount();
    expect(header().hasAttribute("data-scrolled")).toBe(false);
    // Only the offset changes here; the mark may appear once the new title makes the header read
    // it again. Offsets 120 and 5 count as scrolled, 0 does not.
    scroller().scrollTop = 120;
    act(() => retitle("Second"));
    await waitFor(() => expect(header().hasAttribute("data-scrolled")).toBe(true));
    scroller().scrollTop = 0;
    act(() => retitle("Third"));
    await waitFor(() => expect(header().hasAttribute("data-scrolled")).toBe(false));
    scroller().scrollTop = 5;
    fireEvent.scroll(scroller());
    expect(header().hasAttribute("data-scrolled")).toBe(true);
  });

  it("leads back to the workspace root with an empty search and spends the notebook's restore", async () => {
    const vault = await session.open({ id: `local-${crypto.randomUUID()}` });
    // As a jotling remembered by an earlier visit, not yet offered in this page.
    localStorage.setItem(activeNoteKey(vault.key), crypto.randomUUID());
    const router = await mount();
    fireEvent.click(screen.getByRole("link", { name: "Back to your jotlings" }));
    await screen.findByText("Home");
    expect(router.state.location.pathname).toBe("/");
    expect(router.state.location.search).toEqual({});
    // A restore can be taken once. The link's click handler has already taken it, so nothing is
    // left to send the root back to the remembered jotling.
    expect(session.takeRestore(vault)).toBeUndefined();
  });

  it("navigates without a current notebook", async () => {
    const router = await mount();
    fireEvent.click(screen.getByRole("link", { name: "Back to your jotlings" }));
    await screen.findByText("Home");
    expect(router.state.location.pathname).toBe("/");
  });
});
