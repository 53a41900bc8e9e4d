import { useEffect } from "react";
import { UNTITLED } from "../../../../common/document";
import { useSession } from "../../../storage/session";
import type { Vault } from "../../../storage/vault";
import { useJotling } from "../jotling-hooks";
import { ownEntry } from "../layout/editor-layout";
import { useWorkspace } from "../workspace-context";

/** The vault a jotling tab shows, and whether its notebook is still opening. */
export interface NoteVault {
  readonly vault: Vault;
  readonly opening: boolean;
}

/**
 * The open vault that holds a jotling (the one its tab records first), else the recorded
 * notebook's vault, else the workspace's. A jotling found in another notebook than recorded is
 * recorded there.
 */
export function useNoteVault(noteId: string): NoteVault {
  const { vault: workspaceVault, editors } = useWorkspace();
  const session = useSession();
  const key = ownEntry(editors.layout.notebooks, noteId);
  const found = session.find(noteId, key);
  const recorded = key === undefined ? undefined : session.notebook(key);
  const vault = found ?? recorded ?? workspaceVault;
  const opening = !found && !recorded && key !== undefined && session.loadingNotebook(key);
  useJotling(vault.doc, noteId);
  const foundKey = found?.key;
  const { place } = editors;
  useEffect(() => {
    if (foundKey !== undefined && foundKey !== key) place(noteId, foundKey);
  }, [foundKey, key, place, noteId]);
  return { vault, opening };
}

/** A jotling's title for its tab, "Untitled" when it has none or is unknown. */
export function useNoteTitle(noteId: string): string {
  const { vault } = useNoteVault(noteId);
  return useJotling(vault.doc, noteId)?.title || UNTITLED;
}
