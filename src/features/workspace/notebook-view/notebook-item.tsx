/*
 * Draws one jotling as a link with a select button and an actions menu beside it. Clicks and key
 * presses on the link are sorted by their modifiers into selecting or opening, and both are passed
 * up through callbacks, so the item holds no state of its own. It is memoized, which pays off only
 * while the parent keeps the callbacks and the `search` object stable.
 */
import * as stylex from "@stylexjs/stylex";
import { Link } from "@tanstack/react-router";
import { Check, Ellipsis, FileText } from "lucide-react";
import { type MouseEvent, memo } from "react";
import type { NoteSummary } from "../../../../common/document";
import { jotlingSnippet } from "../../../../common/snippet";
import { IconButton } from "../../../../ui/button";
import { formatLongDate, formatShortDate } from "../../../../ui/dates";
import { Menu } from "../../../../ui/menu";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import { Tooltip } from "../../../../ui/tooltip";
import type { Vault } from "../../../storage/vault";
import { JotlingMenu } from "../jotling-menu";
import { NotebookPreview } from "./notebook-preview";
import type { SelectionMode } from "./notebook-selection";
import { NOTEBOOK_NOTE_MARKER } from "./use-notebook-selection";

const styles = stylex.create({
  item: {
    position: "relative",
    display: "flex",
    minWidth: 0,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    borderRadius: 13,
    backgroundColor: { default: c.raised, ":hover": c.bgSubtle },
    listStyle: "none",
  },
  card: { flexDirection: "column" },
  row: { alignItems: "center", borderRadius: 10 },
  selected: {
    borderColor: c.accent,
    backgroundColor: { default: c.accentSoft, ":hover": c.accentSoft },
  },
  link: {
    display: "flex",
    flexDirection: "column",
    flexGrow: 1,
    minWidth: 0,
    color: "inherit",
    textDecoration: "none",
    borderRadius: "inherit",
    outlineOffset: -2,
  },
  rowLink: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingBlock: 10,
    paddingInline: 12,
  },
  text: { display: "flex", flexDirection: "column", gap: 3, minWidth: 0, padding: 14 },
  rowText: { padding: 0, flexGrow: 1 },
  titleLine: { display: "flex", alignItems: "center", gap: 7, minWidth: 0 },
  icon: { flexShrink: 0, color: c.muted },
  title: {
    minWidth: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    fontSize: 14,
    fontWeight: 600,
    color: c.strong,
  },
  snippet: {
    margin: 0,
    minWidth: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    fontSize: 13,
    color: c.muted,
  },
  created: { fontSize: 12, color: c.muted },
  selectedText: { color: c.accentInk },
  tools: { display: "flex", alignItems: "center", gap: 2, flexShrink: 0 },
  cardTools: { position: "absolute", top: 8, right: 8 },
  rowTools: { paddingRight: 6 },
  check: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 24,
    height: 24,
    padding: 0,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.lineStrong,
    borderRadius: 6,
    color: "transparent",
    backgroundColor: c.raised,
    cursor: "pointer",
  },
  checkOn: { borderColor: c.accent, backgroundColor: c.accent, color: c.onAccent },
});

/** Props of `NotebookItem`. */
export interface NotebookItemProps {
  note: NoteSummary;
  vault: Vault;
  view: "grid" | "list";
  selected: boolean;
  /**
   * Parameters the link takes along to the jotling's route, so the notebook's query and filter are
   * kept in its address.
   */
  search: { q?: string; trash?: boolean };
  /**
   * The mode is "toggle" for one jotling or "range" when Shift is held.
   */
  onSelect(id: string, mode: SelectionMode): void;
  /**
   * `side` true asks for the jotling beside the current one, false for a tab.
   */
  onOpen(id: string, side: boolean): void;
}

/**
 * Used in rows only, so cards do not compute a snippet; they show `NotebookPreview` instead.
 */
