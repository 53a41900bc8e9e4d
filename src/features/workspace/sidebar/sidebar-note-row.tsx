import * as stylex from "@stylexjs/stylex";
import { type KeyboardEvent, type MouseEvent, memo } from "react";
import type { NoteSummary } from "../../../../common/document";
import { Button } from "../../../../ui/button";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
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
  /** The jotling's address, keeping the list's search and Trash. */
  href: string;
  actions: RowActions;
}

const ROW_TITLE = "Click to preview. Double-click to keep open.";

// The icon set's file-text and ellipsis shapes, each drawn as one path with its stroke set by the
// style sheet: a row scrolled into the list creates two elements for its icons, not ten.
const FILE_TEXT =
  "M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2zM14 2v5a1 1 0 0 0 1 1h5M10 9H8M16 13H8M16 17H8";
const ELLIPSIS =
  "M11 12a1 1 0 1 0 2 0a1 1 0 1 0-2 0zM18 12a1 1 0 1 0 2 0a1 1 0 1 0-2 0zM4 12a1 1 0 1 0 2 0a1 1 0 1 0-2 0z";

const icons = stylex.create({
  stroke: {
    flexShrink: 0,
    fill: "none",
    stroke: "currentColor",
    strokeWidth: 2,
    strokeLinecap: "round",
    strokeLinejoin: "round",
  },
  page: { width: 15, height: 15, color: c.muted },
  menu: { width: 16, height: 16 },
});

const pageIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" {...stylex.props(icons.stroke, icons.page)}>
    <path d={FILE_TEXT} />
  </svg>
);
const menuIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" {...stylex.props(icons.stroke, icons.menu)}>
    <path d={ELLIPSIS} />
  </svg>
);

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
  href,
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
      <a
        href={href}
        title={ROW_TITLE}
        aria-current={active ? "page" : undefined}
        onClick={onClick}
        onDoubleClick={onDoubleClick}
        onKeyDown={onKeyDown}
        {...{ [NOTE_ROW_MARKER]: "" }}
        {...stylex.props(s.row, active && s.rowActive)}
      >
        <span {...stylex.props(s.rowTop)}>
          {pageIcon}
          <span {...stylex.props(s.rowTitle)}>{note.title}</span>
        </span>
      </a>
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
        {menuIcon}
      </Button>
    </div>
  );
});
