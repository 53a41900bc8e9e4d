// Input rules that complete what is being typed: the closing fence of a new code block, and a
// horizontal rule from a third dash.

import {
  EditorSelection,
  type EditorState,
  type Extension,
  type TransactionSpec,
} from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { closingFenceText, fenceUnclosed, openingFence } from "./code-fences";
import { codeBlockAt, nodesAt } from "./editor-language";

/** The typing and the closing fence that follows it, as two transactions, or null to type normally. */
export function fenceAutoCloseSpecs(
  state: EditorState,
  from: number,
  to: number,
  text: string,
): [TransactionSpec, (state: EditorState) => TransactionSpec] | null {
  const line = state.doc.lineAt(from);
  const typed = state.sliceDoc(line.from, from) + text;
  if (!/^[ \t]*(?:`{3}|~{3})$/.test(typed)) return null;
  if (to !== line.to || state.selection.ranges.length !== 1) return null;
  if (codeBlockAt(state, line.from)?.name === "FencedCode") return null;
  const fence = openingFence(typed);
  if (!fence || !fenceUnclosed(state, line, fence.run)) return null;
  const caret = from + text.length;
  return [
    {
      changes: { from, to, insert: text },
      selection: EditorSelection.cursor(caret),
      userEvent: "input.type",
    },
    (next) => {
      const typedLine = next.doc.lineAt(caret);
      return {
        changes: { from: caret, insert: closingFenceText(next, typedLine, fence) },
        selection: EditorSelection.cursor(caret),
        userEvent: "input.format",
      };
    },
  ];
}

/** Closes a fence typed at the start of a line two lines below, leaving the caret after it. */
export const fenceAutoClose: Extension = EditorView.inputHandler.of((view, from, to, text) => {
  const specs = fenceAutoCloseSpecs(view.state, from, to, text);
  if (!specs) return false;
  const [typing, closing] = specs;
  view.dispatch(typing);
  view.dispatch(closing(view.state));
  return true;
});

const NO_RULE_NODES: ReadonlySet<string> = new Set([
  "FencedCode",
  "CodeBlock",
  "InlineCode",
  "HTMLBlock",
  "Table",
]);

/** The change that turns a line of two dashes into a rule when a third is typed, or null. */
export function horizontalRuleSpec(
  state: EditorState,
  from: number,
  to: number,
  text: string,
): TransactionSpec | null {
  const { ranges, main } = state.selection;
  if (text !== "-" || from !== to || ranges.length !== 1 || !main.empty || main.head !== from) {
    return null;
  }
  const line = state.doc.lineAt(from);
  if (from !== line.to || !/^ {0,3}--$/.test(line.text)) return null;
  if (nodesAt(state, from, -1).some((node) => NO_RULE_NODES.has(node.name))) return null;
  const previous = line.number > 1 ? state.doc.line(line.number - 1) : null;
  const next = line.number < state.doc.lines ? state.doc.line(line.number + 1) : null;
  const lead = previous && previous.text.trim() !== "" ? "\n" : "";
  const trail = next && next.text.trim() === "" ? "" : "\n";
  return {
    changes: { from: line.from, to: line.to, insert: `${lead}---${trail}` },
    selection: EditorSelection.cursor(line.from + lead.length + 4),
    scrollIntoView: true,
    userEvent: "input.format",
  };
}

/** Turns `--` and a typed third dash into a horizontal rule on a line of its own. */
export const horizontalRuleInput: Extension = EditorView.inputHandler.of((view, from, to, text) => {
  if (!view.state.facet(EditorView.editable) || view.state.readOnly || view.composing) {
    return false;
  }
  const spec = horizontalRuleSpec(view.state, from, to, text);
  if (!spec) return false;
  view.dispatch(spec);
  return true;
});
