/*
 * Shows who is connected to live sync, below a form that edits the three admission limits.
 * `LivePanel` reads one snapshot through a query and hands it to both parts; the table only
 * displays it, while the form writes back through a mutation. Ages are measured against the
 * snapshot's own capture time, not the browser's clock. The form holds its values as text and
 * turns them into numbers after the validators have accepted them. It is mounted afresh when the
 * stamp of the last limit change differs, which is how newly stored limits reach its fields.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import type { ConnectionLimits } from "../../../common/admin-schemas";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { Notice } from "../../../ui/notice";
import { Section } from "../../../ui/section";
import { toast } from "../../../ui/toast";
import { useAppForm } from "../../form/app-form";
import type { Account } from "../../storage/account";
import { formatCount, formatDuration, relativeTime } from "./admin-format";
import { connectionsQuery, useLimitsMutation } from "./admin-queries";
import { describeClient } from "./client-label";
import { TableCell } from "./console-blocks";
import { tableStyles as t } from "./console-table";
import {
  type ConnectionsSnapshot,
  connectionsHeading,
  LIMIT_FIELDS,
  type LimitsSettings,
  limitFieldError,
  liveUsage,
  sortConnections,
} from "./live-records";

const styles = stylex.create({
  panel: { display: "flex", flexDirection: "column", gap: 24 },
  form: { display: "flex", flexDirection: "column", gap: 12 },
  fields: {
    display: "grid",
    gridTemplateColumns: "repeat(auto-fit, minmax(180px, 1fr))",
    gap: 12,
  },
});

/**
 * Text rather than numbers, so that a half-typed or invalid entry can stay in its field until it
 * is corrected.
 */
type LimitTexts = Record<keyof ConnectionLimits, string>;

/**
 * Plain `String` is needed here: 5000 becomes "5000", whereas the grouped form "5,000" would fail
 * the digits-only check in `limitFieldError`.
 */
function asTexts(limits: ConnectionLimits): LimitTexts {
  return {
    connections: String(limits.connections),
    cachedRooms: String(limits.cachedRooms),
    connectionsPerRoom: String(limits.connectionsPerRoom),
  };
}

/** The form of the three admission limits, with their use now. */
export function ConnectionLimitsForm({
  account,
  settings,
  usage,
  now,
}: {
  account: Account;
  settings: LimitsSettings;
  /**
   * What is in use now, shown under each field as a hint; it takes no part in validation.
   */
  usage: ConnectionLimits;
  /**
   * The snapshot's capture time, used to word how long ago the limits were changed.
   */
  now: number;
}) {
  const save = useLimitsMutation(account);
  const form = useAppForm({
    defaultValues: asTexts(settings.current),
    // Runs once the field validators have passed, so each trimmed text is made of digits and lies
    // within its bounds.
    onSubmit: async ({ value }) => {
      try {
        // The trimming matches `limitFieldError`, which also judges the trimmed text: " 12 " is
        // accepted there and sent as 12.
        await save.mutateAsync({
          connections: Number(value.connections.trim()),
          cachedRooms: Number(value.cachedRooms.trim()),
          connectionsPerRoom: Number(value.connectionsPerRoom.trim()),
        });
      } catch {
        // Nothing is lost by swallowing the rejection: the mutation keeps it in `save.error`,
        // which the form shows above its buttons. Returning here also skips the success toast and
        // leaves the typed values in place.
        return;
      }
      toast.success("Limits saved");
    },
  });
  // Compares the stored limits with the defaults, not the typed text, so typing alone neither
  // shows nor hides the "Use defaults" button.
  const differs = LIMIT_FIELDS.some(
    ({ name }) => settings.current[name] !== settings.defaults[name],
  );
  // Empty when there is no recorded change, and the description then reads "Defaults". An empty
  // `by` is worded as "an administrator".
  const changed = settings.changed;
  return (
    <Section
      title="Limits"
      description={
        changed
          ? `Changed by ${changed.by || "an administrator"} ${relativeTime(changed.at, now)}`
          : "Defaults"
      }
    >
      <form
        noValidate
        aria-label="Limits"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void form.handleSubmit();
        }}
        {...stylex.props(styles.form)}
      >
        <div {...stylex.props(styles.fields)}>
          {LIMIT_FIELDS.map(({ name, label }) => (
            <form.AppField
              key={name}
              name={name}
              validators={{
                // Checked on submit, not while typing. The bounds come from the snapshot: with 10
                // and 5000, "5001" is refused with "Between 10 and 5,000".
                onSubmit: ({ value }) =>
                  limitFieldError(value, settings.min[name], settings.max[name]),
              }}
            >
              {(field) => (
                <field.TextField
                  label={label}
                  description={`${formatCount(usage[name])} in use${name === "connectionsPerRoom" ? " on the busiest" : ""}`}
                  inputMode="numeric"
                  mono
                />
              )}
            </form.AppField>
          ))}
        </div>
        <form.AppForm>
          <form.FormError error={save.error} />
          <div {...stylex.props(t.toolbar)}>
            <form.SubmitButton size="sm">Save limits</form.SubmitButton>
            {differs ? (
              <Button
                size="sm"
                variant="ghost"
                onClick={() => {
                  // Only fills the fields. Nothing reaches the server until the form is submitted,
                  // so the defaults can still be edited or abandoned.
                  const defaults = asTexts(settings.defaults);
                  for (const { name } of LIMIT_FIELDS) form.setFieldValue(name, defaults[name]);
                }}
              >
                Use defaults
              </Button>
            ) : null}
          </div>
        </form.AppForm>
        <p {...stylex.props(t.quiet)}>
          Applies at once and survives restarts. Lowering never disconnects anyone.
        </p>
      </form>
    </Section>
  );
}

