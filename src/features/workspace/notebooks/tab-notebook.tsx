/*
 * Resolves which vault holds a tab's jotling and provides that vault's access to the children
 * through the notebook context. While the recorded notebook loads, a status line replaces the
 * children.
 */
import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import { NotebookContext } from "../workspace-context";
import { useNoteVault } from "./use-note-vault";
import { useVaultAccess } from "./use-vault-access";

const styles = stylex.create({
  opening: {
    margin: 0,
    paddingBlock: 48,
    paddingInline: 24,
    textAlign: "center",
    color: c.muted,
    fontSize: 14,
  },
});

/** One jotling tab inside the notebook that holds its jotling. */
export function TabNotebook({ noteId, children }: { noteId: string; children: ReactNode }) {
  const { vault, opening } = useNoteVault(noteId);
  // Runs before the early return because hooks must be called in the same order on every render.
  // While opening, it watches the workspace's vault, which is the fallback.
  const access = useVaultAccess(vault);
  if (opening) {
    return (
      <p role="status" {...stylex.props(styles.opening)}>
        Opening jotling…
      </p>
    );
  }
  return <NotebookContext.Provider value={access}>{children}</NotebookContext.Provider>;
}
