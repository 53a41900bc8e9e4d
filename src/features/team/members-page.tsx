/*
 * Lists the active workspace's members and lets those who may manage it change roles or remove
 * people. The team context supplies the account and workspace, and a query loads the members for
 * that pair. Role changes are sent straight from a row's select. Removal takes two steps: the
 * row's button stores the member in state, which opens the confirmation dialog, and confirming
 * sends the request.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { Crown, UserMinus } from "lucide-react";
import { useState } from "react";
import { canManage, isChangeableMember } from "../../../common/permissions";
import type { TeamMember, TeamRole } from "../../../common/team-schemas";
import { Avatar } from "../../../ui/avatar";
import { Badge } from "../../../ui/badge";
import { IconButton } from "../../../ui/button";
import { Card } from "../../../ui/card";
import { ConfirmDialog } from "../../../ui/confirm-dialog";
import { Notice } from "../../../ui/notice";
import { Select } from "../../../ui/select";
import { Spinner } from "../../../ui/spinner";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { roleLabels, teamQueries, useTeamMutation } from "../../storage/team";
import { useTeamContext } from "./team-context";
import { PageHead, teamRoleOptions, toastMutationError } from "./team-parts";

/**
 * Rows draw their line on top and the first one drops it, so three members show two dividers. In
 * `who`, `minWidth: 0` lets the text column shrink below its content, and `overflowWrap` then
 * breaks a long email instead of pushing the controls out of the row.
 */
const styles = stylex.create({
  page: { display: "flex", flexDirection: "column", gap: 16 },
  list: { margin: 0, padding: 0, listStyle: "none" },
  row: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    paddingBlock: 12,
    paddingInline: 16,
    borderTopWidth: { default: 1, ":first-child": 0 },
    borderTopStyle: "solid",
    borderTopColor: c.line,
  },
  who: { display: "flex", flexDirection: "column", gap: 2, flexGrow: 1, minWidth: 0 },
  name: { display: "flex", alignItems: "center", gap: 6, fontWeight: 600, color: c.strong },
  email: { fontSize: 13, color: c.muted, overflowWrap: "anywhere" },
  controls: { display: "flex", alignItems: "center", gap: 6, flexShrink: 0 },
  select: { width: 130 },
  center: { display: "flex", justifyContent: "center", padding: 24 },
  notice: { padding: 12 },
  owner: { display: "inline-flex", color: c.amber },
});

