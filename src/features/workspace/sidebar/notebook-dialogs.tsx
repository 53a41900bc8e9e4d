/*
 * Shows the dialogs that rename a notebook and create one, both built on a single form with one
 * name field. Each outer dialog passes in a `save` that runs its server mutation and then shows a
 * toast. The form validates the name, awaits `save` with the trimmed value, and closes on success
 * or stays open with the error. While a save is running, neither Cancel nor a dismissal of the
 * dialog has an effect.
 */
import * as stylex from "@stylexjs/stylex";
import { NotebookPen, NotebookText, Plus } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import {
  NAME_MAX_LENGTH,
  notebookNameBodySchema,
  type Organization,
} from "../../../../common/team-schemas";
import { Button } from "../../../../ui/button";
import { Dialog } from "../../../../ui/dialog";
import type { FinalFocus } from "../../../../ui/menu";
import { toast } from "../../../../ui/toast";
import { useAppForm } from "../../../form/app-form";
import type { SavedNotebook } from "../../../storage/notebooks";
import { useTeamMutation } from "../../../storage/team";
import { useRenameNotebook } from "./use-notebook-changes";

const styles = stylex.create({
  form: { display: "flex", flexDirection: "column", gap: 14 },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8 },
});

interface NameDialogProps {
  open: boolean;
  title: string;
  icon: ReactNode;
  initialName: string;
  placeholder?: string;
  /**
   * Set for a rename, where typing should replace the old name at once; a new notebook starts with
   * an empty field, so there is nothing to select.
   */
  selectOnOpen: boolean;
  submitLabel: ReactNode;
  finalFocus?: FinalFocus | undefined;
  /** Saves the trimmed name; a failure stays in the form. */
  save(name: string): Promise<unknown>;
  /** Closes the dialog; `saved` after a successful save. */
  close(saved: boolean): void;
}

/** A small dialog with one notebook name field, which cannot be dismissed while it saves. */
function NotebookNameDialog({
  open,
  title,
  icon,
  initialName,
  placeholder,
  selectOnOpen,
  submitLabel,
  finalFocus,
  save,
  close,
}: NameDialogProps) {
  const formRef = useRef<HTMLFormElement | null>(null);
  // Holds what `save` threw, apart from the validator's errors on the field. It is cleared when a
  // new save starts and when the dialog is dismissed, so an old error does not linger.
  const [failure, setFailure] = useState<unknown>(null);
  const form = useAppForm({
    defaultValues: { name: initialName },
    validators: { onSubmit: notebookNameBodySchema },
    onSubmit: async ({ value }) => {
      setFailure(null);
      try {
        await save(value.name.trim());
      } catch (error) {
        // Returning here skips the reset and the close, so the typed name stays in the field for
        // another try.
        setFailure(error);
        return;
      }
      // The new-notebook dialog stays mounted while closed, so without this reset it would open
      // again with the last name still in it.
      form.reset();
      close(true);
    },
  });
  const dismiss = () => {
    // A save under way cannot be called back from here; closing now would hide its error if it
    // failed.
    if (form.state.isSubmitting) return;
    form.reset();
    setFailure(null);
    close(false);
  };
  // Runs when the dialog opens and looks the input up through the form's ref, since the text field
  // is rendered by the form library and no ref to it is held here. It returns `true` if there is
  // no input to focus.
  const focusName = () => {
    const input = formRef.current?.querySelector("input");
    if (input && selectOnOpen) input.select();
    return input ?? true;
  };
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) dismiss();
      }}
      size="small"
      title={title}
      icon={icon}
      initialFocus={focusName}
      {...(finalFocus === undefined ? {} : { finalFocus })}
    >
      <form
        ref={formRef}
        noValidate
        aria-label={title}
        onSubmit={(event) => {
          event.preventDefault();
          // React events bubble through the component tree even out of a portal, so a form around
          // this dialog would otherwise receive the submit too.
          event.stopPropagation();
          // Enter in the field can submit without the button, so a second submit during a save is
          // stopped here as well.
          if (!form.state.isSubmitting) void form.handleSubmit();
        }}
        {...stylex.props(styles.form)}
      >
        <form.Subscribe selector={(state) => state.isSubmitting}>
          {(submitting) => (
            <>
              <form.AppField name="name">
                {(field) => (
                  <field.TextField
                    label="Notebook name"
                    autoComplete="off"
                    maxLength={NAME_MAX_LENGTH}
                    disabled={submitting}
                    {...(placeholder ? { placeholder } : {})}
                  />
                )}
              </form.AppField>
              <form.AppForm>
                <form.FormError error={failure} />
                <div {...stylex.props(styles.buttons)}>
                  <Button disabled={submitting} onClick={dismiss}>
                    Cancel
                  </Button>
                  <form.SubmitButton always>{submitLabel}</form.SubmitButton>
                </div>
              </form.AppForm>
            </>
          )}
        </form.Subscribe>
      </form>
    </Dialog>
  );
}

/** Props of `RenameNotebookDialog`. */
export interface RenameNotebookDialogProps {
  notebook: SavedNotebook;
  onClose(): void;
  finalFocus?: FinalFocus;
}

/** The rename form of a notebook; open while mounted. */
export function RenameNotebookDialog({ notebook, onClose, finalFocus }: RenameNotebookDialogProps) {
  const rename = useRenameNotebook(notebook);
  return (
    <NotebookNameDialog
      open
      title="Rename notebook"
      icon={<NotebookPen size={20} aria-hidden="true" />}
      initialName={notebook.title ?? ""}
      selectOnOpen
      submitLabel="Save name"
      finalFocus={finalFocus}
      save={async (name) => {
        // A failed mutation rejects here, which skips the toast and carries the error to the
        // form's `catch`. The name arrives already trimmed, so the toast shows what was sent.
        await rename.mutateAsync(name);
        toast.success("Notebook renamed", name);
      }}
      close={onClose}
    />
  );
}

/** Props of `NewNotebookDialog`. */
export interface NewNotebookDialogProps {
  open: boolean;
  workspace: Organization;
  onClose(): void;
  finalFocus?: FinalFocus;
}

/**
 * Creates a notebook in a workspace. It is not opened: it joins the sidebar's notebooks once the
 * account's notebooks have been read again.
 */
export function NewNotebookDialog({
  open,
  workspace,
  onClose,
  finalFocus,
}: NewNotebookDialogProps) {
  const create = useTeamMutation((request, name: string) =>
    request(`/api/organizations/${encodeURIComponent(workspace.id)}/documents`, { name }),
  );
  return (
    <NotebookNameDialog
      open={open}
      title="New notebook"
      icon={<NotebookText size={20} aria-hidden="true" />}
      initialName=""
      placeholder="Projects, ideas, reading…"
      selectOnOpen={false}
      submitLabel={
        <>
          <Plus size={16} aria-hidden="true" />
          Create notebook
        </>
      }
      finalFocus={finalFocus}
      save={async (name) => {
        await create.mutateAsync(name);
        toast.success("Notebook created", name);
      }}
      close={() => {
        // Runs after a save and after a cancel alike, so the mutation's last result or error is
        // gone when the dialog opens again.
        create.reset();
        onClose();
      }}
    />
  );
}
