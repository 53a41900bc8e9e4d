import { useEffect, useState, useSyncExternalStore } from "react";
import { type SyncStatus, type SyncSubject, syncStatusLabel } from "../sync-status";

/** How long a calm status must hold before it shows: longer for one that pulses. */
export const SETTLE_MS = 350;
/** How long a pulsing calm status must hold before it shows. */
export const SETTLE_PULSE_MS = 700;

/**
 * The vault's sync status as the settings show it: problems and device-only notebooks at once,
 * calm states only once they have held, so a brief "Saving locally…" never blinks on screen.
 */
export function useSettledSyncStatus(vault: SyncSubject): SyncStatus {
  useSyncExternalStore(vault.subscribe, vault.snapshot, vault.snapshot);
  const current = syncStatusLabel(vault);
  const immediate = current.tone === "danger" || current.tone === "amber" || !vault.sync;
  const [settled, setSettled] = useState(current);
  const { label, tone, pulse } = current;
  useEffect(() => {
    if (immediate) return;
    const timer = setTimeout(
      () => setSettled({ label, tone, pulse }),
      pulse ? SETTLE_PULSE_MS : SETTLE_MS,
    );
    return () => clearTimeout(timer);
  }, [label, tone, pulse, immediate]);
  return immediate ? current : settled;
}
