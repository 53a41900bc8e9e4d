/*
 * Lets managers invite people to the active workspace and then resend or revoke the invitations
 * still pending. One query supplies the list, each invitation's resend wait and whether the server
 * can send e-mail, and that last answer decides which buttons the form offers. Creating and
 * resending use the same request; when its answer says that no e-mail went out, the token is
 * turned into a link that is shown and, if possible, copied. A clock held in state re-renders the
 * page so that countdowns and "ago" texts move without another fetch.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { Copy, Send, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { z } from "zod";
import { canManage } from "../../../common/permissions";
import {
  assignableRoleSchema,
  type CreatedInvitation,
  type TeamInvitation,
} from "../../../common/team-schemas";
import { Badge } from "../../../ui/badge";
import { Button, IconButton } from "../../../ui/button";
import { Card } from "../../../ui/card";
import { copyToClipboard } from "../../../ui/copy-to-clipboard";
import { Eyebrow } from "../../../ui/eyebrow";
import { Field, Input } from "../../../ui/field";
import { Notice } from "../../../ui/notice";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAppForm } from "../../form/app-form";
import { roleLabels, type TeamRequest, teamQueries, useTeamMutation } from "../../storage/team";
import { formatAgo } from "./format-ago";
import { invitationLink, resendSecondsLeft } from "./invitation-link";
import { useTeamContext } from "./team-context";
import { AdminOnlyNotice, PageHead, teamRoleOptions } from "./team-parts";

const styles = stylex.create({
  page: { display: "flex", flexDirection: "column", gap: 16 },
  form: { display: "flex", flexDirection: "column", gap: 12 },
  fields: { display: "grid", gridTemplateColumns: "minmax(0, 2fr) minmax(0, 1fr)", gap: 12 },
  buttons: { display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 },
  linkBox: { display: "flex", alignItems: "flex-end", gap: 8 },
  linkField: { flexGrow: 1, minWidth: 0 },
  list: { display: "flex", flexDirection: "column", margin: 0, padding: 0, listStyle: "none" },
  row: {
    display: "flex",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 10,
    paddingBlock: 12,
    borderTopWidth: { default: 1, ":first-child": 0 },
    borderTopStyle: "solid",
    borderTopColor: c.line,
  },
  who: { display: "flex", flexDirection: "column", gap: 3, flexGrow: 1, minWidth: 0 },
  title: { display: "flex", alignItems: "center", gap: 8, fontWeight: 600, color: c.strong },
  detail: { fontSize: 13, color: c.muted },
  failed: { color: c.danger },
  actions: { display: "flex", gap: 6 },
  empty: { margin: 0, fontSize: 14, color: c.muted },
  pending: { display: "flex", flexDirection: "column", gap: 10 },
});

/**
 * The trim lets an address with stray spaces pass the check, but it does not change the form's own
 * value, so the submit handler trims again.
 */
const schema = z.object({
  email: z.string().trim().email("Enter your teammate’s email."),
  role: assignableRoleSchema,
});

type Role = z.infer<typeof assignableRoleSchema>;

/**
 * Reports success as a boolean and never throws, so that the caller can choose its message. A
 * missing clipboard and a refused write both give false.
 */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    // Browsers leave `navigator.clipboard` undefined outside secure contexts, whatever its type
    // says.
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The refresh period of the page's clock: every second while a countdown runs. */
function useClock(counting: (now: number) => boolean): number {
  const [now, setNow] = useState(() => Date.now());
  // Worked out on each render from the current reading, so the pace changes by itself when a
  // countdown starts or runs out.
  const fast = counting(now);
  // Depends on the boolean alone, so ticks do not restart the timer; only a change between one
  // second and thirty seconds does, and the cleanup clears the old one first.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), fast ? 1_000 : 30_000);
    return () => clearInterval(timer);
  }, [fast]);
  return now;
}

/**
 * Gives the tail of an invitation's detail line, or null when no delivery is recorded for it. Any
 * status other than failed or sending is worded as e-mailed.
 */
function deliveryText(invitation: TeamInvitation, now: number) {
  const delivery = invitation.delivery;
  if (!delivery) return null;
  if (delivery.status === "failed")
    return <span {...stylex.props(styles.failed)}> · Email failed</span>;
  if (delivery.status === "sending") return " · Sending email…";
  // `delivery.at` is in Unix seconds and `now` in milliseconds, the units `formatAgo` takes. `now`
  // comes from the page's clock, so this text ages with each tick.
  return ` · Emailed ${formatAgo(delivery.at, now)}`;
}

