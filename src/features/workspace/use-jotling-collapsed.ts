import { useCallback, useState } from "react";

/** The local-storage key of a jotling's collapsed flag. */
export function collapsedKey(key: string): string {
  return `quillmere:collapsed:${key}`;
}

function readCollapsed(key: string): boolean {
  try {
    return localStorage.getItem(collapsedKey(key)) === "1";
  } catch {
    return false;
  }
}

function writeCollapsed(key: string, collapsed: boolean): void {
  try {
    if (collapsed) localStorage.setItem(collapsedKey(key), "1");
    else localStorage.removeItem(collapsedKey(key));
  } catch {
    // A flag that cannot be stored only lasts until the page is left.
  }
}

/**
 * Whether a jotling (key `<notebook key>:<jotling id>`) is collapsed to its title, kept on this
 * device. The flag is held with its key, so a switch to another jotling never shows the previous
 * one's flag, even for the render before storage is read again.
 */
export function useJotlingCollapsed(key: string): [boolean, (collapsed: boolean) => void] {
  const [held, setHeld] = useState(() => ({ key, collapsed: readCollapsed(key) }));
  const current = held.key === key ? held : { key, collapsed: readCollapsed(key) };
  if (current !== held) setHeld(current);
  const set = useCallback(
    (collapsed: boolean) => {
      writeCollapsed(key, collapsed);
      setHeld({ key, collapsed });
    },
    [key],
  );
  return [current.collapsed, set];
}
