/*
 * Drives the editable shortcut table the way a user does, through clicks and synthetic key events,
 * and checks the result in three places: the visible messages, the shared shortcut store and the
 * command lookup. The store and localStorage outlive a single test, so both are emptied before
 * each one, and a stubbed storage is put back afterwards. The small lookup helpers query the
 * document afresh on each call, because dialogs and rows are rendered again as the tests proceed.
 * One group covers changing, removing and resetting keys, including refused writes; the other
 * covers searching by recorded keys.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, configure, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findCommand } from "../../../shortcuts/command-lookup";
import { press as keyOf } from "../../../shortcuts/events-test-support";
import { shortcutStore } from "../../../shortcuts/shortcut-store";
import { SHORTCUTS_KEY } from "../../../shortcuts/stored-overrides";
import { KeyboardShortcuts } from "./keyboard-shortcuts";

// Gives the findBy queries up to ten seconds. vi.waitFor belongs to Vitest and keeps its own
// timeout.
configure({ asyncUtilTimeout: 10_000 });

const outside = { area: "workspace", editing: false, appWindow: false } as const;
/**
 * Asks which command a key press would run with the focus outside an editor. No overrides are
 * passed in, so the answer has to come from the state the table has just changed.
 */
const commandOf = (key: string, flags: { ctrl?: boolean; alt?: boolean } = {}) =>
  findCommand(keyOf(key, flags), undefined, undefined, false, outside);

/**
 * Retries are off, so a query that fails in the test settles at once instead of being tried again
 * in the background.
 */
function mount() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <KeyboardShortcuts editable />
    </QueryClientProvider>,
  );
}

/**
 * Sends one keydown with both key and code filled in, as a browser would: "k" gives KeyK, "3"
 * gives Digit3, and names such as "Enter" or "F9" serve as both.
 */
function keyDown(target: Element, key: string, flags: { ctrl?: boolean; alt?: boolean } = {}) {
  const code = /^[a-z]$/i.test(key)
    ? `Key${key.toUpperCase()}`
    : /^[0-9]$/.test(key)
      ? `Digit${key}`
      : key;
  const event = new KeyboardEvent("keydown", {
    key,
    code,
    ctrlKey: flags.ctrl ?? false,
    altKey: flags.alt ?? false,
    bubbles: true,
    cancelable: true,
  });
  // happy-dom reports AltGraph whenever Alt is held, which a browser does not.
  Object.defineProperty(event, "getModifierState", { value: () => false });
  // act makes React apply the resulting updates before the helper returns, so callers can assert
  // right after it.
  act(() => {
    fireEvent(target, event);
  });
}

const row = (id: string) => document.querySelector(`[data-shortcut-row="${id}"]`) as HTMLElement;
const dialog = () => screen.getByRole("dialog");
const recorder = () => within(dialog()).getByRole("button", { name: "Record shortcut" });
/**
 * The button changes its name when the keys belong to another command, so both names are accepted
 * here.
 */
const saveButton = () =>
  within(dialog()).getByRole("button", { name: /^(Save shortcut|Reassign shortcut)$/ });

/**
 * findByRole keeps looking until the menu has opened, which is why callers must await this helper.
 */
async function openMenuItem(id: string, label: string, item: string) {
  fireEvent.click(within(row(id)).getByRole("button", { name: `Options for ${label}` }));
  fireEvent.click(await screen.findByRole("menuitem", { name: item }));
}

/**
 * Makes writing and removing fail while reading still works, which is how a full or locked storage
 * looks to the app.
 */
function refuseWrites(): void {
  // The real storage is captured before the stub replaces the global; otherwise getItem would call
  // itself without end.
  const real = localStorage;
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => real.getItem(key),
    removeItem: () => {
      throw new DOMException("The storage is not available", "SecurityError");
    },
    setItem: () => {
      throw new DOMException("Quota exceeded", "QuotaExceededError");
    },
  });
}

beforeEach(() => {
  localStorage.clear();
  shortcutStore.reset();
});

