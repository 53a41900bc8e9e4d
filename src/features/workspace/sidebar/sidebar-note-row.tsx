import * as stylex from "@stylexjs/stylex";
import { Link, useSearch } from "@tanstack/react-router";
import { Ellipsis, FileText } from "lucide-react";
import type { KeyboardEvent, MouseEvent } from "react";
import type { NoteSummary } from "../../../../common/document";
import { IconButton } from "../../../../ui/button";
import { ContextMenu, Menu } from "../../../../ui/menu";
import { listSearch } from "../editors/tab-notebooks";
import { JotlingMenu } from "../jotling-menu";
import { useWorkspace } from "../workspace-context";
import { workspaceStyles as s } from "../workspace-styles";
import {
  handleRowContainerKeys,
  NOTE_CONTAINER_MARKER,
  NOTE_MENU_MARKER,
  NOTE_ROW_MARKER,
} from "./sidebar-list-keys";

/** Props of `SidebarNoteRow`. */
export interface SidebarNoteRowProps {
  note: NoteSummary;
  active: boolean;
}

const ROW_TITLE = "Click to preview. Double-click to keep open.";

/**
 * One jotling of the sidebar list: a click previews it, a double click keeps it open, Enter opens
 * a tab, Alt or Mod opens it beside; its menu and context menu hold the jotling actions.
 */
export function SidebarNoteRow({ note, active }: SidebarNoteRowProps) {
  const { editors } = useWorkspace();
  const search = listSearch(useSearch({ strict: false }));

  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Middle clicks and Mod or Shift clicks keep the browser's own handling (a new tab or window).
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    if (event.altKey) editors.open(note.id, "side");
    else if (event.detail === 0) editors.open(note.id, "tab");
    else editors.browse(note.id, false);
  };
  const onDoubleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
      return;
    }
    event.preventDefault();
    editors.open(note.id);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLAnchorElement>) => {
    if (event.key !== "Enter" || !(event.metaKey || event.ctrlKey || event.altKey)) return;
    event.preventDefault();
    editors.open(note.id, "side");
  };

  return (
    <ContextMenu
      trigger={
        // biome-ignore lint/a11y/noStaticElementInteractions: the keys come up from the row link and its menu button
        <div
          {...{ [NOTE_CONTAINER_MARKER]: "", "data-note-id": note.id }}
          onKeyDown={handleRowContainerKeys}
          {...stylex.props(s.rowContainer, stylex.defaultMarker())}
        >
          <Link
            to="/notes/$noteId"
            params={{ noteId: note.id }}
            search={search}
            preload={false}
            title={ROW_TITLE}
            aria-current={active ? "page" : undefined}
            onClick={onClick}
            onDoubleClick={onDoubleClick}
            onKeyDown={onKeyDown}
            {...{ [NOTE_ROW_MARKER]: "" }}
            {...stylex.props(s.row, active && s.rowActive)}
          >
            <span {...stylex.props(s.rowTop)}>
              <span {...stylex.props(s.pageIcon)}>
                <FileText size={15} aria-hidden="true" />
              </span>
              <span {...stylex.props(s.rowTitle)}>{note.title}</span>
            </span>
          </Link>
          <Menu
            align="start"
            trigger={
              <IconButton
                label={`Actions for ${note.title}`}
                size="sm"
                {...{ [NOTE_MENU_MARKER]: "" }}
                sx={s.rowMenu}
              >
                <Ellipsis size={16} aria-hidden="true" />
              </IconButton>
            }
          >
            <JotlingMenu note={note} />
          </Menu>
        </div>
      }
    >
      <JotlingMenu note={note} />
    </ContextMenu>
  );
}
