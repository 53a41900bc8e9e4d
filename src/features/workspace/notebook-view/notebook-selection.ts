import type * as Y from "yjs";
import { notesMap, trashMap } from "../../../../common/document";

/** The notebook page's selection: the item keys start from, the fixed end of a range, the set. */
export interface NotebookSelection {
  readonly active: string | null;
  readonly anchor: string | null;
  readonly ids: ReadonlySet<string>;
}

/** How a pick changes the selection. */
export type SelectionMode = "single" | "toggle" | "range";

/** The initial and the cleared selection. */
export const EMPTY_SELECTION: NotebookSelection = Object.freeze({
  active: null,
  anchor: null,
  ids: new Set<string>(),
});

/** The selection after picking `target` in the list `ids` (in list order). */
export function updateSelection(
  ids: readonly string[],
  selection: NotebookSelection,
  target: string,
  mode: SelectionMode,
): NotebookSelection {
  const at = ids.indexOf(target);
  if (at < 0) return selection;
  if (mode === "range") {
    const anchor =
      [selection.anchor, selection.active, target].find(
        (id): id is string => id !== null && ids.includes(id),
      ) ?? target;
    const from = ids.indexOf(anchor);
    const [low, high] = from <= at ? [from, at] : [at, from];
    return { active: target, anchor, ids: new Set(ids.slice(low, high + 1)) };
  }
  if (mode === "toggle") {
    const next = new Set(selection.ids);
    if (next.has(target)) next.delete(target);
    else next.add(target);
    return { active: target, anchor: target, ids: next };
  }
  return { active: target, anchor: target, ids: new Set([target]) };
}

const MOVES: Readonly<Record<string, (columns: number) => number>> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: (columns) => -columns,
  ArrowDown: (columns) => columns,
};

/** The index a navigation key moves to in a grid of `columns`, without wrapping; -1 for none. */
export function moveIndex(count: number, current: number, key: string, columns: number): number {
  if (count <= 0) return -1;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  const move = MOVES[key]?.(Math.max(1, columns));
  if (move === undefined) return -1;
  if (current < 0) return move < 0 ? count - 1 : 0;
  return Math.min(count - 1, Math.max(0, current + move));
}

/**
 * Moves jotlings into or out of the Trash in one transaction; ids that are no jotling of the
 * notebook, or already in the asked state, are left alone. Returns the ids that changed.
 */
export function setNotesTrashed(doc: Y.Doc, ids: Iterable<string>, flag: boolean): string[] {
  const notes = notesMap(doc);
  const trash = trashMap(doc);
  const changed: string[] = [];
  doc.transact(() => {
    for (const id of new Set(ids)) {
      if (!notes.has(id) || (trash.get(id) === true) === flag) continue;
      trash.set(id, flag);
      changed.push(id);
    }
  });
  return changed;
}
