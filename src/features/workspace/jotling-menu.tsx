import { ArrowLeftRight, FilePlus2, RotateCcw, Trash2, X } from "lucide-react";
import { type NoteSummary, trashMap } from "../../../common/document";
import { MenuItem, MenuSeparator } from "../../../ui/menu";
import { toast } from "../../../ui/toast";
import { SplitMenuItems } from "./panes/pane-menu";
import { useNotebook, useWorkspace } from "./workspace-context";

/** Props of `JotlingMenu`. */
export interface JotlingMenuProps {
  note: NoteSummary;
}

/**
 * The actions of one jotling, placed inside a `Menu` or a `ContextMenu`: open it, split the
 * focused pane with it, move it to the Trash or back, and delete a trashed one forever.
 */
export function JotlingMenu({ note }: JotlingMenuProps) {
  const { editors, deleteForever } = useWorkspace();
  const { vault, writable } = useNotebook();
  const trash = () => {
    trashMap(vault.doc).set(note.id, true);
    editors.dismiss(note.id, true, false);
    toast.info("Moved to Trash", "Restore it within 30 days after it syncs.");
  };
  const restore = () => {
    trashMap(vault.doc).delete(note.id);
    toast.info("Jotling restored");
    editors.open(note.id, "tab");
  };
  return (
    <>
      <MenuItem icon={<FilePlus2 size={16} />} onClick={() => editors.open(note.id, "tab")}>
        Open in new tab
      </MenuItem>
      <MenuItem icon={<ArrowLeftRight size={16} />} onClick={() => editors.open(note.id, "side")}>
        Open to the side
      </MenuItem>
      <SplitMenuItems groupId={editors.layout.focused} noteId={note.id} />
      <MenuSeparator />
      {note.deleted ? (
        <>
          <MenuItem icon={<RotateCcw size={16} />} disabled={!writable} onClick={restore}>
            Restore jotling
          </MenuItem>
          <MenuItem
            icon={<X size={16} />}
            danger
            disabled={!writable || !vault.remote}
            onClick={() => deleteForever([note], vault)}
          >
            Delete forever…
          </MenuItem>
        </>
      ) : (
        <MenuItem icon={<Trash2 size={16} />} disabled={!writable} onClick={trash}>
          Move to trash
        </MenuItem>
      )}
    </>
  );
}
