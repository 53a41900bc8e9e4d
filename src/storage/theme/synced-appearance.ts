import { readStoredAppearance, type StoredAppearance } from "../../../common/appearance";
import type { Account } from "../account";
import { localStore } from "../browser-storage";

/** Prefix of the key under which the last appearance synced with an account is kept. */
export const APPEARANCE_SYNCED_PREFIX = "folio7:appearance-synced:";
/** Key of the account that last owned this device's appearance. */
export const APPEARANCE_OWNER_KEY = "folio7:appearance-owner";

type AccountRef = Pick<Account, "endpoint" | "user">;

/** An account's name on this device: its server origin, a bar and its user id. */
export function accountKey(account: AccountRef): string {
  return `${account.endpoint}|${account.user.id}`;
}

function read(key: string): string | null {
  try {
    return localStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStore()?.setItem(key, value);
  } catch {
    // A refused write makes the next run decide again from what is stored.
  }
}

/** The last appearance known to match the account's copy, or null when there is none. */
export function readSyncedAppearance(account: AccountRef): StoredAppearance | null {
  const text = read(APPEARANCE_SYNCED_PREFIX + accountKey(account));
  if (!text) return null;
  try {
    return readStoredAppearance(JSON.parse(text)) ?? null;
  } catch {
    return null;
  }
}

/** Records the appearance as synced with the account. */
export function writeSyncedAppearance(account: AccountRef, appearance: StoredAppearance): void {
  write(APPEARANCE_SYNCED_PREFIX + accountKey(account), JSON.stringify(appearance));
}

/**
 * Makes the account the owner of this device's appearance and tells whether it already was
 * (no owner before counts as already).
 */
export function claimAppearanceOwner(account: AccountRef): boolean {
  const key = accountKey(account);
  const previous = read(APPEARANCE_OWNER_KEY);
  write(APPEARANCE_OWNER_KEY, key);
  return previous === null || previous === key;
}
