/*
 * Shows a platform administrator one user account and lets them suspend or reinstate it, sign it
 * out everywhere or block an address it used. The dialog reads the account by id and passes on a
 * detail only if it belongs to that id. The body derives the account's API path from it, shares
 * that path with the suspension form, and measures relative times against the moment the detail
 * was captured. Sign-out and reinstatement wait for a confirmation held in local state, while
 * suspension is submitted straight from its form.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { Ban, LogOut, User } from "lucide-react";
import { useState } from "react";
import { z } from "zod";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { ConfirmDialog } from "../../../ui/confirm-dialog";
import { Dialog } from "../../../ui/dialog";
import { Notice } from "../../../ui/notice";
import { StatusDot } from "../../../ui/status-dot";
import { toast } from "../../../ui/toast";
import { useAppForm } from "../../form/app-form";
import type { Account } from "../../storage/account";
import { type AdminUserDetail, type BlockTarget, kindLabel, severityTone } from "./account-records";
import { countNoun, formatDuration, relativeTime } from "./admin-format";
import { adminUserQuery, useAdminAction } from "./admin-queries";
import { BlockAddressDialog } from "./block-address-dialog";
import { describeClient } from "./client-label";
import { TableCell } from "./console-blocks";
import { tableStyles as t } from "./console-table";
import { PlatformAccessSection } from "./platform-access-section";

const styles = stylex.create({
  body: { display: "flex", flexDirection: "column", gap: 16 },
  facts: { display: "flex", alignItems: "center", flexWrap: "wrap", gap: 8, fontSize: 13 },
  form: { display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8 },
  subheading: { margin: 0, fontSize: 14 },
  list: {
    margin: 0,
    padding: 0,
    listStyle: "none",
    display: "flex",
    flexDirection: "column",
    gap: 6,
    fontSize: 13,
  },
});

/**
 * Trimming comes before the length check, so surrounding spaces don't count. An empty reason
 * passes.
 */
const suspendSchema = z.object({
  reason: z.string().trim().max(200, "Keep the reason under 200 characters."),
});

/** The suspension form of an account that is neither suspended nor an administrator. */
export function SuspendUserForm({ account, path }: { account: Account; path: string }) {
  // Keeps the last failure in `action.error`, which `FormError` shows above the button.
  const action = useAdminAction(account);
  const form = useAppForm({
    defaultValues: { reason: "" },
    validators: { onSubmit: suspendSchema },
    onSubmit: async ({ value }) => {
      try {
        // The schema only validates: its trimmed result doesn't replace `value`, so the reason is
        // trimmed again. "  spam  " is sent as "spam".
        await action.mutateAsync({
          path: `${path}/suspend`,
          body: { reason: value.reason.trim() },
        });
      } catch {
        // The failure is already on display through `action.error`. Returning here skips the
        // success toast and keeps the submit promise from rejecting.
        return;
      }
      toast.success("Account suspended");
    },
  });
  return (
    <form
      noValidate
      aria-label="Suspend"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // `handleSubmit` returns a promise that the event handler has no use for; failures of the
        // request are dealt with in `onSubmit`.
        void form.handleSubmit();
      }}
      {...stylex.props(styles.form)}
    >
      <form.AppField name="reason">
        {(field) => (
          <field.TextField
            label="Suspend"
            description="Ends every session and refuses sign-in, sessions and API keys. Their notebooks stay, and you can reinstate them."
            placeholder="Reason, e.g. spam sign-ups"
            maxLength={200}
          />
        )}
      </form.AppField>
      <form.AppForm>
        <form.FormError error={action.error} />
        <form.SubmitButton variant="danger" size="sm" always>
          Suspend account
        </form.SubmitButton>
      </form.AppForm>
    </form>
  );
}

