/*
 * Drives the sync notice with a fake vault and checks which form it takes: a banner with the role
 * alert or status, the offline chip, or nothing. Each test sets the vault's fields, renders
 * through `show`, and reads the result back by the `data-sync-notice` attribute and by button
 * names. Timers are faked throughout, so the 5 s hold, the countdown and `Date.now()` move only
 * when a test advances them.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { syncIssue, syncIssueTitles } from "../../../common/sync-issue";
import { TooltipProvider } from "../../../ui/tooltip";
import { SyncNotice } from "./sync-notice";
import type { SyncSubject } from "./sync-status";
import { FakeSyncSubject as FakeVault } from "./sync-subject-test-support";

/**
 * Hands back the export mock, so a test that checks the click can keep it while the others ignore
 * it.
 */
function show(vault: SyncSubject, exportBackup = vi.fn()) {
  render(
    <TooltipProvider>
      <SyncNotice vault={vault} exportBackup={exportBackup} />
    </TooltipProvider>,
  );
  return exportBackup;
}

/**
 * Queried afresh on every call, because the element can appear, change form or go between two
 * steps. The banner and the offline chip are both found this way.
 */
const notice = () => document.querySelector<HTMLElement>("[data-sync-notice]");
const button = (name: string) => screen.queryByRole("button", { name });

