/*
 * Shows the form that names a new workspace and carries a creation through to the team page.
 * Submitting sets a flag that blocks both a second submission and any dismissal, then validates
 * the name and sends two requests in turn. On success the form is cleared, the dialog closed, the
 * team page opened and the notebook session closed, in that order. A failed request ends the chain
 * early, leaving the dialog open with the typed name and the error.
 */
import * as stylex from "@stylexjs/stylex";
import { useNavigate } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import { useRef } from "react";
import { z } from "zod";
import { NAME_MAX_LENGTH, workspaceNameSchema } from "../../../common/team-schemas";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import type { FinalFocus } from "../../../ui/menu";
import { toast } from "../../../ui/toast";
import { useAppForm } from "../../form/app-form";
import { session } from "../../storage/session";
import { type TeamRequest, useTeamMutation } from "../../storage/team";

const styles = stylex.create({
  form: { display: "flex", flexDirection: "column", gap: 14 },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8 },
});

const schema = z.object({ name: workspaceNameSchema });

/**
 * The requests run one after the other because the second needs the id that the first returns. If
 * either rejects, the whole mutation rejects.
 */
async function createAndChoose(request: TeamRequest, name: string): Promise<string> {
  const { id } = await request<{ id: string }>("/api/organizations", { name });
  await request("/api/account/organization", { organizationId: id });
  return id;
}

/** Props of `CreateWorkspaceDialog`. */
export interface CreateWorkspaceDialogProps {
  open: boolean;
  onClose: () => void;
  finalFocus?: FinalFocus;
}

/**
 * Creates a workspace owned by the user and makes it the active one; the shell then reopens in
 * it at the team page. It cannot be dismissed while the request runs.
 */
export function CreateWorkspaceDialog({ open, onClose, finalFocus }: CreateWorkspaceDialogProps) {
  const navigate = useNavigate();
  const create = useTeamMutation(createAndChoose);
  // A ref changes at once, without waiting for a render, and it also covers the validation that
  // runs before `isPending` turns true.
  const busy = useRef(false);
  const formElement = useRef<HTMLFormElement | null>(null);
  const form = useAppForm({
    defaultValues: { name: "" },
    validators: { onSubmit: schema },
    onSubmit: async ({ value }) => {
      // The form passes on the value as typed, not the schema's output, so the name is trimmed
      // here.
      const name = value.name.trim();
      try {
        await create.mutateAsync(name);
      } catch {
        // The mutation keeps the error and the form displays it, so there is nothing to rethrow.
        return;
      }
      toast.success("Workspace created", name);
      form.reset();
      create.reset();
      // Calls `onClose` directly, because `dismiss` would return early: `busy` is still true at
      // this point.
      onClose();
      // Off the jotling's page first: a jotling page has no notebook to read once it closes.
      await navigate({ to: "/team", search: {} });
      await session.close();
    },
  });
  const pending = create.isPending;

  // Cancel, Escape and the close button all end here. Both resets are needed so that neither the
  // typed name nor an old error shows at the next opening.
  const dismiss = () => {
    if (busy.current) return;
    form.reset();
    create.reset();
    onClose();
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) dismiss();
      }}
      size="small"
      icon={<Plus size={18} aria-hidden="true" />}
      title="Create workspace"
      description="You’ll be its owner. It starts with no notebooks."
      initialFocus={() => formElement.current?.querySelector("input") ?? true}
      {...(finalFocus === undefined ? {} : { finalFocus })}
    >
      <form
        ref={formElement}
        noValidate
        aria-label="Create workspace"
        onSubmit={(event) => {
          event.preventDefault();
          // React events bubble through portals to the component's ancestors, so without this a
          // form around the dialog would see the submit too.
          event.stopPropagation();
          // A second Enter arrives before the first submission's checks finish.
          if (busy.current) return;
          busy.current = true;
          // `finally` also frees the flag when validation refuses the name; otherwise the dialog
          // could never be submitted or dismissed again.
          void form.handleSubmit().finally(() => {
            busy.current = false;
          });
        }}
        {...stylex.props(styles.form)}
      >
        <form.AppField name="name">
          {(name) => (
            <name.TextField
              label="Workspace name"
              placeholder="Studio, family, book club…"
              maxLength={NAME_MAX_LENGTH}
              autoComplete="off"
              disabled={pending}
            />
          )}
        </form.AppField>
        <form.AppForm>
          <form.FormError error={create.error} />
          <div {...stylex.props(styles.buttons)}>
            <Button disabled={pending} onClick={dismiss}>
              Cancel
            </Button>
            <form.SubmitButton disabled={pending}>Create workspace</form.SubmitButton>
          </div>
        </form.AppForm>
      </form>
    </Dialog>
  );
}
