import * as stylex from "@stylexjs/stylex";
import { useSearch } from "@tanstack/react-router";
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { NoteSummary } from "../../../../common/document";
import { ContextMenu } from "../../../../ui/menu";
import { SharedMenu, type SharedMenuTarget } from "../../../../ui/shared-menu";
import { listSearch } from "../editors/tab-notebooks";
import { JotlingMenu } from "../jotling-menu";
import { useWorkspace } from "../workspace-context";
import { workspaceStyles as s } from "../workspace-styles";
import { focusSidebarRow, noteIdOf } from "./sidebar-list-keys";
import { type RowActions, SidebarNoteRow } from "./sidebar-note-row";
import { useNoteHrefs } from "./use-note-hrefs";
import { useRowSize } from "./use-row-size";

/** Height a row is given until one has been measured. */
export const ESTIMATED_ROW_PX = 44;
/** Rows rendered beyond each edge of the view. */
export const OVERSCAN_ROWS = 6;
const ROW_GAP_PX = 2;

const styles = stylex.create({
  rows: { position: "relative", width: "100%", margin: 0, padding: 0, listStyle: "none" },
  item: {
    position: "absolute",
    top: 0,
    left: 0,
    width: "100%",
    boxSizing: "border-box",
    paddingBottom: ROW_GAP_PX,
  },
});

/** Props of `SidebarNoteList`. */
export interface SidebarNoteListProps {
  notes: readonly NoteSummary[];
  activeId?: string | undefined;
  trash: boolean;
  /** Shown after the rows: the empty state. */
  children?: ReactNode;
}

/** The visible rows with their overscan, plus the active and the focused row wherever they are. */
function keptRange(range: Range, kept: readonly number[]): number[] {
  const indexes = new Set(defaultRangeExtractor(range));
  for (const index of kept) if (index >= 0 && index < range.count) indexes.add(index);
  return [...indexes].sort((a, b) => a - b);
}

/** The list's one actions menu, drawn again only when it opens or closes, not as rows scroll by. */
const ActionsMenu = memo(function ActionsMenu({
  target,
  onClose,
}: {
  target: SharedMenuTarget<NoteSummary> | undefined;
  onClose: () => void;
}) {
  return (
    <SharedMenu target={target} onClose={onClose}>
      {(note) => <JotlingMenu note={note} />}
    </SharedMenu>
  );
});

function plainArrow(event: KeyboardEvent): number {
  if (event.defaultPrevented || event.nativeEvent.isComposing) return 0;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return 0;
  return event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
}

/**
 * The sidebar's virtualised jotling list. The active row and the row holding keyboard focus are
 * always rendered, so focus is never lost to recycling; the arrow keys walk the rows, previewing
 * each in the focused pane, and hand the key on at either end.
 */
