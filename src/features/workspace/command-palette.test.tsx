// The command palette over a notebook of 2,000 jotlings: search by title and text, the order of
// rows, its keys, opening a jotling in a tab or beside, and where focus goes when it closes.

import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createNote, notesMap } from "../../../common/document";
import { TooltipProvider } from "../../../ui/tooltip";
import { isApplePlatform } from "../../shortcuts/platform";
import { shortcutStore } from "../../shortcuts/shortcut-store";
import { Vault } from "../../storage/vault";
import { mountEditor } from "../editor/editor-test-support";
import { currentLinkTarget } from "../editor/link-tools";
import { CommandPalette } from "./command-palette";
import { DailyNotesContext } from "./daily-notes";
import type { EditorsApi } from "./editors/editors-api";
import type { EditorLayout } from "./layout/editor-layout";
import { WorkspaceContext, type WorkspaceContextValue } from "./workspace-context";

/**
 * One notebook serves the whole suite, since building 2,000 jotlings for each test would be slow.
 * Tests must leave it unchanged; the faked editors and note actions help with that.
 */
const vault = new Vault("palette-notebook");
const ids: string[] = [];
let zephyr = "";
let quarterly = "";

beforeAll(() => {
  for (let i = 0; i < 2000; i += 1) {
    ids.push(createNote(vault.doc, `Note ${i}`, `Body text of jotling number ${i}.`));
  }
  // The search word appears only in the body, so finding "Travel" by it proves that bodies are
  // searched.
  zephyr = createNote(vault.doc, "Travel", "We sailed on a zephyr of warm air.");
  quarterly = createNote(vault.doc, "Quarterly plans", "Numbers.");
  // Distinct creation times fix the newest-first order the search returns.
  vault.doc.transact(() => {
    // The array index becomes the creation time: Note 0 gets 0, Note 1999 gets 1999, Travel 2000
    // and Quarterly plans 2001. Newest first therefore starts with Quarterly plans, then Travel,
    // then Note 1999.
    for (const [at, id] of [...ids, zephyr, quarterly].entries()) {
      notesMap(vault.doc).set(id, { created: at });
    }
  });
});

// Undoes the search key that one test rebinds, so the other tests run with the default shortcuts.
afterEach(() => shortcutStore.reset());

/**
 * The calls are recorded but have no effect, so the layout stays as given even after a jotling is
 * "opened".
 */
function fakeEditors(layout: EditorLayout): EditorsApi {
  const calls = {
    open: vi.fn(),
    split: vi.fn(),
    cycle: vi.fn(),
    only: vi.fn(),
    move: vi.fn(),
    pin: vi.fn(),
    close: vi.fn(),
    closeOthers: vi.fn(),
    closeAll: vi.fn(),
    reopen: vi.fn(),
  };
  return { layout, ...calls } as unknown as EditorsApi;
}

/**
 * Mounts the palette only while it is open, as a closed palette is expected to lose its query and
 * selection. The trigger button gives the focus tests a place to return to.
 */
function Page({ value, closed }: { value: WorkspaceContextValue; closed: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <WorkspaceContext.Provider value={value}>
      <DailyNotesContext.Provider
        value={{ open: async () => {}, busy: false, sourceNotebook: undefined }}
      >
        <TooltipProvider>
          <button type="button" onClick={() => setOpen(true)}>
            Search
          </button>
          {open ? (
            <CommandPalette
              open
              onClose={() => {
                closed();
                setOpen(false);
              }}
            />
          ) : null}
        </TooltipProvider>
      </DailyNotesContext.Provider>
    </WorkspaceContext.Provider>
  );
}

/**
 * The default layout has no panes, so creation time alone orders the jotlings unless a test passes
 * its own tabs.
 */