/** The table of live sync connections. */
export function ConnectionsTable({ data }: { data: ConnectionsSnapshot }) {
  // Sorting works on a copy, which matters because the array belongs to the query's cached
  // snapshot. It is repeated only when a new array arrives.
  const rows = useMemo(() => sortConnections(data.connections), [data.connections]);
  // Both ends of each duration come from the same snapshot, so a wrong browser clock cannot
  // distort them, and the ages stand still between refreshes.
  const now = data.capturedAt;
  // Missing facts have their own wording: no user is "Guest", no notebook is "Unknown notebook",
  // an empty title is "Untitled", and no activity is a dash. Header and body cells of a column
  // must carry the same `t.secondary` and `t.right` styles to stay aligned.
  return (
    <Section
      title={connectionsHeading(data.connections)}
      description={`of ${formatCount(data.limits.current.connections)} · refreshes every 10 s`}
    >
      {rows.length === 0 ? (
        <p {...stylex.props(t.quiet)}>No one is connected.</p>
      ) : (
        <table {...stylex.props(t.table)}>
          <thead>
            <tr>
              <th {...stylex.props(t.head)}>Person</th>
              <th {...stylex.props(t.head)}>Notebook</th>
              <th {...stylex.props(t.head, t.secondary)}>Client</th>
              <th {...stylex.props(t.head, t.right)}>Connected</th>
              <th {...stylex.props(t.head, t.right, t.secondary)}>Last active</th>
              <th {...stylex.props(t.head, t.right, t.secondary)}>Edits</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((connection) => (
              <tr key={connection.id}>
                <td {...stylex.props(t.cell)}>
                  <TableCell
                    main={connection.user?.name ?? "Guest"}
                    detail={connection.user?.email}
                  />
                </td>
                <td {...stylex.props(t.cell)}>
                  <TableCell
                    main={
                      connection.notebook ? (
                        <span {...stylex.props(t.line)}>
                          {connection.notebook.title || "Untitled"}
                          {connection.notebook.jotling ? <Badge>Private jotling</Badge> : null}
                        </span>
                      ) : (
                        "Unknown notebook"
                      )
                    }
                    detail={[connection.notebook?.workspace ?? "", connection.role]
                      .filter(Boolean)
                      .join(" · ")}
                  />
                </td>
                <td {...stylex.props(t.cell, t.secondary)}>{describeClient(connection.client)}</td>
                <td {...stylex.props(t.cell, t.right)}>{formatDuration(now - connection.since)}</td>
                <td {...stylex.props(t.cell, t.right, t.secondary)}>
                  {connection.active ? relativeTime(connection.active, now) : "—"}
                </td>
                <td {...stylex.props(t.cell, t.right, t.secondary)}>
                  {formatCount(connection.edits)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Section>
  );
}

/** The console's Live tab: the admission limits above the live connections. */
export function LivePanel({ account }: { account: Account }) {
  const query = useQuery(connectionsQuery(account));
  const data = query.data as ConnectionsSnapshot | undefined;
  // Data is tested before the error, so when a later refresh fails the last snapshot stays on
  // screen instead of giving way to a notice.
  if (!data) {
    // Pending means that no result has arrived yet; past this line the first read has failed.
    if (query.isPending) return <p {...stylex.props(t.quiet)}>Reading connections…</p>;
    return (
      <Notice tone="danger">
        {query.error instanceof Error && query.error.message
          ? query.error.message
          : "Connections are unavailable."}
      </Notice>
    );
  }
  // The key stays equal across ordinary refreshes, which keeps unsaved typing. When the limits are
  // changed, here or by someone else, `changed.at` differs, React mounts a new form and its fields
  // start from the stored values. Without a recorded change the key is 0.
  return (
    <div {...stylex.props(styles.panel)}>
      <ConnectionLimitsForm
        key={data.limits.changed?.at ?? 0}
        account={account}
        settings={data.limits}
        usage={liveUsage(data)}
        now={data.capturedAt}
      />
      <ConnectionsTable data={data} />
    </div>
  );
}