export function SidebarNoteList({ notes, activeId, trash, children }: SidebarNoteListProps) {
  const { editors } = useWorkspace();
  const listRef = useRef<HTMLElement | null>(null);
  const [focusedId, setFocusedId] = useState<string | undefined>();
  const positions = useMemo(() => new Map(notes.map((note, index) => [note.id, index])), [notes]);
  const activeIndex = activeId === undefined ? -1 : (positions.get(activeId) ?? -1);
  const focusedIndex = focusedId === undefined ? -1 : (positions.get(focusedId) ?? -1);

  const rangeExtractor = useCallback(
    (range: Range) => keptRange(range, [activeIndex, focusedIndex]),
    [activeIndex, focusedIndex],
  );
  const [menu, setMenu] = useState<SharedMenuTarget<NoteSummary> | undefined>();
  const closeMenu = useCallback(() => setMenu(undefined), []);
  const { q, trash: inTrash } = listSearch(useSearch({ strict: false }));
  const search = useMemo(
    () => ({
      ...(q === undefined ? {} : { q }),
      ...(inTrash === undefined ? {} : { trash: inTrash }),
    }),
    [q, inTrash],
  );
  const hrefOf = useNoteHrefs(search);
  // The rows call the newest editors through functions that never change, so a layout change
  // re-renders no row.
  const latestEditors = useRef(editors);
  useLayoutEffect(() => {
    latestEditors.current = editors;
  });
  const actions = useMemo<RowActions>(
    () => ({
      open: (id, mode) => latestEditors.current.open(id, mode),
      browse: (id) => latestEditors.current.browse(id, false),
      openMenu: (note, anchor) => setMenu({ payload: note, anchor }),
    }),
    [],
  );
  const [contextId, setContextId] = useState<string | undefined>();
  const contextNote = contextId === undefined ? undefined : notes[positions.get(contextId) ?? -1];
  // Every row lays out alike, so one measured row sizes them all: rows scrolled in are neither
  // measured nor observed, and the scroll position is never corrected under a moving wheel.
  const [rowSize, measuredRow] = useRowSize(ESTIMATED_ROW_PX);
  const estimateSize = useCallback(() => rowSize, [rowSize]);
  // A new key function makes the list lay out every row again, so it changes only with the rows.
  const getItemKey = useCallback((index: number) => notes[index]?.id ?? index, [notes]);
  const virtualizer = useVirtualizer({
    count: notes.length,
    getScrollElement: () => listRef.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
  });

  const laidOutSize = useRef(rowSize);
  useLayoutEffect(() => {
    if (laidOutSize.current === rowSize) return;
    laidOutSize.current = rowSize;
    virtualizer.measure();
  }, [rowSize, virtualizer]);

  useEffect(() => {
    if (activeIndex >= 0) virtualizer.scrollToIndex(activeIndex, { align: "auto" });
  }, [activeIndex, virtualizer]);

  // The rows share one context menu; a context menu gesture between rows leaves the browser's.
  const onContextMenuCapture = (event: MouseEvent<HTMLElement>) => {
    const id = noteIdOf(event.target);
    if (id === undefined || !positions.has(id)) event.stopPropagation();
    else setContextId(id);
  };
  const onFocus = (event: FocusEvent<HTMLElement>) => setFocusedId(noteIdOf(event.target));
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setFocusedId(undefined);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const delta = plainArrow(event);
    if (delta === 0) return;
    const id = noteIdOf(event.target);
    const current = id === undefined ? -1 : (positions.get(id) ?? -1);
    const next = notes[current + delta];
    // At either end the key goes on to the sidebar, which moves to the control beyond the list.
    if (current === -1 || !next) return;
    event.preventDefault();
    event.stopPropagation();
    virtualizer.scrollToIndex(current + delta, { align: "auto" });
    editors.browse(next.id, false);
    focusSidebarRow(next.id);
  };

  const items = virtualizer.getVirtualItems();
  return (
    <nav
      ref={listRef}
      aria-label={trash ? "Jotlings in trash" : "Your jotlings"}
      // Without rows an empty state may still overflow a short sidebar; the list itself is then
      // the keyboard's way to scroll it.
      tabIndex={notes.length === 0 ? 0 : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      {...stylex.props(s.list)}
    >
      {notes.length > 0 ? (
        <ContextMenu
          trigger={
            <ul
              onContextMenuCapture={onContextMenuCapture}
              {...stylex.props(styles.rows)}
              style={{ height: virtualizer.getTotalSize() }}
            >
              {items.map((item, position) => {
                const note = notes[item.index];
                if (!note) return null;
                return (
                  <li
                    key={item.key}
                    ref={position === 0 ? measuredRow : undefined}
                    aria-posinset={item.index + 1}
                    aria-setsize={notes.length}
                    {...stylex.props(styles.item)}
                    style={{ transform: `translateY(${item.start}px)` }}
                  >
                    <SidebarNoteRow
                      note={note}
                      active={item.index === activeIndex}
                      menuOpen={menu?.payload.id === note.id}
                      href={hrefOf(note.id)}
                      actions={actions}
                    />
                  </li>
                );
              })}
            </ul>
          }
        >
          {contextNote ? <JotlingMenu note={contextNote} /> : null}
        </ContextMenu>
      ) : null}
      <ActionsMenu target={menu} onClose={closeMenu} />
      {children}
    </nav>
  );
}
