import "fake-indexeddb/auto";
import { createMemoryHistory } from "@tanstack/react-router";
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { notesMap, REMOTE_ORIGIN, titleText, trashMap } from "../../../common/document";
import { session } from "../../storage/session";
import type { Vault } from "../../storage/vault";
import { NOTEBOOK_VIEW_KEY } from "./notebook-page";
import { harnessRouter, WorkspaceHarness } from "./panes/workspace-test-support";

// Gives waitFor and the findBy queries ten seconds, so that a slow machine does not fail tests
// that wait for renders.
configure({ asyncUtilTimeout: 10_000 });

// A viewer's notebook, without a server to say so.
const access = vi.hoisted(() => ({ viewOnly: false }));
// Replaces the writable check for every module that imports it. The flag is read on each call, so
// a test can switch it before mounting; vi.hoisted is needed because vi.mock is moved above
// ordinary declarations.
vi.mock("./notebooks/vault-writable", () => ({
  vaultWritable: (vault: Vault) => vault.ready && !access.viewOnly,
}));

// Titles A01…A<n>, created one minute apart so that A01 is the oldest; newest first on screen.
function fill(vault: Vault, count: number, prefix = "A"): string[] {
  const ids: string[] = [];
  // One transaction, so observers hear of the whole batch once and not of each jotling.
  vault.doc.transact(() => {
    for (let n = 1; n <= count; n += 1) {
      const id = crypto.randomUUID();
      // The minute offsets leave room between neighbors, which lets a test slip a jotling in
      // between two of them.
      notesMap(vault.doc).set(id, { created: 1_700_000_000_000 + n * 60_000 });
      // Padding to two digits keeps the titles the same length, as in A02 and A12.
      titleText(vault.doc, id).insert(0, `${prefix}${String(n).padStart(2, "0")}`);
      ids.push(id);
    }
  });
  // In creation order, oldest first, so ids[0] is A01 although the screen lists it last.
  return ids;
}

/** A collaborator's change, arriving as a synced update. */
function remotely(vault: Vault, change: (doc: Y.Doc) => void) {
  // The change is made on a copy of the document, so that it reaches the vault as an update and
  // not as a local edit.
  const other = new Y.Doc();
  Y.applyUpdate(other, Y.encodeStateAsUpdate(vault.doc));
  // Taken before the change, so that the update encoded below holds only what the change added.
  const before = Y.encodeStateVector(other);
  change(other);
  // The origin marks the update as remote, and act lets React handle it before the test goes on.
  act(() => Y.applyUpdate(vault.doc, Y.encodeStateAsUpdate(other, before), REMOTE_ORIGIN));
}

/**
 * Opens the notebook's route, optionally with a search string such as "?trash=true", and returns
 * the router once the selection region exists. Documents and stored settings must be prepared
 * before this call if the first render should see them.
 */
async function mount(vault: Vault, search = "") {
  const router = harnessRouter(
    createMemoryHistory({ initialEntries: [`/notebooks/${vault.id}${search}`] }),
  );
  await router.load();
  render(<WorkspaceHarness router={router} options={{ vault, focus: () => undefined }} />);
  await act(async () => {
    await router.load();
  });
  await waitFor(() => expect(document.querySelector("[data-notebook-selection]")).not.toBeNull());
  return router;
}

const region = () => document.querySelector("[data-notebook-selection]") as HTMLElement;
/**
 * The titles on the current page only, in screen order.
 */
const items = () =>
  [...document.querySelectorAll<HTMLElement>("[data-note-id]")].map((item) =>
    item.querySelector("[data-notebook-note]")?.getAttribute("aria-label"),
  );
const selectedTitles = () =>
  [...document.querySelectorAll<HTMLElement>("[data-note-id][data-selected]")].map((item) =>
    item.querySelector("[data-notebook-note]")?.getAttribute("aria-label"),
  );
const link = (title: string) => screen.getByRole("link", { name: title });
/**
 * Returns what fireEvent returns: false when a handler called preventDefault, true when the key
 * was left alone.
 */