/** The account dialog's body for one account's detail. */
export function UserDetails({ account, detail }: { account: Account; detail: AdminUserDetail }) {
  const action = useAdminAction(account);
  // One value for both confirmations, so they can't be open together; undefined means neither is.
  const [confirming, setConfirming] = useState<"sign-out" | "reinstate" | undefined>();
  // The address and reason handed to `BlockAddressDialog`; undefined until a Block button is
  // pressed and again after the dialog closes.
  const [blockTarget, setBlockTarget] = useState<BlockTarget | undefined>();
  // Ages and durations use the capture time as their "now", so a wrong clock in the browser
  // doesn't distort them. They stand still until a new detail arrives.
  const { user, admin, suspended, capturedAt: now } = detail;
  // Base of the suspend, unsuspend and sign-out requests. Encoding keeps the id within one path
  // segment: "a/b" becomes "a%2Fb".
  const path = `/api/admin/users/${encodeURIComponent(user.id)}`;
  // `||` and not `??`, so that an empty name also gets the fallback in the confirmation titles.
  const name = user.name || "this account";

  // Runs as the dialog's `onConfirm`. A failed request isn't caught here: the rejection skips the
  // toast and passes to `ConfirmDialog`.
  const signOut = async () => {
    const answer = await action.mutateAsync({ path: `${path}/sign-out` });
    // The answer's fields aren't typed as numbers, so this is checked at run time and anything
    // else reads as 0. The count is the server's and can differ from the one in the confirmation
    // text, which dates from the capture.
    const sessions = typeof answer.sessions === "number" ? answer.sessions : 0;
    toast.success("Signed out", `${countNoun(sessions, "session")} ended`);
  };
  // Like `signOut`, lets a rejection pass to the dialog, so the toast appears only after the
  // server has accepted the request.
  const reinstate = async () => {
    await action.mutateAsync({ path: `${path}/unsuspend` });
    toast.success("Account reinstated", user.email);
  };

  // What is offered depends on two facts. An administrator gets a note and no buttons for
  // sign-out, suspension or reinstatement; another account can be signed out while it has
  // sessions, and gets Reinstate if it is suspended or the suspension form if it isn't. The form
  // and the Reinstate button therefore never appear together.
  return (
    <div {...stylex.props(styles.body)}>
      {suspended ? (
        <Notice tone="danger" title="Suspended">
          {suspended.reason} · {suspended.by.name ? `by ${suspended.by.name} ` : ""}
          {relativeTime(suspended.created, now)}
        </Notice>
      ) : null}
      <div {...stylex.props(styles.facts)}>
        {detail.connections.length > 0 ? (
          <span {...stylex.props(t.line)}>
            <StatusDot tone="teal" /> online on {countNoun(detail.connections.length, "connection")}
          </span>
        ) : null}
        {admin ? <Badge tone="accent">Platform admin</Badge> : null}
        <span>{detail.signIn === "google" ? "Google sign-in" : "Email sign-in"}</span>
        <span>{countNoun(detail.sessions, "signed-in device")}</span>
        <span>{countNoun(detail.apiKeys, "API key")}</span>
        <span>{countNoun(detail.workspaces, "workspace")}</span>
      </div>
      <PlatformAccessSection account={account} detail={detail} />
      {admin ? (
        <p {...stylex.props(t.quiet)}>
          Platform administrators can’t be suspended or signed out here.
        </p>
      ) : (
        <div {...stylex.props(t.toolbar)}>
          <Button
            size="sm"
            disabled={detail.sessions === 0}
            onClick={() => setConfirming("sign-out")}
          >
            <LogOut size={14} aria-hidden="true" /> Sign out everywhere
          </Button>
          {suspended ? (
            <Button size="sm" onClick={() => setConfirming("reinstate")}>
              Reinstate
            </Button>
          ) : null}
        </div>
      )}
      {!admin && !suspended ? <SuspendUserForm account={account} path={path} /> : null}
      <section aria-label="Addresses">
        <h4 {...stylex.props(styles.subheading)}>Addresses</h4>
        {detail.addresses.length === 0 ? (
          <p {...stylex.props(t.quiet)}>No recorded sign-ins or alerts with an address.</p>
        ) : (
          <table {...stylex.props(t.table)}>
            <tbody>
              {detail.addresses.map((entry) => (
                <tr key={entry.address}>
                  <td {...stylex.props(t.cell)}>
                    <TableCell
                      main={<span {...stylex.props(t.mono)}>{entry.address}</span>}
                      detail={`${countNoun(entry.events, "event")} · last ${relativeTime(entry.lastSeen, now)}`}
                    />
                  </td>
                  <td {...stylex.props(t.cell, t.right)}>
                    {entry.blocked ? (
                      <Badge tone="danger">Blocked</Badge>
                    ) : (
                      <Button
                        size="sm"
                        variant="ghost"
                        onClick={() =>
                          setBlockTarget({
                            address: entry.address,
                            reason: `Used by ${user.email}`,
                          })
                        }
                      >
                        <Ban size={14} aria-hidden="true" /> Block…
                      </Button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
      {detail.connections.length > 0 ? (
        <section aria-label="Connected now">
          <h4 {...stylex.props(styles.subheading)}>Connected now</h4>
          <ul {...stylex.props(styles.list)}>
            {detail.connections.map((connection, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: connections carry no id of their own
              <li key={index}>
                {describeClient(connection.client)} ·{" "}
                <span {...stylex.props(t.mono)}>{connection.address || "unknown address"}</span> ·{" "}
                {formatDuration(now - connection.since)}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section aria-label="Recent events">
        <h4 {...stylex.props(styles.subheading)}>Recent events</h4>
        {detail.events.length === 0 ? (
          <p {...stylex.props(t.quiet)}>Nothing recorded.</p>
        ) : (
          <ul {...stylex.props(styles.list)}>
            {detail.events.map((event) => (
              <li key={event.id} {...stylex.props(t.line)}>
                <Badge tone={severityTone(event.severity)}>{kindLabel(event.kind)}</Badge>
                <span>{event.summary}</span>
                <span {...stylex.props(t.quiet)}>{relativeTime(event.at, now)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
      <ConfirmDialog
        open={confirming === "sign-out"}
        onOpenChange={(open) => {
          // Handles closing only; opening goes through the button that sets `confirming`. Ignoring
          // the close would leave the dialog stuck open, since its `open` is derived from that
          // state.
          if (!open) setConfirming(undefined);
        }}
        title={`Sign ${name} out everywhere?`}
        description={`Ends ${countNoun(detail.sessions, "session")} and closes their open notebooks. They can sign in again.`}
        confirmLabel="Sign out everywhere"
        onConfirm={signOut}
      />
      <ConfirmDialog
        open={confirming === "reinstate"}
        onOpenChange={(open) => {
          // Clears the shared state just as the sign-out dialog does, so either one leaves no
          // confirmation pending.
          if (!open) setConfirming(undefined);
        }}
        tone="neutral"
        title={`Reinstate ${name}?`}
        description="They can sign in again and use their API keys."
        confirmLabel="Reinstate"
        onConfirm={reinstate}
      />
      <BlockAddressDialog
        account={account}
        target={blockTarget}
        onClose={() => setBlockTarget(undefined)}
      />
    </div>
  );
}

/** One account for a platform administrator; open while an id is given. */
export function UserDialog({
  account,
  id,
  onClose,
}: {
  /**
   * The operator's own account, used for the query and the actions; the account on display is the
   * one named by `id`.
   */
  account: Account;
  id: string | undefined;
  /**
   * Must clear `id` in the parent, because the dialog keeps no open state of its own.
   */
  onClose: () => void;
}) {
  // A hook can't be called conditionally, so the query is set up even without an id, and `enabled`
  // keeps it from fetching then.
  const query = useQuery({ ...adminUserQuery(account, id ?? ""), enabled: id !== undefined });
  // Without an id any data the query holds is ignored, so a closed dialog has no detail.
  const detail = id === undefined ? undefined : (query.data as AdminUserDetail | undefined);
  // Accepts a detail only for the requested id. If the query held account A while `id` named B,
  // the dialog would show its loading text, and no button could act on the wrong account.
  const shown = detail && detail.user.id === id ? detail : undefined;
  // The detail is tested before the error, so a failed refetch leaves loaded data on screen.
  // Keying `UserDetails` by user id remounts it for another account, which drops a pending
  // confirmation, a chosen address and a half-typed reason.
  return (
    <Dialog
      open={id !== undefined}
      onOpenChange={(open) => {
        // Only a request to close is passed on; opening is up to the parent, through `id`.
        if (!open) onClose();
      }}
      size="wide"
      icon={<User size={18} aria-hidden="true" />}
      title={shown?.user.name || "Account"}
      {...(shown ? { description: shown.user.email } : {})}
    >
      {shown ? (
        <UserDetails key={shown.user.id} account={account} detail={shown} />
      ) : query.isError ? (
        <Notice tone="danger">
          {query.error instanceof Error ? query.error.message : "Something went wrong."}
        </Notice>
      ) : (
        <p {...stylex.props(t.quiet)}>Reading the account…</p>
      )}
    </Dialog>
  );
}