/** The workspace's members, with role changes and removal for the owner and admins. */
export function MembersPage({ embedded = false }: { embedded?: boolean }) {
  // `active` is undefined while no workspace is chosen. The account serves twice: it is passed to
  // the members query, and its user id decides which row gets the "You" badge.
  const { account, active } = useTeamContext();
  // Hooks must run on each render, so this query is declared before the early return below.
  // `enabled` holds it back until a workspace exists; the fallback id just satisfies the
  // argument's type and is not fetched by this query.
  const members = useQuery({
    ...teamQueries.members(account, active?.id ?? ""),
    enabled: active !== undefined,
  });
  // One value holds both whether the dialog is open and whom it concerns, so the two can't
  // disagree. Under `TeamProvider` the content is keyed by workspace, so switching also drops a
  // half-made choice.
  const [removing, setRemoving] = useState<TeamMember | undefined>();
  // The type leaves out "owner", so ownership can't be handed over through this request. One
  // mutation serves all rows: while a change for one member is pending, the selects of the others
  // are disabled too. Each select shows `member.role` from the query rather than a local copy, so
  // a refused change leaves the old role showing, with a toast for the error.
  const changeRole = useTeamMutation(
    (request, input: { userId: string; role: Exclude<TeamRole, "owner"> }) =>
      request(`/api/organizations/${active?.id}/members/${input.userId}/role`, {
        role: input.role,
      }),
  );
  // The member is named in the path, so the body is empty. Like the role change, it is triggered
  // from interface that appears after the check on `active`, so the optional id is set by the time
  // a request is built.
  const remove = useTeamMutation((request, userId: string) =>
    request(`/api/organizations/${active?.id}/members/${userId}/remove`, {}),
  );
  // This return has to stay below the hooks above; moving it up would change the number of hooks
  // between renders when a workspace appears.
  if (!active) return <Notice tone="info">Choose a workspace first.</Notice>;
  // Decides the lead text and whether rows can have controls at all. A manager still sees a plain
  // role badge on a row whose role `isChangeableMember` rejects.
  const manager = canManage(active.role);
  // `||` rather than `??`, so an empty name falls back as well: the title then reads "Remove
  // member?" instead of having a gap. The same fallback applies once the dialog has closed and
  // nobody is selected.
  const removingName = removing?.name || "member";

  return (
    <section aria-label="Members" {...stylex.props(styles.page)}>
      <PageHead
        embedded={embedded}
        title="Members"
        lead={
          manager
            ? "Change roles or remove people. The owner can’t be removed or demoted."
            : `People in ${active.name}.`
        }
      />
      <Card padded={false}>
        {members.isPending ? (
          <div {...stylex.props(styles.center)}>
            <Spinner label="Loading members" />
          </div>
        ) : members.isError ? (
          <div {...stylex.props(styles.notice)}>
            <Notice tone="danger">{members.error.message}</Notice>
          </div>
        ) : (
          <ul {...stylex.props(styles.list)}>
            {members.data.map((member) => (
              <li key={member.id} data-member={member.email} {...stylex.props(styles.row)}>
                <Avatar name={member.name || member.email} size={36} />
                <div {...stylex.props(styles.who)}>
                  <span {...stylex.props(styles.name)}>
                    {member.name}
                    {member.id === account.user.id ? <Badge>You</Badge> : null}
                    {member.role === "owner" ? (
                      <span role="img" aria-label="Owner" {...stylex.props(styles.owner)}>
                        <Crown size={14} aria-hidden="true" />
                      </span>
                    ) : null}
                  </span>
                  <span {...stylex.props(styles.email)}>{member.email}</span>
                </div>
                {manager && isChangeableMember(member.role) ? (
                  <div {...stylex.props(styles.controls)}>
                    <div {...stylex.props(styles.select)}>
                      <Select
                        small
                        aria-label={`Role for ${member.name}`}
                        value={member.role}
                        options={teamRoleOptions}
                        disabled={changeRole.isPending}
                        onValueChange={(role) =>
                          changeRole.mutate(
                            { userId: member.id, role: role as Exclude<TeamRole, "owner"> },
                            { onError: toastMutationError("Role not changed") },
                          )
                        }
                      />
                    </div>
                    <IconButton label={`Remove ${member.name}`} onClick={() => setRemoving(member)}>
                      <UserMinus size={16} aria-hidden="true" />
                    </IconButton>
                  </div>
                ) : (
                  <Badge tone={member.role === "owner" ? "accent" : "neutral"}>
                    {roleLabels[member.role]}
                  </Badge>
                )}
              </li>
            ))}
          </ul>
        )}
      </Card>
      <ConfirmDialog
        open={removing !== undefined}
        onOpenChange={(open) => {
          // Closing by whatever route clears the member. Opening is ignored here because the row's
          // button does it by setting `removing`.
          if (!open) setRemoving(undefined);
        }}
        title={`Remove ${removingName}?`}
        description="They lose access to every notebook in this workspace immediately, including open sessions."
        confirmLabel="Remove"
        onConfirm={async () => {
          // Narrows the type for the id below and makes a confirmation with nobody selected do
          // nothing.
          if (!removing) return;
          // Awaited so that the success toast appears after the server has agreed. A rejection
          // skips the toast and passes on to the dialog through the returned promise.
          await remove.mutateAsync(removing.id);
          toast.success("Member removed");
        }}
      />
    </section>
  );
}
