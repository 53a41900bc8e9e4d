/*
 * Lets a member rename, hand over or leave the active workspace, as far as their role allows.
 * Account and workspace come from the team context; the role decides whether the rename form
 * appears and which one of transfer and leave is offered. The rename form sends its request on
 * submit, while the other two wait for a ConfirmDialog. For a transfer the order is to choose a
 * member, open the dialog, then confirm, and the component's two states hold that progress.
 */
import * as stylex from "@stylexjs/stylex";
import { useQuery } from "@tanstack/react-query";
import { ArrowRightLeft, LogOut } from "lucide-react";
import { useState } from "react";
import { z } from "zod";
import { canManage, canTransferOwnership } from "../../../common/permissions";
import { NAME_MAX_LENGTH, workspaceNameSchema } from "../../../common/team-schemas";
import { Button } from "../../../ui/button";
import { Card } from "../../../ui/card";
import { ConfirmDialog } from "../../../ui/confirm-dialog";
import { Notice } from "../../../ui/notice";
import { Section } from "../../../ui/section";
import { Select } from "../../../ui/select";
import { toast } from "../../../ui/toast";
import { useAppForm } from "../../form/app-form";
import { teamQueries, useTeamMutation } from "../../storage/team";
import { useTeamContext } from "./team-context";
import { PageHead } from "./team-parts";

const styles = stylex.create({
  page: { display: "flex", flexDirection: "column", gap: 16 },
  row: { display: "flex", alignItems: "flex-start", gap: 8, marginTop: 12 },
  grow: { flexGrow: 1, minWidth: 0 },
});

/**
 * The form validates its whole value, an object with a name, so the shared rule for names is
 * wrapped to match.
 */
const schema = z.object({ name: workspaceNameSchema });

/**
 * Rendered only when there is an active workspace whose role passes canManage, so orgId names a
 * real workspace here.
 */
function RenameSection({ orgId, name }: { orgId: string; name: string }) {
  const rename = useTeamMutation((request, next: string) =>
    request(`/api/organizations/${orgId}/rename`, { name: next }),
  );
  const form = useAppForm({
    defaultValues: { name },
    validators: { onSubmit: schema },
    onSubmit: async ({ value }) => {
      // Validation checks the value without changing it, so the text arrives as typed: "  Book
      // club  " is cut to "Book club" here, before it is sent.
      const next = value.name.trim();
      // mutateAsync rejects when the request fails. The submit handler below does not wait for the
      // form's promise, so the error has to be turned into a toast here.
      try {
        await rename.mutateAsync(next);
      } catch (error) {
        toast.error("Not renamed", (error as Error).message);
        // Leaving before the reset keeps the typed name in the field for another try.
        return;
      }
      toast.success("Workspace renamed");
      // Makes the saved name the form's new starting value, so the field shows it trimmed and no
      // longer counts as changed.
      form.reset({ name: next });
    },
  });
  return (
    <Card>
      <Section title="Name" description="Shown to everyone in the workspace.">
        <form
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would load a new page.
            event.preventDefault();
            void form.handleSubmit();
          }}
          {...stylex.props(styles.row)}
        >
          <div {...stylex.props(styles.grow)}>
            <form.AppField name="name">
              {(field) => (
                <field.TextField
                  label="Workspace name"
                  hideLabel
                  maxLength={NAME_MAX_LENGTH}
                  autoComplete="off"
                />
              )}
            </form.AppField>
          </div>
          <form.AppForm>
            <form.SubmitButton variant="secondary">Rename</form.SubmitButton>
          </form.AppForm>
        </form>
      </Section>
    </Card>
  );
}

