/*
 * Runs the formatting commands on short texts in which «» marks a selection and | a caret, and
 * compares the outcome written in the same notation, so one string checks text and selection
 * together. Most cases go through `runCommand`, which gives back whether the command took the key,
 * the new state and the dispatched transactions. The quote tests run the Enter bindings one after
 * another instead, so the order of the bindings is tested too.
 */
import type { StateCommand } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { markdownKeymap } from "./editor-keymaps";
import { marked, markedParsed, runCommand } from "./editor-test-state";
import {
  type BlockKind,
  continueCodeFence,
  type InsertedBlock,
  insertBlock,
  setBlockType,
  toggleInlineMark,
  toggleTask,
} from "./formatting-commands";

describe("toggleInlineMark", () => {
  // In the whitespace row the range covers positions 3 to 10 and the marks go in at 4 and 9, since
  // a mark with a blank on its inner side is not read as emphasis.
  it.each([
    ["wraps a selected word and keeps it selected", "**", "say «hello» now", "say **«hello»** now"],
    ["unwraps marks around the selection", "**", "say **«hello»** now", "say «hello» now"],
    [
      "unwraps a selection that holds its own marks",
      "**",
      "say «**hello**» now",
      "say «hello» now",
    ],
    ["leaves whitespace outside the marks", "**", "say« hello »now", "say **«hello»** now"],
    ["writes both marks around an empty caret", "**", "a|b", "a**|**b"],
    ["removes an empty pair around the caret", "**", "a**|**b", "a|b"],
    ["wraps code in one backtick", "`", "«x»", "`«x»`"],
    ["wraps strikethrough", "~~", "«gone»", "~~«gone»~~"],
  ])("%s", (_name, mark, before, after) => {
    const { handled, state, transactions } = runCommand(toggleInlineMark(mark), before);
    expect(handled).toBe(true);
    expect(marked(state)).toBe(after);
    // Comparing the whole list with one `true` checks the user event and also that exactly one
    // transaction was dispatched.
    expect(transactions.map((t) => t.isUserEvent("input.format"))).toEqual([true]);
  });

  it("handles three carets in one transaction, each on its own", () => {
    const { state, transactions } = runCommand(toggleInlineMark("*"), "«a» «b» |");
    expect(marked(state)).toBe("*«a»* *«b»* *|*");
    expect(transactions).toHaveLength(1);
  });

  it("keeps the direction of a backward selection", () => {
    const { state } = runCommand(toggleInlineMark("**"), "«word»");
    const backward = state.update({ selection: { anchor: 6, head: 2 } }).state;
    let next = backward;
    toggleInlineMark("**")({ state: backward, dispatch: (t) => (next = t.state) });
    expect(next.doc.toString()).toBe("word");
    // Taking away the opening mark moves 2–6 to 0–4. The anchor must still be the later end, or
    // extending the selection would move the wrong side.
    expect(next.selection.main.anchor).toBe(4);
    expect(next.selection.main.head).toBe(0);
  });
});

const bullet: BlockKind = "bullet";
const h2: BlockKind = { heading: 2 };
const h3: BlockKind = { heading: 3 };

describe("setBlockType", () => {
  // For a selection that starts with its line, the new start tells an insertion from a
  // replacement: inserted markup lands in front of it (`1. «a`), while markup that replaces old
  // markup stays inside (`«- a` from `«1. a`). Numbers are counted per container, so the quoted
  // lines and the lines around them each get 1 and 2.
  it.each<[string, BlockKind, string, string]>([
    ["turns numbered and plain lines into bullets", bullet, "«1. a\nb»", "«- a\n- b»"],
    ["removes bullets when every line has one", bullet, "- «a\n- b»", "«a\nb»"],
    ["numbers across an empty line", "ordered", "«a\n\nb»", "1. «a\n\n2. b»"],
    [
      "numbers each container on its own",
      "ordered",
      "«a\n> b\n> c\nd»",
      "1. «a\n> 1. b\n> 2. c\n2. d»",
    ],
    ["removes a heading of the same level", h2, "## Ti|tle", "Ti|tle"],
    ["changes a heading to another level", h3, "## Ti|tle", "### Ti|tle"],
    ["adds a quote level to quoted and plain lines", "quote", "«> a\nb»", "> «> a\n> b»"],
    ["removes a quote level when every line has one", "quote", "«> > a\n> b»", "«> a\nb»"],
    [
      "keeps a checked box when making tasks",
      "task",
      "«* [x] done\nnext»",
      "«- [x] done\n- [ ] next»",
    ],
    ["makes an unchecked task of a plain line", "task", "|a", "- [ ] |a"],
    ["turns a quoted heading into a paragraph", "paragraph", "> ## |a", "|a"],
    ["leaves a caret after inserted markup", bullet, "|a", "- |a"],
  ])("%s", (_name, kind, before, after) => {
    const { handled, state, transactions } = runCommand(setBlockType(kind), before);
    expect(handled).toBe(true);
    expect(marked(state)).toBe(after);
    expect(transactions[0]?.isUserEvent("input.format")).toBe(true);
  });

  it("replaces only the changed head of each line and keeps its unchanged tail", () => {
    const { transactions } = runCommand(setBlockType(h3), "## A long title|");
    const replaced: [number, number, string][] = [];
    transactions[0]?.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) =>
      replaced.push([fromA, toA, inserted.toString()]),
    );
    // The old line is a suffix of the new one, so the change is a single `#` inserted at 0; equal
    // positions mean that nothing was replaced.
    expect(replaced).toEqual([[0, 0, "#"]]);
  });

  it.each([
    ["a fenced code block", "```\n|code\n```"],
    ["an opening fence line", "|```js\ncode\n```"],
    ["an unclosed fence at the end", "```\ncode\n|"],
  ])("declines inside %s", (_name, text) => {
    // The empty list matters as much as the false: a declined command must not have dispatched
    // anything.
    expect(runCommand(setBlockType(bullet), text)).toMatchObject({
      handled: false,
      transactions: [],
    });
  });
});

