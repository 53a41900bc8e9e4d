/*
 * Checks the parts behind the @-mention list without an editor: finding the mention before the
 * caret, ranking teammates, keeping a notebook's jotling entries current, and turning people and
 * entries into completion options. The entry list runs on a real Yjs document, so its change
 * notices come from real transactions. Object identity is asserted next to content, because
 * options are cached per member or entry object and are reused only while those same objects come
 * back.
 */
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createNote, notesMap, titleText, trashMap } from "../../../common/document";
import type { TeamMember } from "../../../common/team-schemas";
import { catalogEntry } from "./jotling-catalog";
import {
  MentionOptions,
  mentionQuery,
  mentionSections,
  NotebookJotlings,
  rankPeople,
} from "./mention-options";

describe("mentionQuery", () => {
  it.each([
    ["@", { from: 0, query: "" }],
    ["Ask @gra", { from: 4, query: "gra" }],
    ["(@Ann Lee", { from: 1, query: "Ann Lee" }],
    ["@notes/2026.q1_plan-b", { from: 0, query: "notes/2026.q1_plan-b" }],
    ["@Zoë Ærø", { from: 0, query: "Zoë Ærø" }],
    [`@${"a".repeat(80)}`, { from: 0, query: "a".repeat(80) }],
  ])("finds the mention in %j", (before, expected) => {
    expect(mentionQuery(before)).toEqual(expected);
  });

  // The pattern must reach the end of the text, so an 81st character or a comma yields no mention
  // at all, not a shortened one.
  it.each([
    ["an e-mail address", "ann@example"],
    ["an @ right after a digit", "route66@x"],
    ["an @ after a letter of another script", "日@x"],
    ["a query of 81 characters", `@${"a".repeat(81)}`],
    ["a comma", "@Lee, Ann"],
    ["no @ at all", "Ann"],
  ])("finds none in %s", (_name, before) => {
    expect(mentionQuery(before)).toBeUndefined();
  });

  it("counts the position from the start of the text it was given", () => {
    // The "@" is at 2 in the text, and the offset of 100 makes it 102.
    expect(mentionQuery("x @a", 100)).toEqual({ from: 102, query: "a" });
  });
});

const person = (id: string, name: string, email = ""): TeamMember => ({
  id,
  name,
  email,
  role: "editor",
});

describe("rankPeople", () => {
  // For "gr", Greg and Zed score 3 through a word of the name, Amy 2 through her e-mail, and Bo 1
  // for the "gr" inside "Ogre". Seven people are enough to show the cut to five.
  const people = [
    person("1", "Zed Grant", "zed@example.com"),
    person("2", "Amy Stone", "grace.hopper@example.com"),
    person("3", "Greg Ames", "g@example.com"),
    person("4", "Bo Ogre", "bo@example.com"),
    person("5", "Cy", "cy@example.com"),
    person("6", "Dee", "dee@example.com"),
    person("7", "Eve", "eve@example.com"),
  ];
  const names = (query: string) => rankPeople(people, query).map((p) => p.name);

  it("puts a second name that starts with the query above an e-mail that does", () => {
    expect(names("gr")).toEqual(["Greg Ames", "Zed Grant", "Amy Stone", "Bo Ogre"]);
  });

  it("lists the first five by name for an empty query", () => {
    // Blanks are trimmed away, so everyone scores 1 and the name alone decides; Greg and Zed fall
    // past the fifth place.
    expect(names("  ")).toEqual(["Amy Stone", "Bo Ogre", "Cy", "Dee", "Eve"]);
  });

  it("drops people the query matches nowhere", () => {
    expect(names("xyz")).toEqual([]);
  });
});

describe("NotebookJotlings", () => {
  it("lists the live jotlings newest first and rebuilds after a change to jotlings, Trash or titles", async () => {
    const doc = new Y.Doc();
    const onChange = vi.fn();
    const a = createNote(doc, "Alpha", "First body");
    const b = createNote(doc, "Beta", "");
    // Set values make the order certain: Beta with 2 is newer than Alpha with 1.
    notesMap(doc).set(a, { created: 1 });
    notesMap(doc).set(b, { created: 2 });
    const list = new NotebookJotlings(doc, "nb", onChange);
    expect(list.entries().map((e) => [e.title, e.notebookId, e.snippet])).toEqual([
      ["Beta", "nb", ""],
      ["Alpha", "nb", "First body"],
    ]);
    const first = list.entries();
    expect(list.entries()).toBe(first);

    trashMap(doc).set(b, true);
    // The change notice is queued as a microtask, so it has not run yet when the map change
    // returns.
    await Promise.resolve();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(list.entries().map((e) => e.title)).toEqual(["Alpha"]);
    // Alpha's title and snippet did not change, so the rebuild reuses its old entry.
    expect(list.entries()[0]).toBe(first[1]);

    // This change is noticed only because the entries were read again above; while none are built,
    // the watcher ignores transactions.
    titleText(doc, a).insert(5, " renamed");
    await Promise.resolve();
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(list.entries().map((e) => e.searchTitle)).toEqual(["alpha renamed"]);
    list.destroy();
  });
});

describe("MentionOptions", () => {
  const people = [person("p1", "Grace Hopper", "grace@example.com"), person("p2", "Ada")];
  const here = [
    catalogEntry({ id: "h1", title: "Gravel report", notebookId: "nb", snippet: "Stones" }),
    catalogEntry({ id: "h2", title: "Lunch", notebookId: "nb", snippet: "" }),
  ];
  // The catalogue repeats h1 from this notebook, which must not be listed a second time.
  const catalog = [
    catalogEntry({ id: "h1", title: "Gravel report", notebookId: "nb", snippet: "Stones" }),
    catalogEntry({ id: "o1", title: "Grants", notebookId: "other", snippet: "# Money **now**" }),
  ];

  it("offers people, then this notebook's jotlings, then other notebooks', each section once", () => {
    const built = new MentionOptions().build("gr", people, here, catalog, "nb");
    // Snippets from other notebooks still hold markdown and are reduced to plain text here, while
    // this notebook's are shown as they are.
    expect(built.options.map((o) => [o.label, o.detail, o.section])).toEqual([
      ["Grace Hopper", "grace@example.com", mentionSections.people],
      ["Gravel report", "Stones", mentionSections.here],
      ["Grants", "Money now", mentionSections.elsewhere],
    ]);
    expect(built.jotlings).toBe(2);
  });

  it("describes a person without e-mail as a teammate and an empty jotling as a blank page", () => {
    const built = new MentionOptions().build("", people, here, [], "nb");
    expect(built.options.map((o) => o.detail)).toEqual([
      "Teammate",
      "grace@example.com",
      "Stones",
      "A blank page",
    ]);
  });

  it("hands out the same option object for the same person or entry", () => {
    const options = new MentionOptions();
    const first = options.build("", people, here, catalog, "nb").options;
    const again = options.build("", people, here, catalog, "nb").options;
    expect(again).toHaveLength(first.length);
    // Both builds get the same member and entry objects, which are the cache's keys; equal copies
    // would get new options.
    expect(again.every((option, at) => option === first[at])).toBe(true);
  });
});