const key = (target: Element, name: string, init: KeyboardEventInit = {}) =>
  fireEvent.keyDown(target, { key: name, bubbles: true, cancelable: true, ...init });
/**
 * Undefined when the focused element has no such label, so comparing with a title also proves that
 * focus is on an item.
 */
const focusedTitle = () =>
  (document.activeElement as HTMLElement | null)?.getAttribute("aria-label");
/**
 * Limited to status elements, so the same words elsewhere on the page cannot satisfy it. It throws
 * when nothing matches.
 */
const status = (text: string | RegExp) => screen.getByText(text, { selector: "[role=status]" });

let vault: Vault;
beforeEach(async () => {
  localStorage.clear();
  // Starts each test in the list view; the grid test overrides this before it mounts.
  localStorage.setItem(NOTEBOOK_VIEW_KEY, "list");
  // A random id keeps the jotlings of one test out of the next, as the database lives on within
  // the file.
  vault = await session.open({ id: `local-${crypto.randomUUID()}` });
});
afterEach(async () => {
  await session.close();
  vi.restoreAllMocks();
});

describe("pointer selection against a changing list", () => {
  it("selects a Shift-click range in the list as it stands after a collaborator adds a jotling", async () => {
    fill(vault, 6);
    await mount(vault);
    expect(items()).toEqual(["A06", "A05", "A04", "A03", "A02", "A01"]);
    // Ctrl-click selects A05 and also makes it the anchor for the later Shift-click.
    fireEvent.click(link("A05"), { ctrlKey: true });
    // The selection is drawn in the render after the click, which a loaded machine may defer.
    await waitFor(() => expect(selectedTitles()).toEqual(["A05"]));
    // A newer jotling lands between nothing and A06 at the top; an older one between A04 and A03.
    remotely(vault, (doc) => {
      const id = crypto.randomUUID();
      // At 3.5 minutes it falls between A03 at 3 and A04 at 4, so B appears between them.
      notesMap(doc).set(id, { created: 1_700_000_000_000 + 3.5 * 60_000 });
      titleText(doc, id).insert(0, "B");
    });
    await waitFor(() => expect(items()).toContain("B"));
    fireEvent.click(link("A02"), { shiftKey: true });
    // The range runs from the anchor A05 to A02 and picks up B, which was not there when the
    // anchor was set.
    await waitFor(() => expect(selectedTitles()).toEqual(["A05", "A04", "B", "A03", "A02"]));
    expect(status("5 selected")).toBeDefined();
    // Meta-click toggles a single item, taking A04 out of the range and leaving four.
    fireEvent.click(link("A04"), { metaKey: true });
    expect(selectedTitles()).toEqual(["A05", "B", "A03", "A02"]);
  });

  it("counts a selected jotling a collaborator trashed for nothing, and keeps the rest", async () => {
    const ids = fill(vault, 4);
    await mount(vault);
    fireEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(status("4 selected")).toBeDefined();
    // The last id is A04, the newest, which is selected at this point.
    remotely(vault, (doc) => trashMap(doc).set(ids[3] as string, true));
    await waitFor(() => expect(items()).toEqual(["A03", "A02", "A01"]));
    expect(status("3 selected")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Move to Trash" }));
    // Checks all four: the collaborator trashed A04 and the button the other three.
    expect(ids.every((id) => trashMap(vault.doc).get(id) === true)).toBe(true);
    expect(screen.getByText("A notebook full of possibilities")).toBeDefined();
  });

  it("opens a jotling on a plain click instead of following the link", async () => {
    fill(vault, 2);
    const router = await mount(vault);
    fireEvent.click(link("A01"));
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/notes\//));
  });
});

describe("keys of the notebook region", () => {
  // With 26 jotlings page 1 holds A26 to A03, which is 24, and page 2 holds A02 and A01.
  it("walks across pages, extends ranges with Shift, selects every page with Mod+A and clears with Escape", async () => {
    fill(vault, 26);
    await mount(vault);
    expect(status("1 of 2")).toBeDefined();
    // A03 is the last item of page 1; the next one is the first of page 2.
    link("A03").focus();
    key(link("A03"), "ArrowDown");
    await waitFor(() => expect(focusedTitle()).toBe("A02"));
    expect(status("2 of 2")).toBeDefined();
    // A plain arrow key moves the selection along with focus, making A02 the anchor for the Shift
    // keys that follow.
    expect(selectedTitles()).toEqual(["A02"]);
    key(link("A02"), "ArrowDown", { shiftKey: true });
    await waitFor(() => expect(focusedTitle()).toBe("A01"));
    // There is nothing after A01, so a held key changes nothing.
    key(link("A01"), "ArrowDown", { shiftKey: true, repeat: true });
    expect(selectedTitles()).toEqual(["A02", "A01"]);
    // Shift+Home runs from the anchor back to the first result, turning back to page 1.
    key(link("A01"), "Home", { shiftKey: true });
    await waitFor(() => expect(focusedTitle()).toBe("A26"));
    // From A26 down to A02 is 25 items across both pages; only A01 is left out.
    expect(status("25 selected")).toBeDefined();
    key(document.activeElement as Element, "a", { ctrlKey: true });
    await waitFor(() => expect(status("26 selected")).toBeDefined());
    key(document.activeElement as Element, "Escape");
    expect(status("Select jotlings")).toBeDefined();
    // Escape with nothing selected goes on to other handlers.
    const onward = key(document.activeElement as Element, "Escape");
    // True means the event was not cancelled.
    expect(onward).toBe(true);
  });

  it("moves the focused jotling to the Trash with Delete and focuses the one that followed it", async () => {
    const ids = fill(vault, 3);
    await mount(vault);
    link("A02").focus();
    key(link("A02"), "Delete");
    await waitFor(() => expect(items()).toEqual(["A03", "A01"]));
    expect(trashMap(vault.doc).get(ids[1] as string)).toBe(true);
    await waitFor(() => expect(focusedTitle()).toBe("A01"));
    key(link("A01"), "Delete");
    // A01 was the last item, so focus falls back to the one before it.
    await waitFor(() => expect(focusedTitle()).toBe("A03"));
    // A held Delete is ignored; otherwise keeping the key down would empty the notebook one
    // jotling after another.
    key(link("A03"), "Delete", { repeat: true });
    expect(items()).toEqual(["A03"]);
    key(link("A03"), "Backspace");
    // With no items left, focus goes to the region itself, so the keyboard is not stranded on a
    // removed element.
    await waitFor(() => expect(document.activeElement).toBe(region()));
  });

  it("lets Delete and the Trash key do nothing under the Trash filter, where Restore works", async () => {
    const ids = fill(vault, 2);
    for (const id of ids) trashMap(vault.doc).set(id, true);
    await mount(vault, "?trash=true");
    link("A02").focus();
    key(link("A02"), "Delete");
    key(link("A02"), "Backspace", { ctrlKey: true, shiftKey: true });
    expect(items()).toEqual(["A02", "A01"]);
    // Only the focused A02 is restored. Its trash entry is set to false and not removed, as the
    // last check shows.
    key(link("A02"), "r", { ctrlKey: true, shiftKey: true, code: "KeyR" });
    await waitFor(() => expect(items()).toEqual(["A01"]));
    expect(trashMap(vault.doc).get(ids[1] as string)).toBe(false);
  });

  it("toggles with Space and moves in a three-column grid", async () => {
    localStorage.setItem(NOTEBOOK_VIEW_KEY, "grid");
    fill(vault, 8);
    await mount(vault);
    const collection = screen.getByRole("list", { name: "Notebook jotlings" });
    // The column count is set by hand through the style, and the expected moves follow from it.
    collection.style.gridTemplateColumns = "100px 100px 100px";
    // Rows: [A08 A07 A06] [A05 A04 A03] [A02 A01].
    link("A04").focus();
    // A04 is at index 4 counted from zero, and three columns take it to 4 + 3 = 7, which is A01.
    key(link("A04"), "ArrowDown");
    await waitFor(() => expect(focusedTitle()).toBe("A01"));
    key(link("A01"), "ArrowUp");
    await waitFor(() => expect(focusedTitle()).toBe("A04"));
    // The pane narrows to two columns: rows [A08 A07] [A06 A05] [A04 A03] [A02 A01].
    collection.style.gridTemplateColumns = "100px 100px";
    // With two columns the step is 4 - 2 = 2, which is A06; a column count remembered from before
    // would have given A07.
    key(link("A04"), "ArrowUp");
    await waitFor(() => expect(focusedTitle()).toBe("A06"));
    key(link("A06"), " ");
    // The arrow key had already selected A06, so the first Space clears it and the second selects
    // it again.
    expect(selectedTitles()).toEqual([]);
    key(link("A06"), " ");
    expect(selectedTitles()).toEqual(["A06"]);
  });
});

describe("the notebook page", () => {
  it("counts, searches, sorts and pages", async () => {
    const ids = fill(vault, 25);
    // Of the 25, A01 goes to Trash and Zebra01 is added, so the list still counts 25, one more
    // than a page holds.
    trashMap(vault.doc).set(ids[0] as string, true);
    fill(vault, 1, "Zebra");
    await mount(vault);
    const views = screen.getByRole("navigation", { name: "Notebook views" });
    expect(within(views).getByRole("button", { name: /All jotlings/ }).textContent).toBe(
      "All jotlings 25",
    );
    expect(within(views).getByRole("button", { name: /Trash/ }).textContent).toBe("Trash1");
    expect(status("1 of 2")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(status("2 of 2")).toBeDefined();
    // A collaborator trashes one: 24 left fit one page, shown as page 1.
    remotely(vault, (doc) => trashMap(doc).set(ids[1] as string, true));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Next" })).toBeNull());
    expect(items()).toHaveLength(24);
    expect(status("Newest first")).toBeDefined();

    fireEvent.click(screen.getByRole("button", { name: "Search this notebook" }));
    const field = await screen.findByRole("searchbox", {
      name: "Search jotlings in this notebook",
    });
    fireEvent.change(field, { target: { value: "zebra" } });
    // The lower-case query finds "Zebra01", so case does not matter.
    await waitFor(() => expect(items()).toEqual(["Zebra01"]));
    expect(status("1 match")).toBeDefined();
    fireEvent.change(field, { target: { value: "nothing here" } });
    await screen.findByText("No jotlings found");
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(items()).toHaveLength(24));
    key(field, "Escape");
    await waitFor(() => expect(screen.queryByRole("searchbox")).toBeNull());
    // Closing the search hands focus back to the button that opened it.
    expect(document.activeElement).toBe(
      screen.getByRole("button", { name: "Search this notebook" }),
    );
  });

  it("shows a view-only notebook without starters or bulk actions, with selection still working", async () => {
    const ids = fill(vault, 2);
    // The flag is shared by the whole file, so it is reset in the finally block even if a check
    // fails.
    access.viewOnly = true;
    try {
      await mount(vault);
      expect(screen.getByText("View only")).toBeDefined();
      expect(screen.queryByText("Make something new")).toBeNull();
      expect(screen.queryByRole("button", { name: "New jotling" })).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Select all" }));
      expect(status("2 selected")).toBeDefined();
      expect(screen.queryByRole("button", { name: "Move to Trash" })).toBeNull();
      key(link("A02"), "Delete");
      // Uses has and not get, since even an entry set to false would mean that the key had written
      // to the document.
      expect(ids.some((id) => trashMap(vault.doc).has(id))).toBe(false);
      expect(screen.getByText(/Esc to clear/).textContent).not.toContain("Delete to move to Trash");
    } finally {
      access.viewOnly = false;
    }
  });

  it("starts an empty Trash and an empty notebook with their own words", async () => {
    await mount(vault);
    expect(screen.getByText("A notebook full of possibilities")).toBeDefined();
    expect(screen.getByRole("button", { name: "Write a jotling" })).toBeDefined();
    // The count of jotlings is shown even at 0, while Trash shows no number when it is empty.
    expect(screen.getByRole("navigation", { name: "Notebook views" }).textContent).toBe(
      "All jotlings 0Trash",
    );
  });
});
