import { useSyncExternalStore } from "react";

const PHONE = "(max-width: 760px)";

function query(): MediaQueryList | undefined {
  return typeof window === "undefined" || !window.matchMedia ? undefined : window.matchMedia(PHONE);
}

function subscribe(listener: () => void): () => void {
  const list = query();
  list?.addEventListener("change", listener);
  return () => list?.removeEventListener("change", listener);
}

const matches = () => query()?.matches ?? false;

/** Whether the window is as narrow as the phone layout (760 px or less). */
export function usePhoneLayout(): boolean {
  return useSyncExternalStore(subscribe, matches, () => false);
}
