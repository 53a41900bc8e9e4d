/*
 * Checks how chips are found in parsed Markdown and which widget each one gets. The state helper
 * builds an editor state with the Markdown language and the people field, and the tests query it
 * by range, by position or through the first chip found. Member lists enter through the setPeople
 * effect, so a test that passes none keeps the field's empty start value.
 */
import { EditorState } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import type { TeamMember } from "../../../common/team-schemas";
import { chipAt, chipWidget, findChips, PersonChipWidget, peopleField, setPeople } from "./chips";
import { markdownSupport } from "./editor-language";
import { parsedState } from "./editor-test-state";
import { jotlingIdAt } from "./jotling-links";

const ID = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";

function state(doc: string, people?: TeamMember[]): EditorState {
  let created = parsedState(
    EditorState.create({ doc, extensions: [markdownSupport(), peopleField] }),
  );
  // The field changes its value for a setPeople effect alone, so the members need a transaction.
  // An empty array is truthy and is dispatched too.
  if (people) created = created.update({ effects: setPeople.of(people) }).state;
  return created;
}

const ann: TeamMember = { id: "ann_1", name: "Ann Lee", email: "ann@example.com", role: "editor" };

describe("findChips", () => {
  it("reads date and person chips with their ranges, day, id and unescaped label", () => {
    // The document holds `\[QA\]`: the escaped brackets stay part of the label, which comes back
    // as "Ann [QA]". The closing full stop is why the person chip ends at doc.length - 1.
    const doc = "On [Jan 5, 2026](date:2026-01-05) ask [@Ann \\[QA\\]](person:ann_1).";
    const dateFrom = doc.indexOf("[Jan");
    const personFrom = doc.indexOf("[@Ann");
    expect(findChips(state(doc), 0, doc.length)).toEqual([
      { kind: "date", from: dateFrom, to: doc.indexOf(" ask"), day: "2026-01-05" },
      { kind: "person", from: personFrom, to: doc.length - 1, id: "ann_1", label: "Ann [QA]" },
    ]);
  });

  it("takes only links lying wholly inside the range", () => {
    const doc = "x [D](date:2026-01-05) y";
    // The link spans 2 to 22, so a range ending at 10 cuts it, while 2 to 22 fits exactly.
    expect(findChips(state(doc), 0, 10)).toEqual([]);
    expect(findChips(state(doc), 2, 22)).toHaveLength(1);
  });

  it.each([
    ["a person id over 64 characters", `[@A](person:${"a".repeat(65)})`],
    ["a person id with a dot", "[@A](person:a.b)"],
    ["a date without its dashes", "[D](date:20260105)"],
    ["a chip inside inline code", "`[D](date:2026-01-05)`"],
    ["a chip inside a fence", "```\n[D](date:2026-01-05)\n```"],
  ])("finds no chip in %s", (_name, doc) => {
    expect(findChips(state(doc), 0, doc.length)).toEqual([]);
  });
});

describe("chip and page link at a position", () => {
  const doc = `a [D](date:2026-01-05) [T](jotling:${ID}) b`;
  const dateFrom = doc.indexOf("[D");
  const dateTo = doc.indexOf(" [T");
  const linkFrom = doc.indexOf("[T");

  it.each([
    [dateFrom, "date"],
    [dateTo, "date"],
    [dateFrom - 1, undefined],
    [linkFrom, undefined],
  ])("at %i the chip is %s", (pos, kind) => {
    // The date chip spans 2 to 22 and both ends count. Position 1 is outside, and 23 starts a page
    // link, which is no chip.
    expect(chipAt(state(doc), pos)?.kind).toBe(kind);
  });

  it("finds the page link around a position, ends included, only on one line", () => {
    expect(jotlingIdAt(state(doc), linkFrom)).toBe(ID);
    expect(jotlingIdAt(state(doc), doc.length - 2)).toBe(ID);
    expect(jotlingIdAt(state(doc), dateTo)).toBeUndefined();
    // The label runs over a line break, so the link does not lie within the line of the position
    // asked about.
    const broken = `see [a\nb](jotling:${ID})`;
    expect(jotlingIdAt(state(broken), broken.length - 2)).toBeUndefined();
  });
});

describe("chipWidget", () => {
  const chip = (doc: string, people?: TeamMember[]) => {
    const created = state(doc, people);
    const [found] = findChips(created, 0, doc.length);
    if (!found) throw new Error("no chip");
    // The cast suits person chips; the test confirms the class at run time.
    return chipWidget(created, found) as PersonChipWidget;
  };

  it.each([
    ["a member by their current name", "[@Old name](person:ann_1)", [ann], "Ann Lee", true],
    ["someone who left as away, by the chip's label", "[@Bo](person:bo)", [ann], "Bo", false],
    ["everyone as known before the members are loaded", "[@Bo](person:bo)", [], "Bo", true],
    ["an empty label as Someone", "[@](person:bo)", [ann], "Someone", false],
  ])("shows %s", (_name, doc, people, name, known) => {
    const widget = chip(doc, people);
    expect(widget).toBeInstanceOf(PersonChipWidget);
    // With only Ann listed, Bo is away; with an empty list he counts as known.
    expect([widget.name, widget.known]).toEqual([name, known]);
  });
});