/** Renaming the active workspace, handing over its ownership, and leaving it. */
export function WorkspaceSettings({ embedded = false }: { embedded?: boolean }) {
  const { account, active } = useTeamContext();
  // Hooks must run in the same order on each render, so they come before the return for a missing
  // workspace. Until that return, active can be undefined.
  const owner = canTransferOwnership(active?.role);
  const orgId = active?.id ?? "";
  // Only an owner chooses from the members, so for other roles this query does not fetch them.
  const members = useQuery({ ...teamQueries.members(account, orgId), enabled: owner });
  // Just the id is kept. The member behind it is looked up again on each render, so the choice
  // cannot show outdated details.
  const [chosen, setChosen] = useState<string | null>(null);
  // One state serves both dialogs, so they can never be open together.
  const [confirming, setConfirming] = useState<"transfer" | "leave" | undefined>();
  const transfer = useTeamMutation((request, userId: string) =>
    request(`/api/organizations/${orgId}/owner`, { userId }),
  );
  const leave = useTeamMutation((request) => request(`/api/organizations/${orgId}/leave`, {}));

  if (!active) return <Notice tone="info">Choose a workspace first.</Notice>;
  // Owners cannot hand the workspace to themselves. Members that have not loaded count as none, so
  // the select stays disabled until they arrive.
  const candidates = (members.data ?? []).filter((m) => m.id !== account.user.id);
  // Undefined when nothing is chosen, and also when the chosen member is no longer in the list.
  // The select then shows its placeholder and the Transfer button is disabled.
  const candidate = candidates.find((m) => m.id === chosen);

  return (
    <section aria-label="Workspace settings" {...stylex.props(styles.page)}>
      <PageHead
        embedded={embedded}
        title="Workspace settings"
        lead={embedded ? undefined : active.name}
      />
      {canManage(active.role) ? <RenameSection orgId={active.id} name={active.name} /> : null}
      {owner ? (
        <Card>
          <Section
            title="Transfer ownership"
            description="The new owner must already be a member. You become an admin."
          >
            <div {...stylex.props(styles.row)}>
              <div {...stylex.props(styles.grow)}>
                <Select
                  aria-label="New workspace owner"
                  value={candidate ? candidate.id : null}
                  onValueChange={setChosen}
                  disabled={candidates.length === 0}
                  placeholder={
                    candidates.length === 0 ? "Invite someone first" : "Choose a new owner…"
                  }
                  options={candidates.map((m) => ({
                    value: m.id,
                    label: m.name || m.email,
                    description: m.email,
                  }))}
                />
              </div>
              <Button disabled={!candidate} onClick={() => setConfirming("transfer")}>
                <ArrowRightLeft size={16} aria-hidden="true" /> Transfer
              </Button>
            </div>
          </Section>
        </Card>
      ) : (
        <Card>
          <Section
            title="Leave workspace"
            description="You lose access to its notebooks. You’ll need another invitation to rejoin."
            action={
              <Button variant="dangerSoft" onClick={() => setConfirming("leave")}>
                <LogOut size={16} aria-hidden="true" /> Leave
              </Button>
            }
          />
        </Card>
      )}
      <ConfirmDialog
        open={confirming === "transfer"}
        onOpenChange={(open) => {
          // Only closing is handled here; opening happens through the button in the section above.
          if (!open) setConfirming(undefined);
        }}
        title={`Transfer ownership to ${candidate?.name || "this member"}?`}
        description="They become the only owner. You remain an admin and can’t undo this yourself."
        confirmLabel="Transfer ownership"
        onConfirm={async () => {
          // Narrows the id to a string for the request and sends nothing without a choice.
          if (!chosen) return;
          // If the request fails, the rejection passes to ConfirmDialog, and neither the reset of
          // the choice nor the success toast below is reached.
          await transfer.mutateAsync(chosen);
          setChosen(null);
          toast.success("Ownership transferred", "You are now an admin.");
        }}
      />
      <ConfirmDialog
        open={confirming === "leave"}
        onOpenChange={(open) => {
          if (!open) setConfirming(undefined);
        }}
        title={`Leave ${active.name}?`}
        description="Notebooks from this workspace stop syncing for you."
        confirmLabel="Leave workspace"
        onConfirm={async () => {
          // As with the transfer, the toast appears only once the server has accepted the request.
          await leave.mutateAsync();
          toast.success("You left the workspace");
        }}
      />
    </section>
  );
}
