/*
 * Tests the panes through a rendered workspace, with a vault on a fake IndexedDB that the first
 * import installs. A test stores a layout in local storage, mounts the workspace at a path, acts
 * on the DOM and then checks the DOM or the layout read back with `stored`. The jotling ids are
 * made anew before each test, so the layout helpers can only be called inside one. Changes may
 * show up after the event that caused them, hence the `waitFor` calls.
 */
import "fake-indexeddb/auto";
import { createMemoryHistory } from "@tanstack/react-router";
import {
  act,
  configure,
  createEvent,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNote } from "../../../../common/document";
import { session } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import { editorsKey } from "../editors/stored-editors";
import type { EditorLayout } from "../layout/editor-layout";
import { parseLayout, serialiseLayout } from "../layout/layout-json";
import { harnessRouter, WorkspaceHarness } from "./workspace-test-support";

// A loaded machine may take a while to render; nothing here waits for a clock.
configure({ asyncUtilTimeout: 10_000 });

let vault: Vault;
let notes: { a: string; b: string };

/**
 * Reads storage anew at each call, so `waitFor` can poll it until a change is saved.
 */
const stored = () => parseLayout(localStorage.getItem(editorsKey("device")));

/**
 * Must run before `mount`, so that the workspace finds this layout when it starts.
 */
function storeLayout(layout: EditorLayout) {
  localStorage.setItem(editorsKey("device"), serialiseLayout(layout));
}

/**
 * The first load gives the router its route before anything renders; the second, inside `act`,
 * lets the updates that follow the first render settle before the test goes on. Tests that
 * navigate use the returned router.
 */
async function mount(path: string, zen = false) {
  const router = harnessRouter(createMemoryHistory({ initialEntries: [path] }));
  await router.load();
  render(<WorkspaceHarness router={router} options={{ vault, focus: () => undefined, zen }} />);
  await act(async () => {
    await router.load();
  });
  return router;
}

/**
 * A function, because `notes` is filled only in `beforeEach`. The left pane holds a jotling and a
 * page tab, the right one a single preview tab and the focus.
 */
const twoPanes = (ratio = 0.5): EditorLayout => ({
  version: 1,
  groups: [
    { id: "left", tabs: [notes.a, "page:settings"], active: notes.a, weight: 1 },
    { id: "right", tabs: [notes.b], active: notes.b, weight: 1, preview: notes.b },
  ],
  focused: "right",
  tree: { direction: "vertical", ratio, first: "left", second: "right" },
});

/**
 * The cast hides a null: with an unknown id the test fails at the first use of the result.
 */
const pane = (id: string) => document.querySelector(`[data-editor-group="${id}"]`) as HTMLElement;

beforeEach(async () => {
  localStorage.clear();
  // A random id gives each test a vault of its own, so no jotlings carry over from the one before.
  vault = await session.open({ id: `local-${crypto.randomUUID()}` });
  notes = { a: createNote(vault.doc, "Alpha"), b: createNote(vault.doc, "Beta") };
});

// Ends the session that `beforeEach` opened, so the next test does not start with it still open.
afterEach(async () => {
  await session.close();
});

describe("tabs", () => {
  it("keep a preview tab on a double-click and close on a middle click", async () => {
    storeLayout(twoPanes());
    await mount(`/notes/${notes.b}`);
    // Looked up at each call, since a render may replace the element.
    const beta = () =>
      pane("right").querySelector(`[data-workspace-tab="${notes.b}"]`) as HTMLElement;
    expect(beta().hasAttribute("data-preview")).toBe(true);
    fireEvent.doubleClick(beta());
    await waitFor(() => expect(beta().hasAttribute("data-preview")).toBe(false));
    expect(stored().groups[1]?.preview).toBeUndefined();

    const alpha = pane("left").querySelector(`[data-workspace-tab="${notes.a}"]`) as HTMLElement;
    fireEvent.mouseDown(alpha, { button: 1 });
    // Browsers report a middle click as `auxclick`, not `click`, so that event is built by hand
    // after the press.
    fireEvent(alpha, new MouseEvent("auxclick", { bubbles: true, cancelable: true, button: 1 }));
    await waitFor(() => expect(stored().groups[0]?.tabs).toEqual(["page:settings"]));
  });

  it("keep an opened jotling's page mounted and unmount a page tab's page when left", async () => {
    storeLayout(twoPanes());
    const router = await mount(`/notes/${notes.a}`);
    const left = within(pane("left"));
    expect(left.getByRole("textbox", { name: "Jotling title" })).toBeTruthy();
    await act(async () => {
      // Settings is already a tab of the left pane, so the route is expected to select it there.
      await router.navigate({ to: "/settings" });
    });
    await waitFor(() => expect(left.getByRole("heading", { name: "Settings" })).toBeTruthy());
    // The jotling's panel is hidden, its title field still there.
    expect(left.getByRole("textbox", { name: "Jotling title", hidden: true })).toBeTruthy();
    await act(async () => {
      await router.navigate({ to: "/notes/$noteId", params: { noteId: notes.a } });
    });
    // The query includes hidden elements, so null means the page is gone and not merely out of
    // sight.
    await waitFor(() =>
      expect(left.queryByRole("heading", { name: "Settings", hidden: true })).toBeNull(),
    );
  });

  it("name a settings tab Settings in the phone page switcher", async () => {
    storeLayout(twoPanes());
    await mount(`/notes/${notes.a}`);
    const left = within(pane("left"));
    fireEvent.click(left.getByRole("button", { name: "Switch page" }));
    const menu = await screen.findByRole("menu");
    const items = within(menu)
      .getAllByRole("menuitem")
      .map((item) => item.textContent);
    // The rows follow the panes: the two tabs of the left one, then the single tab of the right
    // one.
    expect(items).toEqual(["Alpha", "Settings", "Beta"]);
    expect(within(menu).getByText("Pane 1")).toBeTruthy();
    expect(
      within(menu).getByRole("img", { name: "Current page" }).closest("[role=menuitem]")
        ?.textContent,
    ).toBe("Alpha");
  });
});

