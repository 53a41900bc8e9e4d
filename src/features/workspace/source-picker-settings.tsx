/*
 * Shows a dialog for choosing the editor and the local checkout folder that source locations open
 * in. Submitting validates both values against the schema, normalises the folder, stores the
 * result and only then hands it to the caller through `onSave`. The caller decides when the dialog
 * goes away, since it is rendered permanently open.
 */
import * as stylex from "@stylexjs/stylex";
import { Settings } from "lucide-react";
import { z } from "zod";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import { toast } from "../../../ui/toast";
import { useAppForm } from "../../form/app-form";
import { type SourcePickerPreferences, sourceEditorUrl } from "../../shortcuts/source-location";
import { saveSourcePickerPreferences } from "../../shortcuts/source-picker-preferences";

const EXAMPLE_ROOT = "/home/you/code/quillmere";
/**
 * A stand-alone location used only to try out a folder during validation.
 */
const SAMPLE = { path: "src/main.tsx", line: 1, column: 1 } as const;

const styles = stylex.create({ form: { display: "flex", flexDirection: "column", gap: 14 } });

/**
 * Drops surrounding blanks and trailing slashes: " /home/you/code/quillmere// " becomes
 * "/home/you/code/quillmere".
 */
const cleanRoot = (root: string) => root.trim().replace(/\/+$/, "");

const schema = z.object({
  editor: z.enum(["neovim", "zed"], { error: "Choose Neovim or Zed." }),
  root: z
    .string()
    .trim()
    .min(1, "Choose your local checkout folder.")
    .refine((root) => {
      // The URL builder itself judges the folder: if it throws for the sample, the folder is
      // refused and the user sees the message below instead of the thrown one. The editor is fixed
      // here, so this check does not depend on the other field.
      try {
        sourceEditorUrl(SAMPLE, { editor: "neovim", root });
        return true;
      } catch {
        return false;
      }
    }, `Use an absolute local checkout folder, such as ${EXAMPLE_ROOT}.`),
});

/** Props of `SourcePickerSettings`. */
export interface SourcePickerSettingsProps {
  readonly preferences: SourcePickerPreferences;
  onClose(): void;
  onSave(preferences: SourcePickerPreferences): void;
}

/** The source picker's editor and local checkout folder, saved for this origin. */
export function SourcePickerSettings({ preferences, onClose, onSave }: SourcePickerSettingsProps) {
  const form = useAppForm({
    defaultValues: { editor: preferences.editor as string, root: preferences.root },
    validators: { onSubmit: schema },
    onSubmit: ({ value }) => {
      // The form holds the editor as a plain string, so it is narrowed back to the two allowed
      // values. The schema has already refused anything else by this point.
      const next: SourcePickerPreferences = {
        editor: value.editor === "zed" ? "zed" : "neovim",
        root: cleanRoot(value.root),
      };
      try {
        saveSourcePickerPreferences(next);
      } catch (error) {
        // A failed save leaves the dialog open with the entered values, because `onSave` is not
        // reached.
        toast.error(
          "Settings could not be saved",
          error instanceof Error ? error.message : String(error),
        );
        return;
      }
      onSave(next);
    },
  });
  // The submit button sits in the footer, outside the form element, and reaches it through the
  // shared id "source-picker-settings". Changing one id without the other breaks saving.
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      size="small"
      icon={<Settings size={18} aria-hidden="true" />}
      title="Source picker settings"
      description="Alt+0 or Alt+2 copies a source location. Alt+1 opens it in your local editor."
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" type="submit" form="source-picker-settings">
            Save settings
          </Button>
        </>
      }
    >
      <form
        id="source-picker-settings"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page.
          event.preventDefault();
          // React events bubble through the component tree even out of a portal, so an enclosing
          // form's submit handler could otherwise run too.
          event.stopPropagation();
          void form.handleSubmit();
        }}
        {...stylex.props(styles.form)}
      >
        <form.AppField name="editor">
          {(field) => (
            <field.SelectField
              label="Editor"
              options={[
                { value: "neovim", label: "Neovim" },
                { value: "zed", label: "Zed" },
              ]}
            />
          )}
        </form.AppField>
        <form.AppField name="root">
          {(field) => (
            <field.TextField
              label="Local checkout folder"
              description="The folder on this computer containing src/, ui/ and site/. Saved for this origin."
              placeholder={EXAMPLE_ROOT}
              mono
              spellCheck={false}
              autoComplete="off"
            />
          )}
        </form.AppField>
      </form>
    </Dialog>
  );
}
