/** Local-storage key of the sidebar's collapse state on this device. */
export const SIDEBAR_KEY = "quillmere:sidebar";

function storage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Whether the sidebar starts collapsed: only a stored `collapsed` of exactly true says so. */
export function readSidebarCollapsed(): boolean {
  try {
    const text = storage()?.getItem(SIDEBAR_KEY);
    if (!text) return false;
    const value: unknown = JSON.parse(text);
    return (
      typeof value === "object" &&
      value !== null &&
      (value as { collapsed?: unknown }).collapsed === true
    );
  } catch {
    return false;
  }
}

/** Stores the collapse state; a device that refuses only forgets it. */
export function writeSidebarCollapsed(collapsed: boolean): void {
  try {
    storage()?.setItem(SIDEBAR_KEY, JSON.stringify({ collapsed }));
  } catch {
    // The state is a preference; losing it costs nothing else.
  }
}
