import * as stylex from "@stylexjs/stylex";
import { Link } from "@tanstack/react-router";
import { Ellipsis, FileText } from "lucide-react";
import { type KeyboardEvent, type MouseEvent, memo } from "react";
import type { NoteSummary } from "../../../../common/document";
import { Button } from "../../../../ui/button";
import type { ListSearch } from "../editors/tab-notebooks";
import type { OpenMode } from "../layout/tab-operations";
import { workspaceStyles as s } from "../workspace-styles";
import {
  handleRowContainerKeys,
  NOTE_CONTAINER_MARKER,
  NOTE_MENU_MARKER,
  NOTE_ROW_MARKER,
} from "./sidebar-list-keys";

/** What a row does through the list, the same functions for every row and render. */
export interface RowActions {
  open(id: string, mode?: OpenMode): void;
  browse(id: string): void;
  /** Opens the list's one actions menu under a row's menu button. */
  openMenu(note: NoteSummary, button: HTMLElement): void;
}

/** Props of `SidebarNoteRow`. */
export interface SidebarNoteRowProps {
  note: NoteSummary;
  active: boolean;
  /** Its actions menu is open. */
  menuOpen: boolean;
  /** The list's search and Trash, which the row's address keeps. */
  search: ListSearch;
  actions: RowActions;
}

const ROW_TITLE = "Click to preview. Double-click to keep open.";

/**
 * One jotling of the sidebar list: a click previews it, a double click keeps it open, Enter opens
 * a tab, Alt or Mod opens it beside; its menu button opens the list's jotling actions for it, and
 * the list opens them as a context menu. A row holds no menu and reads no context of its own, so
 * rows re-render only when their own props change and scroll by cheaply.
 */
export const SidebarNoteRow = memo(function SidebarNoteRow({
  note,
  active,
  menuOpen,
  search,
  actions,
}: SidebarNoteRowProps) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Middle clicks and Mod or Shift clicks keep the browser's own handling (a new tab or window).
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    if (event.altKey) actions.open(note.id, "side");
    else if (event.detail === 0) actions.open(note.id, "tab");
    else actions.browse(note.id);
  };
  const onDoubleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
      return;
    }
    event.preventDefault();
    actions.open(note.id);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLAnchorElement>) => {
    if (event.key !== "Enter" || !(event.metaKey || event.ctrlKey || event.altKey)) return;
    event.preventDefault();
    actions.open(note.id, "side");
  };

  return (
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
      <Button
        aria-label={`Actions for ${note.title}`}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        data-popup-open={menuOpen ? "" : undefined}
        variant="ghost"
        size="sm"
        icon
        onClick={(event) => actions.openMenu(note, event.currentTarget)}
        {...{ [NOTE_MENU_MARKER]: "" }}
        sx={s.rowMenu}
      >
        <Ellipsis size={16} aria-hidden="true" />
      </Button>
    </div>
  );
});
