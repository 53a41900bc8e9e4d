/*
 * Runs a ZIP export from a form whose two answers, the scope and whether Trash is included, go
 * through the schema to `exportData` and then to `saveBlob`. One `AbortController`, kept in a ref
 * for the length of a run, ties the parts together: dismissing or unmounting the dialog aborts it,
 * a second submit is refused while it is set, and its signal decides whether a result or an error
 * still matters. Progress reported by the export is held in state and drawn by
 * `DataTransferProgress`. `useOnline` feeds the offline notice and is exported for use elsewhere.
 */
import * as stylex from "@stylexjs/stylex";
import { useQueryClient } from "@tanstack/react-query";
import { Download, FileText, Folder, Image } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { z } from "zod";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import { Notice } from "../../../ui/notice";
import { SwitchField } from "../../../ui/switch";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAppForm } from "../../form/app-form";
import { useAccount } from "../../storage/account";
import type { TransferProgress } from "../../storage/archive/archive-writer";
import { type ExportScope, exportData } from "../../storage/archive/data-transfer";
import { saveBlob } from "../../storage/save-blob";
import { useSession } from "../../storage/session";
import { useTeam } from "../../storage/team";
import { DataTransferProgress } from "./data-transfer-progress";

const styles = stylex.create({
  form: { display: "flex", flexDirection: "column", gap: 14 },
  holds: { display: "flex", flexDirection: "column", gap: 6, margin: 0, padding: 0 },
  hold: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    fontSize: 13,
    color: c.muted,
    listStyle: "none",
  },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8 },
});

/**
 * The form holds `scope` as a plain string, so this check on submit is what makes the later cast
 * to `ExportScope` sound. The three values must stay in step with the options of the select.
 */
const schema = z.object({
  scope: z.enum(["notebook", "workspace", "all"]),
  includeTrash: z.boolean(),
});

/**
 * Kept at module level so its identity is the same on each render; `useSyncExternalStore` would
 * drop and re-add the listeners whenever it received a new function.
 */
const subscribeOnline = (listener: () => void) => {
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
};
/**
 * Comparing with `false` means a missing `onLine` value counts as online, so the offline notice
 * needs a definite answer from the browser.
 */
const readOnline = () => navigator.onLine !== false;

/** Whether the browser says it is online, re-rendering when that changes. */
export function useOnline(): boolean {
  // The third argument is the value for server rendering and hydration, where `window` and
  // `navigator` may not be there to ask; it assumes online.
  return useSyncExternalStore(subscribeOnline, readOnline, () => true);
}

const DEVICE_COPIES =
  "Includes notebook copies saved on this device. Unsynced changes are included; changes on other devices may be newer.";
const EVERYTHING = "Your notebooks, Markdown, images and editable drawings are included.";

/** Props of `DataExportDialog`. */
export interface DataExportDialogProps {
  /**
   * Only the preselected choice: it seeds the form's default value, and the user can pick another
   * scope before submitting.
   */
  scope: ExportScope;
  onClose(): void;
}

