import { useNavigate } from "@tanstack/react-router";
import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import { createNote, MAX_NOTE_BYTES } from "../../../common/document";
import { canWrite } from "../../../common/permissions";
import { toast } from "../../../ui/toast";
import type { ExportScope } from "../../storage/archive/data-transfer";
import { session } from "../../storage/session";
import type { Vault } from "../../storage/vault";
import { writableNotebookFor } from "./writable-notebook";

/** The workspace's import chooser and backup export. */
export interface DataTransfers {
  /** Asks for Markdown files, ZIP archives or notebook backups and imports them. */
  chooseImport(): void;
  /** Exports the user's data as a ZIP archive. */
  exportBackup(): void;
}

/** The refusal of `useDataTransfers` outside its provider. */
export const NEEDS_WORKSPACE = "Data transfers need an account workspace.";
/** The file types the import chooser offers. */
export const IMPORT_ACCEPT =
  ".zip,.md,.txt,.json,application/zip,application/x-zip-compressed,text/markdown,application/json";
/** The refusal of a Markdown or backup import with no notebook open. */
export const OPEN_A_NOTEBOOK = "Open a notebook before importing Markdown or a JSON backup.";
/** The refusal of a Markdown or backup import into a notebook the user cannot change. */
export const CHOOSE_EDITABLE = "Choose a notebook you can edit before importing.";
/** The refusal of a Markdown file over 1 MiB. */
export const MARKDOWN_TOO_LARGE = "Choose a Markdown file up to 1 MiB.";

const DataTransfersContext = createContext<DataTransfers | undefined>(undefined);

const DataExportDialog = lazy(() =>
  import("./data-export-dialog").then((module) => ({ default: module.DataExportDialog })),
);
const DataImportDialog = lazy(() =>
  import("./data-import-dialog").then((module) => ({ default: module.DataImportDialog })),
);

const isZip = (file: File) =>
  /\.zip$/i.test(file.name) ||
  file.type === "application/zip" ||
  file.type === "application/x-zip-compressed";
const isMarkdown = (file: File) => /\.(md|txt)$/i.test(file.name) || file.type === "text/markdown";

function writable(vault: Vault): boolean {
  if (!vault.ready) return false;
  const state = vault.state;
  return state ? state.canWrite : !vault.remote || canWrite(vault.remote.role);
}

/**
 * Imports one chosen file that is not a ZIP: Markdown or text becomes one jotling of the open
 * notebook (the parent of a private sub-notebook), anything else is restored as a notebook
 * backup. Gives the new jotling's id for a Markdown file.
 */
export async function importFile(file: File): Promise<string | undefined> {
  const vault = session.vault;
  if (!vault) throw new Error(OPEN_A_NOTEBOOK);
  if (!writable(vault)) throw new Error(CHOOSE_EDITABLE);
  const target = await writableNotebookFor(vault);
  if (isMarkdown(file)) {
    if (file.size > MAX_NOTE_BYTES) throw new Error(MARKDOWN_TOO_LARGE);
    const title = file.name.replace(/\.(md|txt)$/i, "");
    return createNote(target.doc, title, await file.text());
  }
  await target.restore(file);
  return undefined;
}

/** Mounts the export and import dialogs and the hidden file chooser for the workspace. */
export function DataTransferProvider({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const input = useRef<HTMLInputElement | null>(null);
  const [exportScope, setExportScope] = useState<ExportScope>();
  const [zip, setZip] = useState<File>();

  const take = useCallback(
    async (file: File) => {
      if (isZip(file)) {
        setZip(file);
        return;
      }
      try {
        const noteId = await importFile(file);
        toast.success("Imported and saved locally.");
        if (noteId) await navigate({ to: "/notes/$noteId", params: { noteId } });
      } catch (error) {
        toast.error("Import failed", error instanceof Error ? error.message : String(error));
      }
    },
    [navigate],
  );

  const value = useMemo<DataTransfers>(
    () => ({
      chooseImport: () => input.current?.click(),
      exportBackup: () => {
        const vault = session.vault;
        const offline = typeof navigator !== "undefined" && navigator.onLine === false;
        const troubled =
          !!vault && (!!vault.error || !!vault.state?.issue || !!vault.state?.paused);
        setExportScope(offline || troubled ? "notebook" : "workspace");
      },
    }),
    [],
  );

  return (
    <DataTransfersContext.Provider value={value}>
      {children}
      <input
        ref={input}
        type="file"
        accept={IMPORT_ACCEPT}
        tabIndex={-1}
        aria-hidden="true"
        data-import-chooser=""
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = "";
          if (file) void take(file);
        }}
      />
      <Suspense fallback={null}>
        {exportScope ? (
          <DataExportDialog scope={exportScope} onClose={() => setExportScope(undefined)} />
        ) : null}
        {zip ? <DataImportDialog file={zip} onClose={() => setZip(undefined)} /> : null}
      </Suspense>
    </DataTransfersContext.Provider>
  );
}

/** The workspace's import chooser and backup export; only inside `DataTransferProvider`. */
export function useDataTransfers(): DataTransfers {
  const value = useContext(DataTransfersContext);
  if (!value) throw new Error(NEEDS_WORKSPACE);
  return value;
}
