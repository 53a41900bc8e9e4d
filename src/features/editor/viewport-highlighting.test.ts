/*
 * Property test that highlighting only the blocks around a stretch gives the same styled spans as
 * highlighting the whole tree over it. Random bodies are joined from sample lines, parsed in short
 * sections and highlighted both ways with the same bounds.
 */
import { commonmarkLanguage } from "@codemirror/lang-markdown";
import { languageDataProp } from "@codemirror/language";
import type { Tree } from "@lezer/common";
import { type Highlighter, highlightTree } from "@lezer/highlight";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { markdownSupport } from "./editor-language";
import { editorHighlightStyle } from "./editor-theme";
import { tokenHighlighter } from "./highlight";
import { SectionedParser } from "./sectioned-parser";
import { blocksAround } from "./viewport-highlighting";

/**
 * Unwraps the editor's markdown parser so that it can be wrapped again with a section size of 60.
 */
const inner = (markdownSupport().language.parser as SectionedParser).inner;
// Short sections, so that a stretch starts and ends inside nested section nodes.
const parser = new SectionedParser(inner, 60);

// Both kinds the editor uses: markdown styles everywhere, and code styles kept to code.
const highlighters: Highlighter[] = [
  editorHighlightStyle,
  {
    style: (tags) => tokenHighlighter.style(tags),
    // Tested on a tree's top node type, so this highlighter skips trees carrying the markdown
    // language data.
    scope: (type) => type.prop(languageDataProp) !== commonmarkLanguage.data,
  },
];

function spans(tree: Tree, from: number, to: number): string[] {
  const found: string[] = [];
  highlightTree(
    tree,
    highlighters,
    (start, end, style) => found.push(`${start}-${end} ${style}`),
    from,
    to,
  );
  return found;
}

const LINES = [
  "# Heading *with* emphasis",
  "A paragraph with **bold**, `code` and a [link](https://example.com).",
  "- item with ~~strike~~",
  "  - nested",
  "> quoted **text**",
  "```js",
  "const x = 1; // note",
  "```",
  "    indented code",
  "| a | b |",
  "|---|---|",
  "---",
  "",
];

describe("highlighting the blocks around a stretch", () => {
  it("gives the styles of highlighting the whole tree over that stretch", () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...LINES), { minLength: 1, maxLength: 60 }),
        fc.nat(),
        fc.nat({ max: 400 }),
        (lines, at, length) => {
          const text = lines.join("\n");
          const tree = parser.parse(text);
          // The modulo keeps the start within 0 and the text's length, both included, so empty
          // stretches and an empty body occur too.
          const from = at % (text.length + 1);
          const to = Math.min(text.length, from + length);
          // blocksAround may return blocks reaching past the stretch; passing the same bounds to
          // both sides keeps the comparison to the stretch itself.
          expect(spans(blocksAround(tree, from, to), from, to)).toEqual(spans(tree, from, to));
        },
      ),
      { numRuns: 300 },
    );
  });
});
