/*
 * Runs the two input rules on editor states without a view and compares the resulting documents,
 * in which | marks the caret. Fence cases apply two transactions in turn, and rule cases apply
 * one. A null result means the key is left to ordinary typing.
 */
import { describe, expect, it } from "vitest";
import { marked, markedState } from "./editor-test-state";
import { fenceAutoCloseSpecs, horizontalRuleSpec } from "./input-rules";

function typeFence(text: string, typed: string): string[] | null {
  const state = markedState(text);
  // The caret serves as both ends of the range, so the typed text replaces nothing.
  const at = state.selection.main.head;
  const specs = fenceAutoCloseSpecs(state, at, at, typed);
  if (!specs) return null;
  const typing = state.update(specs[0]);
  // The second spec is built from the state the first one produced, because its position counts
  // the character just typed.
  const closing = typing.state.update(specs[1](typing.state));
  expect(typing.isUserEvent("input.type")).toBe(true);
  expect(closing.isUserEvent("input.format")).toBe(true);
  return [marked(typing.state), marked(closing.state)];
}

describe("fenceAutoClose", () => {
  it.each([
    ["the third backtick on an empty last line", "``|", "`", "```|\n\n```\n"],
    ["the third tilde under indentation", "  ~~|\ntext", "~", "  ~~~|\n  \n  ~~~\ntext"],
  ])("closes the fence two lines below for %s", (_name, text, typed, closed) => {
    // Index 1 is the document after the closing fence. If the rule declines, this is undefined and
    // the comparison fails.
    expect(typeFence(text, typed)?.[1]).toBe(closed);
  });

  it.each([
    ["a closing fence already follows", "``|\ncode\n```", "`"],
    ["the fence would get four backticks", "```|", "`"],
    ["text follows the caret", "``|x", "`"],
    ["the line lies inside a fenced block", "```\n``|\n```", "`"],
    ["the line holds other text", "a``|", "`"],
  ])("types normally when %s", (_name, text, typed) => {
    expect(typeFence(text, typed)).toBeNull();
  });
});

describe("horizontalRuleInput", () => {
  function typeDash(text: string): string | null {
    const state = markedState(text);
    const at = state.selection.main.head;
    const spec = horizontalRuleSpec(state, at, at, "-");
    return spec ? marked(state.update(spec).state) : null;
  }

  it.each([
    ["alone in the body", "--|", "---\n|"],
    ["after a paragraph, with a blank line between", "text\n--|\nmore", "text\n\n---\n|\nmore"],
    ["before a blank line, adding no second one", "--|\n\nnext", "---\n|\nnext"],
    ["under three spaces of indentation", "   --|", "---\n|"],
  ])("turns two dashes into a rule %s", (_name, text, after) => {
    // In the second row the dashes' line starts at 5 and one line break is put before the rule, so
    // the caret lands at 5 + 1 + 4 = 10, the start of the line below it.
    expect(typeDash(text)).toBe(after);
  });

  it.each([
    ["inside a fenced code block", "```\n--|\n```"],
    ["inside a table", "| a | b |\n| --- | --- |\n--|"],
    ["after four spaces", "    --|"],
    ["with text before the dashes", "a --|"],
    ["before the line end", "-|-"],
  ])("types a plain dash %s", (_name, text) => {
    expect(typeDash(text)).toBeNull();
  });
});
