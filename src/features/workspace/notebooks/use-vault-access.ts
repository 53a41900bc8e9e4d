import { useCallback, useMemo, useSyncExternalStore } from "react";
import { useVaultValue } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import type { NotebookAccess, Peer } from "../workspace-context";
import { peersOf } from "./peers";
import { vaultWritable } from "./vault-writable";

/** The other clients present in a notebook; the same list object while nothing shown changed. */
export function usePeers(vault: Vault): readonly Peer[] {
  const { awareness, doc } = vault;
  const subscribe = useCallback(
    (listener: () => void) => {
      awareness.on("change", listener);
      return () => awareness.off("change", listener);
    },
    [awareness],
  );
  const read = () => JSON.stringify(peersOf(awareness.getStates(), doc.clientID));
  const text = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => JSON.parse(text) as Peer[], [text]);
}

/** What a tab knows of a notebook: the vault, whether it can be written, and who else is there. */
export function useVaultAccess(vault: Vault): NotebookAccess {
  const writable = useVaultValue(vault, vaultWritable);
  const peers = usePeers(vault);
  return useMemo(() => ({ vault, writable, peers }), [vault, writable, peers]);
}
