import type { SyncState } from "../../storage/vault-sync";

/** What a notebook's sync status views read of its vault. */
export interface SyncSubject {
  readonly error: string;
  readonly saving: number;
  readonly ready: boolean;
  readonly imageError: string;
  readonly syncingImages: boolean;
  readonly state: SyncState | undefined;
  readonly sync: { retryNow(): void } | undefined;
  subscribe(listener: () => void): () => void;
  snapshot(): number;
}

/** The tone of a status line and its dot. */
export type SyncTone = "neutral" | "amber" | "teal" | "danger";

/** A notebook's sync status in one line. */
export interface SyncStatus {
  label: string;
  tone: SyncTone;
  /** The dot pulses while work is under way. */
  pulse: boolean;
}

const CAPACITY = new Set(["server_capacity", "room_capacity", "notebook_capacity"]);

const status = (label: string, tone: SyncTone, pulse = false): SyncStatus => ({
  label,
  tone,
  pulse,
});

/** The one-line status of a notebook: the first rule that holds, most urgent first. */
export function syncStatusLabel(vault: SyncSubject): SyncStatus {
  if (vault.error) return status("Storage error", "danger");
  if (vault.saving > 0) return status("Saving locally…", "neutral", true);
  if (!vault.sync) return status("On this device", "neutral");
  if (!vault.ready) return status("Waiting for first sync", "amber");
  const state = vault.state;
  const issue = state?.issue;
  if (issue?.code === "storage_limit") return status("Sync storage full", "danger");
  if (issue && !issue.retryable) return status("Sync needs attention", "danger");
  if (state?.paused) return status("Sync paused", "amber");
  if (issue && CAPACITY.has(issue.code)) return status("Sync at capacity · saved here", "amber");
  if (state?.connected) {
    if (vault.imageError) return status("Images waiting to sync", "amber");
    if (vault.syncingImages) return status("Syncing images…", "teal", true);
    if (state.synced) return status("All changes synced", "teal");
    return status("Syncing…", "teal", true);
  }
  return status("Offline · saved here", "amber");
}