let online = true;

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  // The getter reads the variable at each access, so a test can go offline midway by assigning
  // `online`; the notice sees it on its next render.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SyncNotice", () => {
  it("shows a local storage failure as an alert with Export backup and no Retry, even before the first sync", () => {
    const vault = new FakeVault();
    // Fields can be set directly only because nothing is rendered yet. After `show`, a change has
    // to go through `change`, which moves the snapshot and tells the subscribers.
    vault.ready = false;
    vault.error = "Local storage could not save. Export a backup before closing this app.";
    // Alone, this issue would be held back for 5 s while the browser is online. The local error
    // skips that hold, so the notice must be there without any timer advancing.
    vault.state = { ...vault.state!, issue: syncIssue({ code: "network" }) };
    const exportBackup = show(vault);
    expect(notice()?.dataset.syncNotice).toBe("local_storage");
    expect(notice()?.getAttribute("role")).toBe("alert");
    expect(notice()?.textContent).toContain("Local storage could not save");
    expect(notice()?.textContent).toContain("Export a backup before closing this app.");
    expect(button("Retry")).toBeNull();
    button("Export backup")?.click();
    expect(exportBackup).toHaveBeenCalledOnce();
  });

  it("shows a pause without an issue quietly, with Resume and no detail", () => {
    const vault = new FakeVault();
    vault.change({ paused: true, connected: false, synced: false });
    show(vault);
    expect(notice()?.dataset.syncNotice).toBe("paused");
    expect(notice()?.getAttribute("role")).toBe("status");
    // Exact equality also proves that no detail is shown. The space before Resume is the one
    // between the button's icon and its label.
    expect(notice()?.textContent).toBe("Sync is paused Resume");
    button("Resume")?.click();
    expect(vault.sync?.retryNow).toHaveBeenCalledOnce();
    expect(button("Export backup")).toBeNull();
  });

  it("shows a full sync store as an alert titled by its code, with Retry and Export backup", () => {
    const vault = new FakeVault();
    const full = syncIssue({ code: "storage_limit" });
    vault.change({ issue: full, connected: false, synced: false });
    show(vault);
    expect(notice()?.getAttribute("role")).toBe("alert");
    expect(notice()?.dataset.syncNotice).toBe("storage_limit");
    expect(notice()?.textContent).toContain(syncIssueTitles.storage_limit);
    expect(notice()?.textContent).toContain(full.message);
    // Retry depends on the vault having a `sync`, not on the issue being retryable, so an alert
    // offers it too.
    expect(button("Retry")).not.toBeNull();
    expect(button("Export backup")).not.toBeNull();
  });

  it("offers no Export backup for an alert before the first sync, when there is nothing to export", () => {
    const vault = new FakeVault();
    // An alert offers the backup only when the notebook is ready or the failure is a local one;
    // neither holds here.
    vault.ready = false;
    vault.change({ issue: syncIssue({ code: "access" }) });
    show(vault);
    expect(button("Retry")).not.toBeNull();
    expect(button("Export backup")).toBeNull();
  });

  // 2,200 ms is 2.2 s and rounds up to 3; 100 ms is 0.1 s and rounds up to 1. The frozen clock
  // keeps rendering time out of the sum.
  it.each<[number, string]>([
    [2_200, "Retrying in 3s"],
    [100, "Retrying in 1s"],
  ])("counts a retry %i ms ahead in whole seconds rounded up", (ahead, detail) => {
    const vault = new FakeVault();
    vault.change({
      issue: syncIssue({ code: "server_capacity" }),
      retryAt: Date.now() + ahead,
      connected: false,
    });
    show(vault);
    expect(notice()?.textContent).toContain(detail);
  });

  it("counts down once a second, and says Reconnecting… while it connects", () => {
    const vault = new FakeVault();
    vault.change({
      issue: syncIssue({ code: "rate_limited" }),
      retryAt: Date.now() + 3_000,
      connected: false,
    });
    show(vault);
    expect(notice()?.textContent).toContain("Retrying in 3s");
    act(() => vi.advanceTimersByTime(1_000));
    expect(notice()?.textContent).toContain("Retrying in 2s");
    // `retryAt` is still set, since `change` merges fields, so this shows that connecting wins
    // over the countdown.
    vault.change({ connecting: true });
    expect(notice()?.textContent).toContain("Reconnecting…");
    expect(button("Retry")?.getAttribute("aria-busy")).toBe("true");
  });

  it("holds a network problem for 5 s while the browser is online, then shows only the offline chip", () => {
    const vault = new FakeVault();
    show(vault);
    vault.change({ issue: syncIssue({ code: "network" }), connected: false, synced: false });
    expect(notice()).toBeNull();
    // Stopping 1 ms short and then adding it pins the delay at exactly 5,000 ms.
    act(() => vi.advanceTimersByTime(4_999));
    expect(notice()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(notice()?.dataset.syncNotice).toBe("network");
    expect(button("Offline. View connection status")).not.toBeNull();
    // `getByRole` throws on more than one match, so this also rules out a status banner beside the
    // chip.
    expect(screen.getByRole("status").textContent).toBe(
      "Offline. You can keep writing on this device.",
    );
    expect(button("Retry")).toBeNull();

    // The connection comes back: the chip goes by itself.
    vault.change({ issue: undefined, connected: true, synced: true });
    expect(notice()).toBeNull();
  });

  it("waits again for a new network problem, but shows one at once while the browser is offline", () => {
    const vault = new FakeVault();
    show(vault);
    vault.change({ issue: syncIssue({ code: "network" }), connected: false });
    act(() => vi.advanceTimersByTime(5_000));
    expect(notice()).not.toBeNull();
    // Same code but a new object: the hold goes by identity, so the wait starts again and the
    // notice disappears.
    vault.change({ issue: syncIssue({ code: "network" }) });
    expect(notice()).toBeNull();

    online = false;
    vault.change({ issue: syncIssue({ code: "network" }) });
    expect(notice()?.dataset.syncNotice).toBe("network");
  });

  it("shows a network problem of a notebook not yet loaded as a banner, not the chip", () => {
    const vault = new FakeVault();
    vault.ready = false;
    // Being offline skips the hold, and a notebook that is not ready cannot get the chip, which
    // leaves the banner at once.
    online = false;
    vault.change({ issue: syncIssue({ code: "network" }), retryAt: Date.now() + 4_000 });
    show(vault);
    expect(notice()?.getAttribute("role")).toBe("status");
    expect(notice()?.textContent).toContain(syncIssueTitles.network);
    expect(notice()?.textContent).toContain("Retrying in 4s");
    expect(button("Retry")).not.toBeNull();
  });

  it("never shows anything for a notebook that lives only here", () => {
    const vault = new FakeVault();
    vault.state = undefined;
    Object.assign(vault, { sync: undefined });
    show(vault);
    // With no state to merge into, `change` only sets `saving` and notifies, so the notice renders
    // again and must still stay empty.
    vault.change({}, { saving: 1 });
    act(() => vi.advanceTimersByTime(10_000));
    expect(notice()).toBeNull();
  });
});
