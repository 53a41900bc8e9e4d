/*
 * Lists the current workspace's notebooks under a heading with a New notebook button. The account,
 * team data and current notebook decide the full list, `shownNotebooks` cuts it to the short one,
 * and local state picks which of the two is drawn. The session's `opening` flag reaches the rows
 * and the New notebook button alike.
 */
import * as stylex from "@stylexjs/stylex";
import { useLocation } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import { memo, type RefObject, useState } from "react";
import { IconButton } from "../../../../ui/button";
import { Eyebrow } from "../../../../ui/eyebrow";
import { type SavedNotebook, sameNotebook } from "../../../storage/notebooks";
import { useSession } from "../../../storage/session";
import { workspaceStyles as s } from "../workspace-styles";
import { SidebarNotebook } from "./sidebar-notebook";
import { sidebarStyles as t } from "./sidebar-styles";
import { useSidebarWorkspace } from "./use-sidebar-workspace";
import { workspaceNotebooks } from "./workspace-notebooks";

/** How many notebooks the sidebar lists before "View more". */
export const NOTEBOOKS_SHOWN = 3;
const LIST_ID = "sidebar-notebooks";

/** The first notebooks, with the current one in the last place when it would be hidden. */
export function shownNotebooks(
  all: readonly SavedNotebook[],
  current: SavedNotebook | undefined,
): SavedNotebook[] {
  // `slice` copies, so the replacement below never changes the caller's list.
  const shown = all.slice(0, NOTEBOOKS_SHOWN);
  if (!current || shown.some((notebook) => sameNotebook(notebook, current))) return shown;
  // Looked up in the full list, so a current notebook that is not part of it is never added.
  const found = all.find((notebook) => sameNotebook(notebook, current));
  // With notebooks A, B, C, D, E and E current, the result is A, B, E: C gives up its place and
  // the length stays at three.
  if (found && shown.length === NOTEBOOKS_SHOWN) shown[NOTEBOOKS_SHOWN - 1] = found;
  return shown;
}

/** Props of `SidebarNotebooks`. */
export interface SidebarNotebooksProps {
  /**
   * Without it the New notebook button is disabled.
   */
  onNewNotebook?: (() => void) | undefined;
  /** The head's New notebook button, which the dialog returns focus to. */
  newNotebookButton: RefObject<HTMLButtonElement | null>;
}

/** The notebooks of the current workspace, three at first, with the current one always listed. */
export const SidebarNotebooks = memo(function SidebarNotebooks({
  onNewNotebook,
  newNotebookButton,
}: SidebarNotebooksProps) {
  const { account, team, current } = useSidebarWorkspace();
  const { opening } = useSession();
  // Selecting the pathname keeps changes of search or hash alone from drawing the list again.
  const path = useLocation({ select: (location) => location.pathname });
  const [expanded, setExpanded] = useState(false);
  // Signed out there is nothing to list; while the team data loads, `documents` is passed on as
  // undefined.
  const all = account
    ? workspaceNotebooks(account, team.data?.documents, current?.remote?.organizationId)
    : [];
  // Needed even when expanded, because the "View more" count is taken from it: five notebooks with
  // three shown give "+2".
  const shown = shownNotebooks(all, current);
  // Expanded, the full list keeps its own order, so a current notebook moved up to third place
  // returns to its usual position.
  const listed = expanded ? all : shown;

  return (
    <nav aria-label="Notebooks" {...stylex.props(s.notebooks, t.fixed)}>
      <div {...stylex.props(t.notebooksHead)}>
        <Eyebrow>Notebooks</Eyebrow>
        <IconButton
          ref={newNotebookButton}
          label="New notebook"
          size="sm"
          disabled={!onNewNotebook || opening}
          onClick={() => onNewNotebook?.()}
        >
          <Plus size={16} aria-hidden="true" />
        </IconButton>
      </div>
      <div id={LIST_ID} {...stylex.props(s.notebookList)}>
        {listed.map((notebook) => (
          <SidebarNotebook
            key={notebook.id}
            notebook={notebook}
            opening={opening}
            selected={current !== undefined && sameNotebook(notebook, current)}
            active={path === `/notebooks/${notebook.id}`}
          />
        ))}
      </div>
      {all.length > NOTEBOOKS_SHOWN ? (
        <button
          type="button"
          aria-controls={LIST_ID}
          aria-expanded={expanded}
          onClick={() => setExpanded((value) => !value)}
          {...stylex.props(s.footRow, s.notebookMore)}
        >
          <span {...stylex.props(s.navLabel)}>{expanded ? "View less" : "View more"}</span>
          {expanded ? null : (
            <span {...stylex.props(s.footCount)}>+{all.length - shown.length}</span>
          )}
        </button>
      ) : null}
    </nav>
  );
});
