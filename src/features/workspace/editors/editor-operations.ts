/*
 * Builds the editors API operations over a state object supplied by the caller. Most operations
 * read the newest layout, derive the next one with a tab or pane helper and pass it to `commit`;
 * `open` goes through `show` instead. Operations that remember closed tabs push them onto the
 * history before committing, because a tab's position and notebook are read from the layout that
 * still holds it. `reopen` then takes entries back off that history, newest first.
 */
import { wrapIndex } from "../../../shortcuts/key-targets";
import { getNoteIndex } from "../../../storage/note-index";
import { session } from "../../../storage/session";
import {
  type ClosedTab,
  type EditorLayout,
  emptyLayout,
  focusedGroup,
  ownEntry,
} from "../layout/editor-layout";
import { isPageTab } from "../layout/page-tabs";
import { maximiseGroup, resizeSplit, splitGroup } from "../layout/pane-operations";
import {
  closeGroupTabs,
  closeOtherTabs,
  closeTab,
  focusGroup,
  moveTab,
  moveTabToSplit,
  openPreviewTab,
  openTab,
  pinPreviewTab,
  restoreTab,
} from "../layout/tab-operations";
import { setTabNotebook } from "../layout/tab-records";
import { recordAll, recordGroup, recordTab } from "./closed-history";
import type { EditorFocusTarget, EditorsApi } from "./editors-api";
import { neighborPane } from "./pane-geometry";

/** What the operations need of the hook that holds the layout. */
export interface EditorsState {
  /** The newest layout, including commits made earlier in the same event. */
  latest(): EditorLayout;
  /**
   * Ordered oldest to newest: the recorders append and `reopen` pops from the end.
   */
  history(): readonly ClosedTab[];
  setHistory(history: readonly ClosedTab[]): void;
  /** Makes a layout the newest: drafts of departed tabs go, the route and focus follow. */
  commit(next: EditorLayout, navigate?: boolean, focusEditor?: boolean): void;
  /** Makes a layout the newest without the draft and history steps, and opens its jotling route. */
  show(next: EditorLayout, id: string, target: EditorFocusTarget): void;
  /** Writes the layout to the device now. */
  save(): void;
}

const newId = () => crypto.randomUUID();

/** Whether a closed tab can come back: a page, a live jotling, or one of a notebook not loaded. */
export function canReopen(entry: ClosedTab): boolean {
  // A page tab is accepted without any notebook lookup.
  if (isPageTab(entry.note)) return true;
  const vault = session.find(entry.note, entry.notebook);
  if (vault) {
    const note = getNoteIndex(vault.doc).get(entry.note);
    // The vault is at hand, so its index decides: a jotling that is absent or deleted cannot come
    // back.
    return note !== undefined && !note.deleted;
  }
  // No vault was found. An entry whose recorded notebook the session does not hold gets the
  // benefit of the doubt; one without a recorded notebook, or whose notebook is present but lacks
  // the jotling, is refused.
  return entry.notebook !== undefined && session.notebook(entry.notebook) === undefined;
}

/**
 * Closes the given tabs in each pane that shows them. The loops walk the original layout while
 * `next` changes, so closing a tab cannot skip another. With no match the same object comes back,
 * which callers compare by identity to avoid a needless commit.
 */
function closeEverywhere(layout: EditorLayout, tabs: ReadonlySet<string>): EditorLayout {
  let next = layout;
  for (const group of layout.groups) {
    for (const tab of group.tabs) if (tabs.has(tab)) next = closeTab(next, group.id, tab);
  }
  return next;
}

