/*
 * Parses small markdown bodies and checks which bracketed texts are reported as no link, comparing
 * the source text of the ranges rather than their offsets. The cases vary where a label's
 * definition stands and how it is written.
 */
import { describe, expect, it } from "vitest";
import { markedParsed } from "./editor-test-state";
import { unlinkedBrackets } from "./unlinked-brackets";

/** The bracketed texts of a body that are no link. */
function unlinked(body: string): string[] {
  const state = markedParsed(body);
  return unlinkedBrackets(state, 0, state.doc.length).map(({ from, to }) =>
    state.sliceDoc(from, to),
  );
}

describe("bracketed text that is no link", () => {
  // Labels match without regard to case. A definition cannot interrupt a paragraph, so in the last
  // case it defines nothing and both brackets are reported.
  it.each([
    ["without any definition", "See [plan].", ["[plan]"]],
    ["defined at the top level", "See [plan].\n\n[plan]: https://x.test", []],
    ["defined in a quote", "See [plan].\n\n> [Plan]: https://x.test", []],
    ["defined in a list item", "See [plan].\n\n- [PLAN]: https://x.test", []],
    ["defined in a nested list", "See [plan].\n\n- a\n  - [plan]: https://x.test", []],
    [
      "named by a full reference",
      "See [it][plan] and [other].\n\n[plan]: https://x.test",
      ["[other]"],
    ],
    [
      "only written in a paragraph",
      "See [plan].\n\ntext [plan]: https://x.test",
      ["[plan]", "[plan]"],
    ],
  ])("%s", (_, body, expected) => {
    expect(unlinked(body)).toEqual(expected);
  });
});
