import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SyncState } from "../../../storage/vault-sync";
import type { SyncSubject } from "../sync-status";
import { pendingText } from "./sync-status-section";
import { useSettledSyncStatus } from "./use-settled-sync-status";

/** A notebook whose sync state the test moves along as the connection would. */
class FakeVault implements SyncSubject {
  error = "";
  saving = 0;
  ready = true;
  imageError = "";
  syncingImages = false;
  state: SyncState = {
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
  sync: { retryNow(): void } | undefined = { retryNow: () => {} };
  private version = 0;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  snapshot = () => this.version;
  set(change: Partial<SyncState> & { saving?: number }) {
    const { saving, ...state } = change;
    if (saving !== undefined) this.saving = saving;
    this.state = { ...this.state, ...state };
    this.version += 1;
    act(() => {
      for (const listener of this.listeners) listener();
    });
  }
}

const SYNCED = { saving: 0, connected: true, synced: true };
const SAVING = { saving: 1 };
const OFFLINE = { saving: 0, connected: false, synced: false };
const SYNCING = { saving: 0, connected: true, synced: false };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the settled sync status", () => {
  // Each step: a change, then milliseconds waited, then the label shown.
  it.each<[string, [Partial<SyncState> & { saving?: number }, number, string][]]>([
    [
      "a blink of saving never shows",
      [
        [SAVING, 100, "All changes synced"],
        [SYNCED, 100, "All changes synced"],
        [SYNCED, 1_000, "All changes synced"],
      ],
    ],
    [
      "saving that lasts shows once it has held for 700 ms",
      [
        [SAVING, 699, "All changes synced"],
        [SAVING, 1, "Saving locally…"],
      ],
    ],
    [
      "a problem shows at once, and the calm status after it waits its turn",
      [
        [OFFLINE, 0, "Offline · saved here"],
        [SYNCING, 0, "All changes synced"],
        [SYNCING, 699, "All changes synced"],
        [SYNCING, 1, "Syncing…"],
      ],
    ],
  ])("%s", (_case, steps) => {
    const vault = new FakeVault();
    const { result } = renderHook(() => useSettledSyncStatus(vault));
    expect(result.current.label).toBe("All changes synced");
    for (const [change, wait, label] of steps) {
      vault.set(change);
      act(() => {
        vi.advanceTimersByTime(wait);
      });
      expect(result.current.label).toBe(label);
    }
  });

  it("a notebook only on this device shows at once", () => {
    const vault = new FakeVault();
    vault.sync = undefined;
    const { result } = renderHook(() => useSettledSyncStatus(vault));
    expect(result.current.label).toBe("On this device");
  });

  it.each([
    [0, undefined],
    [1, "1 change waiting to sync."],
    [2, "2 changes waiting to sync."],
  ])("%i pending changes read %j", (pending, text) => {
    expect(pendingText(pending)).toBe(text);
  });
});
