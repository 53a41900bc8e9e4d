/*
 * Draws the bar above a jotling: breadcrumbs, the people present, page settings and a menu of
 * actions. In zen mode only an exit button remains; otherwise the smaller components are laid out
 * side by side, reading notebook, theme and workspace commands from hooks and taking the jotling
 * itself as a prop. Two permissions are kept apart: writable comes from the notebook and governs
 * new pages and the "View only" badge, while editable is passed in and governs inserting content.
 */
import * as stylex from "@stylexjs/stylex";
import { Link, useNavigate } from "@tanstack/react-router";
import {
  ArrowLeft,
  ClipboardPaste,
  Ellipsis,
  Expand,
  FoldHorizontal,
  ImagePlus,
  PenTool,
  Plus,
  Search,
  Settings,
  Share2,
  Shrink,
  Type,
  UnfoldHorizontal,
  X,
} from "lucide-react";
import type { NoteSummary } from "../../../common/document";
import { Badge } from "../../../ui/badge";
import { IconButton } from "../../../ui/button";
import { Menu, MenuItem, MenuRadioGroup, MenuSeparator } from "../../../ui/menu";
import { pageFontOptions } from "../../../ui/page-font-options";
import { useTheme } from "../../../ui/theme-store";
import { Tooltip } from "../../../ui/tooltip";
import { useShortcutLabel } from "../../shortcuts/shortcut-hooks";
import { useAccount } from "../../storage/account";
import { useSession } from "../../storage/session";
import { useTeamPeople } from "../../storage/team";
import { JotlingMenu } from "./jotling-menu";
import { notePageStyles as s } from "./note-page-styles";
import { NotePresence } from "./note-presence";
import { peerOf, peopleViewingJotling, type SelfPresence } from "./notebooks/peers";
import { MobilePageSwitcher } from "./panes/mobile-page-switcher";
import { useNotebook, useWorkspace } from "./workspace-context";

/**
 * One icon size for the buttons of the bar; the menu rows use a smaller 15.
 */
const ICON = 17;

/** Props of `NoteToolbar`. */
export interface NoteToolbarProps {
  note: NoteSummary;
  /**
   * The pane this toolbar belongs to, needed to focus or close the right one when several are
   * open.
   */
  groupId: string;
  /**
   * Decides whether the reader is counted among the people present; an inactive toolbar shows
   * peers only.
   */
  active: boolean;
  /**
   * Gates paste, drawing and image in the actions menu. It does not affect "New page", which
   * follows the notebook's writable flag.
   */
  editable: boolean;
  /**
   * Adds both a style and a data-scrolled attribute; the attribute is left out entirely when
   * false.
   */
  scrolled: boolean;
  /**
   * Whether the jotling was reached from the Trash list, which alone does not mean that it is in
   * Trash.
   */
  trash: boolean;
  /** The search values that going back to the list keeps. */
  listSearch: { q?: string; trash?: boolean };
  onPaste: () => void;
  onInsertDrawing: () => void;
  onAttachImage: () => void;
}

/**
 * Builds the path workspace / notebook / title. The middle link leads back to the list the reader
 * belongs in, so its text and its search value both depend on the same trash flag.
 */
function Crumbs({ note, trash: fromTrash }: { note: NoteSummary; trash: boolean }) {
  const { vault } = useNotebook();
  // The Trash list can open a jotling that is not in Trash (restored, or followed by a link).
  const trash = fromTrash && note.deleted;
  const saved = useSession().saved(vault);
  const { team } = useTeamPeople(vault.remote?.organizationId);
  // Prefers the team's name, then the name saved for this vault, then a generic one. The ??
  // operator falls through on null or undefined only, whereas the notebook title further down uses
  // || and so replaces an empty title too.
  const workspace = team ?? saved.workspace ?? "Your workspace";
  return (
    <nav aria-label="Jotling location" {...stylex.props(s.crumbs)}>
      <Tooltip content={workspace}>
        <span {...stylex.props(s.crumb)}>{workspace}</span>
      </Tooltip>
      <span aria-hidden="true" {...stylex.props(s.crumbSlash)}>
        /
      </span>
      <Link
        to="/notebooks/$notebookId"
        params={{ notebookId: vault.id }}
        search={trash ? { trash: true } : {}}
        preload={false}
        {...stylex.props(s.crumb, s.crumbLink)}
      >
        {trash ? "Trash" : saved.title || "Notebook"}
      </Link>
      <span aria-hidden="true" {...stylex.props(s.crumbSlash)}>
        /
      </span>
      <span {...stylex.props(s.crumb, s.crumbTitle)}>{note.title}</span>
    </nav>
  );
}

