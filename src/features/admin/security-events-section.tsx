/*
 * Renders the event list of a security snapshot, with a filter, rows that unfold, and a button
 * that marks alerts reviewed. The section owns the filter and the id of the unfolded row, while
 * the rows hold no state and report clicks through callbacks. Blocking an address and opening an
 * account are passed up to the parent; marking reviewed is posted from here. Ages are measured
 * from the snapshot's capture time instead of the browser clock, so they agree with the data
 * shown.
 */
import * as stylex from "@stylexjs/stylex";
import { Ban, ChevronRight } from "lucide-react";
import { Fragment, useState } from "react";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { Section } from "../../../ui/section";
import { SegmentedControl } from "../../../ui/segmented-control";
import { StatusDot } from "../../../ui/status-dot";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import type { Account } from "../../storage/account";
import { type BlockTarget, kindLabel, type SecurityEvent, severityTone } from "./account-records";
import { countNoun, relativeTime } from "./admin-format";
import { useAdminAction } from "./admin-queries";
import { TableCell } from "./console-blocks";
import { tableStyles as t } from "./console-table";
import {
  eventBlockReason,
  eventDetailPairs,
  isAddressBlocked,
  isUnreviewed,
  type SecuritySnapshot,
} from "./security-records";

const styles = stylex.create({
  chevron: { flexShrink: 0, transition: "transform 120ms" },
  turned: { transform: "rotate(90deg)" },
  toggle: { display: "flex", alignItems: "center", gap: 6 },
  details: {
    display: "grid",
    gridTemplateColumns: "max-content 1fr",
    columnGap: 12,
    rowGap: 4,
    margin: 0,
    fontSize: 13,
  },
  term: { color: c.muted },
  value: { margin: 0, overflowWrap: "anywhere" },
  actions: { display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 },
});

/** The label and value pairs of one event. */
export function SecurityEventDetails({ event, now }: { event: SecurityEvent; now: number }) {
  // The label serves as the React key, so labels must be unique within an event. eventDetailPairs
  // keeps to that: it adds each label at most once, and the two forms of "Automatic block" exclude
  // each other.
  return (
    <dl {...stylex.props(styles.details)}>
      {eventDetailPairs(event, now).map(([label, value]) => (
        <Fragment key={label}>
          <dt {...stylex.props(styles.term)}>{label}</dt>
          <dd {...stylex.props(styles.value)}>{value}</dd>
        </Fragment>
      ))}
    </dl>
  );
}

/** One event of the list, expandable to its details and actions. */
export function SecurityEventRow({
  event,
  snapshot,
  expanded,
  onToggle,
  onBlock,
  onOpenUser,
}: {
  event: SecurityEvent;
  /**
   * Supplies the review mark, the capture time and the current blocks, against which the row
   * judges its event.
   */
  snapshot: SecuritySnapshot;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Receives the event's address with a reason built from its kind; the row itself blocks nothing.
   */
  onBlock: (target: BlockTarget) => void;
  onOpenUser: (id: string) => void;
}) {
  // Empty parts are filtered out before joining, so no stray separator appears. An event with no
  // user and an actor named Sam gives "by Sam", and one with neither gives an empty string.
  const detail = [event.user?.email ?? "", event.actor ? `by ${event.actor.name}` : ""]
    .filter(Boolean)
    .join(" · ");
  // Returns one or two sibling table rows, so the parent must place it straight inside a tbody.
  // The second row spans three columns and has to follow the column count of the section's header.
  // Its buttons depend on the event: an address gives either a badge, if the snapshot already
  // blocks it, or a Block button, and a user gives "Open account". The empty-string fallbacks in
  // the click handlers are for the type checker, since each button is rendered only when its value
  // is present.
  return (
    <>
      <tr>
        <td {...stylex.props(t.cell)}>
          <button
            type="button"
            aria-expanded={expanded}
            onClick={onToggle}
            {...stylex.props(t.rowButton, styles.toggle)}
          >
            <ChevronRight
              size={14}
              aria-hidden="true"
              {...stylex.props(styles.chevron, expanded && styles.turned)}
            />
            <TableCell
              main={
                <span {...stylex.props(t.line)}>
                  {isUnreviewed(event, snapshot.reviewedThrough) ? (
                    <StatusDot tone="amber" />
                  ) : null}
                  <Badge tone={severityTone(event.severity)}>{kindLabel(event.kind)}</Badge>
                  {event.summary}
                </span>
              }
              detail={detail}
            />
          </button>
        </td>
        <td {...stylex.props(t.cell, t.secondary, t.mono)}>{event.address ?? "—"}</td>
        <td {...stylex.props(t.cell)}>{relativeTime(event.at, snapshot.capturedAt)}</td>
      </tr>
      {expanded ? (
        <tr>
          <td colSpan={3} {...stylex.props(t.cell)}>
            <SecurityEventDetails event={event} now={snapshot.capturedAt} />
            <div {...stylex.props(styles.actions)}>
              {event.address ? (
                isAddressBlocked(snapshot, event.address) ? (
                  <Badge tone="danger">Address blocked</Badge>
                ) : (
                  <Button
                    size="sm"
                    variant="dangerSoft"
                    onClick={() =>
                      onBlock({ address: event.address ?? "", reason: eventBlockReason(event) })
                    }
                  >
                    <Ban size={14} aria-hidden="true" /> Block {event.address}…
                  </Button>
                )
              ) : null}
              {event.user ? (
                <Button size="sm" onClick={() => onOpenUser(event.user?.id ?? "")}>
                  Open account
                </Button>
              ) : null}
            </div>
          </td>
        </tr>
      ) : null}
    </>
  );
}