/** Writes the open notebook, its workspace or every workspace into a ZIP and saves it. */
export function DataExportDialog({ scope, onClose }: DataExportDialogProps) {
  const queries = useQueryClient();
  const account = useAccount();
  const registry = useSession();
  const team = useTeam(account);
  const online = useOnline();
  const [progress, setProgress] = useState<TransferProgress>();
  const [error, setError] = useState("");
  // A ref rather than state, because the submit handler, `dismiss` and the unmount cleanup need
  // the current controller at once, not the one from their last render. It is undefined whenever
  // no export is running.
  const running = useRef<AbortController | undefined>(undefined);
  const current = registry.current();
  // The open notebook's own organization wins over the team's active one, so "This workspace"
  // names the place the notebook lives in even when another workspace is active.
  const workspaceId = current?.remote?.organizationId ?? team.active?.id;
  // The organization list is looked up first; when it has no match, for example because it has not
  // loaded, the name stored with the open notebook is used. With neither, the option label drops
  // the name.
  const workspaceName =
    team.organizations.find((organization) => organization.id === workspaceId)?.name ??
    current?.workspace;
  const notebookTitle = current?.title;

  // The effect does nothing on mount and returns only a cleanup. It reads the ref at unmount, so
  // it aborts whichever export is running then, including one started long after the first render.
  useEffect(() => () => running.current?.abort(), []);

  const form = useAppForm({
    defaultValues: { scope: scope as string, includeTrash: false },
    validators: { onSubmit: schema },
    onSubmit: async ({ value }) => {
      // Each run gets a new controller because an aborted signal cannot be reset.
      const controller = new AbortController();
      running.current = controller;
      setError("");
      try {
        const result = await exportData(queries, value.scope as ExportScope, {
          includeTrash: value.includeTrash,
          progress: setProgress,
          signal: controller.signal,
        });
        // An export may still resolve after a cancel; stopping here keeps a dismissed dialog from
        // saving a ZIP nobody is waiting for.
        if (controller.signal.aborted) return;
        const saved = await saveBlob(result.blob, result.name);
        // The result of `saveBlob` has three outcomes here: `false` leaves the dialog open with
        // the form intact, `true` closes it and shows the toast, and anything else closes it
        // without claiming success. The `finally` block runs in each case.
        if (saved === false) return;
        onClose();
        if (saved === true) {
          toast.success("ZIP exported", result.usingDeviceCopies ? DEVICE_COPIES : EVERYTHING);
        }
      } catch (failure) {
        // An abort usually surfaces as a rejection, which is the expected end of a cancelled run
        // and not an error to show.
        if (!controller.signal.aborted) {
          setError(failure instanceof Error ? failure.message : String(failure));
        }
      } finally {
        // The identity check lets a run clear only its own controller, never that of a later one.
        // The ref is cleared before `setProgress`, so the render which that update causes sees
        // both signs of work gone.
        if (running.current === controller) running.current = undefined;
        setProgress(undefined);
      }
    },
  });

  const dismiss = () => {
    // Aborting first means the run already counts as cancelled by the time the parent reacts to
    // `onClose`. With nothing running, this is a plain close.
    running.current?.abort();
    onClose();
  };
  // Progress state causes the re-render, while the ref covers a render that happens after the run
  // began but before its first progress report.
  const working = progress !== undefined || running.current !== undefined;

  return (
    <Dialog
      open
      onOpenChange={(next) => {
        if (!next) dismiss();
      }}
      icon={<Download size={18} aria-hidden="true" />}
      title="Export your data"
      description="Download a ZIP you can read in any Markdown app, or import back into Quillmere."
    >
      <form
        noValidate
        aria-label="Export your data"
        onSubmit={(event) => {
          event.preventDefault();
          // React events bubble through portals to React ancestors, so without this a form around
          // the dialog would receive the submit too.
          event.stopPropagation();
          // Checked at event time, so pressing Enter during an export cannot start a second one,
          // whatever the last render showed.
          if (running.current) return;
          void form.handleSubmit();
        }}
        {...stylex.props(styles.form)}
      >
        <form.AppField name="scope">
          {(field) => (
            <field.SelectField
              label="Include"
              disabled={working}
              options={[
                {
                  value: "notebook",
                  label: notebookTitle ? `This notebook · ${notebookTitle}` : "This notebook",
                  disabled: !current,
                },
                {
                  value: "workspace",
                  label: workspaceName ? `This workspace · ${workspaceName}` : "This workspace",
                },
                { value: "all", label: "All my workspaces" },
              ]}
            />
          )}
        </form.AppField>
        <ul {...stylex.props(styles.holds)}>
          <li {...stylex.props(styles.hold)}>
            <Folder size={15} aria-hidden="true" />A folder for each notebook
          </li>
          <li {...stylex.props(styles.hold)}>
            <FileText size={15} aria-hidden="true" />
            Jotlings as Markdown, with working links
          </li>
          <li {...stylex.props(styles.hold)}>
            <Image size={15} aria-hidden="true" />
            Images and editable drawing files
          </li>
        </ul>
        <form.Field name="includeTrash">
          {(field) => (
            <SwitchField
              label="Include Trash"
              description="Add deleted jotlings that are still in Trash."
              checked={field.state.value}
              onCheckedChange={(checked) => field.handleChange(checked)}
              disabled={working}
            />
          )}
        </form.Field>
        {online ? null : (
          <Notice tone="info">
            You’re offline. Export this notebook using the copies saved on this device, or connect
            for a workspace export.
          </Notice>
        )}
        {progress ? <DataTransferProgress progress={progress} /> : null}
        {error ? <Notice tone="danger">{error}</Notice> : null}
        <form.AppForm>
          <div {...stylex.props(styles.buttons)}>
            <Button onClick={dismiss}>{working ? "Cancel export" : "Cancel"}</Button>
            <form.SubmitButton always>Download ZIP</form.SubmitButton>
          </div>
        </form.AppForm>
      </form>
    </Dialog>
  );
}
