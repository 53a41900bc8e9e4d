import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";

/** Local-storage key of a user's zen flag, shared by all of the user's notebooks. */
export function zenKey(userKey: string): string {
  return `quillmere:zen:${userKey}`;
}

/** The key under which earlier builds kept one zen flag per notebook; read, never written. */
export function legacyZenKey(userKey: string, notebookKey: string): string {
  return `${zenKey(userKey)}:${notebookKey}`;
}

/** The stored zen flag: the user's, else the notebook's older one; anything else reads as off. */
export function readZen(userKey: string, notebookKey: string): boolean {
  try {
    const own = localStorage.getItem(zenKey(userKey));
    const value = own ?? localStorage.getItem(legacyZenKey(userKey, notebookKey));
    return value === "true";
  } catch {
    return false;
  }
}

function writeZen(userKey: string, value: boolean): void {
  try {
    localStorage.setItem(zenKey(userKey), value ? "true" : "false");
  } catch {
    // A preference the device will not keep lasts for this page only.
  }
}

/**
 * Whether zen mode can be in force: only for a routed jotling outside page paths. Elsewhere it
 * ends by itself and comes back with the next jotling.
 */
export function zenAllowed(noteId: string | undefined, pagePath: boolean): boolean {
  return noteId !== undefined && !pagePath;
}

/** The stored zen flag, read once on mount, and its setter, which also stores it. */
export interface ZenFlag {
  readonly on: boolean;
  /** The newest value, set in the same event. */
  current(): boolean;
  set(value: boolean): void;
}

/** The zen flag of a user, read when the shell mounts and written on every change. */
export function useZenFlag(userKey: string, notebookKey: string): ZenFlag {
  const [on, setOn] = useState(() => readZen(userKey, notebookKey));
  const latest = useRef(on);
  const user = useRef(userKey);
  useLayoutEffect(() => {
    user.current = userKey;
  });
  const set = useCallback((value: boolean) => {
    latest.current = value;
    setOn(value);
    writeZen(user.current, value);
  }, []);
  const current = useCallback(() => latest.current, []);
  return useMemo(() => ({ on, current, set }), [on, current, set]);
}
