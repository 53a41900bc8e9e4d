// Formatting edits the markdown text itself; there is no hidden formatting state. Every command
// dispatches one transaction whose user event makes it an undo step of its own.

import {
  type ChangeSpec,
  EditorSelection,
  type EditorState,
  type SelectionRange,
  type StateCommand,
  type Transaction,
} from "@codemirror/state";
import { closingFenceText, fenceUnclosed, openingFence } from "./code-fences";
import { codeBlockAt, lineInCode } from "./editor-language";
import { commonSuffix, selectedLines } from "./selected-lines";
import { newTableText } from "./table-model";

/** The block kinds `setBlockType` applies or removes. */
export type BlockKind =
  "paragraph" | { heading: 1 | 2 | 3 | 4 | 5 | 6 } | "bullet" | "ordered" | "task" | "quote";

/** The blocks `insertBlock` writes. */
export type InsertedBlock = "code" | "table" | "divider";

type Target = { state: EditorState; dispatch: (transaction: Transaction) => void };

/**
 * Puts the head back on the side it was on: an old range with anchor 6 and head 2, moved to 0–4,
 * gets anchor 4 and head 0.
 */
function keepDirection(old: SelectionRange, from: number, to: number): SelectionRange {
  return old.anchor > old.head ? EditorSelection.range(to, from) : EditorSelection.range(from, to);
}

/** Wraps each selection range in inline marks, or takes marks away that are already there. */
export function toggleInlineMark(open: string, close: string = open): StateCommand {
  // Three cases are tried in order: marks at the ends of the selected text, marks just outside it,
  // and otherwise new marks. The range each one returns is in positions after its own changes;
  // `changeByRange` then shifts it for the changes of the other ranges.
  return ({ state, dispatch }: Target) => {
    const change = state.changeByRange((range) => {
      const text = state.sliceDoc(range.from, range.to);
      // Without the length test a selected `**` would count as both its opening and its closing
      // mark, and the two deletions would cover the same characters.
      if (
        text.length >= open.length + close.length &&
        text.startsWith(open) &&
        text.endsWith(close)
      ) {
        return {
          changes: [
            { from: range.from, to: range.from + open.length },
            { from: range.to - close.length, to: range.to },
          ],
          range: keepDirection(range, range.from, range.to - open.length - close.length),
        };
      }
      const before = state.sliceDoc(Math.max(0, range.from - open.length), range.from);
      const after = state.sliceDoc(range.to, range.to + close.length);
      if (range.from >= open.length && before === open && after === close) {
        // Only the opening mark lies before the text, so both ends move back by its length alone:
        // `**«word»**` goes from 2–6 to 0–4.
        return {
          changes: [
            { from: range.from - open.length, to: range.from },
            { from: range.to, to: range.to + close.length },
          ],
          range: keepDirection(range, range.from - open.length, range.to - open.length),
        };
      }
      const lead = /^\s*/.exec(text)?.[0].length ?? 0;
      const whitespaceOnly = lead === text.length;
      // An empty or blank selection has its full length in `lead`. Counting the blanks again as
      // `trail` would put the end before the start.
      const trail = whitespaceOnly ? 0 : (/\s*$/.exec(text)?.[0].length ?? 0);
      const start = range.from + lead;
      const end = range.to - trail;
      return {
        changes: [
          { from: start, insert: open },
          { from: end, insert: close },
        ],
        range: keepDirection(range, start + open.length, end + open.length),
      };
    });
    dispatch(state.update(change, { scrollIntoView: true, userEvent: "input.format" }));
    return true;
  };
}

const CONTAINER = /^[ \t]*(?:>[ \t]*)*/;
/**
 * A box belongs to the marker only when a blank or the line's end follows it, so `- [x](a)` is a
 * bullet whose rest is `[x](a)`.
 */
const LIST_MARKER = /^(?:[-+*]|\d+[.)])[ \t]+(?:\[[ xX]\](?:[ \t]+|$))?/;
const HEADING_MARKER = /^#{1,6}[ \t]+/;

interface LineParts {
  container: string;
  marker: string;
  rest: string;
}

/**
 * Splits a line so that the three parts joined give it back: `> 2. [X] b` becomes `> `, `2. [X] `
 * and `b`. A part that is not there is an empty string.
 */
function lineParts(text: string): LineParts {
  const container = CONTAINER.exec(text)?.[0] ?? "";
  const after = text.slice(container.length);
  const marker = LIST_MARKER.exec(after)?.[0] ?? HEADING_MARKER.exec(after)?.[0] ?? "";
  return { container, marker, rest: after.slice(marker.length) };
}

const hasBox = (marker: string) => /\[[ xX]\]/.test(marker);

