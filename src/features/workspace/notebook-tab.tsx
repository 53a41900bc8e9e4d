import * as stylex from "@stylexjs/stylex";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useSession } from "../../storage/session";
import type { Vault } from "../../storage/vault";
import { ownEntry } from "./layout/editor-layout";
import { notebookPageTab } from "./layout/page-tabs";
import { NotebookPage } from "./notebook-page";
import { useVaultAccess } from "./notebooks/use-vault-access";
import { NotebookContext, useWorkspace } from "./workspace-context";

const styles = stylex.create({
  message: { margin: 0, padding: 32, textAlign: "center", color: c.muted },
});

function InNotebook({ vault }: { vault: Vault }) {
  return (
    <NotebookContext.Provider value={useVaultAccess(vault)}>
      <NotebookPage />
    </NotebookContext.Provider>
  );
}

/** One notebook's overview in a page tab, inside that notebook's context. */
export function NotebookTab({ notebookId }: { notebookId: string }) {
  const { editors } = useWorkspace();
  const session = useSession();
  const key = ownEntry(editors.layout.notebooks, notebookPageTab(notebookId));
  const vault =
    session.vaults().find((open) => open.id === notebookId) ??
    (key === undefined ? undefined : session.notebook(key));
  if (!vault) {
    return (
      <p role="status" {...stylex.props(styles.message)}>
        Opening notebook…
      </p>
    );
  }
  return <InNotebook key={vault.key} vault={vault} />;
}