// This must run before the next test starts: the stub has no clear method, so the
// localStorage.clear() in beforeEach would throw on it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("changing a key in the shortcut table", () => {
  it("refuses a built-in key, offers to reassign a command's key, and saves it once that key is gone", async () => {
    mount();
    fireEvent.click(
      within(row("zen")).getByRole("button", { name: "Change Toggle zen mode: Alt + Z" }),
    );
    // The first case is a key held by a built-in control, which cannot be taken over, so saving
    // stays disabled.
    keyDown(recorder(), "1", { alt: true });
    expect(dialog().textContent).toContain("Open element source in editor");
    expect(dialog().textContent).toContain(
      "These keys are used by a built-in control here. Change the keys or When condition.",
    );
    expect(saveButton()).toHaveProperty("disabled", true);

    // The second case is a key held by another command, where saving is possible but is labelled
    // as a reassignment.
    keyDown(recorder(), "k", { ctrl: true });
    expect(dialog().textContent).toContain("Search jotlings and actions · Workspace");
    expect(saveButton().textContent).toBe("Reassign shortcut");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    // Cancelling after the offer must leave no trace, so the store still has no override at all.
    expect(shortcutStore.current()).toEqual({});

    await openMenuItem("search", "Search jotlings and actions", "Remove Ctrl + K");
    // More than one status element can be on the page, so the first in document order is taken.
    expect(screen.getAllByRole("status")[0]?.textContent).toBe(
      "Shortcut removed. You can restore its default at any time.",
    );
    fireEvent.click(
      within(row("zen")).getByRole("button", { name: "Change Toggle zen mode: Alt + Z" }),
    );
    // The same keys as before now count as free, because the search command gave them up.
    keyDown(recorder(), "k", { ctrl: true });
    expect(dialog().textContent).toContain("This shortcut is available.");
    fireEvent.click(saveButton());
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getAllByRole("status")[0]?.textContent).toBe(
      "Shortcut updated for Toggle zen mode.",
    );

    // The dispatcher's lookup sees the change at once, and so would a reload.
    expect(commandOf("k", { ctrl: true })).toBe("zen");
    // The new key replaced Alt + Z instead of being added next to it.
    expect(commandOf("z", { alt: true })).toBeUndefined();
    expect(JSON.parse(localStorage.getItem(SHORTCUTS_KEY) ?? "{}")).toMatchObject({ search: null });

    await openMenuItem("zen", "Toggle zen mode", "Reset to default");
    expect(screen.getAllByRole("status")[0]?.textContent).toBe(
      "Default shortcuts restored for Toggle zen mode.",
    );
    expect(commandOf("z", { alt: true })).toBe("zen");
    // Once reset, the row must also lose the mark that shows it as customized.
    expect(within(row("zen")).queryByRole("img", { name: "Customized" })).toBeNull();
  });

  it("reassigning takes the keys from the other command, which is then unassigned", () => {
    mount();
    fireEvent.click(
      within(row("zen")).getByRole("button", { name: "Change Toggle zen mode: Alt + Z" }),
    );
    keyDown(recorder(), "k", { ctrl: true });
    // Enter in the recorder saves what was recorded, here including the reassignment, without a
    // click on the button.
    keyDown(recorder(), "Enter");
    // null records that the command has no keys on purpose, as opposed to a missing entry, which
    // means its defaults apply.
    expect(shortcutStore.current()).toMatchObject({ search: null });
    expect(within(row("search")).getByRole("button", { name: "Add shortcut" })).toBeTruthy();
  });

  it("a key the same row already has under the same condition is a duplicate", () => {
    mount();
    fireEvent.click(within(row("new")).getByRole("button", { name: "Options for New jotling" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Add shortcut" }));
    keyDown(recorder(), "n", { ctrl: true, alt: true });
    expect(dialog().textContent).toContain("This shortcut is already assigned to this command.");
    expect(saveButton()).toHaveProperty("disabled", true);
  });

  it("a storage write that fails shows the message and changes nothing", async () => {
    mount();
    refuseWrites();
    fireEvent.click(
      within(row("zen")).getByRole("button", { name: "Change Toggle zen mode: Alt + Z" }),
    );
    // A function key is accepted without a modifier.
    keyDown(recorder(), "F9");
    keyDown(recorder(), "Enter");
    expect(dialog().textContent).toContain("Your device couldn’t save this shortcut. Try again.");
    expect(shortcutStore.current()).toEqual({});
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));

    // The same refusal is tried from the row menu, where no dialog is open and the message has to
    // appear in the status line.
    await openMenuItem("zen", "Toggle zen mode", "Remove Alt + Z");
    expect(screen.getAllByRole("status")[0]?.textContent).toBe(
      "Your device couldn’t save this change. Try again.",
    );
    expect(shortcutStore.current()).toEqual({});
    expect(commandOf("z", { alt: true })).toBe("zen");
  });

  it("Reset all asks first, and a refused write stays in the confirmation with nothing changed", async () => {
    // The overrides are written before the storage is made to refuse. One removed and one changed
    // command give the count of 2 in the question below.
    shortcutStore.set({ zen: null, search: [{ key: "p", mod: true }] });
    mount();
    refuseWrites();
    fireEvent.click(screen.getByRole("button", { name: "Reset all" }));
    const confirm = await screen.findByRole("alertdialog");
    expect(confirm.textContent).toContain(
      "This restores the defaults for 2 customized commands, including removed shortcuts.",
    );
    fireEvent.click(within(confirm).getByRole("button", { name: "Reset all shortcuts" }));
    expect(await within(confirm).findByRole("alert")).toBeTruthy();
    // The very same element is expected, so the dialog was neither closed nor opened anew after
    // the failure.
    expect(screen.getByRole("alertdialog")).toBe(confirm);
    expect(shortcutStore.current()).toMatchObject({ zen: null });
    // With the storage working again, a second press in the same dialog must succeed.
    vi.unstubAllGlobals();
    fireEvent.click(within(confirm).getByRole("button", { name: "Reset all shortcuts" }));
    await vi.waitFor(() => expect(shortcutStore.current()).toEqual({}));
    expect(screen.getAllByRole("status")[0]?.textContent).toBe(
      "All keyboard shortcuts restored to their defaults.",
    );
  });
});

