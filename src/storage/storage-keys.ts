// Keys of the device's browser storage that code outside their owners writes too. This module has
// no side effects: the profile transfers run before the account and session modules may load,
// since those read their keys once, when they load.

/** Local-storage key of the stored account. */
export const ACCOUNT_KEY = "folio7:account";
/** Local-storage key of the current notebook's descriptor. */
export const WORKSPACE_KEY = "folio7:workspace";
/** Local-storage key of the recent notebooks, newest first. */
export const RECENTS_KEY = "folio7:workspaces";

/** The storage key of a notebook's remembered pause flag. */
export function pausedKey(key: string): string {
  return `folio7:paused:${key}`;
}

/** Local-storage marker of the finished transfer from the previous desktop build. */
export const DESKTOP_TRANSFER_MARKER = "folio7:electron-transfer:v1";
/** Local-storage marker of the finished transfer from the earlier native shell. */
export const SHELL_TRANSFER_MARKER = "folio7:native-shell-transfer:v1";
