/*
 * Shows a particular notebook in its own page tab. `NotebookTab` finds the vault for an id, and
 * `NotebookTabBody` waits for it to be ready, then wraps the shared page in that notebook's access
 * context.
 */
import * as stylex from "@stylexjs/stylex";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useSession, useVaultValue } from "../../storage/session";
import type { Vault } from "../../storage/vault";
import { ContentPage } from "./content-page";
import { ownEntry } from "./layout/editor-layout";
import { notebookPageTab } from "./layout/page-tabs";
import { NotebookLoading } from "./notebook-loading";
import { NotebookPage } from "./notebook-page";
import { useVaultAccess } from "./notebooks/use-vault-access";
import { NotebookContext, useWorkspace } from "./workspace-context";

const styles = stylex.create({
  message: { margin: 0, padding: 32, textAlign: "center", color: c.muted },
});

/** Waits for a tab's notebook, then shows its page on that notebook rather than the current one. */
export function NotebookTabBody({ vault }: { vault: Vault }) {
  // Both hooks run before the early return, which keeps their order the same on each render.
  const ready = useVaultValue(vault, (current) => current.ready);
  const access = useVaultAccess(vault);
  if (!ready) return <NotebookLoading vault={vault} />;
  return (
    <NotebookContext.Provider value={access}>
      <NotebookPage />
    </NotebookContext.Provider>
  );
}

/** One notebook's overview in a page tab, inside that notebook's context. */
export function NotebookTab({ notebookId }: { notebookId: string }) {
  const { editors } = useWorkspace();
  const session = useSession();
  const key = ownEntry(editors.layout.notebooks, notebookPageTab(notebookId));
  // A vault the session already lists wins. Failing that, the key the layout keeps for this tab is
  // used; with neither, the tab shows its opening message.
  const vault =
    session.vaults().find((open) => open.id === notebookId) ??
    (key === undefined ? undefined : session.notebook(key));
  if (!vault) {
    return (
      <ContentPage title="Notebook">
        <p role="status" {...stylex.props(styles.message)}>
          Opening notebook…
        </p>
      </ContentPage>
    );
  }
  // Keyed by the vault, so a different vault mounts a new body and no page, sort or selection
  // state carries over.
  return <NotebookTabBody key={vault.key} vault={vault} />;
}
