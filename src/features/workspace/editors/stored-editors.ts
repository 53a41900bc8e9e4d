import type { EditorLayout } from "../layout/editor-layout";
import { parseLayout, serialiseLayout } from "../layout/layout-json";
import { setNotebookForNoteTabs } from "../layout/tab-records";

/** Local-storage key of a user's pane layout. */
export function editorsKey(userKey: string): string {
  return `quillmere:editors:${userKey}`;
}

/** The key under which earlier builds kept one layout per notebook. */
export function legacyEditorsKey(userKey: string, storeKey: string): string {
  return `${editorsKey(userKey)}:${storeKey}`;
}

function read(key: string): string | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * The user's stored layout; without one, the layout earlier builds kept for the open notebook,
 * its jotling tabs attributed to that notebook (the older key is left in place).
 */
export function readStoredLayout(userKey: string, storeKey: string): EditorLayout {
  const stored = read(editorsKey(userKey));
  if (stored !== null) return parseLayout(stored);
  return setNotebookForNoteTabs(parseLayout(read(legacyEditorsKey(userKey, storeKey))), storeKey);
}

/** Writes the user's layout; a refusing device only loses it. */
export function writeStoredLayout(userKey: string, layout: EditorLayout): void {
  try {
    localStorage.setItem(editorsKey(userKey), serialiseLayout(layout));
  } catch {
    // The layout is a preference; the notebooks themselves are unaffected.
  }
}
