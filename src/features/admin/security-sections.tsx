/*
 * Renders three tables of the security snapshot: blocked addresses, the busiest addresses and
 * suspended accounts. Undoing a block or a suspension happens here in two steps: the row's button
 * stores its entry as pending, which opens a confirm dialog, and confirming posts the change.
 * Adding a block or opening an account is handed to the parent through callbacks. No handler edits
 * the snapshot, so a table changes when the parent passes in a new one.
 */
import * as stylex from "@stylexjs/stylex";
import { Ban } from "lucide-react";
import { useMemo, useState } from "react";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { ConfirmDialog } from "../../../ui/confirm-dialog";
import { hiddenStyles } from "../../../ui/hidden-styles";
import { Section } from "../../../ui/section";
import { toast } from "../../../ui/toast";
import type { Account } from "../../storage/account";
import type { BlockTarget } from "./account-records";
import { countNoun, formatCount, formatDuration, relativeTime } from "./admin-format";
import { useAdminAction } from "./admin-queries";
import { TableCell } from "./console-blocks";
import { tableStyles as t } from "./console-table";
import {
  type AddressBlock,
  isAddressBlocked,
  type SecuritySnapshot,
  type SuspendedAccount,
} from "./security-records";

/**
 * Header cell of the button column. Its label is visually hidden, so the column looks untitled but
 * still has a name for screen readers.
 */
function ActionsHead() {
  return (
    <th {...stylex.props(t.head)}>
      <span {...stylex.props(hiddenStyles.visuallyHidden)}>Actions</span>
    </th>
  );
}