describe("toggleTask", () => {
  it.each([
    ["checks every box when one is unchecked", "«- [x] a\n- [ ] b»", "«- [x] a\n- [x] b»"],
    ["unchecks every box when all are checked", "«- [x] a\n> 2. [X] b»", "«- [ ] a\n> 2. [ ] b»"],
  ])("%s", (_name, before, after) => {
    const { handled, state, transactions } = runCommand(toggleTask, before);
    expect(handled).toBe(true);
    expect(marked(state)).toBe(after);
    expect(transactions[0]?.isUserEvent("input.task")).toBe(true);
  });

  // A line in a fence is skipped rather than refused, so both rows decline for the same reason: no
  // box was found.
  it.each([
    ["a line without a task box", "- |a"],
    ["a task inside a fenced code block", "```\n- [ ] |a\n```"],
  ])("declines on %s", (_name, text) => {
    expect(runCommand(toggleTask, text).handled).toBe(false);
  });
});

describe("insertBlock", () => {
  // The expected newlines depend on where the range lies. In `x «y» z` it starts and ends within a
  // line, so two go on either side; at the start of a later line one before it is enough, and at
  // the start of the body none.
  it.each<[string, InsertedBlock, string, string]>([
    [
      "fences a selection with one backtick more than its longest run",
      "code",
      "«a ```` b»",
      "`````\n«a ```` b»\n`````\n",
    ],
    ["fences code with at least three backticks", "code", "x «y» z", "x \n\n```\n«y»\n```\n\n z"],
    ["writes a divider in an empty body with the caret after it", "divider", "|", "---\n|\n"],
    ["keeps selected text above a divider", "divider", "«a»", "a\n\n---\n|\n"],
    [
      "puts one newline before a block at the start of a later line",
      "divider",
      "a\n|b",
      "a\n\n---\n|\n\nb",
    ],
    [
      "writes a table with the selection as the first header",
      "table",
      "«Name»",
      "| Name |  |  |\n| --- | --- | --- |\n|  |  |  |\n|  |  |  |\n|",
    ],
  ])("%s", (_name, kind, before, after) => {
    const { handled, state } = runCommand(insertBlock(kind), before);
    expect(handled).toBe(true);
    expect(marked(state)).toBe(after);
  });
});

describe("continueCodeFence", () => {
  // In the third row the last fence could close the first, but a fence with an info string such as
  // `js` cannot be a closing one, so it counts as the next block's start. The last row changes no
  // text and moves just the caret.
  it.each([
    ["closes an unclosed fence and enters it", "```js|", "```js\n|\n```\n"],
    ["keeps the fence's indentation and run", "  ~~~~|\n\ntext", "  ~~~~\n  |\n  ~~~~\n\ntext"],
    [
      "stops looking for the close at the next fence",
      "```|\n```js\nx\n```",
      "```\n|\n```\n```js\nx\n```",
    ],
    ["moves onto the empty first line of a closed block", "```|\n\n```", "```\n|\n```"],
  ])("%s", (_name, before, after) => {
    const { handled, state } = runCommand(continueCodeFence, before);
    expect(handled).toBe(true);
    expect(marked(state)).toBe(after);
  });

  // A closing fence can have the same text as an opening one, so the third row declines only
  // because the command asks the syntax tree where the block starts.
  it.each([
    ["a closed block whose next line has code", "```|\ncode\n```"],
    ["a caret before the line end", "``|`"],
    ["a closing fence line", "```\ncode\n```|"],
    ["a line that is no fence", "text|"],
  ])("declines on %s", (_name, text) => {
    expect(runCommand(continueCodeFence, text).handled).toBe(false);
  });
});

describe("Enter in a quote", () => {
  // Every Enter binding of the formatting keys, in order, as the key runs them.
  const enter: StateCommand = (target) =>
    markdownKeymap.some((binding) => binding.key === "Enter" && binding.run?.(target as never));
  const press = (text: string) => {
    let state = markedParsed(text);
    enter({
      state,
      // The state is replaced only when a binding dispatches. If none takes the key, the text
      // comes back unchanged, which is what the code block row expects.
      dispatch: (transaction) => {
        state = transaction.state;
      },
    });
    return marked(state);
  };

  it.each([
    ["continues a quoted line with text", "> tea|", "> tea\n> |"],
    ["ends the quote on an empty quoted line", "> tea\n> |", "> tea\n|"],
    ["ends it on a bare mark too", "> tea\n>|", "> tea\n|"],
    ["leaves one level of a nested quote", "> > tea\n> > |", "> > tea\n> |"],
    [
      "ends a callout after its last line",
      "> [!NOTE]\n> Boil water\n> |",
      "> [!NOTE]\n> Boil water\n|",
    ],
    // No formatting key takes it: the plain newline runs.
    ["leaves a quote mark inside a code block alone", "```\n> |\n```", "```\n> |\n```"],
  ])("%s", (_name, before, after) => {
    expect(press(before)).toBe(after);
  });

  it("ends the quote after one Enter on its empty line, typed as a person would", () => {
    let text = "> a|";
    for (let i = 0; i < 2; i++) text = press(text);
    expect(text).toBe("> a\n|");
  });
});