describe("the divider", () => {
  it("steps by 3 % with the arrow keys within 20 % to 80 %, and evens out on a double-click", async () => {
    // Starts less than one step below the upper limit: 0.79 + 0.03 would be 0.82, and 0.8 is
    // expected.
    storeLayout(twoPanes(0.79));
    await mount(`/notes/${notes.b}`);
    const divider = screen.getByRole("separator", { name: "Resize editor panes" });
    expect(divider.getAttribute("aria-valuenow")).toBe("79");
    const key = (name: string) => fireEvent.keyDown(divider, { key: name });
    act(() => key("ArrowRight"));
    await waitFor(() => expect(stored().tree).toMatchObject({ ratio: 0.8 }));
    act(() => key("ArrowRight"));
    expect(screen.getByRole("separator").getAttribute("aria-valuenow")).toBe("80");
    // The panes stand side by side, so only the left and right arrows apply and this key must
    // leave the ratio as it is.
    act(() => key("ArrowUp"));
    expect(stored().tree).toMatchObject({ ratio: 0.8 });
    // Home asks for the smallest ratio at once, without stepping.
    act(() => key("Home"));
    await waitFor(() => expect(stored().tree).toMatchObject({ ratio: 0.2 }));
    fireEvent.doubleClick(screen.getByRole("separator"));
    await waitFor(() => expect(stored().tree).toMatchObject({ ratio: 0.5 }));
  });
});

describe("zen mode", () => {
  it("shows only the focused pane, without strips or dividers, the others staying mounted", async () => {
    storeLayout(twoPanes());
    await mount(`/notes/${notes.b}`, true);
    expect(pane("right").hidden).toBe(false);
    expect(pane("left").hidden).toBe(true);
    // The query must include hidden elements, since the whole left pane is hidden; finding the
    // field shows that its editor is still mounted.
    expect(
      within(pane("left")).getByRole("textbox", { name: "Jotling title", hidden: true }),
    ).toBeTruthy();
    expect(screen.queryByRole("separator")).toBeNull();
  });
});

describe("the tab menu", () => {
  it("offers only what the pane allows", async () => {
    // One pane, so no split tree, and one tab that is not a preview. That rules out keeping the
    // tab, closing others and both pane items, while splitting and closing the tab stay possible.
    storeLayout({
      version: 1,
      groups: [{ id: "only", tabs: [notes.a], active: notes.a, weight: 1 }],
      focused: "only",
    });
    await mount(`/notes/${notes.a}`);
    const tab = pane("only").querySelector("[data-workspace-tab]") as HTMLElement;
    fireEvent.contextMenu(tab, { clientX: 20, clientY: 20 });
    const menu = await screen.findByRole("menu");
    // The pattern is fixed only at the start, because an item's name may end with a shortcut hint.
    const disabled = (name: string) =>
      within(menu)
        .getByRole("menuitem", { name: new RegExp(`^${name}`) })
        .hasAttribute("data-disabled");
    expect(
      [
        "Keep tab open",
        "Split vertically",
        "Close tab",
        "Close other tabs",
        "Close pane",
        "Keep only this pane",
      ].map(disabled),
    ).toEqual([true, false, false, true, true, true]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: /^Split vertically/ }));
    await waitFor(() => expect(stored().groups).toHaveLength(2));
  });

  it.each([
    ["the context-menu key", { key: "ContextMenu" }],
    ["Shift+F10", { key: "F10", shiftKey: true }],
  ])("opens from %s on the focused tab", async (_case, key) => {
    storeLayout(twoPanes());
    await mount(`/notes/${notes.b}`);
    const tab = screen.getByRole("tab", { name: "Beta" });
    // Created apart from being fired, so the test can check afterwards that its default action was
    // cancelled, which keeps the browser's own menu from opening.
    const event = createEvent.keyDown(tab, key);
    fireEvent(tab, event);
    expect(event.defaultPrevented).toBe(true);
    const menu = await screen.findByRole("menu");
    // Beta is the preview tab of its pane, so unlike in the test above this item must be enabled.
    expect(
      within(menu)
        .getByRole("menuitem", { name: /^Keep tab open/ })
        .hasAttribute("data-disabled"),
    ).toBe(false);
  });
});
