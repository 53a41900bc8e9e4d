/*
 * Checks the one-line sync status against a table of vault states. Every row lists only its
 * differences from a healthy, connected notebook, and `subject` fills in the rest. Several rows
 * set two or more conditions at once, so the table pins the order of the rules as well as their
 * wording.
 */
import { describe, expect, it } from "vitest";
import { type SyncIssueCode, syncIssue } from "../../../common/sync-issue";
import type { SyncState } from "../../storage/vault-sync";
import { type SyncSubject, syncStatusLabel } from "./sync-status";

/**
 * With no overrides this must give "All changes synced"; the row with an empty case relies on it.
 */
const connected: SyncState = {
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

/**
 * `state` is taken out and added back as partial, so a row can name a single state field.
 * Intersecting with the original type would demand them all.
 */
type Case = Partial<Omit<SyncSubject, "state">> & { state?: Partial<SyncState> };

/**
 * `state` is merged field by field, while the other overrides replace whole values. An explicit
 * `sync: undefined` survives the spread, which is how a row describes a notebook without sync.
 */
function subject({ state, ...rest }: Case): SyncSubject {
  return {
    error: "",
    saving: 0,
    ready: true,
    imageError: "",
    syncingImages: false,
    sync: { retryNow() {} },
    // Inert, because the label is worked out from the fields alone and never subscribes.
    subscribe: () => () => undefined,
    snapshot: () => 0,
    ...rest,
    state: { ...connected, ...state },
  };
}

const issue = (code: SyncIssueCode) => syncIssue({ code });

describe("syncStatusLabel", () => {
  // Columns are the case name, the overrides, then the expected label, tone and pulse. The
  // capacity rows stay connected and synced to show that the issue is tested before the
  // connection.
  it.each<[string, Case, string, string, boolean]>([
    [
      "a local storage failure over every other state",
      { error: "Local storage could not save.", saving: 2, ready: false, state: { paused: true } },
      "Storage error",
      "danger",
      false,
    ],
    [
      "local saving even while offline",
      { saving: 1, state: { connected: false, issue: issue("network") } },
      "Saving locally…",
      "neutral",
      true,
    ],
    ["a notebook that lives only here", { sync: undefined }, "On this device", "neutral", false],
    [
      "the first sync still to finish, over a sync problem",
      { ready: false, state: { issue: issue("storage_limit") } },
      "Waiting for first sync",
      "amber",
      false,
    ],
    [
      "a full sync store, even while paused",
      { state: { issue: issue("storage_limit"), paused: true } },
      "Sync storage full",
      "danger",
      false,
    ],
    [
      "a problem that is never retried",
      { state: { issue: issue("update_too_large"), paused: true } },
      "Sync needs attention",
      "danger",
      false,
    ],
    [
      "a pause, over a capacity problem",
      { state: { paused: true, connected: false, issue: issue("server_capacity") } },
      "Sync paused",
      "amber",
      false,
    ],
    ...(["server_capacity", "room_capacity", "notebook_capacity"] as const).map(
      (code): [string, Case, string, string, boolean] => [
        `a capacity problem (${code})`,
        { state: { connected: true, issue: issue(code) } },
        "Sync at capacity · saved here",
        "amber",
        false,
      ],
    ),
    [
      "images waiting, over an image sync in progress",
      { imageError: "2 images waiting to upload.", syncingImages: true },
      "Images waiting to sync",
      "amber",
      false,
    ],
    ["an image sync", { syncingImages: true }, "Syncing images…", "teal", true],
    ["everything acknowledged", {}, "All changes synced", "teal", false],
    [
      "changes still unacknowledged",
      { state: { synced: false, pending: 3 } },
      "Syncing…",
      "teal",
      true,
    ],
    [
      "no connection, with image trouble that cannot show offline",
      { imageError: "1 image waiting to upload.", state: { connected: false, synced: false } },
      "Offline · saved here",
      "amber",
      false,
    ],
  ])("shows %s", (_case, input, label, tone, pulse) => {
    // Compares the whole result, so a wrong tone or pulse fails even when the label is right.
    expect(syncStatusLabel(subject(input))).toEqual({ label, tone, pulse });
  });
});
