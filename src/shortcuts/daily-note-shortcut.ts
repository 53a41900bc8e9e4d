import { useCallback } from "react";
import { defaultBinding } from "./commands";
import type { KeyBinding } from "./key-binding";
import { conflictLabel } from "./shortcut-conflicts";
import { useShortcutBindings } from "./shortcut-hooks";
import { shortcutStore } from "./shortcut-store";

const DAILY_NOTE = "daily-note";

/** The registry default of the daily-note command (Alt+d). */
export const DEFAULT_DAILY_NOTE_BINDING: KeyBinding = defaultBinding(DAILY_NOTE)!;

/** What a binding would collide with where the daily-note key applies, or nothing when it is free. */
export function dailyNoteConflictLabel(binding: KeyBinding): string | undefined {
  return conflictLabel(binding, [DAILY_NOTE]);
}

/** The daily-note command's keys as its settings and key handler use them. */
export interface DailyNoteBinding {
  readonly binding: KeyBinding | undefined;
  readonly bindings: readonly KeyBinding[];
  /** Stores the command's keys without reassignment; throws when device storage refuses. */
  set(bindings: KeyBinding | readonly KeyBinding[] | null): void;
}

/** The daily-note command's current keys and their writer. */
export function useDailyNoteBinding(): DailyNoteBinding {
  const bindings = useShortcutBindings(DAILY_NOTE);
  const set = useCallback((next: KeyBinding | readonly KeyBinding[] | null) => {
    shortcutStore.set({ [DAILY_NOTE]: next });
  }, []);
  return { binding: bindings[0], bindings, set };
}
