/*
 * Checks how jotlings are created, numbered and listed in a Yjs document. Each case builds a fresh
 * in-memory document, fills its shared maps and texts, and reads the result through the same
 * helpers. Trash is a separate map of marks, so a trashed jotling keeps its entry and still takes
 * part in numbering and listing.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  bodyText,
  createNote,
  listNotes,
  nextUntitledTitle,
  notesMap,
  titleText,
  trashMap,
} from "./document";

function notebookWithTitles(titles: string[]): Y.Doc {
  const doc = new Y.Doc();
  for (const title of titles) createNote(doc, title);
  return doc;
}

describe("nextUntitledTitle", () => {
  // The pattern is anchored and case-sensitive, so stray spaces, signs, fractions and lower case
  // don't count. 9007199254740991 is the largest safe integer and still counts; one higher is
  // skipped, which leaves "Untitled 5" to give 6. Leading zeros are read as a number, so 007 gives
  // 8.
  it.each([
    { titles: [], next: "Untitled 1" },
    { titles: ["Untitled 2", "Untitled 7", "Groceries"], next: "Untitled 8" },
    { titles: ["Untitled 0"], next: "Untitled 1" },
    { titles: ["untitled 4"], next: "Untitled 1" },
    { titles: ["Untitled 4 "], next: "Untitled 1" },
    { titles: [" Untitled 4"], next: "Untitled 1" },
    { titles: ["Untitled -3", "Untitled 3.5", "Untitled"], next: "Untitled 1" },
    { titles: ["Untitled 9007199254740991"], next: "Untitled 9007199254740992" },
    { titles: ["Untitled 9007199254740992", "Untitled 5"], next: "Untitled 6" },
    { titles: ["Untitled 99999999999999999999", "Untitled 2"], next: "Untitled 3" },
    { titles: ["Untitled 007"], next: "Untitled 8" },
  ])("$titles gives $next", ({ titles, next }) => {
    expect(nextUntitledTitle(notebookWithTitles(titles))).toBe(next);
  });

  it("counts a trashed jotling's numbered title", () => {
    const doc = notebookWithTitles(["Untitled 3"]);
    const [id] = [...notesMap(doc).keys()];
    // Marking the id leaves it in the `notes` map, which is what the numbering walks, so 3 is
    // still the highest.
    trashMap(doc).set(id!, true);
    expect(nextUntitledTitle(doc)).toBe("Untitled 4");
  });
});

describe("createNote", () => {
  it("writes the entry, title and body in one update", () => {
    const doc = new Y.Doc();
    const updates: Uint8Array[] = [];
    // Yjs emits one update per outermost transaction that changes something, so separate writes of
    // entry, title and body would show up here as three.
    doc.on("update", (update: Uint8Array) => updates.push(update));
    const before = Date.now();
    const id = createNote(doc, "Plans", "# Monday");
    expect(updates).toHaveLength(1);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(titleText(doc, id).toString()).toBe("Plans");
    expect(bodyText(doc, id).toString()).toBe("# Monday");
    const entry = notesMap(doc).get(id);
    expect(entry?.created).toBeGreaterThanOrEqual(before);
    expect(entry?.draftTitle).toBeUndefined();
  });

  it("defaults to the next untitled title and an empty body", () => {
    const doc = notebookWithTitles(["Untitled 1"]);
    // The default title is worked out before the new entry is written, so the jotling doesn't
    // count itself.
    const id = createNote(doc);
    expect(titleText(doc, id).toString()).toBe("Untitled 2");
    expect(bodyText(doc, id).toString()).toBe("");
  });
});

describe("listNotes", () => {
  it("lists live and trashed jotlings newest first, ties by id, empty titles as Untitled", () => {
    const doc = new Y.Doc();
    const notes = notesMap(doc);
    doc.transact(() => {
      // "b-id" goes in before "a-id" with the same time, so the expected order can only come from
      // the tie-break by id.
      notes.set("b-id", { created: 100 });
      notes.set("a-id", { created: 100 });
      notes.set("c-id", { created: 300 });
      titleText(doc, "b-id").insert(0, "Second");
      titleText(doc, "c-id").insert(0, "Newest");
      trashMap(doc).set("c-id", true);
      // A stored `false` counts as live, because only an exact `true` marks a jotling as deleted.
      trashMap(doc).set("b-id", false);
    });
    expect(listNotes(doc)).toEqual([
      { id: "c-id", title: "Newest", created: 300, deleted: true },
      { id: "a-id", title: "Untitled", created: 100, deleted: false },
      { id: "b-id", title: "Second", created: 100, deleted: false },
    ]);
  });
});
