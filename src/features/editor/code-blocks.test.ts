/*
 * Checks the functions that read and edit fenced blocks, and the caret test for code, on editor
 * states alone, with no view mounted. The documents are parsed first, since all three functions
 * find their answer by climbing the syntax tree from a position.
 */
import { EditorState } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { blockCode, languageChange } from "./code-blocks";
import { caretInCode } from "./code-spellcheck";
import { markdownSupport } from "./editor-language";
import { markedState, parsedState } from "./editor-test-state";

const parsed = (doc: string) =>
  parsedState(EditorState.create({ doc, extensions: markdownSupport() }));

describe("a fenced block's code", () => {
  // The code runs from the line after the opening fence to just before the closing line's break.
  // In the empty block that is 4 to 3, an inverted range that gives an empty string; an unclosed
  // block runs to the node's end and keeps its final newline.
  it.each([
    ["a closed block", "```py\ndef f():\n    return 1\n```\nafter", "def f():\n    return 1"],
    ["a block without a language", "```\nplain\n```", "plain"],
    ["an unclosed block, to the end of the body", "```js\nlet a;\nlet b;\n", "let a;\nlet b;\n"],
    ["an empty block", "```\n```", ""],
    ["a block with one empty line", "```\n\n```", ""],
    ["a longer fence that a shorter run does not close", "````\n```\ncode\n````", "```\ncode"],
    ["a tilde fence", "~~~sh\necho `date`\n~~~", "echo `date`"],
  ])("%s", (_name, doc, code) => {
    expect(blockCode(parsed(doc), 0)).toBe(code);
  });

  it("is empty where no block opens", () => {
    expect(blockCode(parsed("just a paragraph"), 0)).toBe("");
  });
});

describe("changing a block's language", () => {
  it.each([
    ["Python after an alias", "```py\nx\n```", "python", "```python\nx\n```"],
    ["plain text after a language and more info", "```ts title=a.ts\nx\n```", "", "```\nx\n```"],
    ["a language where there was none", "```\nx\n```", "rust", "```rust\nx\n```"],
    [
      "keeping the indentation and the longer fence",
      "  ````\nx\n  ````",
      "go",
      "  ````go\nx\n  ````",
    ],
  ])("writes %s", (_name, doc, info, after) => {
    const state = parsed(doc);
    // The position must be where the fence run starts, not the line: 2 in the indented case. The
    // change replaces only what follows the run, so the indentation and all four backticks stay.
    const at = doc.indexOf("`");
    const changes = languageChange(state, at, info);
    expect(changes).toBeDefined();
    expect(state.update({ changes }).state.doc.toString()).toBe(after);
  });
});

describe("caretInCode", () => {
  // The bar marks the caret. Inline code counts only strictly between its ends, while a code block
  // counts throughout, fence lines included.
  it.each([
    ["strictly inside inline code", "run `np|m test` now", true],
    ["just after the closing backtick", "run `npm test`| now", false],
    ["just before the opening backtick", "run |`npm test` now", false],
    ["in a fenced block", "```\nco|de\n```", true],
    ["on a fence line", "``|`\ncode\n```", true],
    ["in an indented block", "text\n\n    co|de", true],
    ["in a paragraph", "plain te|xt", false],
  ])("%s: %s", (_name, marked, inCode) => {
    expect(caretInCode(parsedState(markedState(marked)))).toBe(inCode);
  });
});
