/*
 * Pins down which Markdown links count as page links and how a position maps to one. The cases run
 * on plain editor states without a mounted view, and `linksIn` cuts each result down to id and
 * title, so offsets are checked only where a test reads them itself.
 */
import { EditorState } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { markdownSupport } from "./editor-language";
import { findJotlingLinks, jotlingIdAt } from "./jotling-links";

const A = "7d3f2a10-58c4-4b2e-9a61-0c2e4f8b9d01";
const B = "a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d";

const stateOf = (doc: string) => EditorState.create({ doc, extensions: [markdownSupport()] });

const linksIn = (doc: string, from = 0, to = doc.length) =>
  findJotlingLinks(stateOf(doc), from, to).map(({ id, title }) => ({ id, title }));

describe("findJotlingLinks", () => {
  // Cases with an empty list are refusals: the id must be complete, in lower case and the end of
  // the destination, and link syntax inside code does not count.
  it.each([
    ["a plain page link", `See [Plans](jotling:${A}).`, [{ id: A, title: "Plans" }]],
    [
      "escaped brackets in the text",
      `[a\\]b \\[c\\] \\\\](jotling:${A})`,
      [{ id: A, title: "a]b [c] \\" }],
    ],
    [
      "links inside emphasis and lists",
      `- *[One](jotling:${A})*\n- [Two](jotling:${B})`,
      [
        { id: A, title: "One" },
        { id: B, title: "Two" },
      ],
    ],
    ["an upper-case id", `[Loud](jotling:${A.toUpperCase()})`, []],
    ["a short id", "[Short](jotling:7d3f2a10)", []],
    ["a fragment after the id", `[Part](jotling:${A}#intro)`, []],
    ["another kind of link", `[Site](https://example.test) [Day](date:2026-01-05)`, []],
    ["a link in code", `\`[Code](jotling:${A})\``, []],
  ])("reads %s", (_what, doc, links) => {
    expect(linksIn(doc)).toEqual(links);
  });

  it("takes only links lying wholly within the range", () => {
    const doc = `[One](jotling:${A}) [Two](jotling:${B})`;
    const second = doc.indexOf("[Two");
    // Offset 3 lies inside the first link and `second + 3` inside the second, so each range cuts
    // one link and loses it whole.
    expect(linksIn(doc, 3, doc.length)).toEqual([{ id: B, title: "Two" }]);
    expect(linksIn(doc, 0, second + 3)).toEqual([{ id: A, title: "One" }]);
    const [found] = findJotlingLinks(stateOf(doc), second, doc.length);
    expect([found?.from, found?.to]).toEqual([second, doc.length]);
  });
});

describe("jotlingIdAt", () => {
  const line = `Go to [Plans](jotling:${A}) now`;
  const start = line.indexOf("[");
  const end = line.indexOf(")") + 1;

  // Both ends count: the offset just after the closing parenthesis still finds the link, one
  // further does not.
  it.each([
    [start, A],
    [end, A],
    [start + 3, A],
    [start - 1, undefined],
    [end + 1, undefined],
  ])("at %i finds %s", (position, id) => {
    expect(jotlingIdAt(stateOf(line), position)).toBe(id);
  });

  it("does not find a link that continues on the next line", () => {
    const doc = `[Two\nlines](jotling:${A})`;
    // Only the position's own line is searched, so a link broken over two lines never lies wholly
    // within that range.
    expect(jotlingIdAt(stateOf(doc), 1)).toBeUndefined();
    expect(linksIn(doc)).toEqual([{ id: A, title: "Two\nlines" }]);
  });
});