/**
 * Joins the notebook's peers with the reader's own entry and opens the jotling of whoever is
 * chosen.
 */
function Presence({ note, active }: { note: NoteSummary; active: boolean }) {
  const { vault, peers } = useNotebook();
  const account = useAccount();
  const navigate = useNavigate();
  // The reader's own entry exists only when signed in and active. Its fixed id "self" is what the
  // check below relies on, and its color is read from the local awareness state through peerOf,
  // the email standing in for an empty name.
  const self: SelfPresence | undefined =
    account && active
      ? {
          id: "self",
          userId: account.user.id,
          name: account.user.name || account.user.email,
          color: peerOf(vault.doc.clientID, vault.awareness.getLocalState()).color,
          noteId: note.id,
        }
      : undefined;
  const people = peopleViewingJotling(peers, note.id, self);
  // Being here alone is not worth showing: a list holding just "self" renders nothing, while
  // "self" plus one peer shows two cards.
  if (!people.some((person) => person.id !== "self")) return null;
  return (
    <div data-presence="">
      <NotePresence
        people={people}
        onSelect={(person) => {
          // The noteId is optional in the type, so it is checked again before it becomes a route
          // parameter.
          if (person.noteId) {
            void navigate({ to: "/notes/$noteId", params: { noteId: person.noteId } });
          }
        }}
      />
    </div>
  );
}

/**
 * The tools for wide screens. Sharing is disabled for a deleted jotling, but width, fonts and zen
 * mode stay available because they change how the page is shown and not its content.
 */
function PageTools({ note }: { note: NoteSummary }) {
  const { shareNote, toggleZen } = useWorkspace();
  const { vault } = useNotebook();
  // Each setPage call passes only the setting that changes. The font menus hand back a value that
  // is narrowed by hand, so whatever is not "sans" becomes "serif".
  const { page, setPage } = useTheme();
  // May be empty, in which case undefined is passed on and the button shows no shortcut.
  const zenKey = useShortcutLabel("zen");
  // Drives label, icon and pressed state together; the label names what a click will do, not the
  // current width.
  const wide = page.width === "wide";
  return (
    <span {...stylex.props(s.desktopTools)}>
      <IconButton
        label="Share jotling"
        disabled={note.deleted}
        onClick={() => shareNote(note, vault)}
      >
        <Share2 size={ICON} aria-hidden="true" />
      </IconButton>
      <IconButton
        label={wide ? "Make page standard width" : "Make page wide"}
        aria-pressed={wide}
        onClick={() => setPage({ width: wide ? "standard" : "wide" })}
      >
        {wide ? (
          <FoldHorizontal size={ICON} aria-hidden="true" />
        ) : (
          <UnfoldHorizontal size={ICON} aria-hidden="true" />
        )}
      </IconButton>
      <Menu
        align="end"
        trigger={
          <IconButton label="Fonts">
            <Type size={ICON} aria-hidden="true" />
          </IconButton>
        }
      >
        <MenuRadioGroup
          label="Headings"
          value={page.headings}
          onValueChange={(value) => setPage({ headings: value === "sans" ? "sans" : "serif" })}
          options={pageFontOptions}
        />
        <MenuSeparator />
        <MenuRadioGroup
          label="Text"
          value={page.text}
          onValueChange={(value) => setPage({ text: value === "sans" ? "sans" : "serif" })}
          options={pageFontOptions}
        />
      </Menu>
      <IconButton label="Enter zen mode" shortcut={zenKey || undefined} onClick={toggleZen}>
        <Expand size={ICON} aria-hidden="true" />
      </IconButton>
    </span>
  );
}

/**
 * Takes only the props it uses, although NoteToolbar spreads all of its own into it.
 */
