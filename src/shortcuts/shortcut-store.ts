import { mergeShortcutOverrides, type ShortcutPatch } from "./merge-overrides";
import { currentOverrides, replaceOverrides } from "./override-state";
import { isApplePlatform } from "./platform";
import {
  LEGACY_DAILY_NOTE_KEY,
  localStore,
  readShortcutOverrides,
  SHORTCUTS_CHANGED_EVENT,
  SHORTCUTS_KEY,
  type ShortcutOverrides,
} from "./stored-overrides";

type Listener = () => void;

const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

// Keeps the old object when nothing changed, so subscribed views do not render for nothing.
function reload(): void {
  const next = readShortcutOverrides();
  if (JSON.stringify(next) !== JSON.stringify(currentOverrides())) replaceOverrides(next);
}

function onExternalChange(): void {
  reload();
  notify();
}

function write(overrides: ShortcutOverrides): void {
  const storage = localStore();
  // No overrides is the default, which is removed rather than stored.
  if (Object.keys(overrides).length === 0) storage.removeItem(SHORTCUTS_KEY);
  else storage.setItem(SHORTCUTS_KEY, JSON.stringify(overrides));
  try {
    storage.removeItem(LEGACY_DAILY_NOTE_KEY);
  } catch {
    // The new value is stored and read first; a stale legacy key is ignored while it exists.
  }
  replaceOverrides(overrides);
  if (typeof window === "undefined") notify();
  else window.dispatchEvent(new Event(SHORTCUTS_CHANGED_EVENT));
}

/** The one store of the user's shortcut overrides; every view and key handler reads it. */
export const shortcutStore = {
  /** The overrides in memory. */
  current(): ShortcutOverrides {
    return currentOverrides();
  },
  /** Listens for changes of this window and, while anyone listens, of other windows. */
  subscribe(listener: Listener): () => void {
    if (listeners.size === 0) {
      reload();
      if (typeof window !== "undefined") {
        window.addEventListener("storage", onExternalChange);
        window.addEventListener(SHORTCUTS_CHANGED_EVENT, onExternalChange);
      }
    }
    listeners.add(listener);
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0) return;
      if (typeof window !== "undefined") {
        window.removeEventListener("storage", onExternalChange);
        window.removeEventListener(SHORTCUTS_CHANGED_EVENT, onExternalChange);
      }
    };
  },
  /** Merges a change and stores it; throws, changing nothing, when storage refuses the write. */
  set(patch: ShortcutPatch, reassign = false): void {
    write(mergeShortcutOverrides(patch, currentOverrides(), reassign, isApplePlatform));
  },
  /** Returns the given commands, or every command, to their defaults. */
  reset(ids?: readonly string[]): void {
    if (!ids) {
      write({});
      return;
    }
    const next = { ...currentOverrides() };
    for (const id of ids) delete next[id];
    write(next);
  },
};
