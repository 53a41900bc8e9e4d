/*
 * Draws one notebook row of the sidebar and owns the two dialogs its actions lead to. One set of
 * menu items serves both the context menu around the row and the menu behind its button. Opening
 * goes straight to `requestNotebookOpen`, while Rename and Delete only set local state that brings
 * up a dialog; the deletion itself starts when that dialog is confirmed. While a notebook is
 * opening, the items are disabled and clicks on the link are cancelled.
 */
import * as stylex from "@stylexjs/stylex";
import { Link } from "@tanstack/react-router";
import { Ellipsis, NotebookText, Pencil, Trash2 } from "lucide-react";
import { type MouseEvent, useRef, useState } from "react";
import { IconButton } from "../../../../ui/button";
import { ConfirmDialog } from "../../../../ui/confirm-dialog";
import { ContextMenu, Menu, MenuItem, MenuSeparator } from "../../../../ui/menu";
import { useAccount } from "../../../storage/account";
import type { SavedNotebook } from "../../../storage/notebooks";
import { useTeam } from "../../../storage/team";
import { workspaceStyles as s } from "../workspace-styles";
import { RenameNotebookDialog } from "./notebook-dialogs";
import { requestNotebookOpen } from "./notebook-open";
import {
  handleRowContainerKeys,
  NOTEBOOK_CONTAINER_MARKER,
  NOTEBOOK_MENU_MARKER,
  NOTEBOOK_ROW_MARKER,
} from "./sidebar-list-keys";
import { useSidebarNavigate } from "./sidebar-navigate";
import { sidebarStyles as t } from "./sidebar-styles";
import { useDeleteNotebook } from "./use-notebook-changes";
import { canDeleteNotebook, canRenameNotebook } from "./workspace-notebooks";

/** Props of `SidebarNotebook`. */
export interface SidebarNotebookProps {
  notebook: SavedNotebook;
  /** A notebook is opening: the row and its actions wait. */
  opening: boolean;
  /** It is the current notebook. */
  selected: boolean;
  /** Its notebook page is routed. */
  active: boolean;
}

const DELETE_DESCRIPTION =
  "This permanently deletes the notebook and all its jotlings, including private and shared jotlings, for everyone in the workspace. This cannot be undone.";

/** One notebook of the sidebar: a link to its page, with open, rename and delete actions. */
export function SidebarNotebook({ notebook, opening, selected, active }: SidebarNotebookProps) {
  // An empty title falls back here once, so the link, the menu button's label and the delete
  // question agree on the same name.
  const name = notebook.title || "Notebook";
  const navigate = useSidebarNavigate();
  // Until the team data has loaded this is an empty list, and that is what the delete hook
  // receives.
  const documents = useTeam(useAccount()).data?.documents ?? [];
  // Calling the hook deletes nothing; the work runs when the confirm dialog calls `mutateAsync`.
  const remove = useDeleteNotebook(notebook, documents);
  // Handed to the rename dialog as its final focus, since the menu item that started the rename is
  // no longer on screen when the dialog closes.
  const link = useRef<HTMLAnchorElement | null>(null);
  // The rename dialog is mounted only while this is true, so each rename starts with fresh dialog
  // state. The confirm dialog below stays mounted instead and is driven through `open`.
  const [renaming, setRenaming] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // The items' handlers set state held by this component, not by a menu, so a dialog outlives the
  // menu that asked for it. Opening also waits on `opening` alone, while Rename and Delete need
  // the notebook's own permission check as well.
  const items = (
    <>
      <MenuItem
        icon={<NotebookText size={16} />}
        disabled={opening}
        onClick={() => void requestNotebookOpen(notebook, navigate)}
      >
        Open notebook
      </MenuItem>
      <MenuSeparator />
      <MenuItem
        icon={<Pencil size={16} />}
        disabled={opening || !canRenameNotebook(notebook)}
        onClick={() => setRenaming(true)}
      >
        Rename
      </MenuItem>
      <MenuItem
        icon={<Trash2 size={16} />}
        danger
        disabled={opening || !canDeleteNotebook(notebook)}
        onClick={() => setConfirming(true)}
      >
        Delete notebook…
      </MenuItem>
    </>
  );

  // The dialogs sit beside the context menu, not inside the row: React passes events up through
  // the component tree even from a portal, so keys typed in a nested dialog would reach
  // `handleRowContainerKeys`.
  return (
    <>
      <ContextMenu
        trigger={
          // biome-ignore lint/a11y/noStaticElementInteractions: the keys come up from the row link and its menu button
          <div
            {...{ [NOTEBOOK_CONTAINER_MARKER]: "" }}
            onKeyDown={handleRowContainerKeys}
            {...stylex.props(s.rowContainer, stylex.defaultMarker())}
          >
            <Link
              ref={link}
              to="/notebooks/$notebookId"
              params={{ notebookId: notebook.id }}
              search={{}}
              preload={false}
              title={name}
              aria-disabled={opening || undefined}
              aria-current={active ? "page" : undefined}
              onClick={(event: MouseEvent) => {
                // An anchor has no disabled state and `aria-disabled` only informs assistive
                // technology, so the click has to be cancelled here; the router's link then skips
                // its own navigation too.
                if (opening) event.preventDefault();
              }}
              {...{ [NOTEBOOK_ROW_MARKER]: "" }}
              {...stylex.props(
                s.footRow,
                t.notebookRow,
                selected && s.notebookActive,
                active && s.navActive,
              )}
            >
              <span {...stylex.props(s.pageIcon)}>
                <NotebookText size={16} aria-hidden="true" />
              </span>
              <span {...stylex.props(s.navLabel)}>{name}</span>
            </Link>
            <Menu
              align="start"
              trigger={
                <IconButton
                  label={`Actions for ${name}`}
                  size="sm"
                  {...{ [NOTEBOOK_MENU_MARKER]: "" }}
                  sx={s.rowMenu}
                >
                  <Ellipsis size={16} aria-hidden="true" />
                </IconButton>
              }
            >
              {items}
            </Menu>
          </div>
        }
      >
        {items}
      </ContextMenu>
      {renaming ? (
        <RenameNotebookDialog
          notebook={notebook}
          onClose={() => setRenaming(false)}
          finalFocus={link}
        />
      ) : null}
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title={`Delete “${name}”?`}
        description={DELETE_DESCRIPTION}
        confirmLabel="Delete notebook"
        onConfirm={() => remove.mutateAsync()}
      />
    </>
  );
}
