/*
 * Takes a ZIP through two stages: an effect reads and checks the file as soon as the dialog
 * mounts, and a button then runs the import. The first stage ends by storing a `DataImporter` in
 * state, whose manifest supplies the summary and makes the import button appear. Both stages
 * report through the same progress and error state. The importer outlives a failed run, so
 * pressing the button again calls `run` on the same instance, which is how a retry continues.
 */
import * as stylex from "@stylexjs/stylex";
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Upload } from "lucide-react";
import { useEffect, useState } from "react";
import { Button } from "../../../ui/button";
import { Dialog } from "../../../ui/dialog";
import { Notice } from "../../../ui/notice";
import { toast } from "../../../ui/toast";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { accountStore } from "../../storage/account";
import { readDataArchive } from "../../storage/archive/archive-reader";
import type { TransferProgress } from "../../storage/archive/archive-writer";
import { DataImporter } from "../../storage/archive/data-importer";
import { remoteFor, session } from "../../storage/session";
import { DataTransferProgress } from "./data-transfer-progress";

const styles = stylex.create({
  body: { display: "flex", flexDirection: "column", gap: 12, fontSize: 13.5, color: c.ink },
  summary: { fontWeight: 650, margin: 0 },
  text: { margin: 0, color: c.muted },
  buttons: { display: "flex", justifyContent: "flex-end", gap: 8 },
});

/**
 * Adds an "s" for every count but one: 1 gives "1 notebook", while 0 and 2 give "0 notebooks" and
 * "2 notebooks". It suits only words with a regular plural.
 */
const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/**
 * Anything can be thrown in JavaScript, so values that are not an `Error` are turned into text
 * instead of showing "undefined".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Props of `DataImportDialog`. */
export interface DataImportDialogProps {
  file: File;
  onClose(): void;
}

/** Reads a chosen ZIP, then recreates it in new workspaces; a failed import can continue. */
export function DataImportDialog({ file, onClose }: DataImportDialogProps) {
  const queries = useQueryClient();
  const navigate = useNavigate();
  // Undefined until the ZIP has been read successfully; replacing it would lose the record of what
  // an interrupted import already restored.
  const [importer, setImporter] = useState<DataImporter>();
  const [progress, setProgress] = useState<TransferProgress>();
  const [error, setError] = useState("");
  const [importing, setImporting] = useState(false);

  // Reading restarts whenever `file` changes. The cleanup aborts the previous read, and each
  // callback checks its own controller, so a slow read of an old file cannot overwrite the state
  // belonging to the new one.
  useEffect(() => {
    const controller = new AbortController();
    setImporter(undefined);
    setError("");
    // A total of 0 shows the label without a bar until the reader reports real amounts.
    setProgress({ label: "Checking ZIP", current: 0, total: 0 });
    readDataArchive(file, { signal: controller.signal, progress: setProgress })
      .then((archive) => {
        if (!controller.signal.aborted) setImporter(new DataImporter(archive));
      })
      .catch((failure: unknown) => {
        if (!controller.signal.aborted) setError(messageOf(failure));
      })
      .finally(() => {
        // Skipped after an abort, because by then the progress line may belong to the read that
        // replaced this one.
        if (!controller.signal.aborted) setProgress(undefined);
      });
    return () => controller.abort();
  }, [file]);

  const run = async () => {
    // Returns early before the archive is ready or while an import is under way, so `run` needs no
    // further check on `importer`.
    if (!importer || importing) return;
    setError("");
    setImporting(true);
    try {
      // No abort signal is passed, so a running import goes on until it finishes or fails; this is
      // why closing is blocked while `importing` is true.
      const notebook = await importer.run(queries, setProgress);
      // Read after the import has finished, so the session opens with the account as it is now and
      // not as it was when the button was pressed.
      const account = accountStore.current;
      // The notebook is opened in the session before the navigation below leads to its route. A
      // failure here lands in the same `catch` as a failed import and leaves the dialog open.
      if (notebook && account) await session.open(remoteFor(account, notebook));
      toast.success("ZIP imported", "Your notebooks are in new workspaces visible only to you.");
      onClose();
      if (notebook) {
        await navigate({
          to: "/notebooks/$notebookId",
          params: { notebookId: notebook.id },
          search: {},
        });
      }
    } catch (failure) {
      // The importer is deliberately left in state: the button then reads "Continue import" if
      // `started` is true, and the next click resumes with it.
      setError(messageOf(failure));
    } finally {
      setImporting(false);
      setProgress(undefined);
    }
  };

  const manifest = importer?.archive.manifest;
  // Read from the importer during render, not held in React state. It is picked up by the renders
  // that `setImporting`, `setProgress` and `setError` cause.
  const started = importer?.started ?? false;
  // Adds up the notes of all notebooks: two notebooks with 3 and 2 notes give 5. Without a
  // manifest it falls back to 0, though the summary is hidden then.
  const notes = manifest?.notebooks.reduce((sum, notebook) => sum + notebook.notes.length, 0) ?? 0;

  return (
    <Dialog
      open
      onOpenChange={(next) => {
        // Escape or a click outside is ignored during an import, matching the disabled Cancel
        // button.
        if (!next && !importing) onClose();
      }}
      icon={<Upload size={18} aria-hidden="true" />}
      title="Import your ZIP"
      description={file.name}
    >
      <div {...stylex.props(styles.body)}>
        {manifest ? (
          <>
            <p {...stylex.props(styles.summary)}>
              {counted(manifest.workspaces.length, "workspace")} ·{" "}
              {counted(manifest.notebooks.length, "notebook")} · {counted(notes, "jotling")}
            </p>
            <p {...stylex.props(styles.text)}>
              {manifest.workspaces.map((workspace) => workspace.name).join(", ")}
            </p>
            <p {...stylex.props(styles.text)}>
              Creates new workspaces visible only to you, with notebook folders, images and editable
              drawings. Private jotlings stay private. Public links and other people’s access are
              not re-enabled.
            </p>
          </>
        ) : null}
        {progress ? <DataTransferProgress progress={progress} /> : null}
        {error ? (
          <Notice tone="danger">
            {started
              ? `${error} Content already restored is saved. Retry to continue the import.`
              : error}
          </Notice>
        ) : null}
        <div {...stylex.props(styles.buttons)}>
          <Button disabled={importing} onClick={onClose}>
            {manifest ? "Cancel" : "Close"}
          </Button>
          {manifest ? (
            <Button variant="primary" loading={importing} onClick={() => void run()}>
              {importing ? "Importing…" : started ? "Continue import" : "Import ZIP"}
            </Button>
          ) : null}
        </div>
      </div>
    </Dialog>
  );
}
