import { useEffect } from "react";
import { useAccount } from "../../storage/account";
import { useVaultValue } from "../../storage/session";
import { useTeam } from "../../storage/team";
import { findWelcomeJotling, isWelcomed, isWelcomeTarget, markWelcomed } from "./welcome-records";
import { useWorkspace } from "./workspace-context";

/**
 * Opens the welcome jotling the server prepared for a new account, once per user and device: the
 * first time the user lands on the empty notebook that holds the welcome notebook.
 */
export function useFirstRunWelcome(): void {
  const { vault, editors } = useWorkspace();
  const { open } = editors;
  const account = useAccount();
  const ready = useVaultValue(vault, (current) => current.ready);
  const documents = useTeam(account).data?.documents;

  useEffect(() => {
    if (!account || !ready || !documents || isWelcomed(account)) return;
    let superseded = false;
    void (async () => {
      if (!(await isWelcomeTarget(account, vault.id, vault.doc, documents))) return;
      const jotling = await findWelcomeJotling(account);
      if (superseded) return;
      if (markWelcomed(account) && jotling) open(jotling);
    })();
    return () => {
      superseded = true;
    };
  }, [account, ready, documents, vault, open]);
}
