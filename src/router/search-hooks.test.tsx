/*
 * Mounts a root route whose page reads the workspace search twice, once directly and once inside a
 * page tab, and has a button that changes it. Each reader prints its search as JSON into a
 * labelled output, which the tests parse back. This covers the validator, the pane context and
 * navigation together on an in-memory history.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { validateWorkspaceSearch } from "./search";
import { PagePaneContext, useSetSearch, useWorkspaceSearch } from "./search-hooks";

function Shown({ label }: { label: string }) {
  const search = useWorkspaceSearch();
  return <output aria-label={label}>{JSON.stringify(search)}</output>;
}

function Page() {
  const setSearch = useSetSearch();
  return (
    <>
      <Shown label="route" />
      <PagePaneContext.Provider
        value={{ path: "/settings", search: { settingsTab: "workspace", adminTab: "bogus" } }}
      >
        <Shown label="tab" />
      </PagePaneContext.Provider>
      <button
        type="button"
        onClick={() => setSearch((old) => ({ ...old, q: "next" }), { replace: true })}
      >
        search
      </button>
    </>
  );
}

function renderAt(path: string) {
  const root = createRootRoute({ validateSearch: validateWorkspaceSearch, component: Page });
  const history = createMemoryHistory({ initialEntries: [path] });
  const router = createRouter({ routeTree: root, history });
  render(<RouterProvider router={router} />);
  return { router, history };
}

/**
 * JSON.stringify leaves out undefined values, so a refused parameter is a missing key here. The
 * tab's adminTab "bogus" therefore vanishes from what is read.
 */
const read = (label: string) => JSON.parse(screen.getByLabelText(label).textContent ?? "{}");

describe("the workspace search", () => {
  it("gives a page tab its own settings and admin tabs and the address's other values", async () => {
    renderAt("/settings?q=plans&settingsTab=shortcuts&adminTab=live");
    await screen.findByLabelText("tab");
    expect(read("route")).toMatchObject({ q: "plans", settingsTab: "shortcuts", adminTab: "live" });
    expect(read("tab")).toEqual({ q: "plans", settingsTab: "workspace" });
  });

  it("changes the search of the current path, replacing the entry when asked", async () => {
    const { router, history } = renderAt("/settings?q=plans&trash=true");
    await screen.findByLabelText("route");
    // Counted before the click: a pushed navigation would make the history one entry longer, a
    // replaced one keeps the count.
    const entries = history.length;
    await act(async () => screen.getByRole("button", { name: "search" }).click());
    // Loading the router inside act lets the navigation settle before the location is read.
    await act(() => router.load());
    expect(router.state.location.href).toBe("/settings?q=next&trash=true");
    expect(history.length).toBe(entries);
  });
});