/** Inviting people to the workspace by e-mail or by a copied link, and the pending invitations. */
export function InvitationsPage({ embedded = false }: { embedded?: boolean }) {
  const { account, active } = useTeamContext();
  const manager = canManage(active?.role);
  const orgId = active?.id ?? "";
  // Called before the early returns because hooks must run on every render; `enabled` keeps it
  // from asking with an empty id or for someone who may not manage.
  const invites = useQuery({
    ...teamQueries.invites(account, orgId),
    enabled: active !== undefined && manager,
  });
  // This is the local time in milliseconds when the data last arrived. Countdowns measure from it
  // with the same device clock, so a difference from the server's clock does not matter.
  const receivedAt = invites.dataUpdatedAt;
  const list = invites.data?.invitations ?? [];
  // False until the list has loaded, so the form starts with the link-only button and wording.
  const canEmail = invites.data?.canEmail === true;
  // The reading can be up to 30 seconds old when a new list arrives. `resendSecondsLeft` treats a
  // reading before the arrival as the arrival, so the wait never starts above the server's figure.
  const now = useClock((at) => list.some((i) => resendSecondsLeft(i.resendIn, receivedAt, at) > 0));
  // The latest link to share by hand; an empty string hides the box.
  const [link, setLink] = useState("");
  // The choice is held twice: this state puts the spinner on the right button, while the ref below
  // gives the submit handler the new value without waiting for a render.
  const [sendingEmail, setSendingEmail] = useState(false);
  const sendRef = useRef(false);

  // Creating and resending share this request, and only the input differs.
  const invite = (request: TeamRequest, input: { email: string; role: string; send: boolean }) =>
    request<CreatedInvitation>(`/api/organizations/${orgId}/invites`, input);
  // Separate mutations keep their states apart: the form shows only creation errors, while resend
  // errors become toasts. The list's rows share one resend mutation, so while one runs every
  // resend button is off.
  const create = useTeamMutation(invite);
  const resend = useTeamMutation(invite);
  const revoke = useTeamMutation((request, id: string) =>
    request(`/api/organizations/${orgId}/invites/${id}/revoke`, {}),
  );

  // Hands over the link when no e-mail carried it. The message depends on two facts: whether the
  // copy worked, and whether an e-mail had been asked for, in which case it is worded as an error.
  const showInvitationLink = async (token: string, emailAsked: boolean) => {
    const text = invitationLink(token);
    // Set before the clipboard is tried, so the link is on the page even if the write is refused.
    setLink(text);
    const written = await writeClipboard(text);
    if (written && emailAsked)
      toast.error("Email not sent", "The link is copied instead. Share it with your teammate.");
    else if (written) toast.success("Invitation link copied", "Share it with your teammate.");
    else if (emailAsked)
      toast.error("Email not sent", "Copy the link below and share it with your teammate.");
    else toast.info("Invitation created", "Copy the link below and share it.");
  };

  const form = useAppForm({
    defaultValues: { email: "", role: "editor" as Role },
    validators: { onSubmit: schema },
    onSubmit: async ({ value }) => {
      // Read before the first await, so the rest of the handler keeps the choice this submission
      // was made with.
      const send = sendRef.current;
      const email = value.email.trim();
      let answer: CreatedInvitation;
      try {
        answer = await create.mutateAsync({ email, role: value.role, send });
      } catch {
        // The form shows the mutation's error, and returning before the reset keeps the typed
        // address for another try.
        return;
      }
      form.reset();
      // Both must hold: `send` is what was asked for, `emailed` what the server managed. Asking
      // without success falls through to the link, with the error wording.
      if (send && answer.emailed) {
        // Removes a link left from an earlier invitation, which could be taken for the one just
        // e-mailed.
        setLink("");
        toast.success("Invitation sent", `We emailed ${email} a link to join.`);
      } else {
        await showInvitationLink(answer.token, send);
      }
    },
  });

  // The choice must be stored before `handleSubmit`, because `onSubmit` takes no argument for it
  // and reads the ref. Validation errors show on the fields, so the promise is not awaited.
  const submit = (send: boolean) => {
    sendRef.current = send;
    setSendingEmail(send);
    void form.handleSubmit();
  };

  // These returns have to stay below all the hooks above, or the number of hooks would change
  // between renders.
  if (!active) return <Notice tone="info">Choose a workspace first.</Notice>;
  if (!manager) return <AdminOnlyNotice />;

  return (
    <section aria-label="Invitations" {...stylex.props(styles.page)}>
      <PageHead
        embedded={embedded}
        title="Invitations"
        lead={
          canEmail
            ? "We email a single-use link that works only for that address. It expires in seven days."
            : "A single-use link bound to one email address. It expires in seven days; share it yourself."
        }
      />
      <Card>
        <form
          noValidate
          aria-label="Invite a teammate"
          onSubmit={(event) => {
            event.preventDefault();
            // Pressing Enter and clicking the primary button both arrive here, so they e-mail when
            // the server can and make a link otherwise. "Copy link instead" goes around this
            // handler and calls `submit(false)` itself.
            submit(canEmail);
          }}
          {...stylex.props(styles.form)}
        >
          <div {...stylex.props(styles.fields)}>
            <form.AppField name="email">
              {(field) => (
                <field.TextField
                  label="Email"
                  type="email"
                  placeholder="teammate@example.com"
                  autoComplete="off"
                />
              )}
            </form.AppField>
            <form.AppField name="role">
              {(field) => <field.SelectField label="Role" options={teamRoleOptions} />}
            </form.AppField>
          </div>
          <form.AppForm>
            <form.FormError error={create.error} />
            <form.Subscribe selector={(state) => [state.isDirty, state.isSubmitting] as const}>
              {([dirty, submitting]) => (
                <div {...stylex.props(styles.buttons)}>
                  {canEmail ? (
                    <>
                      <Button
                        disabled={!dirty || submitting}
                        loading={submitting && !sendingEmail}
                        onClick={() => submit(false)}
                      >
                        Copy link instead
                      </Button>
                      <Button
                        type="submit"
                        variant="primary"
                        disabled={!dirty || submitting}
                        loading={submitting && sendingEmail}
                      >
                        <Send size={16} aria-hidden="true" /> Send invitation
                      </Button>
                    </>
                  ) : (
                    <Button
                      type="submit"
                      variant="primary"
                      disabled={!dirty || submitting}
                      loading={submitting}
                    >
                      Create invitation link
                    </Button>
                  )}
                </div>
              )}
            </form.Subscribe>
          </form.AppForm>
          {link ? (
            <div {...stylex.props(styles.linkBox)}>
              <div {...stylex.props(styles.linkField)}>
                <Field label="New invitation link" hideLabel>
                  <Input
                    readOnly
                    mono
                    value={link}
                    onFocus={(event) => event.currentTarget.select()}
                  />
                </Field>
              </div>
              <IconButton
                label="Copy invitation link"
                onClick={() => void copyToClipboard(link, "Link copied")}
              >
                <Copy size={16} aria-hidden="true" />
              </IconButton>
            </div>
          ) : null}
        </form>
      </Card>
      <Card>
        <div {...stylex.props(styles.pending)}>
          <Eyebrow count={list.length}>Pending</Eyebrow>
          {invites.isError ? <Notice tone="danger">{invites.error.message}</Notice> : null}
          {invites.isSuccess && list.length === 0 ? (
            <p {...stylex.props(styles.empty)}>No pending invitations.</p>
          ) : (
            <ul {...stylex.props(styles.list)}>
              {list.map((invitation) => {
                // Rounded up, so the button opens only when the full wait is over: with a wait of
                // 45 and a clock 2.5 seconds past the arrival, 42.5 is shown as 43. It can fall
                // below zero later, hence the `> 0` tests.
                const left = resendSecondsLeft(invitation.resendIn, receivedAt, now);
                return (
                  <li
                    key={invitation.id}
                    data-invitation={invitation.email}
                    {...stylex.props(styles.row)}
                  >
                    <div {...stylex.props(styles.who)}>
                      <span {...stylex.props(styles.title)}>
                        {invitation.email || "Legacy share link"}
                        <Badge>{roleLabels[invitation.role]}</Badge>
                      </span>
                      <span {...stylex.props(styles.detail)}>
                        Expires {new Date(invitation.expires * 1000).toLocaleDateString()} · invited
                        by {invitation.invitedBy}
                        {deliveryText(invitation, now)}
                      </span>
                    </div>
                    <div {...stylex.props(styles.actions)}>
                      {canEmail && invitation.email ? (
                        <Button
                          size="sm"
                          disabled={resend.isPending || left > 0}
                          onClick={() =>
                            resend.mutate(
                              { email: invitation.email, role: invitation.role, send: true },
                              {
                                // Callbacks passed to `mutate` run only while the page is still
                                // mounted, so leaving it early shows no toast.
                                onSuccess: (answer) => {
                                  if (answer.emailed) {
                                    // The box may still hold this invitation's earlier link, which
                                    // the toast says has stopped working.
                                    setLink("");
                                    toast.success(
                                      "Invitation sent again",
                                      "The earlier link no longer works.",
                                    );
                                  } else void showInvitationLink(answer.token, true);
                                },
                                // Resend failures have no place in the form, so a toast is where
                                // the user learns of them.
                                onError: (error) => toast.error("Not sent", error.message),
                              },
                            )
                          }
                        >
                          <Send size={14} aria-hidden="true" />
                          {left > 0 ? `Resend in ${left}s` : "Resend"}
                        </Button>
                      ) : null}
                      <Button
                        size="sm"
                        variant="dangerSoft"
                        disabled={revoke.isPending}
                        onClick={() =>
                          revoke.mutate(invitation.id, {
                            onSuccess: () => {
                              // The state does not record whose link is shown, so it is cleared
                              // whichever invitation was revoked; a revoked link then cannot stay
                              // ready to copy.
                              setLink("");
                              toast.success("Invitation revoked");
                            },
                            onError: (error) => toast.error("Not revoked", error.message),
                          })
                        }
                      >
                        <X size={14} aria-hidden="true" /> Revoke
                      </Button>
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </Card>
    </section>
  );
}
