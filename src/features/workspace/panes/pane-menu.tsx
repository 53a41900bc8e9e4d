/*
 * Supplies the menu items that act on one tab in one pane, with each click calling a method of
 * `editors`. The two split items are a component of their own, so other menus can show them too,
 * and `PaneMenu` includes it. Which items are disabled is worked out from the current layout at
 * each render.
 */
import { Columns2, Rows2 } from "lucide-react";
import { MenuItem, MenuSeparator } from "../../../../ui/menu";
import { useShortcutLabel } from "../../../shortcuts/shortcut-hooks";
import { groupById, MAX_GROUPS } from "../layout/editor-layout";
import { useWorkspace } from "../workspace-context";

/** The two items that split a pane showing a tab; used by tab and jotling menus. */
export function SplitMenuItems({ groupId, noteId }: { groupId: string; noteId: string }) {
  const { editors } = useWorkspace();
  const { layout } = editors;
  // With no pane there is nothing to split, and at `MAX_GROUPS` no pane may be added.
  const disabled = layout.groups.length === 0 || layout.groups.length >= MAX_GROUPS;
  return (
    <>
      <MenuItem
        icon={<Columns2 size={15} />}
        disabled={disabled}
        onClick={() => editors.split("vertical", groupId, noteId)}
      >
        Split vertically
      </MenuItem>
      <MenuItem
        icon={<Rows2 size={15} />}
        disabled={disabled}
        onClick={() => editors.split("horizontal", groupId, noteId)}
      >
        Split horizontally
      </MenuItem>
    </>
  );
}

/** The context menu items of one tab. */
export function PaneMenu({ groupId, noteId }: { groupId: string; noteId: string }) {
  const { editors } = useWorkspace();
  const { layout } = editors;
  // The pane may not be found. Then the items to keep the tab and to close the others are both
  // disabled, since neither a preview nor a tab count is known.
  const group = groupById(layout, groupId);
  const keepLabel = useShortcutLabel("keep-tab");
  // A lone pane can be neither closed nor singled out, so this disables both pane items.
  const onePane = layout.groups.length < 2;
  return (
    <>
      <MenuItem
        hint={keepLabel || undefined}
        disabled={group?.preview !== noteId}
        onClick={() => editors.pin(groupId, noteId)}
      >
        Keep tab open
      </MenuItem>
      <MenuSeparator />
      <SplitMenuItems groupId={groupId} noteId={noteId} />
      <MenuSeparator />
      <MenuItem onClick={() => editors.close(groupId, noteId)}>Close tab</MenuItem>
      <MenuItem
        disabled={!group || group.tabs.length < 2}
        onClick={() => editors.closeOthers(groupId, noteId)}
      >
        Close other tabs
      </MenuItem>
      <MenuItem onClick={() => editors.closeAll()}>Close all tabs</MenuItem>
      <MenuSeparator />
      <MenuItem disabled={onePane} onClick={() => editors.closePane(groupId)}>
        Close pane
      </MenuItem>
      <MenuItem disabled={onePane} onClick={() => editors.only(groupId)}>
        Keep only this pane
      </MenuItem>
    </>
  );
}