function Snippet({ vault, id }: { vault: Vault; id: string }) {
  const snippet = jotlingSnippet(vault.doc, id);
  // An empty snippet gets a placeholder text, so the line is not left blank.
  return <p {...stylex.props(styles.snippet)}>{snippet || "No content yet"}</p>;
}

/** One jotling of the notebook page, as a card or a row. */
export const NotebookItem = memo(function NotebookItem({
  note,
  vault,
  view,
  selected,
  search,
  onSelect,
  onOpen,
}: NotebookItemProps) {
  const grid = view === "grid";
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Other mouse buttons keep the browser's own behaviour for links.
    if (event.button !== 0) return;
    // Has to come before the branches: otherwise the browser would follow the link as well, and
    // Ctrl or Cmd with a click would open a browser tab instead of selecting.
    event.preventDefault();
    if (event.metaKey || event.ctrlKey || event.shiftKey) {
      // Shift wins over Ctrl and Cmd, so Ctrl + Shift + click extends a range.
      onSelect(note.id, event.shiftKey ? "range" : "toggle");
      return;
    }
    // A plain click opens a tab, and holding Alt opens the jotling at the side.
    onOpen(note.id, event.altKey);
  };
  // `note.created` must be a valid time, because `toISOString` below throws a RangeError on an
  // invalid date and would break the render.
  const created = new Date(note.created);
  // The select button and the menu are siblings of the link, not children, so using them does not
  // trigger the link's click handler. The select button is out of the Tab order, and its click
  // toggles even without a modifier, unlike a click on the link. The marker attribute puts the
  // jotling's id on the link under the name exported by the selection hook's module.
  return (
    <li
      data-note-id={note.id}
      {...(selected ? { "data-selected": "" } : {})}
      {...stylex.props(styles.item, grid ? styles.card : styles.row, selected && styles.selected)}
    >
      <Link
        to="/notes/$noteId"
        params={{ noteId: note.id }}
        search={search}
        preload={false}
        aria-label={note.title}
        {...{ [NOTEBOOK_NOTE_MARKER]: note.id }}
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          // Plain Enter is left to the browser, which turns it into a click on the link, so
          // `onClick` opens the jotling in a tab.
          if (!event.ctrlKey && !event.metaKey && !event.altKey) return;
          // Keeps the browser from also turning this key press into a click, which would run
          // `onClick` on top of opening at the side.
          event.preventDefault();
          onOpen(note.id, true);
        }}
        {...stylex.props(styles.link, !grid && styles.rowLink)}
      >
        {grid ? <NotebookPreview note={note} vault={vault} /> : null}
        <span {...stylex.props(styles.text, !grid && styles.rowText)}>
          <span {...stylex.props(styles.titleLine)}>
            <FileText size={15} aria-hidden="true" {...stylex.props(styles.icon)} />
            <span {...stylex.props(styles.title, selected && styles.selectedText)}>
              {note.title}
            </span>
          </span>
          {grid ? null : <Snippet vault={vault} id={note.id} />}
          <Tooltip content={formatLongDate(created)}>
            <span {...stylex.props(styles.created)}>
              Created <time dateTime={created.toISOString()}>{formatShortDate(created)}</time>
            </span>
          </Tooltip>
        </span>
      </Link>
      <span {...stylex.props(styles.tools, grid ? styles.cardTools : styles.rowTools)}>
        <button
          type="button"
          tabIndex={-1}
          aria-label={`${selected ? "Deselect" : "Select"} ${note.title}`}
          aria-pressed={selected}
          onClick={(event) => onSelect(note.id, event.shiftKey ? "range" : "toggle")}
          {...stylex.props(styles.check, selected && styles.checkOn)}
        >
          <Check size={14} aria-hidden="true" />
        </button>
        <Menu
          align="end"
          trigger={
            <IconButton label={`Actions for ${note.title}`} size="sm">
              <Ellipsis size={16} aria-hidden="true" />
            </IconButton>
          }
        >
          <JotlingMenu note={note} />
        </Menu>
      </span>
    </li>
  );
});