function renderPalette(layout: EditorLayout = { version: 1, groups: [], focused: "" }) {
  const editors = fakeEditors(layout);
  const closed = vi.fn();
  const value = {
    vault,
    writable: true,
    peers: [],
    searchRef: { current: null },
    editors,
    zen: false,
    toggleZen: vi.fn(),
    openPalette: vi.fn(),
    createNote: vi.fn(),
    createLinkedNote: vi.fn(),
    revealSidebar: vi.fn(),
    openPanel: vi.fn(),
  } as unknown as WorkspaceContextValue;
  // The page is the root route's component, which gives the palette a router context, and memory
  // history keeps navigation away from the test page's address.
  const root = createRootRoute({ component: () => <Page value={value} closed={closed} /> });
  const router = createRouter({
    routeTree: root.addChildren([createRoute({ getParentRoute: () => root, path: "/" })]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
    isServer: false,
  });
  render(<RouterProvider router={router} />);
  return { editors, closed };
}

async function openPalette() {
  const trigger = await screen.findByRole("button", { name: "Search" });
  // A synthetic click does not move focus as a real one would, so the trigger is focused by hand.
  // Without this, the check that focus returns on closing would have nothing to return to.
  act(() => trigger.focus());
  fireEvent.click(trigger);
  return screen.findByRole("combobox", { name: "Search jotlings and actions" });
}

/**
 * Reads the title span rather than the whole row, so that other text in an option does not affect
 * comparisons. It queries the list on each call, which lets waitFor see updated results.
 */
const optionTitles = () =>
  within(screen.getByRole("listbox", { name: "Jotlings and actions" }))
    .queryAllByRole("option")
    .map((option) => option.querySelector("span > span")?.textContent);

/**
 * Replaces the whole field value in one change, so successive calls do not add to the earlier
 * query.
 */
function type(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

describe("the command palette", () => {
  it("offers to link the text selected in the active pane's editor, first, for its words", async () => {
    // This hand-built pane, marked active and holding a tab panel, stands outside the React tree
    // and supplies the editor whose selection the palette should offer to link.
    const pane = document.createElement("div");
    pane.setAttribute("data-editor-group", "main");
    pane.setAttribute("data-active", "");
    const panel = document.createElement("div");
    panel.setAttribute("role", "tabpanel");
    pane.append(panel);
    document.body.append(pane);
    const { view } = mountEditor("Read the guide today", {}, { container: panel });
    // In "Read the guide today" the positions 9 to 14 cover "guide", the word expected in the link
    // target at the end.
    act(() => view.dispatch({ selection: { anchor: 9, head: 14 } }));
    try {
      renderPalette();
      const field = await openPalette();
      type(field, "link");
      await waitFor(() => expect(optionTitles()[0]).toBe("Link selected text…"));
      // One matching word is not enough: "link" fits the action but "zebra" does not, so the row
      // goes away. The next query finds it again by words that its title does not contain.
      type(field, "link zebra");
      await waitFor(() => expect(optionTitles()).not.toContain("Link selected text…"));
      type(field, "web address");
      await waitFor(() => expect(optionTitles()[0]).toBe("Link selected text…"));
      fireEvent.keyDown(field, { key: "Enter" });
      await waitFor(() => expect(currentLinkTarget(view.state)?.text).toBe("guide"));
    } finally {
      // Testing Library does not clean up an element added directly to the body, and a leftover
      // active pane could offer its selection to later tests.
      pane.remove();
    }
  });

  it("lists 40 jotlings then the actions, and finds by title and by body text", async () => {
    renderPalette();
    const field = await openPalette();
    const titles = optionTitles();
    // The 40 jotlings are Quarterly plans, Travel and Note 1999 down to Note 1962. This filter
    // leaves out Quarterly plans, hence 38 notes plus Travel, or 39. Actions begin at index 40.
    expect(titles.filter((title) => title?.startsWith("Note ") || title === "Travel")).toHaveLength(
      39,
    );
    expect(titles.slice(0, 2)).toEqual(["Quarterly plans", "Travel"]);
    expect(titles.slice(40)).toContain("Reopen closed tab");

    type(field, "zephyr");
    await waitFor(() => expect(optionTitles()[0]).toBe("Travel"));
    expect(optionTitles().filter((title) => title?.startsWith("Note "))).toEqual([]);

    type(field, "quarterly");
    await waitFor(() => expect(optionTitles()[0]).toBe("Quarterly plans"));

    type(field, "number 1999.");
    await waitFor(() => expect(optionTitles()).toEqual(["Note 1999"]));
  });

  it("ranks title prefixes first and the focused pane's jotlings above the rest", async () => {
    // Note 5 is among the oldest jotlings and would fall outside the 40 newest, so its first place
    // below comes from being open in the focused pane.
    const old = ids[5] ?? "";
    renderPalette({
      version: 1,
      groups: [{ id: "main", tabs: [old], active: old, weight: 1 }],
      focused: "main",
    });
    const field = await openPalette();
    expect(optionTitles()[0]).toBe("Note 5");
    type(field, "note 5");
    // Note 599 and Note 598 follow because, among the other titles starting with "Note 5", they
    // are the newest.
    await waitFor(() =>
      expect(optionTitles().slice(0, 3)).toEqual(["Note 5", "Note 599", "Note 598"]),
    );
    // These words occur only in bodies, and Note 50 or Note 599 match them too; the open tab still
    // puts Note 5 first.
    type(field, "of jotling number 5");
    await waitFor(() => expect(optionTitles()[0]).toBe("Note 5"));
  });

  it("hides the jotlings in action mode", async () => {
    renderPalette();
    const field = await openPalette();
    // The leading ">" limits the list to actions. "Keyboard shortcuts" matches although its title
    // lacks "tab", so the search covers more than action titles.
    type(field, ">tab");
    await waitFor(() =>
      expect(optionTitles()).toEqual(["Reopen closed tab", "Keyboard shortcuts"]),
    );
    type(field, ">qqq");
    await waitFor(() => expect(screen.getByText("No matches. Try another word.")).toBeDefined());
  });

  it("opens the chosen jotling in a tab with Enter and beside with the modifier", async () => {
    const first = renderPalette();
    let field = await openPalette();
    type(field, "quarterly");
    await waitFor(() => expect(optionTitles()[0]).toBe("Quarterly plans"));
    fireEvent.keyDown(field, { key: "Enter" });
    expect(first.closed).toHaveBeenCalledTimes(1);
    expect(first.editors.open).toHaveBeenCalledWith(quarterly, "tab");
    // A run places focus itself; the palette does not send it back to the trigger.
    expect(document.activeElement).not.toBe(screen.getByRole("button", { name: "Search" }));

    // The palette was unmounted on closing, so the field has to be fetched again; the earlier
    // element is no longer on the page.
    field = await openPalette();
    type(field, "zephyr");
    await waitFor(() => expect(optionTitles()[0]).toBe("Travel"));
    // The modifier is Command on Apple platforms and Control elsewhere, so the test follows the
    // machine it runs on.
    fireEvent.keyDown(field, {
      key: "Enter",
      metaKey: isApplePlatform,
      ctrlKey: !isApplePlatform,
    });
    expect(first.editors.open).toHaveBeenLastCalledWith(zephyr, "side");
  });

  it("moves the choice with wrapping keys and closes on the search key", async () => {
    const { closed } = renderPalette();
    const field = await openPalette();
    expect(field.getAttribute("aria-activedescendant")).toBe("command-result-0");
    // Moving up from row 0 wraps to the last row, and Ctrl+J below moves down from there back to
    // 0. Ctrl+K then mirrors ArrowUp.
    fireEvent.keyDown(field, { key: "ArrowUp" });
    const last = optionTitles().length - 1;
    expect(field.getAttribute("aria-activedescendant")).toBe(`command-result-${last}`);
    fireEvent.keyDown(field, { key: "j", ctrlKey: true });
    expect(field.getAttribute("aria-activedescendant")).toBe("command-result-0");
    fireEvent.keyDown(field, { key: "k", ctrlKey: true });
    expect(field.getAttribute("aria-activedescendant")).toBe(`command-result-${last}`);
    expect(closed).not.toHaveBeenCalled();

    // Rebinding while the palette is already open shows that it follows the current shortcut
    // instead of one fixed at mount. The event carries a capital "P", as Shift produces, and must
    // still match the stored "p".
    act(() => shortcutStore.set({ search: { key: "p", mod: true, shift: true } }));
    fireEvent.keyDown(field, {
      key: "P",
      shiftKey: true,
      metaKey: isApplePlatform,
      ctrlKey: !isApplePlatform,
    });
    expect(closed).toHaveBeenCalledTimes(1);
    // Closed without running a row, focus goes back to where it was.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Search" }));
  });

  it("selects no row while nothing matches, until the query changes", async () => {
    renderPalette();
    const field = await openPalette();
    type(field, "no such words anywhere");
    await waitFor(() => expect(optionTitles()).toEqual([]));
    // With no rows there is no valid index to move to, so the field must not point at a missing
    // option. Clearing the query brings rows back and selects row 0 again.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(field.hasAttribute("aria-activedescendant")).toBe(false);
    type(field, "");
    await waitFor(() =>
      expect(field.getAttribute("aria-activedescendant")).toBe("command-result-0"),
    );
  });
});