function ActionsMenu({
  note,
  groupId,
  editable,
  onPaste,
  onInsertDrawing,
  onAttachImage,
}: Pick<
  NoteToolbarProps,
  "note" | "groupId" | "editable" | "onPaste" | "onInsertDrawing" | "onAttachImage"
>) {
  // The editors object serves two ends here: closing this page within its pane, and counting
  // panes, since "Close pane" is offered only while more than one is open.
  const { openPalette, toggleZen, openPanel, editors } = useWorkspace();
  return (
    <Menu
      align="end"
      trigger={
        <IconButton label="Jotling actions">
          <Ellipsis size={ICON} aria-hidden="true" />
        </IconButton>
      }
    >
      <MenuItem icon={<ClipboardPaste size={15} />} disabled={!editable} onClick={onPaste}>
        Paste from clipboard
      </MenuItem>
      <MenuItem icon={<PenTool size={15} />} disabled={!editable} onClick={onInsertDrawing}>
        Insert drawing
      </MenuItem>
      <MenuItem icon={<ImagePlus size={15} />} disabled={!editable} onClick={onAttachImage}>
        Attach image
      </MenuItem>
      <MenuSeparator />
      <JotlingMenu note={note} />
      <MenuSeparator />
      <MenuItem icon={<Search size={15} />} onClick={openPalette}>
        Search jotlings
      </MenuItem>
      <MenuItem icon={<Expand size={15} />} onClick={toggleZen}>
        Enter zen mode
      </MenuItem>
      <MenuItem icon={<Settings size={15} />} onClick={() => openPanel("settings")}>
        Settings
      </MenuItem>
      <MenuSeparator />
      <MenuItem icon={<X size={15} />} onClick={() => editors.close(groupId, note.id)}>
        Close page
      </MenuItem>
      {editors.layout.groups.length > 1 ? (
        <MenuItem onClick={() => editors.closePane(groupId)}>Close pane</MenuItem>
      ) : null}
    </Menu>
  );
}

/** The jotling page's toolbar: where the jotling lives, who is here, and what can be done. */
export function NoteToolbar(props: NoteToolbarProps) {
  const { note, groupId, active, scrolled, trash, listSearch } = props;
  const { zen, toggleZen, editors, createNote } = useWorkspace();
  const { writable } = useNotebook();
  const navigate = useNavigate();
  // Comes after the hooks so that their order holds when zen mode is switched. The "Esc" on the
  // button is only a label; the key itself is not handled in this component.
  if (zen) {
    return (
      <header data-note-toolbar="" {...stylex.props(s.toolbar, s.zenToolbar)}>
        <IconButton label="Exit zen mode" shortcut="Esc" onClick={toggleZen}>
          <Shrink size={ICON} aria-hidden="true" />
        </IconButton>
      </header>
    );
  }
  return (
    <header
      data-note-toolbar=""
      {...(scrolled ? { "data-scrolled": "" } : {})}
      {...stylex.props(s.toolbar, scrolled && s.toolbarScrolled)}
    >
      <span {...stylex.props(s.phoneOnly)}>
        <IconButton
          label="Back to jotlings"
          onClick={() => void navigate({ to: "/", search: listSearch })}
        >
          <ArrowLeft size={ICON} aria-hidden="true" />
        </IconButton>
      </span>
      <MobilePageSwitcher title={note.title} noteId={note.id} />
      <Crumbs note={note} trash={trash} />
      <span {...stylex.props(s.spacer)} />
      <span {...stylex.props(s.tools)}>
        <Presence note={note} active={active} />
        {writable ? null : <Badge tone="teal">View only</Badge>}
        <PageTools note={note} />
        <span {...stylex.props(s.phoneOnly)}>
          <IconButton
            label="New page"
            disabled={!writable}
            onClick={() => {
              // The order matters: createNote is called without a pane, so this one is focused
              // first to make it the current place.
              editors.focus(groupId, note.id, false);
              createNote();
            }}
          >
            <Plus size={ICON} aria-hidden="true" />
          </IconButton>
        </span>
        <ActionsMenu {...props} />
      </span>
    </header>
  );
}
