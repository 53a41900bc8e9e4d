/*
 * Shows the fetched accounts as a table, narrowed in the browser by search text and platform role.
 * Data runs from the query into `list`, through the memoised filter into `shown`, and from there
 * into the rows, while the heading's counts come from the unfiltered list. A row's name button and
 * its access button both store the account's id, which is handed to the dialog below the table;
 * closing the dialog clears it. The hooks sit above the early returns for loading and failure, so
 * they run in the same order on each render.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { Search } from "lucide-react";
import { useDeferredValue, useMemo, useState } from "react";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { Input } from "../../../ui/field";
import { Notice } from "../../../ui/notice";
import { Section } from "../../../ui/section";
import { SegmentedControl } from "../../../ui/segmented-control";
import { StatusDot } from "../../../ui/status-dot";
import type { Account } from "../../storage/account";
import { type AdminUserList, matchesAccount } from "./account-records";
import { countNoun, formatConsoleDate, formatCount, relativeTime } from "./admin-format";
import { usersQuery } from "./admin-queries";
import { TableCell } from "./console-blocks";
import { tableStyles as t } from "./console-table";
import { UserDialog } from "./user-dialog";

const styles = stylex.create({
  search: { minWidth: 220, flexGrow: 1, maxWidth: 320 },
});

/**
 * The chosen value goes unchanged into `role` and on to `matchesAccount`, so it must stay one that
 * function understands.
 */
const ROLE_OPTIONS = [
  { value: "all", label: "All users" },
  { value: "admins", label: "Platform admins" },
] as const;

/** The console's Users tab: the server's accounts, a search, a role filter and the account dialog. */
export function UsersPanel({ account }: { account: Account }) {
  const query = useQuery(usersQuery(account));
  const [search, setSearch] = useState("");
  const [role, setRole] = useState("all");
  // Holds an id, not the account object, so a refetch cannot leave an outdated copy here. The
  // dialog is rendered outside the table's branch, so filtering the open account's row away leaves
  // it open.
  const [openId, setOpenId] = useState<string | undefined>();
  // Typing " Ann " hands "ann" to the filter. The input is bound to the raw `search`, so it
  // updates at once while React may render the table with the new text a moment later.
  const deferred = useDeferredValue(search.trim().toLowerCase());
  const list = query.data as AdminUserList | undefined;
  // Runs before `list` is known to exist, hence the empty array. The dependency is `list` itself,
  // because a fallback array made during render would be new each time and defeat the memo.
  const shown = useMemo(
    () => (list?.users ?? []).filter((entry) => matchesAccount(entry, deferred, role)),
    [list, deferred, role],
  );

  // Data is tested before the error: when a refetch fails, React Query keeps the last result, so
  // the table stays up and the notice appears only when there is no list to show.
  if (!list) {
    if (query.isPending) return <p {...stylex.props(t.quiet)}>Reading accounts…</p>;
    return (
      <Notice tone="danger">
        {query.error instanceof Error && query.error.message
          ? query.error.message
          : "Accounts are unavailable."}
      </Notice>
    );
  }
  // Counts accounts, not connections: one account with three connections adds 1.
  const online = list.users.filter((entry) => entry.connections > 0).length;
  const heading = `${countNoun(list.users.length, "account")}${list.truncated ? " shown" : ""} · ${formatCount(online)} online`;
  // Last sign-ins are measured from the time the list was captured, not from the browser's clock,
  // so rendering again does not change their text.
  const now = list.capturedAt;

  return (
    <Section
      title={heading}
      action={
        <div {...stylex.props(styles.search)}>
          <Input
            leading={<Search size={14} aria-hidden="true" />}
            placeholder="Name, email or address"
            aria-label="Filter accounts"
            value={search}
            onValueChange={setSearch}
          />
        </div>
      }
    >
      <div {...stylex.props(t.toolbar)}>
        <SegmentedControl
          label="Filter by platform role"
          value={role}
          options={ROLE_OPTIONS}
          onValueChange={setRole}
        />
        <p {...stylex.props(t.quiet)}>Open an account to manage platform access.</p>
      </div>
      {shown.length === 0 ? (
        <p {...stylex.props(t.quiet)}>No account matches.</p>
      ) : (
        <table {...stylex.props(t.table)}>
          <thead>
            <tr>
              <th {...stylex.props(t.head)}>Account</th>
              <th {...stylex.props(t.head, t.secondary)}>Sign-in</th>
              <th {...stylex.props(t.head, t.secondary, t.right)}>Workspaces</th>
              <th {...stylex.props(t.head, t.secondary, t.right)}>Notebooks</th>
              <th {...stylex.props(t.head, t.secondary, t.right)}>Devices</th>
              <th {...stylex.props(t.head)}>Last sign-in</th>
              <th {...stylex.props(t.head, t.secondary)}>Joined</th>
              <th {...stylex.props(t.head)}>Access</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((entry) => {
              // Empty parts are dropped before joining, so an account with no connections and no
              // last address shows its email without a trailing separator.
              const detail = [
                entry.email,
                entry.connections > 0 ? countNoun(entry.connections, "connection") : "",
                entry.lastAddress ?? "",
              ]
                .filter(Boolean)
                .join(" · ");
              return (
                <tr key={entry.id}>
                  <td {...stylex.props(t.cell)}>
                    <button
                      type="button"
                      onClick={() => setOpenId(entry.id)}
                      {...stylex.props(t.rowButton)}
                    >
                      <TableCell
                        main={
                          <span {...stylex.props(t.line)}>
                            {entry.connections > 0 ? <StatusDot tone="teal" /> : null}
                            {entry.name}
                            {entry.admin ? <Badge tone="accent">Admin</Badge> : null}
                            {entry.suspended ? <Badge tone="danger">Suspended</Badge> : null}
                          </span>
                        }
                        detail={detail}
                      />
                    </button>
                  </td>
                  <td {...stylex.props(t.cell, t.secondary)}>
                    {entry.signIn === "google" ? "Google" : "Email"}
                  </td>
                  <td {...stylex.props(t.cell, t.secondary, t.right)}>
                    {formatCount(entry.workspaces)}
                  </td>
                  <td {...stylex.props(t.cell, t.secondary, t.right)}>
                    {formatCount(entry.notebooks)}
                  </td>
                  <td {...stylex.props(t.cell, t.secondary, t.right)}>
                    {formatCount(entry.sessions)}
                  </td>
                  <td {...stylex.props(t.cell)}>
                    {entry.lastSignIn ? relativeTime(entry.lastSignIn, now) : "—"}
                  </td>
                  <td {...stylex.props(t.cell, t.secondary)}>
                    {entry.joined ? formatConsoleDate(entry.joined) : "—"}
                  </td>
                  <td {...stylex.props(t.cell)}>
                    <Button
                      size="sm"
                      variant="ghost"
                      aria-label={`Manage platform access for ${entry.name || entry.email}`}
                      onClick={() => setOpenId(entry.id)}
                    >
                      {entry.admin ? "Manage admin" : "Manage access"}
                    </Button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      {list.truncated ? (
        <p {...stylex.props(t.quiet)}>
          Showing the {formatCount(list.users.length)} most recent sign-ins.
        </p>
      ) : null}
      <UserDialog account={account} id={openId} onClose={() => setOpenId(undefined)} />
    </Section>
  );
}
