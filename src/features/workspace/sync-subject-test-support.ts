import { act } from "@testing-library/react";
import { vi } from "vitest";
import type { SyncState } from "../../storage/vault-sync";
import type { SyncSubject } from "./sync-status";

/** A synced notebook's sync state, connected and with nothing pending. */
const SYNCED_STATE: SyncState = {
  connected: true,
  synced: true,
  pending: 0,
  error: "",
  paused: false,
  canWrite: true,
  connecting: false,
  issue: undefined,
  retryAt: undefined,
};

/** A notebook whose sync state a test moves along as the connection would. */
export class FakeSyncSubject implements SyncSubject {
  error = "";
  saving = 0;
  ready = true;
  imageError = "";
  syncingImages = false;
  state: SyncState | undefined = { ...SYNCED_STATE };
  sync: { retryNow: () => void } | undefined = { retryNow: vi.fn() };
  private version = 0;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  snapshot = () => this.version;

  /** Changes the state's fields and the notebook's own, and tells the subscribers. */
  change(fields: Partial<SyncState> = {}, vault: Partial<FakeSyncSubject> = {}) {
    Object.assign(this, vault);
    if (this.state) this.state = { ...this.state, ...fields };
    this.version += 1;
    act(() => {
      for (const listener of this.listeners) listener();
    });
  }
}
