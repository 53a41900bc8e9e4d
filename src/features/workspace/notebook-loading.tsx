/*
 * Shows a status message in place of a notebook that has not finished its first sync, either
 * filling the page or in a compact form. Both forms read the same vault state, which tells a
 * download in progress from one that is held up.
 */
import * as stylex from "@stylexjs/stylex";
import { Link } from "@tanstack/react-router";
import { ArrowLeft } from "lucide-react";
import { buttonStyles } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { session, useVault } from "../../storage/session";
import type { Vault } from "../../storage/vault";

/**
 * The width up to which the back link is shown; above 760px it stays hidden.
 */
const PHONE = "@media (max-width: 760px)";

const styles = stylex.create({
  status: {
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    flexGrow: 1,
    minHeight: "100%",
    paddingBlock: 48,
    paddingInline: 24,
    color: c.muted,
    textAlign: "center",
  },
  compact: {
    alignItems: "flex-start",
    justifyContent: "flex-start",
    flexGrow: 0,
    minHeight: 0,
    gap: 6,
    paddingBlock: 16,
    paddingInline: 10,
    textAlign: "start",
  },
  heading: { margin: 0, fontSize: 18, fontWeight: 620, color: c.strong },
  compactHeading: { fontSize: 14 },
  text: { margin: 0, maxWidth: 380, fontSize: 14, lineHeight: 1.5 },
  compactText: { fontSize: 13, lineHeight: 1.45 },
  back: { display: { default: "none", [PHONE]: "inline-flex" }, marginTop: 6 },
});

/** Props of `NotebookLoading`. */
export interface NotebookLoadingProps {
  /**
   * Its state may still be absent, which counts as loading and not as held up.
   */
  vault: Vault;
  /** The sidebar's small, left-aligned form. */
  compact?: boolean;
}

/** What stands in for a notebook until its first sync on this device has finished. */
export function NotebookLoading({ vault, compact = false }: NotebookLoadingProps) {
  // The result is unused because the state is read from the vault itself below; the hook is called
  // so that changes to the vault can render this again.
  useVault(vault);
  // An issue or a pause means nothing is downloading now, so the spinner is dropped. A paused
  // vault in the full form shows "Waiting to load your notebook" without one.
  const waiting = !!vault.state?.issue || !!vault.state?.paused;
  // The compact form has one heading for both cases, so there only the spinner tells them apart.
  const heading = compact
    ? "Waiting for sync"
    : waiting
      ? "Waiting to load your notebook"
      : "Loading your notebook…";
  return (
    <div
      role="status"
      data-notebook-loading=""
      {...stylex.props(styles.status, compact && styles.compact)}
    >
      {waiting ? null : <Spinner label="Downloading notebook" size={compact ? 16 : 22} />}
      <h2 {...stylex.props(styles.heading, compact && styles.compactHeading)}>{heading}</h2>
      <p {...stylex.props(styles.text, compact && styles.compactText)}>
        {compact
          ? "Your jotlings will appear after this notebook finishes downloading."
          : "This notebook needs to finish its first sync on this device. Your jotlings will appear when it connects."}
      </p>
      {compact ? null : (
        <Link
          to="/"
          search={{}}
          // Leaving here must not bring the remembered jotling back once the notebook loads.
          onClick={() => session.takeRestore(vault)}
          {...stylex.props(buttonStyles({ size: "sm" }), styles.back)}
        >
          <ArrowLeft size={15} aria-hidden="true" /> Back to notebooks
        </Link>
      )}
    </div>
  );
}