/** Whether a line already is of a block kind (a paragraph never counts as one). */
export function lineHasKind(text: string, kind: BlockKind): boolean {
  return hasKind(lineParts(text), kind);
}

function hasKind({ container, marker }: LineParts, kind: BlockKind): boolean {
  if (kind === "quote") return container.includes(">");
  if (kind === "bullet") return /^[-+*]/.test(marker) && !hasBox(marker);
  if (kind === "ordered") return /^\d/.test(marker) && !hasBox(marker);
  if (kind === "task") return /^(?:[-+*]|\d)/.test(marker) && hasBox(marker);
  if (kind === "paragraph") return false;
  return new RegExp(`^#{${kind.heading}}[ \\t]`).test(marker);
}

function newQuoteLine(text: string, remove: boolean): string {
  const lead = /^[ \t]*/.exec(text)?.[0] ?? "";
  const after = text.slice(lead.length);
  if (!remove) return `${lead}> ${after}`;
  return lead + after.replace(/^>[ \t]?/, "");
}

/** Turns the selected lines into a block kind, or back into paragraphs when all already are. */
export function setBlockType(kind: BlockKind): StateCommand {
  return ({ state, dispatch }: Target) => {
    const lines = selectedLines(state);
    if (lines.some((line) => lineInCode(state, line.number))) return false;
    // Blank lines in a longer selection get no markup and do not stop `remove` from being true. A
    // single blank line is kept, so that a list can be started on it.
    const considered = lines.length > 1 ? lines.filter((line) => line.text.trim() !== "") : lines;
    if (considered.length === 0) return true;
    const parts = considered.map((line) => lineParts(line.text));
    const remove = parts.every((part) => hasKind(part, kind));
    // Keyed by the exact container text, so a quoted list between plain lines has its own count
    // and the plain one goes on after it.
    const numbers = new Map<string, number>();
    const changes: ChangeSpec[] = [];
    considered.forEach((line, index) => {
      const part = parts[index] as LineParts;
      let next: string;
      if (kind === "quote") {
        next = newQuoteLine(line.text, remove);
      } else {
        let marker = "";
        if (!remove) {
          if (kind === "bullet") marker = "- ";
          else if (kind === "task") marker = /\[[xX]\]/.test(part.marker) ? "- [x] " : "- [ ] ";
          else if (kind === "ordered") {
            const count = (numbers.get(part.container) ?? 0) + 1;
            numbers.set(part.container, count);
            marker = `${count}. `;
          } else if (kind !== "paragraph") marker = `${"#".repeat(kind.heading)} `;
        }
        const container =
          kind === "paragraph" ? part.container.replace(/>[ \t]?/g, "") : part.container;
        next = container + marker + part.rest;
      }
      if (next === line.text) return;
      // Leaves the shared tail out of the change: `## Title` to `### Title` is one inserted `#`,
      // so a caret in the title keeps its place in the text.
      const kept = commonSuffix(line.text, next);
      changes.push({
        from: line.from,
        to: line.to - kept,
        insert: next.slice(0, next.length - kept),
      });
    });
    const changeSet = state.changes(changes);
    // The selection is mapped with a bias to the right, so a caret at an insertion point ends up
    // after the new marker.
    dispatch(
      state.update({
        changes: changeSet,
        selection: state.selection.map(changeSet, 1),
        scrollIntoView: true,
        userEvent: "input.format",
      }),
    );
    return true;
  };
}

/**
 * The first group ends just behind the `[`, so its length is the offset of the box's character in
 * the line: 6 for `> 2. [X] b`.
 */
const TASK_ITEM = /^([ \t]*(?:>[ \t]*)*(?:[-+*]|\d+[.)])[ \t]+\[)([ xX])\](?:[ \t]|$)/;

/** Checks every selected task item, or unchecks them all when every box is already checked. */
export const toggleTask: StateCommand = ({ state, dispatch }: Target) => {
  const boxes: { at: number; checked: boolean }[] = [];
  for (const line of selectedLines(state)) {
    // Code lines are passed over here, whereas `setBlockType` declines the whole selection for
    // one.
    if (lineInCode(state, line.number)) continue;
    const match = TASK_ITEM.exec(line.text);
    if (!match) continue;
    boxes.push({ at: line.from + (match[1]?.length ?? 0), checked: match[2] !== " " });
  }
  if (boxes.length === 0) return false;
  const mark = boxes.some((box) => !box.checked) ? "x" : " ";
  // The characters are compared as they are, so in a mixed selection an `X` is rewritten as `x`
  // too.
  const changes = boxes
    .filter((box) => state.sliceDoc(box.at, box.at + 1) !== mark)
    .map((box) => ({ from: box.at, to: box.at + 1, insert: mark }));
  dispatch(state.update({ changes, scrollIntoView: true, userEvent: "input.task" }));
  return true;
};

