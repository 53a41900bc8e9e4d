/*
 * Holds the notebook page's selection and turns keys and picks into changes of it. Handlers read
 * the latest selection and results through a ref, compute the next state with the pure selection
 * functions, store it and then ask for an item to be revealed. Revealing turns to the item's page
 * and remembers its id; a layout effect focuses the link once it is drawn. Trashing and restoring
 * take the same path, moving on to a neighbour that stays. The page must attach both refs and the
 * key handler for this to work.
 */
import {
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { NoteSummary } from "../../../../common/document";
import { toast } from "../../../../ui/toast";
import { findCommandAmong } from "../../../shortcuts/command-lookup";
import { isTextTarget } from "../../../shortcuts/key-targets";
import { EDITOR_GROUP_MARKER } from "../../../shortcuts/page-markers";
import { isApplePlatform } from "../../../shortcuts/platform";
import { useNotebook, useWorkspace } from "../workspace-context";
import {
  EMPTY_SELECTION,
  moveIndex,
  type NotebookSelection,
  type SelectionMode,
  setNotesTrashed,
  updateSelection,
} from "./notebook-selection";

/** The attribute on each item's link naming its jotling; the selection finds items by it. */
export const NOTEBOOK_NOTE_MARKER = "data-notebook-note";

/** Inputs of `useNotebookSelection`. */
export interface NotebookSelectionOptions {
  /** The sorted results of every page. */
  notes: readonly NoteSummary[];
  /** Changes whenever the results change meaning (search, filter, sort); resets the selection. */
  scope: string;
  /** Whether the Trash filter is shown. */
  trash: boolean;
  pageSize: number;
  /**
   * Takes a zero-based page number.
   */
  setPage(page: number): void;
}

/** What the notebook page gets from its selection. */
export interface NotebookSelectionApi {
  /**
   * Belongs on the page's outer element, which must be focusable: it takes focus on mount and when
   * no result is left, and keys from outside it are ignored.
   */
  pageRef: RefObject<HTMLElement | null>;
  /**
   * The list in which item links are looked up and whose grid columns the arrow keys measure.
   */
  collectionRef: RefObject<HTMLUListElement | null>;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  /** Selected results, in result order. */
  selected: NoteSummary[];
  isSelected(id: string): boolean;
  select(id: string, mode: SelectionMode): void;
  /**
   * Empties the set but keeps the active item and the anchor, so the keys carry on from the same
   * place.
   */
  clear(): void;
  /**
   * Selects the results of every page, not just the one shown.
   */
  selectAll(): void;
  /**
   * Acts on the selected results, or on the fallback id when none is selected and the fallback is
   * listed.
   */
  setTrashed(flag: boolean, fallback?: string): void;
}

const NAVIGATION_KEYS = new Set(["Home", "End", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/**
 * Counts columns from the computed style, where a laid-out grid reads like "200px 200px 200px" and
 * gives 3. Any other view counts as one column, so up and down step by a single item.
 */
function gridColumns(collection: HTMLElement | null): number {
  if (collection?.dataset.view !== "grid") return 1;
  const template = getComputedStyle(collection as HTMLElement).gridTemplateColumns;
  const tracks = template.split(/\s+/).filter((track) => track !== "" && track !== "none");
  return Math.max(1, tracks.length);
}

/** Keyboard and pointer selection over the notebook page's results, with bulk Trash and Restore. */
export function useNotebookSelection({
  notes,
  scope,
  trash,
  pageSize,
  setPage,
}: NotebookSelectionOptions): NotebookSelectionApi {
  const { editors } = useWorkspace();
  const { vault, writable } = useNotebook();
  const pageRef = useRef<HTMLElement | null>(null);
  const collectionRef = useRef<HTMLUListElement | null>(null);
  const [selection, setSelectionState] = useState<NotebookSelection>(EMPTY_SELECTION);
  // Handlers read the newest selection and results, not the ones of their render.
  const current = useRef({ selection, notes });
  current.current.notes = notes;
  // Kept across renders, because the item may sit on a page that is not drawn yet.
  const pendingFocus = useRef<string | null>(null);
  // Bumped only to force a render. The focusing effect runs after renders, and revealing an item
  // on the current page might otherwise cause none.
  const [, setRevealed] = useState(0);

  // The ref is written at once, so a second change within the same event builds on this one
  // instead of on the last rendered state.
  const setSelection = useCallback((next: NotebookSelection) => {
    current.current.selection = next;
    setSelectionState(next);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new document or scope is the trigger
  useEffect(() => setSelection(EMPTY_SELECTION), [vault.doc, scope, setSelection]);

  const ids = useMemo(() => notes.map((note) => note.id), [notes]);
  // Ids may stay in the set after their jotling has left the results; filtering the results keeps
  // such ids out of what the page sees.
  const selected = useMemo(
    () => notes.filter((note) => selection.ids.has(note.id)),
    [notes, selection],
  );

  const reveal = useCallback(
    (id: string, list: readonly NoteSummary[] = current.current.notes) => {
      pendingFocus.current = id;
      const at = list.findIndex((note) => note.id === id);
      // With 24 to a page, index 30 is on page 1. An id missing from the list leaves the page as
      // it is.
      if (at >= 0) setPage(Math.floor(at / pageSize));
      setRevealed((count) => count + 1);
    },
    [pageSize, setPage],
  );

  // After every render: focus the jotling waiting to be revealed once its item is drawn.
  useLayoutEffect(() => {
    const id = pendingFocus.current;
    if (id === null) return;
    const link = collectionRef.current?.querySelector<HTMLElement>(
      `[${NOTEBOOK_NOTE_MARKER}="${CSS.escape(id)}"]`,
    );
    if (!link) return;
    pendingFocus.current = null;
    // Focusing without scrolling and then scrolling to the nearest edge moves the view only as far
    // as needed.
    link.focus({ preventScroll: true });
    link.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  });

  useEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const group = page.closest(`[${EDITOR_GROUP_MARKER}]`);
    // Inside an editor group without the active mark the page must not take focus from the group
    // in use.
    if (group && !group.hasAttribute("data-active")) return;
    page.focus({ preventScroll: true });
  }, []);

  const select = useCallback(
    (id: string, mode: SelectionMode) => {
      const list = current.current.notes.map((note) => note.id);
      setSelection(updateSelection(list, current.current.selection, id, mode));
      reveal(id);
    },
    [reveal, setSelection],
  );

  const clear = useCallback(() => {
    const { selection: old, notes: list } = current.current;
    setSelection({ active: old.active, anchor: old.anchor, ids: new Set() });
    if (old.active !== null && list.some((note) => note.id === old.active)) reveal(old.active);
  }, [reveal, setSelection]);

  const selectAll = useCallback(() => {
    const { selection: old, notes: list } = current.current;
    // Keeps the active item when it is still listed, so focus does not jump to the top; an empty
    // list changes nothing.
    const first = list.find((note) => note.id === old.active) ?? list[0];
    if (!first) return;
    setSelection({ active: first.id, anchor: first.id, ids: new Set(list.map((note) => note.id)) });
    reveal(first.id);
  }, [reveal, setSelection]);

  const setTrashed = useCallback(
    (flag: boolean, fallback?: string) => {
      // Without write access nothing happens, and in the Trash view only restoring is possible.
      if (!writable || (flag && trash)) return;
      const { selection: old, notes: list } = current.current;
      let targets = list.filter((note) => old.ids.has(note.id)).map((note) => note.id);
      if (targets.length === 0 && fallback && list.some((note) => note.id === fallback)) {
        targets = [fallback];
      }
      if (targets.length === 0) return;
      const targeted = new Set(targets);
      // The search for a neighbour starts at the active item, or at the first target without one.
      // An active item no longer listed gives -1, which becomes 0.
      const from = Math.max(
        0,
        list.findIndex((note) => note.id === (old.active ?? targets[0])),
      );
      // Looks forward first, then back. In a b c d e with c active, removing c and d moves on to
      // e, while removing c, d and e moves back to b.
      const next =
        list.slice(from).find((note) => !targeted.has(note.id)) ??
        list
          .slice(0, from)
          .reverse()
          .find((note) => !targeted.has(note.id));
      const changed = setNotesTrashed(vault.doc, targets, flag);
      if (changed.length === 0) return;
      if (flag) editors.dismiss(changed, false, false);
      const nextId = next?.id ?? null;
      setSelection({ active: nextId, anchor: nextId, ids: new Set() });
      if (nextId !== null) {
        // The results still include the moved jotlings at this point, so the page is worked out
        // from the list without them.
        reveal(
          nextId,
          list.filter((note) => !targeted.has(note.id)),
        );
      } else {
        // With no item left to focus, the page takes focus so that keys still reach the handler.
        pageRef.current?.focus({ preventScroll: true });
      }
      const noun = changed.length === 1 ? "jotling" : "jotlings";
      toast.info(`${changed.length} ${noun} ${flag ? "moved to Trash" : "restored"}`);
    },
    [writable, trash, vault, editors, reveal, setSelection],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.defaultPrevented || event.nativeEvent.isComposing) return;
      const target = event.target as Element;
      if (isTextTarget(target)) return;
      const page = pageRef.current;
      if (!page?.contains(target)) return;
      const item = target.closest<HTMLElement>("[data-note-id]");
      const focusedId = item?.dataset.noteId;
      // Looked up before the modifier check below, which would otherwise drop shortcuts that use a
      // modifier.
      const command = findCommandAmong(event.nativeEvent, ["trash-note", "restore"]);
      if (command) {
        event.preventDefault();
        // Focus moves to the next jotling after each change, so a held key would run through the
        // list; repeats are swallowed instead.
        if (!event.repeat) setTrashed(command === "trash-note", focusedId);
        return;
      }
      const mod = isApplePlatform ? event.metaKey : event.ctrlKey;
      if (mod && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "a") {
        event.preventDefault();
        selectAll();
        return;
      }
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === "Escape") {
        // With nothing selected Escape passes through untouched, so an outer handler can still use
        // it.
        if (selected.length === 0) return;
        event.preventDefault();
        event.stopPropagation();
        clear();
        return;
      }
      if (event.key === "Delete" || event.key === "Backspace") {
        event.preventDefault();
        if (!event.repeat) setTrashed(true, focusedId);
        return;
      }
      const onSelf = target === page || target === collectionRef.current;
      // Up and down work from any non-text control on the page. The other keys need an item, the
      // list or the page itself as target, so Space on a button keeps its usual effect.
      if (event.key !== "ArrowUp" && event.key !== "ArrowDown" && !item && !onSelf) return;
      if (event.key === " ") {
        if (!focusedId) return;
        event.preventDefault();
        if (!event.repeat) select(focusedId, event.shiftKey ? "range" : "toggle");
        return;
      }
      if (!NAVIGATION_KEYS.has(event.key)) return;
      const { selection: old } = current.current;
      // The focused item outranks the stored active one, since Tab can move focus without changing
      // the selection.
      const from = focusedId ?? old.active;
      const at = moveIndex(
        ids.length,
        from === null || from === undefined ? -1 : ids.indexOf(from),
        event.key,
        gridColumns(collectionRef.current),
      );
      const to = ids[at];
      // An empty list yields index -1 and so no id, and the key keeps its default action.
      if (to === undefined) return;
      event.preventDefault();
      if (event.shiftKey && old.ids.size === 0 && focusedId) {
        // With nothing selected, a Shift move anchors at the focused item rather than at an older
        // anchor. From b in a three-column grid, Shift and ArrowRight then selects b and c.
        setSelection({ active: focusedId, anchor: focusedId, ids: new Set() });
      }
      select(to, event.shiftKey ? "range" : "single");
    },
    [ids, selected.length, select, selectAll, clear, setTrashed, setSelection],
  );

  const isSelected = useCallback((id: string) => selection.ids.has(id), [selection]);

  return {
    pageRef,
    collectionRef,
    onKeyDown,
    selected,
    isSelected,
    select,
    clear,
    selectAll,
    setTrashed,
  };
}
