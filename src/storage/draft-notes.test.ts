/*
 * Pins down when an untitled draft may still be discarded: while nobody has edited it and it is
 * not in the trash. Tests work on plain documents and read the note's entry, where `draftTitle`
 * marks a draft, next to its title and body texts. Collaboration is played by copying state from
 * one document to another, which separates local edits from those that arrive by sync.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { bodyText, notesMap, titleText, trashMap } from "../../common/document";
import { createDraftNote, discardDraftNote, watchDraftTitles } from "./draft-notes";

/**
 * Copies one way only, sending just what `to` lacks according to its state vector.
 */
function sync(from: Y.Doc, to: Y.Doc) {
  Y.applyUpdate(to, Y.encodeStateAsUpdate(from, Y.encodeStateVector(to)));
}

describe("draft jotlings", () => {
  it("creates an untitled draft that is discarded again while untouched", () => {
    const doc = new Y.Doc();
    const id = createDraftNote(doc);
    expect(notesMap(doc).get(id)?.draftTitle).toBe("Untitled 1");
    expect(titleText(doc, id).toString()).toBe("Untitled 1");
    expect(discardDraftNote(doc, id)).toBe(true);
    expect(notesMap(doc).has(id)).toBe(false);
    // Discarding clears the title text as well as the entry.
    expect(titleText(doc, id).toString()).toBe("");
  });

  it.each([
    ["title", (doc: Y.Doc, id: string) => titleText(doc, id).insert(10, " draft")],
    ["body", (doc: Y.Doc, id: string) => bodyText(doc, id).insert(0, "x")],
  ])("a draft typed into locally (%s) becomes an ordinary jotling at once", (_, edit) => {
    const doc = new Y.Doc();
    const id = createDraftNote(doc);
    edit(doc, id);
    const entry = notesMap(doc).get(id);
    expect(entry).toEqual({ created: expect.any(Number) });
    expect(discardDraftNote(doc, id)).toBe(false);
    expect(notesMap(doc).has(id)).toBe(true);
  });

  it("keeps draftTitle when a collaborator renames it, but refuses to discard it", () => {
    const mine = new Y.Doc();
    const theirs = new Y.Doc();
    // This document did not create the draft, so the rule is installed by hand.
    watchDraftTitles(theirs);
    const id = createDraftNote(mine);
    sync(mine, theirs);
    // Their own rule sees a draft created elsewhere and ends it on their local edit.
    titleText(theirs, id).insert(0, "Trip ");
    expect(notesMap(theirs).get(id)?.draftTitle).toBeUndefined();

    // Has no rule installed, so its rename changes the title but leaves `draftTitle` in the entry.
    const renamedOnly = new Y.Doc();
    sync(mine, renamedOnly);
    titleText(renamedOnly, id).insert(0, "Trip ");
    sync(renamedOnly, mine);
    // The rename arrived by sync and was not typed here, so the marker stays; the changed title
    // alone must block the discard.
    expect(notesMap(mine).get(id)?.draftTitle).toBe("Untitled 1");
    expect(discardDraftNote(mine, id)).toBe(false);
  });

  it("never discards a trashed draft", () => {
    const doc = new Y.Doc();
    const id = createDraftNote(doc);
    // The draft is otherwise untouched, so only the trash mark can cause the refusal.
    trashMap(doc).set(id, true);
    expect(discardDraftNote(doc, id)).toBe(false);
    expect(notesMap(doc).has(id)).toBe(true);
  });

  it("applies the rule to drafts already in the document when installed", () => {
    const source = new Y.Doc();
    const id = createDraftNote(source);
    const doc = new Y.Doc();
    sync(source, doc);
    watchDraftTitles(doc);
    // Installed a second time on purpose: repeating the call must not disturb the rule.
    watchDraftTitles(doc);
    bodyText(doc, id).insert(0, "hello");
    expect(notesMap(doc).get(id)?.draftTitle).toBeUndefined();
  });
});
