import { EditorState } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { fenceUnclosed, openingFence } from "./code-fences";
import { closesFence, fenceRun } from "./fences";

// The heading anchors, the renderer and the typing rules read fences through one rule.
describe("which lines are fences", () => {
  it.each([
    ["```js", "`", 3],
    ["~~~ a`b", "~", 3],
    ["   ````", "`", 4],
    ["``` a`b", null, 0],
    ["    ```", null, 0],
    ["``", null, 0],
    ["\t```", null, 0],
  ])("%j", (line, char, length) => {
    const run = fenceRun(line);
    expect(run ? [run.char, run.length] : [null, 0]).toEqual([char, length]);
    // Typing the line opens a fence exactly when the dialect reads it as one.
    expect(openingFence(line) !== null).toBe(run !== null);
  });

  it.each([
    ["```", "```", true],
    ["```", "   ````  ", true],
    ["````", "```", false],
    ["```", "~~~", false],
    ["```", "``` js", false],
    ["```", "    ```", false],
  ])("%j is closed by %j: %s", (open, line, closed) => {
    const run = fenceRun(open);
    expect(run && closesFence(run, line)).toBe(closed);
  });

  it("a typed fence above an indented fence-like line stays open", () => {
    const state = EditorState.create({ doc: "```\ncode\n    ```" });
    expect(fenceUnclosed(state, state.doc.line(1), "```")).toBe(true);
  });
});
