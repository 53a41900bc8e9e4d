import {
  type Appearance,
  DEFAULT_APPEARANCE,
  normalizePageStyle,
  readStoredAppearance,
  type StoredAppearance,
  sameAppearance,
} from "../../../common/appearance";
import type { Account } from "../account";
import { apiRequest } from "../api";
import {
  claimAppearanceOwner,
  readSyncedAppearance,
  writeSyncedAppearance,
} from "./synced-appearance";

/** What one run of the appearance sync does. */
export type AppearanceDecision =
  | { kind: "push" }
  | { kind: "take"; server: StoredAppearance }
  | { kind: "record" }
  | { kind: "none" };

/** What a run decides from: this device's, the account's and the last synced appearance. */
export interface AppearanceSyncInput {
  local: Appearance;
  server: StoredAppearance | undefined;
  synced: StoredAppearance | null;
  /** Whether the device's appearance already belonged to this account (or to nobody). */
  sameOwner: boolean;
}

/** The sync rules in order; the first that holds decides. */
export function decideAppearanceSync(input: AppearanceSyncInput): AppearanceDecision {
  const { local, server, synced, sameOwner } = input;
  // Changed on this device since the last sync.
  if (sameOwner && synced && !sameAppearance(local, synced)) return { kind: "push" };
  // The account's copy wins on a device it did not own, or when it is newer.
  if (server && (!sameOwner || !synced || server.updated > synced.updated)) {
    return { kind: "take", server };
  }
  // Another account's device: keep its look, as synced, without sending it.
  if (!server && !sameOwner) return { kind: "record" };
  if (!server && !synced && !sameAppearance(local, DEFAULT_APPEARANCE)) return { kind: "push" };
  return { kind: "none" };
}

/** The theme store as the sync uses it. */
export interface AppearanceHolder {
  readonly appearance: Appearance;
  set(appearance: Appearance): void;
}

/** The collaborators of one run. */
export interface AppearanceSyncDeps {
  store: AppearanceHolder;
  /** Called with the copy the server stored after a push, to update the cached `me` answer. */
  onStored(appearance: StoredAppearance): void;
}

// The JSON of the appearance being sent: the same appearance is never sent twice at once.
let inFlight: string | undefined;

function push(
  account: Account,
  local: Appearance,
  deps: AppearanceSyncDeps,
): Promise<void> | undefined {
  const mark = JSON.stringify(local);
  if (inFlight === mark) return undefined;
  inFlight = mark;
  return send(account, local, deps).finally(() => {
    if (inFlight === mark) inFlight = undefined;
  });
}

async function send(account: Account, local: Appearance, deps: AppearanceSyncDeps): Promise<void> {
  try {
    const answer = await apiRequest(account.endpoint, "/api/account/appearance", {
      token: account.token,
      body: local,
    });
    const stored = readStoredAppearance(answer);
    if (!stored) return;
    // A server that keeps no page style answers without one; the device's page is what it holds.
    if (answer.page === undefined) stored.page = normalizePageStyle(local.page);
    writeSyncedAppearance(account, stored);
    deps.onStored(stored);
  } catch {
    // Dropped: the synced copy still differs, so the next change or `me` refresh pushes again.
  }
}

/**
 * One run of the sync for the account, given the `appearance` of its loaded `me` answer.
 * Returns the push when one was started, so callers can wait for it.
 */
export function syncAppearance(
  account: Account,
  serverValue: unknown,
  deps: AppearanceSyncDeps,
): Promise<void> | undefined {
  const local = deps.store.appearance;
  const server = readStoredAppearance(serverValue);
  const synced = readSyncedAppearance(account);
  const sameOwner = claimAppearanceOwner(account);
  const decision = decideAppearanceSync({ local, server, synced, sameOwner });
  switch (decision.kind) {
    case "push":
      return push(account, local, deps);
    case "take": {
      writeSyncedAppearance(account, decision.server);
      const { updated: _order, ...appearance } = decision.server;
      if (!sameAppearance(local, appearance)) deps.store.set(appearance);
      return undefined;
    }
    case "record":
      writeSyncedAppearance(account, { ...local, updated: 0 });
      return undefined;
    case "none":
      return undefined;
  }
}
