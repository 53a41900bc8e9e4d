/*
 * Draws the platform console: a heading with facts about the server, a refresh button and the
 * tabs. One overview query feeds the facts, the tab counts and the panels, and the chosen tab is
 * kept in the page's search parameters. Revoked access hides the readings even when a snapshot is
 * still held, whereas any other failed refresh leaves the last snapshot on screen and marks its
 * time as failed.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { RefreshCw } from "lucide-react";
import { IconButton } from "../../../ui/button";
import { Notice } from "../../../ui/notice";
import { Tabs } from "../../../ui/tabs";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useSetSearch, useWorkspaceSearch } from "../../router/search-hooks";
import type { Account } from "../../storage/account";
import { ContentPage } from "../workspace/content-page";
import { formatClock, formatCount, formatDuration } from "./admin-format";
import { isAccessRevoked, overviewQuery } from "./admin-queries";
import { isConsoleReading } from "./admin-query-key";
import { CONSOLE_TABS } from "./console-tabs";

const styles = stylex.create({
  head: { display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: 12 },
  heading: {
    margin: 0,
    fontFamily: "var(--f7-font-display)",
    fontSize: 30,
    fontWeight: 560,
    color: c.strong,
  },
  facts: {
    display: "flex",
    flexWrap: "wrap",
    gap: 12,
    margin: 0,
    marginTop: 4,
    padding: 0,
    listStyle: "none",
    fontSize: 13,
    color: c.muted,
    fontVariantNumeric: "tabular-nums",
  },
  failed: { color: c.danger },
  badge: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    minWidth: 18,
    height: 18,
    marginLeft: 6,
    paddingInline: 5,
    boxSizing: "border-box",
    borderRadius: 9,
    fontSize: 11,
    fontWeight: 640,
    backgroundColor: c.bgSubtle,
    boxShadow: "inset 0 0 0 1px var(--f7-line-strong)",
    color: c.ink,
  },
  small: { margin: 0, fontSize: 13, color: c.muted },
});

/** A tab label with, when a count is given, a small count badge (0 included). */
export function CountedTabLabel({ label, count }: { label: string; count?: number | undefined }) {
  // A tab that defines no count passes undefined and gets no badge; testing for undefined instead
  // of falsiness is what keeps a count of 0 visible.
  return (
    <>
      {label}
      {count === undefined ? null : (
        <span data-count="" {...stylex.props(styles.badge)}>
          {formatCount(count)}
        </span>
      )}
    </>
  );
}

/**
 * The host keeps a port that is not the scheme's default, such as 8443. Text that is not an
 * absolute URL makes the constructor throw and is shown as it is.
 */
function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return endpoint;
  }
}

/** The console of one signed-in platform administrator. */
export function AdminConsole({ account }: { account: Account }) {
  const client = useQueryClient();
  const overview = useQuery(overviewQuery(account));
  // The query keeps its last data when a refetch fails, so a snapshot and an error can be present
  // together.
  const snapshot = overview.data;
  const revoked = isAccessRevoked(overview.error);
  const tab = useWorkspaceSearch().adminTab ?? "overview";
  const setSearch = useSetSearch();
  // Builds on the previous search so that other parameters survive a tab change. Choosing
  // "overview" removes adminTab instead of storing it, matching the fallback above: the default
  // tab has one address, not two.
  const choose = (value: string) =>
    void setSearch((previous) => {
      const { adminTab: _old, ...rest } = previous;
      return value === "overview" ? rest : { ...rest, adminTab: value };
    });
  // Refetches the console's readings that are in use by mounted components, not just the overview.
  // Cached readings that nothing on screen uses are left alone.
  const refresh = () =>
    void client.refetchQueries({ predicate: (q) => isConsoleReading(q.queryKey), type: "active" });

  let body: React.ReactNode;
  // Must come before the snapshot branch, because data from before the revocation may still be
  // held and would otherwise keep the panels open.
  if (revoked) {
    body = (
      <Notice tone="danger" title="Access revoked">
        The server no longer accepts this account for platform readings.
      </Notice>
    );
  } else if (snapshot) {
    body = (
      <Tabs
        label="Platform"
        scrollable
        value={tab}
        onValueChange={choose}
        items={CONSOLE_TABS.map(({ value, label, count, Panel }) => ({
          value,
          label: <CountedTabLabel label={label} count={count?.(snapshot)} />,
          panel: <Panel account={account} snapshot={snapshot} />,
        }))}
      />
    );
  } else if (overview.isPending) {
    body = <p {...stylex.props(styles.small)}>Reading platform status…</p>;
  } else {
    // Uses || and not ??, so an error with an empty message also gets the fallback text.
    body = <Notice tone="danger">{overview.error?.message || "Status is unavailable."}</Notice>;
  }

  // The empty object lets the destructuring work before the first snapshot arrives; app is then
  // undefined and the facts are left out.
  const { app } = snapshot ?? {};
  // Busy pool connections are the open ones less the idle ones: 8 open, 3 idle and a limit of 20
  // read "pool 5/20 busy". The time shown is when the snapshot was captured, so after a failed
  // refresh it tells how old the figures are.
  return (
    <ContentPage title="Platform" wide>
      <div>
        <div {...stylex.props(styles.head)}>
          <h1 {...stylex.props(styles.heading)}>Platform</h1>
          <IconButton label="Refresh" disabled={overview.isFetching} onClick={refresh}>
            <RefreshCw size={16} aria-hidden="true" />
          </IconButton>
        </div>
        {snapshot && app && !revoked ? (
          <ul aria-label="Server" {...stylex.props(styles.facts)}>
            <li>{hostOf(account.endpoint)}</li>
            <li>{app.database === "sqlite" ? "SQLite (local)" : "Postgres"}</li>
            {app.pool ? (
              <li>{`pool ${app.pool.connections - app.pool.idle}/${app.pool.limit} busy`}</li>
            ) : null}
            <li>{`up ${formatDuration(app.metrics.uptimeSeconds)}`}</li>
            <li {...stylex.props(overview.isError && styles.failed)}>
              {overview.isError ? "refresh failed · " : ""}
              {formatClock(snapshot.capturedAt)}
            </li>
          </ul>
        ) : null}
      </div>
      {body}
    </ContentPage>
  );
}
