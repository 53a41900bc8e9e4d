import * as stylex from "@stylexjs/stylex";
import { Spinner } from "../../../ui/spinner";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useVault } from "../../storage/session";
import type { Vault } from "../../storage/vault";

const styles = stylex.create({
  status: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 8,
    paddingBlock: 40,
    paddingInline: 24,
    color: c.muted,
    textAlign: "center",
  },
  compact: { paddingBlock: 24, paddingInline: 12, gap: 6 },
  heading: { margin: 0, fontSize: 16, fontWeight: 620, color: c.strong },
  compactHeading: { fontSize: 14 },
  text: { margin: 0, fontSize: 13, lineHeight: 1.45, maxWidth: 360 },
});

/** Props of `NotebookLoading`. */
export interface NotebookLoadingProps {
  vault: Vault;
  compact?: boolean;
}

/** What stands in for a notebook until its first sync on this device has finished. */
export function NotebookLoading({ vault, compact = false }: NotebookLoadingProps) {
  useVault(vault);
  const waiting = !!vault.state?.issue || !!vault.state?.paused;
  return (
    <div
      role="status"
      data-notebook-loading=""
      {...stylex.props(styles.status, compact && styles.compact)}
    >
      {waiting ? null : <Spinner label="Downloading notebook" />}
      <h2 {...stylex.props(styles.heading, compact && styles.compactHeading)}>
        {compact
          ? "Waiting for sync"
          : waiting
            ? "Waiting to load your notebook"
            : "Loading your notebook…"}
      </h2>
      <p {...stylex.props(styles.text)}>
        {compact
          ? "Your jotlings will appear after this notebook finishes downloading."
          : "This notebook needs to finish its first sync on this device. Your jotlings will appear when it connects."}
      </p>
    </div>
  );
}
