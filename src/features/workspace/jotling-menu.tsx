/*
 * Renders the menu items for one jotling and connects them to the actions, the workspace and the
 * pane splitting items. Most clicks go through `useJotlingActions`, while sharing and deleting
 * forever call the workspace with the jotling and its notebook's vault. `note.deleted` decides
 * between the live and the Trash variant, and write access decides which changing items are
 * disabled.
 */
import {
  ArrowLeftRight,
  Copy,
  Download,
  FilePlus2,
  Link2,
  PencilLine,
  RotateCcw,
  Share2,
  SquareCode,
  Trash2,
  X,
} from "lucide-react";
import type { NoteSummary } from "../../../common/document";
import { MenuItem, MenuSeparator } from "../../../ui/menu";
import { useShortcutLabel } from "../../shortcuts/shortcut-hooks";
import { useJotlingActions } from "./jotling-actions";
import { SplitMenuItems } from "./panes/pane-menu";
import { useNotebook, useWorkspace } from "./workspace-context";

/**
 * One size for the icons set here, so that the labels line up.
 */
const ICON = 15;

/** Props of `JotlingMenu`. */
export interface JotlingMenuProps {
  /**
   * Its `deleted` flag swaps Move to trash for Restore, adds Delete forever and turns Share off.
   */
  note: NoteSummary;
}

/** The shared actions of one jotling, placed by the caller inside a `Menu` or a `ContextMenu`. */
export function JotlingMenu({ note }: JotlingMenuProps) {
  const { shareNote, deleteForever, editors } = useWorkspace();
  // Taken from the notebook context, not from the workspace, since a tab may show another notebook
  // than the workspace's own. Delete forever needs both values: write access and a vault with a
  // `remote`.
  const { vault, writable } = useNotebook();
  // Rename follows `editable`, which is false in Trash, whereas Duplicate, Move to trash and
  // Restore follow `writable`. A writer can therefore duplicate a trashed jotling but not rename
  // it.
  const actions = useJotlingActions(note);
  // An empty label is turned into `undefined` below, so the item then gets no hint.
  const copyKey = useShortcutLabel("copy-markdown");
  return (
    <>
      <MenuItem icon={<FilePlus2 size={ICON} />} onClick={actions.openInNewTab}>
        Open in new tab
      </MenuItem>
      <MenuItem icon={<ArrowLeftRight size={ICON} />} onClick={actions.openToSide}>
        Open to the side
      </MenuItem>
      <SplitMenuItems groupId={editors.layout.focused} noteId={note.id} />
      <MenuSeparator />
      <MenuItem
        icon={<PencilLine size={ICON} />}
        disabled={!actions.editable}
        onClick={actions.rename}
      >
        Rename
      </MenuItem>
      <MenuItem
        icon={<Copy size={ICON} />}
        disabled={!writable}
        onClick={() => void actions.duplicate()}
      >
        Duplicate jotling
      </MenuItem>
      <MenuSeparator />
      <MenuItem
        icon={<Share2 size={ICON} />}
        disabled={note.deleted}
        onClick={() => shareNote(note, vault)}
      >
        Share…
      </MenuItem>
      <MenuItem icon={<Link2 size={ICON} />} onClick={actions.copyLink}>
        Copy jotling link
      </MenuItem>
      <MenuItem
        icon={<SquareCode size={ICON} />}
        hint={copyKey || undefined}
        onClick={actions.copyMarkdown}
      >
        Copy as Markdown
      </MenuItem>
      <MenuItem icon={<Download size={ICON} />} onClick={actions.exportMarkdown}>
        Export Markdown
      </MenuItem>
      <MenuSeparator />
      {note.deleted ? (
        <MenuItem
          icon={<RotateCcw size={ICON} />}
          disabled={!writable}
          onClick={() => actions.setTrashed(false)}
        >
          Restore jotling
        </MenuItem>
      ) : (
        <MenuItem
          icon={<Trash2 size={ICON} />}
          danger
          disabled={!writable}
          onClick={() => actions.setTrashed(true)}
        >
          Move to trash
        </MenuItem>
      )}
      {note.deleted ? (
        <MenuItem
          icon={<X size={ICON} />}
          danger
          disabled={!writable || !vault.remote}
          onClick={() => deleteForever([note], vault)}
        >
          Delete forever…
        </MenuItem>
      ) : null}
    </>
  );
}
