import { useContext, useMemo } from "react";
import { bodyText, type NoteSummary, trashMap } from "../../../common/document";
import { exportFileName } from "../../../common/file-names";
import { copyToClipboard } from "../../../ui/copy-to-clipboard";
import { toast } from "../../../ui/toast";
import { webOrigin } from "../../storage/origins";
import { saveBlob } from "../../storage/save-blob";
import type { Vault } from "../../storage/vault";
import { duplicateAcross, duplicateJotlingInto } from "./duplicate-jotling";
import type { EditorFocusTarget, EditorsApi } from "./editors/editors-api";
import { failureText } from "./failure-text";
import {
  type NotebookAccess,
  NotebookContext,
  WorkspaceContext,
  type WorkspaceContextValue,
} from "./workspace-context";
import { writableNotebookFor } from "./writable-notebook";

/** What every surface can do with one jotling. */
export interface JotlingActions {
  /** The notebook can be written and the jotling exists outside the Trash. */
  readonly editable: boolean;
  openInNewTab(): void;
  openToSide(): void;
  rename(): void;
  duplicate(): Promise<void>;
  copyLink(): void;
  copyMarkdown(): void;
  exportMarkdown(): void;
  setTrashed(flag: boolean, options?: { focus?: boolean }): void;
}

/** The address of a jotling that opens it in the web app. */
export function jotlingLink(id: string): string {
  return `${webOrigin()}/notes/${id}`;
}

/** The file name a jotling's markdown is saved under. */
export function markdownFileName(title: string): string {
  return `${exportFileName(title, "Jotling")}.md`;
}

async function duplicate(
  note: NoteSummary,
  vault: Vault,
  open: (id: string) => void,
): Promise<void> {
  if (!vault.remote?.parentVaultId) {
    open(duplicateJotlingInto(vault.doc, note));
    toast.success("Jotling duplicated");
    return;
  }
  try {
    const copy = await duplicateAcross(vault, note, (from) => writableNotebookFor(from));
    open(copy.id);
    toast.success("Jotling duplicated", "The copy uses workspace access.");
  } catch (error) {
    toast.error("Couldn’t duplicate jotling", failureText(error));
  }
}

/** What the actions act through: the notebook's vault and write access, and the panes. */
export interface JotlingActionContext {
  readonly vault: Vault;
  readonly writable: boolean;
  readonly editors: EditorsApi;
}

/** The actions of one jotling in a given notebook and workspace. */
export function jotlingActions(
  note: NoteSummary | undefined,
  { vault, writable, editors }: JotlingActionContext,
): JotlingActions {
  const editable = writable && note !== undefined && !note.deleted;
  const open = (target: EditorFocusTarget) => {
    if (note) editors.open(note.id, "tab", target);
  };
  const body = () => (note ? bodyText(vault.doc, note.id).toString() : "");
  return {
    editable,
    openInNewTab: () => {
      if (note) editors.open(note.id);
    },
    openToSide: () => {
      if (note) editors.open(note.id, "side");
    },
    rename: () => {
      if (editable) open("title");
    },
    duplicate: async () => {
      if (note && writable) await duplicate(note, vault, (id) => editors.open(id, "tab"));
    },
    copyLink: () => {
      if (note) void copyToClipboard(jotlingLink(note.id), "Jotling link copied");
    },
    copyMarkdown: () => {
      if (note) void copyToClipboard(body(), "Markdown copied");
    },
    exportMarkdown: () => {
      if (!note) return;
      const file = new Blob([body()], { type: "text/markdown" });
      saveBlob(file, markdownFileName(note.title)).catch(() => toast.error("Export failed"));
    },
    setTrashed: (flag, { focus = true } = {}) => {
      if (!note || !writable) return;
      trashMap(vault.doc).set(note.id, flag);
      if (flag) {
        toast.info("Moved to Trash", "Restore it within 30 days after it syncs.");
        editors.dismiss(note.id, true, focus);
      } else {
        toast.info("Jotling restored");
        open("content");
      }
    },
  };
}

/**
 * The actions of one jotling, bound to its workspace and notebook: the context given (as the
 * key dispatcher passes it), else the enclosing tab's notebook within the workspace. Every action
 * does nothing without a jotling; writing ones do nothing where the notebook cannot be written.
 */
export function useJotlingActions(
  note: NoteSummary | undefined,
  context?: WorkspaceContextValue & NotebookAccess,
): JotlingActions {
  const workspace = useContext(WorkspaceContext);
  const tab = useContext(NotebookContext);
  const shell = context ?? workspace;
  const access = context ?? tab ?? workspace;
  const vault = access?.vault;
  const writable = access?.writable ?? false;
  const editors = shell?.editors;
  const actions = useMemo(
    () => (vault && editors ? jotlingActions(note, { vault, writable, editors }) : undefined),
    [note, vault, writable, editors],
  );
  if (!actions) throw new Error("Jotling actions need a workspace.");
  return actions;
}
