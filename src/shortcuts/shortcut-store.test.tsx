/*
 * Exercises the shortcut store through its own calls, window events and the React hooks built on
 * it. The store keeps its overrides in memory next to what localStorage holds, so the setup
 * empties both before each test. Several tests write localStorage directly to play another window
 * or an earlier session; the store sees such a write only when something makes it read again, such
 * as a first subscription, a storage event or a fresh module load. Tests that subscribe by hand
 * also unsubscribe, because a leftover listener would keep the next subscription from being the
 * first.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findCommand } from "./command-lookup";
import {
  DEFAULT_DAILY_NOTE_BINDING,
  dailyNoteConflictLabel,
  useDailyNoteBinding,
} from "./daily-note-shortcut";
import { press } from "./events-test-support";
import { isApplePlatform } from "./platform";
import { useShortcutBindings, useShortcutLabel } from "./shortcut-hooks";
import { shortcutStore } from "./shortcut-store";
import { LEGACY_DAILY_NOTE_KEY, SHORTCUTS_CHANGED_EVENT, SHORTCUTS_KEY } from "./stored-overrides";

const modP = { key: "p", mod: true, ctrl: false, alt: false, shift: false };
const outside = { area: "workspace", editing: false, appWindow: false } as const;

beforeEach(() => {
  // Empties the overrides in memory too; clearing localStorage alone would leave the previous
  // test's overrides in current().
  shortcutStore.reset();
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Device storage that reads normally and refuses every write, as a full disk does. */
function refuseWrites(error: Error): void {
  // Taken before the stub goes in: afterwards the name localStorage means the stub, and its
  // getItem would call itself without end.
  const real = localStorage;
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => real.getItem(key),
    removeItem: (key: string) => real.removeItem(key),
    setItem: () => {
      throw error;
    },
  });
}

describe("writing overrides", () => {
  it("stores the merge, removes the legacy key and announces the change", () => {
    localStorage.setItem(LEGACY_DAILY_NOTE_KEY, '{"key": "j", "alt": true}');
    const announced = vi.fn();
    window.addEventListener(SHORTCUTS_CHANGED_EVENT, announced);
    shortcutStore.set({ search: [modP] });
    // The event is dispatched synchronously inside set, so the listener has already been called by
    // the time it is removed.
    window.removeEventListener(SHORTCUTS_CHANGED_EVENT, announced);
    expect(JSON.parse(localStorage.getItem(SHORTCUTS_KEY) ?? "null")).toEqual({ search: [modP] });
    expect(localStorage.getItem(LEGACY_DAILY_NOTE_KEY)).toBeNull();
    expect(shortcutStore.current()).toEqual({ search: [modP] });
    expect(announced).toHaveBeenCalledOnce();
    // The test hands the lookup no overrides, so a match on the new key shows that it follows the
    // store.
    expect(findCommand(press("p", { ctrl: true }), undefined, undefined, false, outside)).toBe(
      "search",
    );
  });

  it("a refused write throws to the caller and changes nothing", () => {
    shortcutStore.set({ search: [modP] });
    const before = localStorage.getItem(SHORTCUTS_KEY);
    const announced = vi.fn();
    window.addEventListener(SHORTCUTS_CHANGED_EVENT, announced);
    refuseWrites(new DOMException("Quota exceeded", "QuotaExceededError"));
    // The merge of search and new is not empty, so the write goes through setItem and throws
    // there, before the memory is replaced or the event is sent.
    expect(() => shortcutStore.set({ new: null })).toThrow("Quota exceeded");
    window.removeEventListener(SHORTCUTS_CHANGED_EVENT, announced);
    expect(shortcutStore.current()).toEqual({ search: [modP] });
    expect(localStorage.getItem(SHORTCUTS_KEY)).toBe(before);
    expect(announced).not.toHaveBeenCalled();
  });

  it("reset of some ids keeps the rest; reset of all removes the stored value", () => {
    shortcutStore.set({ search: [modP], new: null });
    // Dropping new leaves an object with search to store, while the full reset below writes an
    // empty object, which removes the key instead of storing it.
    shortcutStore.reset(["new"]);
    expect(shortcutStore.current()).toEqual({ search: [modP] });
    shortcutStore.reset();
    expect(shortcutStore.current()).toEqual({});
    expect(localStorage.getItem(SHORTCUTS_KEY)).toBeNull();
  });

  it("an id outside the registry vanishes at the next write", () => {
    localStorage.setItem(SHORTCUTS_KEY, '{"retired-command": null, "new": null}');
    // Subscribing first loads the stored text into memory. Without it, set would merge into the
    // empty overrides in memory and the stored "new" entry would be lost along with the retired
    // one.
    const stop = shortcutStore.subscribe(() => {});
    shortcutStore.set({ search: [modP] });
    stop();
    expect(Object.keys(JSON.parse(localStorage.getItem(SHORTCUTS_KEY) ?? "{}")).sort()).toEqual([
      "new",
      "search",
    ]);
  });
});