function longestBacktickRun(text: string): number {
  let longest = 0;
  for (const run of text.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  return longest;
}

/** Puts a code block, a table or a divider in place of each selection range. */
export function insertBlock(kind: InsertedBlock): StateCommand {
  return ({ state, dispatch }: Target) => {
    const change = state.changeByRange((range) => {
      const line = state.doc.lineAt(range.from);
      // Makes an empty line above the block: two newlines after text on the same line, one at the
      // start of a later line, none at the start of the body.
      const before = range.from > line.from ? "\n\n" : range.from > 0 ? "\n" : "";
      const after = range.to < state.doc.length ? "\n\n" : "\n";
      const text = state.sliceDoc(range.from, range.to);
      const start = range.from + before.length;
      let block: string;
      let selection: SelectionRange;
      if (kind === "code") {
        // The fence has to be longer than the backtick runs in its content, or one of them could
        // close it: a run of 4 gives a fence of 5.
        const fence = "`".repeat(Math.max(3, longestBacktickRun(text) + 1));
        block = `${fence}\n${text}\n${fence}`;
        const inside = start + fence.length + 1;
        selection = EditorSelection.range(inside, inside + text.length);
      } else if (kind === "table") {
        block = newTableText(3, 2, text);
        // `after` begins with a newline in either case, and the added 1 steps over it onto the
        // line below the table.
        selection = EditorSelection.cursor(start + block.length + 1);
      } else {
        // The empty line between text and dashes is needed, because dashes right under a paragraph
        // turn it into a heading.
        block = `${text ? `${text}\n\n` : ""}---\n`;
        selection = EditorSelection.cursor(start + block.length);
      }
      return {
        changes: { from: range.from, to: range.to, insert: before + block + after },
        range: selection,
      };
    });
    dispatch(state.update(change, { scrollIntoView: true, userEvent: "input.format" }));
    return true;
  };
}

/** A line holding nothing but its indentation and quote marks; the group is all but the last. */
const EMPTY_QUOTE = /^([ \t]*(?:>[ \t]?)*)>[ \t]*$/;

/**
 * Enter at the end of a quoted line with nothing after its marks: takes away its last quote
 * level instead of continuing the quote, so an empty quoted line and Enter leave the quote.
 */
export const endEmptyQuote: StateCommand = ({ state, dispatch }: Target) => {
  const { ranges, main } = state.selection;
  if (ranges.length !== 1 || !main.empty) return false;
  const line = state.doc.lineAt(main.head);
  if (main.head !== line.to) return false;
  // An empty string is a match here, namely a single quote level, so the test below is for
  // `undefined` and not for a falsy value. `> > ` gives `> `, which leaves one level.
  const outer = EMPTY_QUOTE.exec(line.text)?.[1];
  if (outer === undefined || lineInCode(state, line.number)) return false;
  const insert = outer.includes(">") ? outer : "";
  dispatch(
    state.update({
      changes: { from: line.from, to: line.to, insert },
      selection: EditorSelection.cursor(line.from + insert.length),
      scrollIntoView: true,
      userEvent: "input.format",
    }),
  );
  return true;
};

/**
 * Enter at the end of an opening fence line: closes an unclosed fence two lines below and puts
 * the caret on the empty line between; in a closed block whose next line is empty, moves there.
 */
export const continueCodeFence: StateCommand = ({ state, dispatch }: Target) => {
  const { ranges, main } = state.selection;
  if (ranges.length !== 1 || !main.empty) return false;
  const line = state.doc.lineAt(main.head);
  if (main.head !== line.to) return false;
  const fence = openingFence(line.text);
  if (!fence) return false;
  const block = codeBlockAt(state, line.from + fence.indent.length);
  // A closing fence can read like an opening one; requiring the block to start on this very line
  // tells them apart.
  if (block?.name !== "FencedCode" || block.from < line.from || block.from > line.to) return false;
  if (fenceUnclosed(state, line, fence.run)) {
    // The caret goes past the line break and the repeated indentation: for `  ~~~~`, which ends at
    // 6, it lands at 6 + 1 + 2 = 9.
    dispatch(
      state.update({
        changes: { from: line.to, insert: closingFenceText(state, line, fence) },
        selection: EditorSelection.cursor(line.to + 1 + fence.indent.length),
        scrollIntoView: true,
        userEvent: "input.format",
      }),
    );
    return true;
  }
  // Asking `doc.line` for a line past the last one would throw.
  if (line.number === state.doc.lines) return false;
  const next = state.doc.line(line.number + 1);
  if (next.text.trim() !== "" || block.to <= next.to) return false;
  dispatch(state.update({ selection: EditorSelection.cursor(next.to), scrollIntoView: true }));
  return true;
};
