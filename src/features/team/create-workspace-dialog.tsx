import * as stylex from "@stylexjs/stylex";
import { useNavigate } from "@tanstack/react-router";
import { useState } from "react";
import { workspaceNameBodySchema } from "../../../common/team-schemas";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import type { FinalFocus } from "../../../ui/menu";
import { toast } from "../../../ui/toast";
import { useAppForm } from "../../form/app-form";
import { session } from "../../storage/session";
import { useTeamMutation } from "../../storage/team";

const styles = stylex.create({
  form: { display: "flex", flexDirection: "column", gap: 14 },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8 },
});

/** Props of `CreateWorkspaceDialog`. */
export interface CreateWorkspaceDialogProps {
  open: boolean;
  onClose: () => void;
  finalFocus?: FinalFocus;
}

/**
 * Creates a workspace owned by the user and makes it the active one. It starts with no
 * notebooks, so the user lands on its team page.
 */
export function CreateWorkspaceDialog({ open, onClose, finalFocus }: CreateWorkspaceDialogProps) {
  const navigate = useNavigate();
  const [failure, setFailure] = useState<unknown>(null);
  const create = useTeamMutation(async (request, name: string) => {
    const created = await request<{ id: string }>("/api/organizations", { name });
    await request("/api/account/organization", { organizationId: created.id });
  });
  const form = useAppForm({
    defaultValues: { name: "" },
    validators: { onSubmit: workspaceNameBodySchema },
    onSubmit: async ({ value }) => {
      setFailure(null);
      const name = value.name.trim();
      try {
        await create.mutateAsync(name);
      } catch (error) {
        setFailure(error);
        return;
      }
      await session.close();
      toast.success("Workspace created", name);
      form.reset();
      onClose();
      void navigate({ to: "/team", search: {} });
    },
  });
  const dismiss = () => {
    form.reset();
    setFailure(null);
    onClose();
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next && !form.state.isSubmitting) dismiss();
      }}
      size="small"
      title="Create workspace"
      description="You’ll be its owner. It starts with no notebooks."
      {...(finalFocus ? { finalFocus } : {})}
    >
      <form
        noValidate
        aria-label="Create workspace"
        onSubmit={(event) => {
          event.preventDefault();
          event.stopPropagation();
          void form.handleSubmit();
        }}
        {...stylex.props(styles.form)}
      >
        <form.AppField name="name">
          {(field) => (
            <field.TextField
              label="Workspace name"
              placeholder="Studio, family, book club…"
              autoComplete="off"
              maxLength={160}
            />
          )}
        </form.AppField>
        <form.AppForm>
          <form.FormError error={failure} />
          <form.Subscribe selector={(state) => state.isSubmitting}>
            {(submitting) => (
              <div {...stylex.props(styles.buttons)}>
                <Button disabled={submitting} onClick={dismiss}>
                  Cancel
                </Button>
                <form.SubmitButton>Create workspace</form.SubmitButton>
              </div>
            )}
          </form.Subscribe>
        </form.AppForm>
      </form>
    </Dialog>
  );
}