describe("searching the shortcut table", () => {
  it("records keys to search, and Escape in the field clears the search without going further", () => {
    mount();
    // This node is read again after the recording, so the test also relies on the field staying
    // mounted throughout.
    const field = screen.getByRole("searchbox", { name: "Search keyboard shortcuts" });
    fireEvent.click(screen.getByRole("button", { name: "Record keys to search" }));
    const recording = screen.getByRole("searchbox", { name: "Press keys to find a shortcut" });
    // A bare letter is refused with a hint, and the recording goes on, so the next press can still
    // be taken.
    keyDown(recording, "k");
    expect(screen.getAllByRole("status")[0]?.textContent).toBe(
      "Include a modifier such as Ctrl or Alt, or press a function key.",
    );
    keyDown(recording, "3", { ctrl: true });
    expect((field as HTMLInputElement).value).toBe("Ctrl + 3");
    expect(screen.getAllByRole("status")[0]?.textContent).toBe(
      "Showing commands assigned to Ctrl + 3.",
    );
    expect(
      [...document.querySelectorAll("[data-shortcut-row]")].map((el) =>
        el.getAttribute("data-shortcut-row"),
      ),
    ).toEqual(["tab-1"]);
    // The listener on document stands in for the handlers further out, which Escape would reach if
    // the field let it bubble.
    const outer = vi.fn();
    document.addEventListener("keydown", outer);
    keyDown(field, "Escape");
    document.removeEventListener("keydown", outer);
    expect(outer).not.toHaveBeenCalled();
    // The same Escape empties the field, and the full table comes back.
    expect((field as HTMLInputElement).value).toBe("");
    expect(document.querySelectorAll("[data-shortcut-row]").length).toBeGreaterThan(90);
  });
});
