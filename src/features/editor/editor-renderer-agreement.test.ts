/*
 * Each case parses one markdown body twice, with the editor's CodeMirror grammar and with the
 * markdown-it renderer, and boils each parse down to two counts. Both are held against the same
 * written-out expectation, not just against each other, so a case also fails when the two sides
 * drift the same way. Positions and link targets play no part in the comparison.
 */
import { syntaxTree } from "@codemirror/language";
import { EditorState } from "@codemirror/state";
import type { Token } from "markdown-it";
import { describe, expect, it } from "vitest";
import { markdownSupport } from "./editor-language";
import { parsedState } from "./editor-test-state";
import { markdownRenderer } from "./markdown-renderer";
import { unlinkedBrackets } from "./unlinked-brackets";

// One body reads the same in the editor and in the rendered view (and so in the exported
// markdown other programs read): the same tables and the same links.

interface Reading {
  tables: number;
  links: number;
}

function inEditor(body: string): Reading {
  // The tree must reach the end of the body before it is counted; a partial one would miss later
  // nodes.
  const state = parsedState(EditorState.create({ doc: body, extensions: markdownSupport() }));
  const reading = { tables: 0, links: 0 };
  const tree = syntaxTree(state);
  tree.iterate({
    enter(node) {
      if (node.name === "Table") reading.tables += 1;
      if (node.name === "Link") reading.links += 1;
    },
  });
  // The grammar makes a Link node even of brackets that lead nowhere, so those are taken off
  // again: in "See [B-concurrent] for the plan." one node less one unlinked pair leaves 0.
  reading.links -= unlinkedBrackets(state, 0, state.doc.length, tree).length;
  return reading;
}

function inRenderer(body: string): Reading {
  const reading = { tables: 0, links: 0 };
  const visit = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === "table_open") reading.tables += 1;
      if (token.type === "link_open") reading.links += 1;
      // markdown-it puts `link_open` among the children of an inline token, while `table_open`
      // sits in the outer list, so links are found only through this descent.
      if (token.children) visit(token.children);
    }
  };
  visit(markdownRenderer.parse(body, {}));
  return reading;
}

describe("the editor and the renderer", () => {
  it.each([
    ["a table on its own", "| a | b |\n| --- | --- |\n| 1 | 2 |", { tables: 1, links: 0 }],
    [
      "a table right under a done task",
      "- [x] Pack\n| a | b |\n| --- | --- |\n| 1 | 2 |",
      { tables: 0, links: 0 },
    ],
    [
      "a table a blank line under a task",
      "- [x] Pack\n\n| a | b |\n| --- | --- |\n| 1 | 2 |",
      { tables: 1, links: 0 },
    ],
    [
      "a table right under a paragraph",
      "Totals\n| a | b |\n| --- | --- |\n| 1 | 2 |",
      { tables: 1, links: 0 },
    ],
    [
      "bracketed text with no destination",
      "See [B-concurrent] for the plan.",
      { tables: 0, links: 0 },
    ],
    ["an inline link", "See [the plan](https://example.com/plan).", { tables: 0, links: 1 }],
    [
      "a reference the body defines",
      "See [the plan] and [it][Plan].\n\n[the plan]: https://example.com/plan\n[plan]: https://example.com",
      { tables: 0, links: 2 },
    ],
    ["a reference it does not define", "See [it][nowhere].", { tables: 0, links: 0 }],
    ["a task box and an empty pair", "- [ ] call [] back", { tables: 0, links: 0 }],
  ])("read %s alike", (_name, body, expected) => {
    expect(inEditor(body)).toEqual(expected);
    expect(inRenderer(body)).toEqual(expected);
  });
});
