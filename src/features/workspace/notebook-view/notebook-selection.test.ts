/*
 * Checks the selection, grid movement and sorting functions with tables of inputs and expected
 * results, and the Trash change against a real Yjs document. The selection rows share one list of
 * five ids and give the state before a pick, the target, the mode and the state after it. The
 * Trash test goes on from its own result: it trashes first, then restores in the same document.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createNote, trashMap } from "../../../../common/document";
import { sortJotlings } from "./notebook-order";
import {
  EMPTY_SELECTION,
  moveIndex,
  type NotebookSelection,
  type SelectionMode,
  setNotesTrashed,
  updateSelection,
} from "./notebook-selection";

const list = ["a", "b", "c", "d", "e"];
const sel = (active: string | null, anchor: string | null, ids: string[]): NotebookSelection => ({
  active,
  anchor,
  ids: new Set(ids),
});

describe("picking jotlings", () => {
  it.each<[string, NotebookSelection, string, SelectionMode, NotebookSelection]>([
    [
      "a plain pick selects the target alone",
      sel("a", "a", ["a", "b"]),
      "c",
      "single",
      sel("c", "c", ["c"]),
    ],
    [
      "a toggle adds an unselected target",
      sel("a", "a", ["a"]),
      "c",
      "toggle",
      sel("c", "c", ["a", "c"]),
    ],
    [
      "a toggle removes a selected target",
      sel("c", "c", ["a", "c"]),
      "a",
      "toggle",
      sel("a", "a", ["c"]),
    ],
    [
      "a range runs from the anchor, replacing the set",
      sel("b", "b", ["e"]),
      "d",
      "range",
      sel("d", "b", ["b", "c", "d"]),
    ],
    [
      "a range runs backwards too",
      sel("d", "d", ["d"]),
      "b",
      "range",
      sel("b", "d", ["b", "c", "d"]),
    ],
    [
      "a range without an anchor starts at the active item",
      sel("c", null, []),
      "e",
      "range",
      sel("e", "c", ["c", "d", "e"]),
    ],
    [
      "a range from nothing selects the target alone",
      EMPTY_SELECTION,
      "c",
      "range",
      sel("c", "c", ["c"]),
    ],
    // The anchor was trashed by a collaborator: the range starts at the active item instead.
    [
      "an anchor gone from the list gives way to the active item",
      sel("b", "x", ["x"]),
      "d",
      "range",
      sel("d", "b", ["b", "c", "d"]),
    ],
  ])("%s", (_name, before, target, mode, after) => {
    // toEqual compares the sets by their members, so the order in which ids were added does not
    // matter.
    expect(updateSelection(list, before, target, mode)).toEqual(after);
  });

  it("leaves the selection unchanged for a target that is no longer listed", () => {
    const before = sel("a", "a", ["a"]);
    // toBe asks for the very same object: an unlisted target must hand back the old selection
    // itself, not an equal copy.
    expect(updateSelection(list, before, "gone", "single")).toBe(before);
  });
});

describe("moving through a grid", () => {
  // 8 items in 3 columns: rows [0 1 2] [3 4 5] [6 7].
  it.each<[string, number, number, number]>([
    ["Home", 5, 3, 0],
    ["End", 1, 3, 7],
    ["ArrowRight", 2, 3, 3],
    ["ArrowLeft", 0, 3, 0],
    ["ArrowDown", 4, 3, 7],
    ["ArrowDown", 7, 3, 7],
    ["ArrowUp", 1, 3, 0],
    ["ArrowDown", 1, 2, 3],
    ["ArrowUp", -1, 3, 7],
    ["ArrowLeft", -1, 3, 7],
    ["ArrowDown", -1, 3, 0],
    ["ArrowRight", -1, 3, 0],
    ["PageDown", 1, 3, -1],
  ])("%s from %i in %i columns lands on %i", (key, from, columns, to) => {
    // From 4, ArrowDown lands on 4 + 3 = 7; from 7 it would reach 10 and is held at 7. A start of
    // -1 means no current item, so backward keys enter at the last index and forward keys at 0.
    // PageDown is no movement key and yields -1.
    expect(moveIndex(8, from, key, columns)).toBe(to);
  });

  it("has nowhere to go in an empty list", () => {
    // The count is checked before the key, so even Home, which otherwise returns 0, gives -1.
    expect(moveIndex(0, -1, "Home", 3)).toBe(-1);
  });
});

describe("moving jotlings to and from the Trash", () => {
  it("changes each listed jotling once, in one transaction, and reports only real changes", () => {
    const doc = new Y.Doc();
    const ids = [createNote(doc, "One"), createNote(doc, "Two"), createNote(doc, "Three")];
    trashMap(doc).set(ids[2] as string, true);
    let transactions = 0;
    // Attached after the setup, so the notes and the first Trash entry do not count towards the
    // total.
    doc.on("afterTransaction", () => {
      transactions += 1;
    });
    // The input holds a duplicate, a jotling already in the Trash and an unknown id, so only the
    // first id is a real change.
    const changed = setNotesTrashed(
      doc,
      [ids[0] as string, ids[0] as string, ids[2] as string, "not-a-jotling"],
      true,
    );
    expect(changed).toEqual([ids[0]]);
    expect(transactions).toBe(1);
    expect(trashMap(doc).has("not-a-jotling")).toBe(false);
    // The second jotling was never trashed, and a missing entry counts as not trashed, so it is
    // not reported as restored.
    expect(setNotesTrashed(doc, ids, false)).toEqual([ids[0], ids[2]]);
    // Restoring writes false rather than removing the entry.
    expect(trashMap(doc).get(ids[0] as string)).toBe(false);
  });
});

describe("sorting", () => {
  const note = (id: string, title: string, created: number) => ({
    id,
    title,
    created,
    deleted: false,
  });
  // The index lists newest first, then id ascending.
  const listed = [
    note("b", "Plan", 300),
    note("a", "apple", 200),
    note("c", "Zebra", 200),
    note("d", "Plan", 100),
  ];
  it.each<["newest" | "oldest" | "title", string[]]>([
    ["newest", ["b", "a", "c", "d"]],
    ["oldest", ["d", "c", "a", "b"]],
    ["title", ["a", "b", "d", "c"]],
  ])("%s", (sort, order) => {
    // Oldest is the exact reverse of the listed order, ties included: a and c share 200 and swap
    // places. By title, apple comes before Plan despite its lower-case letter, and the two Plans
    // keep their listed order, b before d.
    expect(sortJotlings(listed, sort).map((entry) => entry.id)).toEqual(order);
  });
});
