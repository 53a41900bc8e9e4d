/*
 * Draws the row above a pane: the scrolling tab strip, then buttons for a new tab, search,
 * splitting and closing. A tab is rendered through one of two wrappers that look up its title and
 * pass it to `WorkspaceTab`. A layout effect finds the selected tab by its marker attribute and
 * scrolls it into view. Drops on the row and on a tab share `onDrop`, which clears the parent's
 * drag state and asks `editors` to move the tab.
 */
import { Tabs } from "@base-ui/react/tabs";
import * as stylex from "@stylexjs/stylex";
import { Columns2, FileText, Plus, Search, X } from "lucide-react";
import { type DragEvent, useLayoutEffect, useRef } from "react";
import { IconButton } from "../../../../ui/button";
import { useShortcutLabel } from "../../../shortcuts/shortcut-hooks";
import { isAppWindow } from "../../../storage/hosts";
import { type EditorGroup, MAX_GROUPS } from "../layout/editor-layout";
import { isPageTab } from "../layout/page-tabs";
import { useNoteTitle } from "../notebooks/use-note-vault";
import { useSidebarLayout } from "../sidebar/sidebar-layout";
import { useWorkspace } from "../workspace-context";
import { paneStyles as s } from "./pane-styles";
import { carriesTab, readTabDrag, type TabDragPayload } from "./tab-drag";
import { usePageTab } from "./use-page-tab";
import {
  CLOSE_EDITOR_MARKER,
  WORKSPACE_TAB_MARKER,
  WorkspaceTab,
  type WorkspaceTabProps,
} from "./workspace-tab";

/**
 * The props the strip can give by itself; the two wrappers below add the title, the icon and any
 * detail.
 */
type StripTabProps = Omit<WorkspaceTabProps, "title" | "icon" | "detail">;

/**
 * Page and jotling tabs need different hooks, so each has its own component instead of a condition
 * around the hooks. An empty `detail` is left out altogether, not passed on as undefined.
 */
function PageStripTab(props: StripTabProps) {
  const { title, icon, detail } = usePageTab(props.noteId);
  return <WorkspaceTab {...props} title={title} icon={icon} {...(detail ? { detail } : {})} />;
}

function NoteStripTab(props: StripTabProps) {
  return <WorkspaceTab {...props} title={useNoteTitle(props.noteId)} icon={FileText} />;
}

/** Props of `PaneHeader`. */
export interface PaneHeaderProps {
  group: EditorGroup;
  index: number;
  hidden: boolean;
  onDrag: (payload: TabDragPayload | undefined) => void;
}

/** A pane's header row: its tab strip, which takes dropped tabs, and the pane's buttons. */
export function PaneHeader({ group, index, hidden, onDrag }: PaneHeaderProps) {
  const { editors, writable, createNote, openPalette } = useWorkspace();
  const { collapsed } = useSidebarLayout();
  const newTabKeys = useShortcutLabel(isAppWindow() ? "new-tab" : "new-alternative");
  const strip = useRef<HTMLDivElement>(null);
  const count = editors.layout.groups.length;

  // Only as far as needed to show the selected tab whole, so the strip does not jump; again
  // whenever the strip or a tab changes size (a title typed, a pane made narrower).
  const tabCount = group.tabs.length;
  // A layout effect runs before the browser paints, so the strip is not first drawn at its old
  // scroll position.
  useLayoutEffect(() => {
    const list = strip.current;
    // Comparing the attribute in code spares escaping the tab id for use in a selector.
    const selected = Array.from(
      list?.querySelectorAll<HTMLElement>(`[${WORKSPACE_TAB_MARKER}]`) ?? [],
    ).find((element) => element.getAttribute(WORKSPACE_TAB_MARKER) === group.active);
    if (!list || !selected || tabCount === 0) return;
    const reveal = () => {
      // Taking off the strip's own offset gives the tab's place within the strip's content,
      // provided both share the same offset parent.
      const start = selected.offsetLeft - list.offsetLeft;
      const end = start + selected.offsetWidth;
      // In a 300 px strip scrolled to 0, a tab from 280 to 400 sets the scroll to 100. A tab that
      // begins left of the visible part is aligned by its start, and one already whole in view
      // moves nothing.
      if (start < list.scrollLeft) list.scrollLeft = start;
      else if (end > list.scrollLeft + list.clientWidth) list.scrollLeft = end - list.clientWidth;
    };
    // Called once directly, because without a `ResizeObserver` this is the only time the effect
    // scrolls.
    reveal();
    if (typeof ResizeObserver === "undefined") return;
    // Any tab before it growing moves it too.
    const observer = new ResizeObserver(reveal);
    observer.observe(list);
    // Covers the tabs present now; a change in their number or in the active tab runs the effect
    // again and observes the new set.
    for (const tab of list.children) observer.observe(tab);
    return () => observer.disconnect();
  }, [group.active, tabCount]);

  // Cancelling the event is what lets the browser deliver a drop here; drags without a tab are
  // left alone.
  const onDragOver = (event: DragEvent) => {
    if (!carriesTab(event.dataTransfer)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "move";
  };
  // The row calls this without `before`, and the tabs get it through their props and may name one.
  // Stopping the event keeps a drop handled on a tab from bubbling to the row and being handled
  // twice.
  const onDrop = (event: DragEvent, before?: string) => {
    if (!carriesTab(event.dataTransfer)) return;
    event.preventDefault();
    event.stopPropagation();
    // Cleared before the payload is read, so the drag state ends even when no payload can be read.
    onDrag(undefined);
    const payload = readTabDrag(event.dataTransfer);
    if (payload) editors.move(payload.from, group.id, payload.note, before);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop target; keys move tabs through the commands
    <div
      onDragOver={onDragOver}
      onDrop={(event) => onDrop(event)}
      {...stylex.props(
        s.header,
        collapsed && index === 0 && s.headerBesideSidebarButton,
        hidden && s.hidden,
      )}
    >
      <Tabs.List ref={strip} aria-label={`Tabs in pane ${index + 1}`} {...stylex.props(s.strip)}>
        {group.tabs.map((tab) => {
          const props: StripTabProps = {
            noteId: tab,
            groupId: group.id,
            selected: tab === group.active,
            preview: tab === group.preview,
            onDrag,
            onDrop,
          };
          return isPageTab(tab) ? (
            <PageStripTab key={tab} {...props} />
          ) : (
            <NoteStripTab key={tab} {...props} />
          );
        })}
      </Tabs.List>
      <div {...stylex.props(s.tools)}>
        <IconButton
          label="New tab"
          shortcut={newTabKeys || undefined}
          size="sm"
          disabled={!writable}
          onClick={() => {
            // `createNote` is told no pane, so this one is made the focused pane first; the order
            // matters.
            editors.focus(group.id, undefined, false);
            createNote();
          }}
        >
          <Plus size={15} aria-hidden="true" />
        </IconButton>
        <IconButton label="Search jotlings and actions" size="sm" onClick={openPalette}>
          <Search size={15} aria-hidden="true" />
        </IconButton>
        <IconButton
          label="Split editor right"
          size="sm"
          disabled={count >= MAX_GROUPS}
          onClick={() => editors.split("vertical", group.id)}
        >
          <Columns2 size={15} aria-hidden="true" />
        </IconButton>
        {count >= 2 ? (
          <IconButton
            {...{ [CLOSE_EDITOR_MARKER]: "" }}
            label="Close pane"
            size="sm"
            onClick={() => editors.closePane(group.id)}
          >
            <X size={15} aria-hidden="true" />
          </IconButton>
        ) : null}
      </div>
    </div>
  );
}