/** Every operation of the editors API over the hook's state. */
export function editorOperations(state: EditorsState): Omit<EditorsApi, "layout"> {
  // Both are called detached from `state`, so an implementation must not rely on `this`.
  const { latest, commit } = state;
  const focusedId = () => latest().focused;
  return {
    open(id, mode = "tab", target = "content") {
      state.show(openTab(latest(), id, mode, newId()), id, target);
    },
    browse(id, focusEditor = true) {
      commit(openPreviewTab(latest(), id, newId()), true, focusEditor);
    },
    pin(group, tab) {
      commit(pinPreviewTab(latest(), group, tab), false);
    },
    focus(group, tab, focusEditor = true) {
      commit(focusGroup(latest(), group, tab), true, focusEditor);
    },
    close(group, tab) {
      state.setHistory(recordTab(state.history(), latest(), group, tab));
      commit(closeTab(latest(), group, tab), true, true);
    },
    closeOthers(group, tab) {
      const next = closeOtherTabs(latest(), group, tab);
      // The same object back means nothing was closed, so history and route stay untouched.
      if (next === latest()) return;
      // The last argument is the tab that stays open, which must not enter the history.
      state.setHistory(recordGroup(state.history(), latest(), group, tab));
      commit(next, true, true);
    },
    closeAll() {
      if (latest().groups.length === 0) return;
      state.setHistory(recordAll(state.history(), latest()));
      commit(emptyLayout(), true, true);
    },
    dismiss(ids, navigate = true, focusEditor = navigate) {
      // A lone id is wrapped first, since a Set built from a bare string would hold its single
      // characters.
      const next = closeEverywhere(latest(), new Set(typeof ids === "string" ? [ids] : ids));
      if (next !== latest()) commit(next, navigate, focusEditor);
    },
    forgetNotebooks(keys) {
      const forgotten = new Set(keys);
      const layout = latest();
      // The notebook recorded on a history entry wins, then the layout's record, then whichever
      // vault the session finds holding the jotling.
      const notebookOf = (tab: string, recorded?: string) =>
        recorded ?? ownEntry(layout.notebooks, tab) ?? session.find(tab)?.key;
      // History is purged too: `canReopen` accepts entries of notebooks that are not loaded, so
      // `reopen` could otherwise bring a forgotten tab back.
      state.setHistory(
        state
          .history()
          .filter((entry) => !forgotten.has(notebookOf(entry.note, entry.notebook) ?? "")),
      );
      const leaving = new Set(
        layout.groups.flatMap((group) =>
          group.tabs.filter((tab) => forgotten.has(notebookOf(tab) ?? "")),
        ),
      );
      const next = closeEverywhere(layout, leaving);
      if (next !== layout) commit(next, false);
      // Saves even when no open tab had to leave.
      state.save();
    },
    closePane(group) {
      state.setHistory(recordGroup(state.history(), latest(), group));
      commit(closeGroupTabs(latest(), group), true, true);
    },
    reopen() {
      // Popping changes the array, so it works on a copy of the readonly history.
      const history = [...state.history()];
      for (let entry = history.pop(); entry; entry = history.pop()) {
        // Skipped entries are dropped for good. With A, B, C recorded and C in Trash, C is
        // discarded, B reopens and only A is stored.
        if (!canReopen(entry)) continue;
        state.setHistory(history);
        commit(restoreTab(latest(), entry, newId()), true, true);
        return;
      }
      // Reached only once the copy is empty, so this clears the entries that could not return.
      state.setHistory(history);
    },
    split(direction = "vertical", group, tab) {
      commit(splitGroup(latest(), direction, group ?? focusedId(), tab, newId()), true, true);
    },
    only(group) {
      commit(maximiseGroup(latest(), group ?? focusedId()), true, true);
    },
    cycle(delta, panes = false) {
      const layout = latest();
      const focused = focusedGroup(layout);
      if (!focused) return;
      if (panes) {
        // `indexOf` compares by identity, so the focused group must be taken from this same layout
        // object.
        const at = wrapIndex(layout.groups.length, layout.groups.indexOf(focused), delta);
        const target = layout.groups[at];
        if (target) commit(focusGroup(layout, target.id), true, true);
        return;
      }
      const tab =
        focused.tabs[wrapIndex(focused.tabs.length, focused.tabs.indexOf(focused.active), delta)];
      if (tab !== undefined) commit(focusGroup(layout, focused.id, tab), true, true);
    },
    focusToward(direction) {
      const target = neighborPane(latest(), focusedId(), direction);
      if (target !== undefined) commit(focusGroup(latest(), target), true, true);
    },
    move(from, to, tab, before) {
      commit(moveTab(latest(), from, to, tab, before), true, true);
    },
    moveToSplit(from, to, tab, side) {
      commit(moveTabToSplit(latest(), from, to, tab, side, newId()), true, true);
    },
    resize(path, ratio) {
      // Passes false for navigation, as resizing does not change which tab is shown.
      commit(resizeSplit(latest(), path, ratio), false);
    },
    place(tab, key) {
      commit(setTabNotebook(latest(), tab, key), false);
    },
  };
}
