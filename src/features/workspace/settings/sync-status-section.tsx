/*
 * Shows the open notebook's sync state with pause, resume and retry controls. `SyncStatusSection`
 * takes the vault from the workspace context and hands it to `SyncSection`, which reads the
 * settled status for the title and the vault's own fields for buttons and notices. Change syncing
 * and image syncing fail separately, so each has its own error and its own part in a retry.
 */
import * as stylex from "@stylexjs/stylex";
import { Pause, Play, RefreshCw } from "lucide-react";
import { useContext } from "react";
import { Button } from "../../../../ui/button";
import { Notice } from "../../../../ui/notice";
import { Section } from "../../../../ui/section";
import { StatusDot } from "../../../../ui/status-dot";
import type { Vault } from "../../../storage/vault";
import { WorkspaceContext } from "../workspace-context";
import { useSettledSyncStatus } from "./use-settled-sync-status";

const styles = stylex.create({
  title: { display: "inline-flex", alignItems: "center", gap: 8 },
  actions: { display: "flex", gap: 8 },
  notices: { display: "flex", flexDirection: "column", gap: 8 },
});

/** The text under the sync status: how many changes still wait, when any do. */
export function pendingText(pending: number): string | undefined {
  // Returning undefined leaves the section without a description; 1 gives "1 change waiting to
  // sync." and 2 gives "2 changes waiting to sync."
  if (pending <= 0) return undefined;
  return `${pending} change${pending === 1 ? "" : "s"} waiting to sync.`;
}

function SyncSection({ vault }: { vault: Vault }) {
  const status = useSettledSyncStatus(vault);
  const sync = vault.sync;
  const state = vault.state;
  // Pausing hides the retry for connection trouble and issues, but an image error shows it even
  // while paused.
  const showRetry =
    sync !== undefined &&
    state !== undefined &&
    ((!state.paused && (state.issue !== undefined || !state.connected)) || vault.imageError !== "");
  const retry = () => {
    // With a healthy connection and only an image error, this step is skipped and just the assets
    // are synced again.
    if (state && (!state.connected || state.issue)) sync?.retryNow();
    // The call is not awaited; the button's loading state follows `vault.syncingImages` instead.
    void vault.syncAssets();
  };
  // A vault without sync gets no buttons at all.
  const actions = sync ? (
    <div {...stylex.props(styles.actions)}>
      {showRetry ? (
        <Button
          size="sm"
          loading={state?.connecting === true || vault.syncingImages}
          onClick={retry}
        >
          <RefreshCw size={14} aria-hidden="true" /> Retry now
        </Button>
      ) : null}
      <Button size="sm" variant="ghost" onClick={() => sync.pause(!state?.paused)}>
        {state?.paused ? (
          <>
            <Play size={14} aria-hidden="true" /> Resume sync
          </>
        ) : (
          <>
            <Pause size={14} aria-hidden="true" /> Pause sync
          </>
        )}
      </Button>
    </div>
  ) : undefined;
  const error = state?.error ?? "";
  // While paused, the error of a retryable issue is replaced by a hint to resume; other errors
  // keep their own text.
  return (
    <Section
      title={
        <span {...stylex.props(styles.title)}>
          <StatusDot tone={status.tone} pulse={status.pulse} /> {status.label}
        </span>
      }
      description={pendingText(state?.pending ?? 0)}
      action={actions}
    >
      {error || vault.imageError ? (
        <div {...stylex.props(styles.notices)}>
          {error ? (
            <Notice tone="amber">
              {state?.paused && state.issue?.retryable
                ? "Sync is paused. Resume sync to retry."
                : error}
            </Notice>
          ) : null}
          {vault.imageError ? <Notice tone="amber">{vault.imageError}</Notice> : null}
        </div>
      ) : null}
    </Section>
  );
}

/** The sync status and controls of the open notebook; nothing outside the workspace shell. */
export function SyncStatusSection() {
  const workspace = useContext(WorkspaceContext);
  // The check sits outside `SyncSection` so that its status hook runs only with a vault, without a
  // conditional hook call.
  if (!workspace) return null;
  return <SyncSection vault={workspace.vault} />;
}
