/*
 * Checks, on fake timers, when the hook swaps the label it shows for the vault's current one. A
 * table of steps drives one vault per case through state changes and waits, and reads the label
 * after each step. Separate tests cover a vault without sync and the wording of the pending count.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SyncState } from "../../../storage/vault-sync";
import { FakeSyncSubject } from "../sync-subject-test-support";
import { pendingText } from "./sync-status-section";
import { useSettledSyncStatus } from "./use-settled-sync-status";

/** A notebook whose sync state the test moves along; `saving` is the notebook's own. */
class FakeVault extends FakeSyncSubject {
  set(change: Partial<SyncState> & { saving?: number }) {
    const { saving, ...state } = change;
    // An omitted count passes no saving key at all, rather than one set to undefined.
    this.change(state, saving === undefined ? {} : { saving });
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
      // Repeating the same change keeps label, tone and pulse equal, so the hook's timer runs on
      // instead of restarting: 699 ms and then 1 ms reach the 700 ms of a pulsing status.
      vault.set(change);
      act(() => {
        vi.advanceTimersByTime(wait);
      });
      expect(result.current.label).toBe(label);
    }
  });

  it("a notebook only on this device shows at once", () => {
    const vault = new FakeVault();
    // Without sync the hook returns the current status directly, so no time has to pass before the
    // label is read.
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
