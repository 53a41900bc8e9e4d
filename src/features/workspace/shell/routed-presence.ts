import { useEffect } from "react";
import type { Vault } from "../../../storage/vault";

/** Publishes the jotling on screen in a notebook's presence, pointers cleared; "" for none. */
export function showInPresence(vault: Vault, noteId: string): void {
  // A closed vault's presence is gone; writing it again would announce a departed client.
  if (vault.stopped) return;
  const state = vault.awareness.getLocalState() ?? {};
  vault.awareness.setLocalState({ ...state, noteId, cursor: null, drawing: null });
}

/** Keeps a notebook's presence on the routed jotling while it is shown, and clears it after. */
export function useRoutedPresence(vault: Vault, noteId: string): void {
  useEffect(() => {
    showInPresence(vault, noteId);
    return () => showInPresence(vault, "");
  }, [vault, noteId]);
}
