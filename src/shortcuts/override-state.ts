import { readShortcutOverrides, type ShortcutOverrides } from "./stored-overrides";

// The in-memory copy of the user's overrides. It sits apart from the store so the registry lookups
// can default to it without importing the store, which itself builds on the lookups.
let current: ShortcutOverrides = readShortcutOverrides();

/** The overrides the lookups use when none are given. */
export function currentOverrides(): ShortcutOverrides {
  return current;
}

/** Replaces the in-memory overrides; only the shortcut store calls this. */
export function replaceOverrides(next: ShortcutOverrides): void {
  current = next;
}
