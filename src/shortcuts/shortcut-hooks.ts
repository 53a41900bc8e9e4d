import { useMemo, useSyncExternalStore } from "react";
import { commandBindings } from "./command-lookup";
import { bindingKeyCaps, type KeyBinding } from "./key-binding";
import { shortcutStore } from "./shortcut-store";
import type { ShortcutOverrides } from "./stored-overrides";

/** The user's current overrides; the caller renders again whenever they change. */
export function useShortcutOverrides(): ShortcutOverrides {
  return useSyncExternalStore(
    shortcutStore.subscribe,
    shortcutStore.current,
    shortcutStore.current,
  );
}

/** A command's bindings under the user's current overrides. */
export function useShortcutBindings(id: string): readonly KeyBinding[] {
  const overrides = useShortcutOverrides();
  return useMemo(() => commandBindings(id, overrides), [id, overrides]);
}

/** The key caps of a command's first binding joined by spaces ("Ctrl K"); empty when unbound. */
export function useShortcutLabel(id: string): string {
  const first = useShortcutBindings(id)[0];
  return bindingKeyCaps(first).join(" ");
}