describe("changes from other windows", () => {
  it("reach subscribers through the storage event, and stop once the last one leaves", () => {
    const listener = vi.fn();
    const stop = shortcutStore.subscribe(listener);
    localStorage.setItem(SHORTCUTS_KEY, JSON.stringify({ new: null }));
    // Browsers send storage events only to the other windows, so the write above notifies nobody
    // here and the test dispatches the event itself.
    window.dispatchEvent(new StorageEvent("storage", { key: SHORTCUTS_KEY }));
    expect(listener).toHaveBeenCalledOnce();
    expect(shortcutStore.current()).toEqual({ new: null });
    stop();
    localStorage.setItem(SHORTCUTS_KEY, JSON.stringify({ search: null }));
    window.dispatchEvent(new StorageEvent("storage", { key: SHORTCUTS_KEY }));
    // The last unsubscribe removed the window listeners, so the memory keeps the value it had
    // before the second write.
    expect(shortcutStore.current()).toEqual({ new: null });
  });

  it("a cleared storage reads as no overrides", () => {
    shortcutStore.set({ new: null });
    const stop = shortcutStore.subscribe(() => {});
    localStorage.clear();
    // A null key is what a browser reports for clear(). The store does not look at the key and
    // reads storage again on any storage event.
    window.dispatchEvent(new StorageEvent("storage", { key: null }));
    stop();
    expect(shortcutStore.current()).toEqual({});
  });

  it("the first subscriber re-reads storage first", () => {
    localStorage.setItem(SHORTCUTS_KEY, JSON.stringify({ new: null }));
    // current() returns the memory without touching storage, so the direct write stays unseen
    // until the subscription below reloads.
    expect(shortcutStore.current()).toEqual({});
    const stop = shortcutStore.subscribe(() => {});
    expect(shortcutStore.current()).toEqual({ new: null });
    stop();
  });

  it("a fresh page reads the stored value and the legacy daily-note key at load", async () => {
    localStorage.setItem(SHORTCUTS_KEY, JSON.stringify({ new: null }));
    localStorage.setItem(LEGACY_DAILY_NOTE_KEY, '{"key": "j", "alt": true}');
    // Drops the cached modules so that the import below evaluates the store and its state anew;
    // the store imported at the top has already been loaded and would not read again.
    vi.resetModules();
    const fresh = await import("./shortcut-store");
    expect(fresh.shortcutStore.current()).toEqual({
      new: null,
      "daily-note": { key: "j", mod: false, ctrl: false, alt: true, shift: false },
    });
  });
});

describe("hooks", () => {
  it("labels and bindings follow the store", () => {
    const label = renderHook(() => useShortcutLabel("search"));
    const bindings = renderHook(() => useShortcutBindings("new"));
    expect(label.result.current).toBe(isApplePlatform ? "⌘ K" : "Ctrl K");
    // One write changes both commands, and act lets both hooks render before the checks. With
    // search unbound there is no first binding, so its label has no key caps and joins to an empty
    // string.
    act(() => shortcutStore.set({ search: null, new: [modP] }));
    expect(label.result.current).toBe("");
    expect(bindings.result.current).toEqual([modP]);
  });

  it("the daily-note binding writes without reassignment and resets to its default", () => {
    const { result } = renderHook(() => useDailyNoteBinding());
    expect(result.current.binding).toEqual(DEFAULT_DAILY_NOTE_BINDING);
    const altJ = { key: "j", mod: false, ctrl: false, alt: true, shift: false };
    act(() => result.current.set(altJ));
    expect(result.current.bindings).toEqual([altJ]);
    // Alt+J belongs to another command by default. Writing without reassignment leaves that
    // command out of the overrides instead of unbinding it.
    expect(Object.hasOwn(shortcutStore.current(), "next-note-j")).toBe(false);
    // Choosing the default again removes the entry rather than storing a copy of it, which leaves
    // no overrides at all. Null is different: it is kept as an explicit "no key".
    act(() => result.current.set(DEFAULT_DAILY_NOTE_BINDING));
    expect(shortcutStore.current()).toEqual({});
    act(() => result.current.set(null));
    expect(result.current.binding).toBeUndefined();
  });

  it("a refused daily-note write throws and keeps the old binding", () => {
    const { result } = renderHook(() => useDailyNoteBinding());
    refuseWrites(new Error("full"));
    // The storage error passes through the hook to its caller. Nothing was replaced or announced,
    // so the hook still shows the binding from before.
    expect(() => result.current.set({ key: "q", alt: true })).toThrow("full");
    expect(result.current.binding).toEqual(DEFAULT_DAILY_NOTE_BINDING);
  });

  // Undefined means that no other command is in the way. The answers rest on the default bindings,
  // which apply because the setup removed all overrides.
  it("the daily-note conflict check names the command that holds the key", () => {
    expect(dailyNoteConflictLabel({ key: "j", alt: true })).toBe("Next jotling");
    expect(dailyNoteConflictLabel({ key: "2", alt: true })).toBe("Copy element source");
    expect(dailyNoteConflictLabel({ key: "d", alt: true })).toBeUndefined();
    expect(dailyNoteConflictLabel({ key: "q", alt: true })).toBeUndefined();
  });
});
