/*
 * Renders a workspace's change log as a list of who did what and when, for people whose role lets
 * them manage the workspace. The team context supplies the account and the chosen workspace, and
 * these decide both whether the query runs and whether a notice or the log appears. Each event
 * carries Unix seconds, which become a machine-readable time and a localized one, and a code,
 * which is turned into words.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { canManage } from "../../../common/permissions";
import { Card } from "../../../ui/card";
import { Notice } from "../../../ui/notice";
import { Spinner } from "../../../ui/spinner";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { teamQueries } from "../../storage/team";
import { useTeamContext } from "./team-context";
import { AdminOnlyNotice, PageHead } from "./team-parts";

const styles = stylex.create({
  page: { display: "flex", flexDirection: "column", gap: 16 },
  list: {
    display: "flex",
    flexDirection: "column",
    gap: 10,
    margin: 0,
    padding: 0,
    listStyle: "none",
  },
  row: { display: "flex", flexWrap: "wrap", gap: 12, fontSize: 14 },
  time: { minWidth: 160, color: c.muted, fontVariantNumeric: "tabular-nums" },
  empty: { margin: 0, fontSize: 14, color: c.muted },
  center: { display: "flex", justifyContent: "center", padding: 12 },
});

/**
 * Built once at module level so that the rows share one formatter; an undefined locale means the
 * runtime's default.
 */
const timeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });

/** An activity code in words: "member.role_changed" reads "member role changed". */
export function actionWords(action: string): string {
  // The global flag matters because a code can hold several separators: without it
  // "member.role_changed" would lose its dot but keep its underscore.
  return action.replace(/[._]/g, " ");
}

/** The workspace's latest changes to members, roles, invitations and settings; managers only. */
export function ActivityPage({ embedded = false }: { embedded?: boolean }) {
  const { account, active } = useTeamContext();
  const manager = canManage(active?.role);
  // The hook has to run on every render, so it stands above the early returns. `enabled` stops it
  // from fetching with the empty id or for a role that may not manage.
  const audit = useQuery({
    ...teamQueries.audit(account, active?.id ?? ""),
    enabled: active !== undefined && manager,
  });
  if (!active) return <Notice tone="info">Choose a workspace first.</Notice>;
  if (!manager) return <AdminOnlyNotice />;
  // Inside the card the order of checks matters: `audit.data` may only be read once the pending
  // and error states are ruled out.
  return (
    <section aria-label="Activity" {...stylex.props(styles.page)}>
      <PageHead
        embedded={embedded}
        title="Activity"
        lead="The latest 100 changes to members, roles, invitations and settings."
      />
      <Card>
        {audit.isPending ? (
          <div {...stylex.props(styles.center)}>
            <Spinner label="Loading activity" />
          </div>
        ) : audit.isError ? (
          <Notice tone="danger">{audit.error.message}</Notice>
        ) : audit.data.length === 0 ? (
          <p {...stylex.props(styles.empty)}>Nothing has happened yet.</p>
        ) : (
          <ol {...stylex.props(styles.list)}>
            {audit.data.map((event) => (
              <li key={event.id} {...stylex.props(styles.row)}>
                <time
                  dateTime={new Date(event.created * 1000).toISOString()}
                  {...stylex.props(styles.time)}
                >
                  {timeFormat.format(event.created * 1000)}
                </time>
                <span>
                  <strong>{event.actor}</strong> {actionWords(event.action)}
                </span>
              </li>
            ))}
          </ol>
        )}
      </Card>
    </section>
  );
}
