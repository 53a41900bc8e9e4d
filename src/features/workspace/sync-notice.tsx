/*
 * Turns a vault's local error, pause and sync issue into nothing, an offline chip or a floating
 * banner with a title, a detail and buttons. The vault is an external store: a change of its
 * snapshot number causes the render, and the fields are then read from the vault itself. Two
 * timers add to that, one redrawing the countdown each second and one ending the hold on a network
 * issue. A local error outranks the pause and the issue throughout.
 */
import * as stylex from "@stylexjs/stylex";
import { Download, Play, RotateCw, TriangleAlert, WifiOff } from "lucide-react";
import { useEffect, useReducer, useState, useSyncExternalStore } from "react";
import { networkNoticeDelay, type SyncIssue, syncIssueTitles } from "../../../common/sync-issue";
import { Button } from "../../../ui/button";
import { colorTokens as c, kit } from "../../../ui/tokens.stylex";
import { OfflineNotice } from "./offline-notice";
import type { SyncSubject } from "./sync-status";

const PHONE = "@media (max-width: 760px)";
const REDUCED_MOTION = "@media (prefers-reduced-motion: reduce)";

/**
 * Both frames repeat the banner's -50% shift, because an animated `transform` replaces the whole
 * property; without it the banner would slide in off centre.
 */
const rise = stylex.keyframes({
  from: { opacity: 0, transform: "translate(-50%, 8px)" },
  to: { opacity: 1, transform: "translate(-50%, 0)" },
});

const styles = stylex.create({
  banner: {
    position: "absolute",
    left: "50%",
    bottom: { default: 16, [PHONE]: "calc(12px + env(safe-area-inset-bottom))" },
    transform: "translate(-50%, 0)",
    zIndex: 30,
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
    gap: 10,
    maxWidth: "calc(100% - 32px)",
    paddingBlock: 8,
    paddingInline: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    backgroundColor: c.surface,
    color: c.ink,
    boxShadow: kit.shadowMd,
    fontSize: 13,
    animationName: { default: rise, [REDUCED_MOTION]: "none" },
    animationDuration: "0.22s",
    animationTimingFunction: "ease-out",
  },
  alert: {
    alignItems: "flex-start",
    flexWrap: "wrap",
    width: 520,
    paddingBlock: 12,
    paddingInline: 14,
  },
  icon: { display: "inline-flex", flexShrink: 0, color: c.amber },
  danger: { color: c.danger },
  text: { display: "flex", flexDirection: "column", gap: 2, minWidth: 0, flexGrow: 1 },
  title: { fontWeight: 620, color: c.strong },
  detail: { color: c.muted, overflowWrap: "anywhere" },
  actions: { display: "flex", gap: 6, flexShrink: 0, marginInlineStart: "auto" },
});

/**
 * The number returned is dropped; only its change matters, so a vault must move its snapshot
 * whenever a field read here changes. Both functions are passed on their own and have to work
 * without `this`.
 */
function useSubject(vault: SyncSubject): void {
  useSyncExternalStore(vault.subscribe, vault.snapshot, vault.snapshot);
}

/**
 * Only an explicit `false` counts as offline; without a `navigator` the answer is online.
 */
const online = () => typeof navigator === "undefined" || navigator.onLine !== false;

/** Props of `SyncNotice`. */
export interface SyncNoticeProps {
  vault: SyncSubject;
  exportBackup: () => void;
}

/**
 * The floating sync banner of the workspace, or the offline chip when being offline is all that
 * is wrong; nothing while the notebook syncs normally. A network problem while the browser
 * believes it is online waits 5 s first, so a brief drop does not flash a banner.
 */
export function SyncNotice({ vault, exportBackup }: SyncNoticeProps) {
  useSubject(vault);
  const state = vault.state;
  const issue = state?.issue;
  const paused = state?.paused === true;
  const local = vault.error !== "";
  // `ready` is required, so a notebook still to be loaded gets the banner with its Retry button
  // instead of the chip.
  const offlineOnly =
    !local && !paused && issue?.code === "network" && issue.retryable && vault.ready;

  // The count is never read. Raising it forces a render, in which `seconds` is worked out from the
  // current time.
  const [, tick] = useReducer((count: number) => count + 1, 0);
  const retryAt = state?.retryAt;
  useEffect(() => {
    if (retryAt === undefined || offlineOnly) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [retryAt, offlineOnly]);

  // The issue whose wait has run out, kept as the object itself.
  const [held, setHeld] = useState<SyncIssue | undefined>(undefined);
  // Compared by identity, so a new issue object waits again even with the same code. As this is
  // computed during render, a new issue is held from its first render and never flashes.
  const holding = issue?.code === "network" && online() && held !== issue;
  useEffect(() => {
    if (!holding || !issue) return;
    const timer = setTimeout(() => setHeld(issue), networkNoticeDelay);
    // If the issue clears or is replaced, the old wait is cancelled before it can mark an outdated
    // issue as held.
    return () => clearTimeout(timer);
  }, [holding, issue]);

  // A local error or a pause shows at once, even while a network issue is being held.
  if (!local && !paused && (!issue || holding)) return null;
  if (offlineOnly) return <OfflineNotice vault={vault} />;

  // A pause over an issue that cannot be retried is not quiet: it takes that issue's title and
  // message and becomes an alert.
  const quietlyPaused = paused && (!issue || issue.retryable);
  const alert = local || (issue !== undefined && !issue.retryable);
  const title = local
    ? "Local storage could not save"
    : quietlyPaused
      ? "Sync is paused"
      : issue
        ? syncIssueTitles[issue.code]
        : "Sync is paused";
  // 2,200 ms ahead gives 3. A time already past stays at 1, so the text never says 0s; 0 stands
  // for no retry time and hides the detail.
  const seconds = retryAt === undefined ? 0 : Math.max(1, Math.ceil((retryAt - Date.now()) / 1000));
  const detail = alert
    ? local
      ? vault.error
      : issue?.message
    : quietlyPaused
      ? undefined
      : state?.connecting
        ? "Reconnecting…"
        : seconds > 0
          ? `Retrying in ${seconds}s`
          : undefined;
  // Held in a constant so that the check for undefined in the markup also covers the click
  // handler, which runs later.
  const sync = vault.sync;
  const Icon = issue?.code === "network" ? WifiOff : TriangleAlert;
  return (
    <div
      data-sync-notice={local ? "local_storage" : (issue?.code ?? "paused")}
      role={alert ? "alert" : "status"}
      {...stylex.props(styles.banner, alert && styles.alert)}
    >
      <span aria-hidden="true" {...stylex.props(styles.icon, alert && styles.danger)}>
        <Icon size={17} />
      </span>
      <span {...stylex.props(styles.text)}>
        <span {...stylex.props(styles.title)}>{title}</span>
        {detail ? <span {...stylex.props(styles.detail)}>{detail}</span> : null}
      </span>
      <span {...stylex.props(styles.actions)}>
        {!local && sync ? (
          <Button
            variant="ghost"
            size="sm"
            loading={state?.connecting === true}
            onClick={() => sync.retryNow()}
          >
            {quietlyPaused ? (
              <Play size={14} aria-hidden="true" />
            ) : (
              <RotateCw size={14} aria-hidden="true" />
            )}{" "}
            {quietlyPaused ? "Resume" : "Retry"}
          </Button>
        ) : null}
        {alert && (vault.ready || local) ? (
          <Button size="sm" onClick={exportBackup}>
            <Download size={14} aria-hidden="true" /> Export backup
          </Button>
        ) : null}
      </span>
    </div>
  );
}