/** The addresses refused now, newest first, with Unblock. */
export function BlockedAddressesSection({
  snapshot,
  account,
  onBlock,
}: {
  snapshot: SecuritySnapshot;
  account: Account;
  /**
   * Called from the header button with an empty address and reason, so the administrator starts
   * from a blank form.
   */
  onBlock: (target: BlockTarget) => void;
}) {
  const unblock = useAdminAction(account);
  // The whole block is kept, not a flag, because the dialog's title and the request both need its
  // address. Undefined means the dialog is closed.
  const [pending, setPending] = useState<AddressBlock | undefined>();
  // Sorts a copy, since sort works in place and the array belongs to the snapshot that the other
  // sections read too. Blocks created at 9,000 and 9,500 compare as 500, which puts the later one
  // first.
  const blocks = useMemo(
    () => [...snapshot.blocks].sort((a, b) => b.created - a.created),
    [snapshot.blocks],
  );
  // Durations count from the capture, so a block's remaining time stands still until a new
  // snapshot arrives.
  const now = snapshot.capturedAt;
  // Singular for exactly one: 1 gives "1 blocked address" and 2 gives "2 blocked addresses". Zero
  // has its own wording and also leaves out the table.
  const title =
    blocks.length === 0
      ? "No blocked addresses"
      : `${formatCount(blocks.length)} ${blocks.length === 1 ? "blocked address" : "blocked addresses"}`;
  // The address is the row key, so the snapshot may hold one block per address. Null has a meaning
  // in two columns: no author reads "Automatic", and no expiry reads "Until removed". An author
  // with an empty name becomes "An administrator". A block that expires at 13,600 in a snapshot
  // captured at 10,000 has 3,600 s left and reads "in 1 h".
  return (
    <Section
      title={title}
      action={
        <Button size="sm" onClick={() => onBlock({ address: "", reason: "" })}>
          <Ban size={14} aria-hidden="true" /> Block an address
        </Button>
      }
    >
      {blocks.length > 0 ? (
        <table {...stylex.props(t.table)}>
          <thead>
            <tr>
              <th {...stylex.props(t.head)}>Address</th>
              <th {...stylex.props(t.head, t.secondary)}>Blocked by</th>
              <th {...stylex.props(t.head)}>Ends</th>
              <th {...stylex.props(t.head, t.secondary, t.right)}>Refused</th>
              <ActionsHead />
            </tr>
          </thead>
          <tbody>
            {blocks.map((block) => (
              <tr key={block.address}>
                <td {...stylex.props(t.cell)}>
                  <TableCell
                    main={<span {...stylex.props(t.mono)}>{block.address}</span>}
                    detail={block.reason}
                  />
                </td>
                <td {...stylex.props(t.cell, t.secondary)}>
                  <TableCell
                    main={block.by === null ? "Automatic" : block.by.name || "An administrator"}
                    detail={relativeTime(block.created, now)}
                  />
                </td>
                <td {...stylex.props(t.cell)}>
                  {block.expires === null
                    ? "Until removed"
                    : `in ${formatDuration(block.expires - now)}`}
                </td>
                <td {...stylex.props(t.cell, t.secondary, t.right)}>{formatCount(block.hits)}</td>
                <td {...stylex.props(t.cell, t.right)}>
                  <Button size="sm" variant="ghost" onClick={() => setPending(block)}>
                    Unblock
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <ConfirmDialog
        open={pending !== undefined}
        onOpenChange={(open) => {
          // Covers every way of closing the dialog; opening comes from the row's button.
          if (!open) setPending(undefined);
        }}
        tone="neutral"
        title={`Unblock ${pending?.address || "this address"}?`}
        description="Its requests are accepted again right away. Detection can block it again."
        confirmLabel="Unblock"
        onConfirm={async () => {
          // The request and the toast use the same value. The fallback satisfies the type, because
          // the dialog is open only while a block is pending.
          const address = pending?.address ?? "";
          // Awaited so that the success toast is skipped when the request fails; the rejection
          // then reaches the dialog.
          await unblock.mutateAsync({ path: "/api/admin/security/unblock", body: { address } });
          toast.success("Address unblocked", address);
        }}
      />
    </Section>
  );
}

/** The busiest addresses of the detection windows. */
export function BusiestAddressesSection({
  snapshot,
  onBlock,
}: {
  snapshot: SecuritySnapshot;
  /**
   * Called with the row's address and a preset reason; this section posts nothing itself.
   */
  onBlock: (target: BlockTarget) => void;
}) {
  const now = snapshot.capturedAt;
  // The last column tests for a block first, so your own address reads "Blocked" if it is blocked
  // and "You" otherwise. Neither case offers a button, which keeps administrators from blocking
  // the address they are connected from in this table. Both checks compare the address text
  // exactly, so two spellings of one address would not match. Rows keep the order of the snapshot,
  // unlike the blocked addresses above, which are sorted.
  return (
    <Section
      title="Busiest addresses"
      description="In the current detection windows, since restart"
    >
      {snapshot.watch.length === 0 ? (
        <p {...stylex.props(t.quiet)}>No address is doing anything worth watching.</p>
      ) : (
        <table {...stylex.props(t.table)}>
          <thead>
            <tr>
              <th {...stylex.props(t.head)}>Address</th>
              <th {...stylex.props(t.head, t.secondary, t.right)}>Requests / min</th>
              <th {...stylex.props(t.head, t.right)}>Failed sign-ins</th>
              <th {...stylex.props(t.head, t.secondary, t.right)}>Sign-ups</th>
              <th {...stylex.props(t.head, t.secondary, t.right)}>Refused</th>
              <th {...stylex.props(t.head, t.secondary, t.right)}>Probes</th>
              <ActionsHead />
            </tr>
          </thead>
          <tbody>
            {snapshot.watch.map((entry) => (
              <tr key={entry.address}>
                <td {...stylex.props(t.cell)}>
                  <TableCell
                    main={<span {...stylex.props(t.mono)}>{entry.address}</span>}
                    detail={`seen ${relativeTime(entry.lastSeen, now)}`}
                  />
                </td>
                <td {...stylex.props(t.cell, t.secondary, t.right)}>
                  {formatCount(entry.requests)}
                </td>
                <td {...stylex.props(t.cell, t.right)}>{formatCount(entry.failedSignIns)}</td>
                <td {...stylex.props(t.cell, t.secondary, t.right)}>
                  {formatCount(entry.signups)}
                </td>
                <td {...stylex.props(t.cell, t.secondary, t.right)}>
                  {formatCount(entry.refused)}
                </td>
                <td {...stylex.props(t.cell, t.secondary, t.right)}>{formatCount(entry.probes)}</td>
                <td {...stylex.props(t.cell, t.right)}>
                  {isAddressBlocked(snapshot, entry.address) ? (
                    <Badge tone="danger">Blocked</Badge>
                  ) : entry.address === snapshot.client.yours ? (
                    <Badge tone="accent">You</Badge>
                  ) : (
                    <Button
                      size="sm"
                      variant="ghost"
                      onClick={() =>
                        onBlock({ address: entry.address, reason: "Suspicious activity" })
                      }
                    >
                      Block…
                    </Button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Section>
  );
}

/** The suspended accounts, with Reinstate. */
export function SuspendedAccountsSection({
  snapshot,
  account,
  onOpenUser,
}: {
  snapshot: SecuritySnapshot;
  account: Account;
  /**
   * Receives the id of the suspended user, not of the administrator who suspended them.
   */
  onOpenUser: (id: string) => void;
}) {
  const reinstate = useAdminAction(account);
  // The entry awaiting confirmation; it supplies the name in the dialog's title and the id in the
  // request.
  const [pending, setPending] = useState<SuspendedAccount | undefined>();
  const list = snapshot.suspended;
  // Rows are keyed by user id, so an account may appear once. The name opens the account and the
  // last column asks to reinstate it, as two separate buttons. Without a name for the suspending
  // administrator, the line under the time is left empty instead of reading "by" with nothing
  // after it.
  return (
    <Section
      title={
        list.length === 0 ? "No suspended accounts" : countNoun(list.length, "suspended account")
      }
      description="Suspend from an account’s details in Users"
    >
      {list.length > 0 ? (
        <table {...stylex.props(t.table)}>
          <thead>
            <tr>
              <th {...stylex.props(t.head)}>Account</th>
              <th {...stylex.props(t.head, t.secondary)}>Reason</th>
              <th {...stylex.props(t.head)}>Suspended</th>
              <ActionsHead />
            </tr>
          </thead>
          <tbody>
            {list.map((entry) => (
              <tr key={entry.user.id}>
                <td {...stylex.props(t.cell)}>
                  <button
                    type="button"
                    onClick={() => onOpenUser(entry.user.id)}
                    {...stylex.props(t.rowButton)}
                  >
                    <TableCell main={entry.user.name} detail={entry.user.email} />
                  </button>
                </td>
                <td {...stylex.props(t.cell, t.secondary)}>{entry.reason}</td>
                <td {...stylex.props(t.cell)}>
                  <TableCell
                    main={relativeTime(entry.created, snapshot.capturedAt)}
                    detail={entry.by.name ? `by ${entry.by.name}` : ""}
                  />
                </td>
                <td {...stylex.props(t.cell, t.right)}>
                  <Button size="sm" variant="ghost" onClick={() => setPending(entry)}>
                    Reinstate
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <ConfirmDialog
        open={pending !== undefined}
        onOpenChange={(open) => {
          // Cancelling clears the entry without a request.
          if (!open) setPending(undefined);
        }}
        tone="neutral"
        title={`Reinstate ${pending?.user.name || "this account"}?`}
        description="They can sign in again. Their sessions were ended when suspended, so they sign in fresh."
        confirmLabel="Reinstate"
        onConfirm={async () => {
          const user = pending?.user;
          // Narrows the type for the lines below and sends nothing when no entry is pending.
          if (!user) return;
          // The id is encoded so that a slash or question mark in it cannot change the path. The
          // call carries no body: the path names both the account and the action.
          await reinstate.mutateAsync({
            path: `/api/admin/users/${encodeURIComponent(user.id)}/unsuspend`,
          });
          // Reached only after the request succeeds. The email is shown because names need not be
          // unique.
          toast.success("Account reinstated", user.email);
        }}
      />
    </Section>
  );
}
