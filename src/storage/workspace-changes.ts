import type { QueryClient } from "@tanstack/react-query";
import type { Account } from "./account";
import { remoteFor, type SavedNotebook, sameNotebook } from "./notebooks";
import { teamKey, teamQueries } from "./team";

type Listener = (workspaceId: string) => void;

const listeners = new Set<Listener>();

/** What following a change needs of the session: an account's recent notebooks, to rename. */
export interface RecentNotebooks {
  recentFor(account: Account): SavedNotebook[];
  rename(entry: SavedNotebook, title: string): void;
}

/** Tells the page that the server named or added notebooks of a workspace. */
export function announceWorkspaceChange(workspaceId: string): void {
  for (const listener of [...listeners]) listener(workspaceId);
}

/**
 * Keeps the account's notebook names current while the page listens: on each announcement
 * `me` is read again and every saved entry takes its notebook's new title, so a rename made on
 * another device shows here without a reload. Gives the function that stops listening.
 */
export function followWorkspaceChanges(
  queryClient: QueryClient,
  account: Account,
  registry: RecentNotebooks,
): () => void {
  const listener: Listener = (workspaceId) => {
    void queryClient.invalidateQueries({ queryKey: [...teamKey(account), "org", workspaceId] });
    queryClient
      .fetchQuery({ ...teamQueries.me(account), staleTime: 0 })
      .then((me) => {
        for (const doc of me.documents) {
          const named = remoteFor(account, doc);
          for (const entry of registry.recentFor(account)) {
            if (sameNotebook(entry, named) && entry.title !== doc.title) {
              registry.rename(entry, doc.title);
            }
          }
        }
      })
      // Offline or refused: the next announcement or the next start reads them again.
      .catch(() => undefined);
  };
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
