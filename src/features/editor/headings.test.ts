/*
 * Pins how heading lines are parsed, turned into slugs and numbered, and how a whole body is
 * scanned. `headingAnchors` rests on the other steps: levels and texts come from
 * `parseHeadingLine`, anchors from `uniqueSlugs`, which starts from `headingSlug`. Tables fix
 * single results, and a property test compares the numbering with a plain search.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isDiagramFence } from "./fences";
import { headingAnchors, headingSlug, parseHeadingLine, uniqueSlugs } from "./headings";

describe("parseHeadingLine", () => {
  // Closing hashes count only after whitespace, so `C# notes` keeps its hash. In `### ###` the
  // pattern captures the second run as text, which is then emptied.
  it.each([
    ["# Title", { level: 1, text: "Title" }],
    ["###\tTabbed  ", { level: 3, text: "Tabbed" }],
    ["## Closed ##  ", { level: 2, text: "Closed" }],
    ["## C# notes", { level: 2, text: "C# notes" }],
    ["#", { level: 1, text: "" }],
    ["### ###", { level: 3, text: "" }],
    ["###### Six", { level: 6, text: "Six" }],
    ["####### Seven", null],
    ["#hashtag", null],
    [" # Indented", null],
    ["Plain", null],
  ])("%j", (line, heading) => {
    expect(parseHeadingLine(line)).toEqual(heading);
  });
});

describe("headingSlug", () => {
  it.each([
    ["Hello, World!", "hello-world"],
    ["[Docs](https://example.com/a) *now*", "docs-now"],
    ["![Logo](x.png) `code` ~~old~~ __bold__", "logo-code-old-bold"],
    ["???", "section"],
    ["  Café   Übersicht 2 ", "café-übersicht-2"],
    ["日本語 見出し", "日本語-見出し"],
    ["a - b", "a---b"],
  ])("%j gives %j", (text, slug) => {
    expect(headingSlug(text)).toBe(slug);
  });

  it("numbers repeated anchors, also against numbered ones already given", () => {
    // The second `A` takes `a-1`, so `A 1`, whose own slug is `a-1`, moves on to `a-1-1`.
    expect(uniqueSlugs(["A", "A", "A 1"])).toEqual(["a", "a-1", "a-1-1"]);
    expect(uniqueSlugs(["Intro", "Intro", "Intro"])).toEqual(["intro", "intro-1", "intro-2"]);
  });

  it("gives each text the first free numbered anchor, however the texts repeat", () => {
    // This model searches from 1 for each text, while `uniqueSlugs` resumes from a number kept per
    // slug; equal results show that resuming skips no free anchor.
    const firstFree = (texts: readonly string[]) => {
      const taken = new Set<string>();
      return texts.map((text) => {
        const slug = headingSlug(text);
        let anchor = slug;
        for (let n = 1; taken.has(anchor); n++) anchor = `${slug}-${n}`;
        taken.add(anchor);
        return anchor;
      });
    };
    // These texts collide on purpose: `A 1 1` and `A-1-1` share a slug, and a third `A` competes
    // with `a-2`.
    const text = fc.constantFrom("A", "A 1", "A 1 1", "a-2", "B", "", "A-1-1");
    fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), (texts) => {
        expect(uniqueSlugs(texts)).toEqual(firstFree(texts));
      }),
    );
  });
});

describe("headingAnchors", () => {
  it("skips headings inside fences until a long enough closing fence of the same kind", () => {
    // Three backticks, tildes and a run with trailing text leave the four-backtick fence open; the
    // bare run at index 7 closes it.
    const lines = [
      "# Intro",
      "````md",
      "# not a heading",
      "```",
      "~~~~",
      "# still code",
      "```` trailing",
      "````",
      "## Intro",
      "   ~~~",
      "# tilde code",
      "~~~",
      "### End",
    ];
    expect(headingAnchors(lines)).toEqual([
      { line: 0, level: 1, text: "Intro", anchor: "intro" },
      { line: 8, level: 2, text: "Intro", anchor: "intro-1" },
      { line: 12, level: 3, text: "End", anchor: "end" },
    ]);
  });

  it("treats an unclosed fence as running to the end", () => {
    expect(headingAnchors(["```", "# code"])).toEqual([]);
  });
});

describe("isDiagramFence", () => {
  it.each([
    ["mermaid", true],
    ["  Mermaid  title", true],
    ["mermaidx", false],
    ["js mermaid", false],
    ["", false],
  ])("%j is %s", (info, diagram) => {
    expect(isDiagramFence(info)).toBe(diagram);
  });
});
