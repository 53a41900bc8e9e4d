/*
 * Compares block-wise rendering with a whole render of the same text. A property test builds
 * random bodies and checks that the joined runs equal the markup of one full render. A fixed long
 * body then checks that splitting really happens and that the cuts fall between blocks.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { renderBlocks } from "./markdown-blocks";
import { markdownRenderer } from "./markdown-renderer";

const NOTE = "8f14e45f-ceea-467f-a0c6-2a1e4b5e7a10";

/** Blocks and pieces of blocks, among them ones that reach over several lines or hold others. */
const PIECES = [
  "# Heading",
  "## Second",
  "Setext",
  "---",
  "paragraph with **bold** and `code`",
  "- item",
  "- [ ] todo",
  "- [x] done",
  "1. first",
  "> quoted",
  "> [!note] Callout",
  "> callout body",
  "```js",
  "```mermaid",
  "graph TD; A-->B",
  "```",
  "    indented code",
  "| a | b |",
  "| - | - |",
  "| 1 | 2 |",
  `[page](jotling:${NOTE})`,
  "[Jan](date:2026-01-05)",
  "![pic|120](attachment:" + "c0".repeat(32) + ")",
  "[ref]: https://example.com",
  "[ref]",
  "",
  "",
];

/**
 * Lines are joined by single newlines, so neighbours merge into larger blocks: Setext followed by
 * --- becomes a heading, and an unclosed fence takes everything after it. An empty array gives an
 * empty body, for which both sides are the empty string.
 */
const body = fc
  .array(fc.constantFrom(...PIECES), { minLength: 0, maxLength: 80 })
  .map((lines) => lines.join("\n"));

describe("a body rendered by blocks", () => {
  it("joins to exactly the whole body's markup, however small the runs", () => {
    fc.assert(
      fc.property(body, fc.integer({ min: 1, max: 400 }), (text, runChars) => {
        const runs = renderBlocks(text, runChars);
        expect(runs.join("")).toBe(markdownRenderer.render(text));
      }),
      { numRuns: 500 },
    );
  });

  it("splits a long body into many runs, each holding whole blocks", () => {
    // The text is about 12,600 characters long, so runs of at least 1,000 come to more than ten.
    const text = Array.from(
      { length: 400 },
      (_, at) => `## Part ${at}\n\nText of part ${at}.`,
    ).join("\n\n");
    const runs = renderBlocks(text, 1_000);
    expect(runs.length).toBeGreaterThan(10);
    for (const run of runs) {
      // A run may start with a paragraph, because it can end right after a heading.
      expect(run).toMatch(/^<(h2|p)[ >]/);
      expect(run).toMatch(/<\/(h2|p)>\n$/);
    }
  });
});
