// Test helpers: editor states written as text with the selection drawn in, «from»to and | carets.

import { ensureSyntaxTree } from "@codemirror/language";
import {
  EditorSelection,
  EditorState,
  type Extension,
  type StateCommand,
  type Transaction,
} from "@codemirror/state";
import { markdownSupport } from "./editor-language";

/** A markdown editor state of a marked text: `|` is a caret, `«…»` a forward range. */
export function markedState(marked: string): EditorState {
  const ranges: { anchor: number; head: number }[] = [];
  let doc = "";
  let start = -1;
  for (const char of marked) {
    if (char === "|") ranges.push({ anchor: doc.length, head: doc.length });
    else if (char === "«") start = doc.length;
    else if (char === "»") ranges.push({ anchor: start, head: doc.length });
    else doc += char;
  }
  const selection = EditorSelection.create(
    (ranges.length ? ranges : [{ anchor: 0, head: 0 }]).map((r) =>
      EditorSelection.range(r.anchor, r.head),
    ),
  );
  return EditorState.create({
    doc,
    selection,
    extensions: [markdownSupport(), EditorState.allowMultipleSelections.of(true)],
  });
}

/**
 * A state whose syntax tree covers the whole text, as a view's visible part is: the language's
 * tree is read at the next transaction after the parse, so one empty transaction follows it.
 */
export function parsedState(state: EditorState): EditorState {
  ensureSyntaxTree(state, state.doc.length, 10_000);
  return state.update({}).state;
}

/** A parsed markdown state of a marked text with further extensions. */
export function markedParsed(marked: string, extensions: Extension = []): EditorState {
  const plain = markedState(marked);
  return parsedState(
    EditorState.create({
      doc: plain.doc,
      selection: plain.selection,
      extensions: [markdownSupport(), EditorState.allowMultipleSelections.of(true), extensions],
    }),
  );
}

/** The text of a state with its selection drawn in the same marks. */
export function marked(state: EditorState): string {
  const doc = state.doc.toString();
  const marks: { at: number; text: string }[] = [];
  for (const range of state.selection.ranges) {
    if (range.empty) marks.push({ at: range.head, text: "|" });
    else {
      marks.push({ at: range.from, text: "«" });
      marks.push({ at: range.to, text: "»" });
    }
  }
  marks.sort((a, b) => a.at - b.at);
  let out = "";
  let at = 0;
  for (const mark of marks) {
    out += doc.slice(at, mark.at) + mark.text;
    at = mark.at;
  }
  return out + doc.slice(at);
}

/** Runs a command on a marked text: whether it handled the key, and the transactions it made. */
export function runCommand(
  command: StateCommand,
  text: string,
): { handled: boolean; state: EditorState; transactions: Transaction[] } {
  let state = markedState(text);
  const transactions: Transaction[] = [];
  const handled = command({
    state,
    dispatch: (transaction) => {
      transactions.push(transaction);
      state = transaction.state;
    },
  });
  return { handled, state, transactions };
}
