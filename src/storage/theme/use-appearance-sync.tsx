import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useSyncExternalStore } from "react";
import type { MeResponse } from "../../../common/team-schemas";
import { themeStore } from "../../../ui/theme-store";
import type { Account } from "../account";
import { teamQueries } from "../team";
import { syncAppearance } from "./appearance-sync";

/**
 * Keeps this device's appearance and the account's copy in step: runs the sync whenever the
 * account, its loaded `me` answer or the theme store changes.
 */
export function useAppearanceSync(account: Account): void {
  const queryClient = useQueryClient();
  const me = useQuery(teamQueries.me(account));
  const version = useSyncExternalStore(themeStore.subscribe, themeStore.snapshot);
  const data = me.data;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's version is what triggers a run; the run reads the store itself
  useEffect(() => {
    if (!data) return;
    void syncAppearance(account, data.appearance, {
      store: themeStore,
      onStored: (appearance) =>
        queryClient.setQueryData<MeResponse>(teamQueries.me(account).queryKey, (old) =>
          old ? { ...old, appearance } : old,
        ),
    });
  }, [account, data, version, queryClient]);
}

/** Renders nothing; runs the appearance sync for the signed-in account. */
export function AppearanceSync({ account }: { account: Account }): null {
  useAppearanceSync(account);
  return null;
}