/**
 * The values are what the filter below compares with; renaming "alerts" here without changing that
 * comparison would make the filter show everything.
 */
const SHOW_OPTIONS = [
  { value: "alerts", label: "Alerts" },
  { value: "all", label: "All events" },
] as const;

/** The events: open alerts, the filter, Mark reviewed and the expandable list. */
export function SecurityEventsSection({
  snapshot,
  account,
  onBlock,
  onOpenUser,
}: {
  snapshot: SecuritySnapshot;
  account: Account;
  onBlock: (target: BlockTarget) => void;
  onOpenUser: (id: string) => void;
}) {
  const review = useAdminAction(account);
  const [show, setShow] = useState("alerts");
  // Holds one id, so unfolding a row folds the previous one. It is kept when the filter changes:
  // an unfolded info event disappears under "Alerts" and is still unfolded on return to "All
  // events".
  const [expanded, setExpanded] = useState<number | undefined>();
  // An alert is any event whose severity is not "info", the same test isUnreviewed uses for the
  // amber dot.
  const events =
    show === "alerts"
      ? snapshot.events.filter((event) => event.severity !== "info")
      : snapshot.events;
  // Handles its own failure, which is why the click handler can drop the promise with void.
  const markReviewed = async () => {
    try {
      // Takes the id of the first event in the whole snapshot, not in the filtered list, so the
      // mark does not depend on the filter. Events with an id above the mark still count as
      // unreviewed, so the first event needs to carry the highest id. With ids 9, 8, 7 it posts 9;
      // with an empty list it posts 0.
      await review.mutateAsync({
        path: "/api/admin/security/review",
        body: { through: snapshot.events[0]?.id ?? 0 },
      });
      toast.success("Alerts marked reviewed");
    } catch (error) {
      // A thrown value that is not an Error has no dependable message, so the toast then shows its
      // title alone.
      toast.error("Could not mark reviewed", error instanceof Error ? error.message : undefined);
    }
  };
  // The title and the button follow openAlerts, a count the snapshot carries separately from its
  // events. The two can differ: alerts may be listed with a count of 0, or the count may be above
  // 0 with an empty list.
  return (
    <Section
      title={
        snapshot.openAlerts > 0 ? countNoun(snapshot.openAlerts, "open alert") : "No open alerts"
      }
      action={
        snapshot.openAlerts > 0 ? (
          <Button size="sm" loading={review.isPending} onClick={() => void markReviewed()}>
            Mark reviewed
          </Button>
        ) : null
      }
    >
      <SegmentedControl label="Show" value={show} options={SHOW_OPTIONS} onValueChange={setShow} />
      {events.length === 0 ? (
        <p {...stylex.props(t.quiet)}>
          {show === "alerts"
            ? `No alerts in the last ${snapshot.retentionDays} days.`
            : "Nothing recorded yet."}
        </p>
      ) : (
        <table {...stylex.props(t.table)}>
          <thead>
            <tr>
              <th {...stylex.props(t.head)}>Event</th>
              <th {...stylex.props(t.head, t.secondary)}>Address</th>
              <th {...stylex.props(t.head)}>When</th>
            </tr>
          </thead>
          <tbody>
            {events.map((event) => (
              <SecurityEventRow
                key={event.id}
                event={event}
                snapshot={snapshot}
                expanded={expanded === event.id}
                onToggle={() => setExpanded(expanded === event.id ? undefined : event.id)}
                onBlock={onBlock}
                onOpenUser={onOpenUser}
              />
            ))}
          </tbody>
        </table>
      )}
      <p {...stylex.props(t.quiet)}>
        The latest {countNoun(snapshot.events.length, "event")}. Events are kept for{" "}
        {snapshot.retentionDays} days.
      </p>
    </Section>
  );
}
