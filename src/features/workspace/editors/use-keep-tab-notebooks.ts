/*
 * Turns the layout's notebook keys into the session's kept set, again whenever those keys or the
 * account change.
 */
import { useEffect } from "react";
import { useAccount } from "../../../storage/account";
import { notebookKey } from "../../../storage/notebooks";
import { session } from "../../../storage/session";
import { type EditorLayout, openNotebookKeys } from "../layout/editor-layout";

/** Keeps the notebooks of open tabs open in the background, with the account's current token. */
export function useKeepTabNotebooks(layout: EditorLayout): void {
  const account = useAccount();
  // Compared as text, so a layout change that leaves the keys as they were does not rerun the
  // effect.
  const keys = JSON.stringify(openNotebookKeys(layout));
  useEffect(() => {
    // Without an account the kept set is left as it was.
    if (!account) return;
    const wanted = new Set<string>(JSON.parse(keys));
    session.keep(
      session
        .recentFor(account)
        .filter((entry) => wanted.has(notebookKey(entry)))
        .map((entry) =>
          entry.remote ? { ...entry, remote: { ...entry.remote, token: account.token } } : entry,
        ),
    );
  }, [keys, account]);
}
