/*
 * Checks the live note index against real Yjs documents: what each kind of change publishes, to
 * whom, and when. Fake timers stand in for the typing pauses, so a test edits the document,
 * advances the clock and then looks at the listeners or the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { bodyText, createNote, notesMap, titleText, trashMap } from "../../common/document";
import { getNoteIndex } from "./note-index";

/**
 * Writes the notes map entry with a chosen creation time, so the order of the list doesn't depend
 * on the clock.
 */
function at(created: number, doc: Y.Doc, title: string, body = ""): string {
  const id = createNote(doc, title, body);
  notesMap(doc).set(id, { created });
  return id;
}

describe("NoteIndex", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("moving a jotling to Trash republishes without re-sorting and tells that jotling", () => {
    const doc = new Y.Doc();
    const older = at(1, doc, "Older");
    const newer = at(2, doc, "Newer");
    const index = getNoteIndex(doc);
    const heard = vi.fn();
    const heardOlder = vi.fn();
    const heardNewer = vi.fn();
    index.subscribe(heard);
    index.subscribeNote(older, heardOlder);
    index.subscribeNote(newer, heardNewer);
    const before = index.snapshot();
    // The creation time is unchanged, so both notes keep their places; a new array is still
    // published because one summary differs.
    trashMap(doc).set(older, true);
    const after = index.snapshot();
    expect(after).not.toBe(before);
    expect(after.map((n) => [n.id, n.deleted])).toEqual([
      [newer, false],
      [older, true],
    ]);
    expect(heard).toHaveBeenCalledOnce();
    expect(heardOlder).toHaveBeenCalledOnce();
    expect(heardNewer).not.toHaveBeenCalled();
  });

  it("lists a collaborator's new jotling at its creation time", () => {
    const mine = new Y.Doc();
    const theirs = new Y.Doc();
    at(10, mine, "Ten");
    at(30, mine, "Thirty");
    Y.applyUpdate(theirs, Y.encodeStateAsUpdate(mine));
    const index = getNoteIndex(mine);
    const id = at(20, theirs, "Twenty");
    // Sends only what the first document lacks. The new key reaches the index in a transaction it
    // didn't start, and 20 must land between 30 and 10.
    Y.applyUpdate(mine, Y.encodeStateAsUpdate(theirs, Y.encodeStateVector(mine)));
    expect(index.snapshot().map((n) => n.title)).toEqual(["Thirty", "Twenty", "Ten"]);
    expect(index.get(id)?.title).toBe("Twenty");
  });

  it("publishes a title 500 ms after the last change, and nothing for a rename and back", () => {
    const doc = new Y.Doc();
    const id = at(1, doc, "Plan");
    const index = getNoteIndex(doc);
    const heard = vi.fn();
    index.subscribe(heard);
    const title = titleText(doc, id);
    title.insert(4, "s");
    // The insert starts the title timer, and this delete cancels it because the text again equals
    // the published title.
    title.delete(4, 1);
    vi.advanceTimersByTime(1_000);
    expect(heard).not.toHaveBeenCalled();

    title.insert(4, " A");
    vi.advanceTimersByTime(400);
    // This edit restarts the 500 ms wait, so the title appears 900 ms after the first insert: 400,
    // then 400 more, then the last 100.
    title.insert(6, "B");
    vi.advanceTimersByTime(400);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(heard).toHaveBeenCalledOnce();
    expect(index.get(id)?.title).toBe("Plan AB");
    title.delete(0, title.length);
    vi.advanceTimersByTime(500);
    expect(index.get(id)?.title).toBe("Untitled");
  });

  it("bumps the content version after body typing settles, without republishing the list", () => {
    const doc = new Y.Doc();
    const id = at(1, doc, "Body");
    const index = getNoteIndex(doc);
    const list = vi.fn();
    const content = vi.fn();
    index.subscribe(list);
    index.subscribeContent(content);
    bodyText(doc, id).insert(0, "a");
    vi.advanceTimersByTime(200);
    bodyText(doc, id).insert(1, "b");
    // This stops one millisecond short of the 250 ms pause counted from the second insert; both
    // inserts then count as one change.
    vi.advanceTimersByTime(249);
    expect(content).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(content).toHaveBeenCalledOnce();
    expect(index.contentSnapshot()).toBe(1);
    expect(list).not.toHaveBeenCalled();
  });

  // Words match in any letter case and may be split between title and body, as in the second case,
  // but each must be found somewhere. An empty query lists the whole chosen Trash state.
  it.each([
    ["Groceries milk", false, ["Shopping"]],
    ["shopping EGGS", false, ["Shopping"]],
    ["milk bread", false, []],
    ["", false, ["Shopping", "Ideas"]],
    ["", true, ["Old"]],
    ["old stuff", true, ["Old"]],
  ])("search %j in trash=%s finds %j", (query, trash, titles) => {
    const doc = new Y.Doc();
    at(3, doc, "Shopping", "groceries: milk, eggs");
    at(2, doc, "Ideas", "a list of things");
    const old = at(1, doc, "Old", "stuff");
    trashMap(doc).set(old, true);
    expect(
      getNoteIndex(doc)
        .search(query, trash)
        .map((n) => n.title),
    ).toEqual(titles);
  });

  it("searches a body again after it changes", () => {
    const doc = new Y.Doc();
    const id = at(1, doc, "Note", "alpha");
    const index = getNoteIndex(doc);
    expect(index.search("beta")).toHaveLength(0);
    // The first search cached the body as it was; the edit must drop that copy at once, as no time
    // is advanced here.
    bodyText(doc, id).insert(5, " beta");
    expect(index.search("beta")).toHaveLength(1);
  });

  it("forgets a removed jotling and is rebuilt after its document is destroyed", () => {
    const doc = new Y.Doc();
    const id = at(1, doc, "Gone");
    const index = getNoteIndex(doc);
    // Leaves a title timer waiting, so the removal below also has to cancel it.
    titleText(doc, id).insert(0, "x");
    notesMap(doc).delete(id);
    expect(index.snapshot()).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(index.get(id)).toBeUndefined();

    at(2, doc, "Kept");
    // Destroying the document makes the index destroy itself, clear its timers and leave the
    // registry, so the next lookup builds a new one.
    doc.destroy();
    expect(vi.getTimerCount()).toBe(0);
    const again = getNoteIndex(doc);
    expect(again).not.toBe(index);
  });
});
