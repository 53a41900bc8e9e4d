// The editor's own keymaps, written with their default keys; the host installs each through
// `shortcutKeymap`, so the keys that are Writing commands follow the user's bindings.

import {
  defaultKeymap,
  deleteLine,
  indentLess,
  indentMore,
  selectLine,
  selectParentSyntax,
} from "@codemirror/commands";
import {
  deleteMarkupBackward,
  insertNewlineContinueMarkupCommand,
} from "@codemirror/lang-markdown";
import { searchKeymap } from "@codemirror/search";
import { Facet, type StateCommand } from "@codemirror/state";
import type { Command, EditorView } from "@codemirror/view";
import { yUndoManagerKeymap } from "y-codemirror.next";
import { lineInCode } from "./editor-language";
import {
  continueCodeFence,
  endEmptyQuote,
  insertBlock,
  setBlockType,
  toggleInlineMark,
  toggleTask,
} from "./formatting-commands";
import type { KeySpec } from "./key-spec";
import { selectedLines } from "./selected-lines";
import { backspaceIntoTitle } from "./title-navigation";

/** What the link tools and the table block lend the formatting keys once they are installed. */
export interface FormattingKeyHooks {
  /** Opens the link editor at the selection (the link tools). */
  openLinkEditor?: Command;
  /** Focuses a table's first cell, the table at or after a position (the table block). */
  focusFirstTableCell?: (view: EditorView, from: number) => void;
}

/** The hooks later extensions provide to the formatting keys. */
export const formattingKeyHooks = Facet.define<FormattingKeyHooks, FormattingKeyHooks>({
  combine: (values) => Object.assign({}, ...values),
});

const LIST_ITEM = /^[ \t]*(?:>[ \t]*)*(?:[-+*]|\d+[.)])[ \t]/;

function indentsLines({ state }: { state: EditorView["state"] }): boolean {
  if (state.selection.ranges.some((range) => !range.empty)) return true;
  return selectedLines(state).every(
    (line) => LIST_ITEM.test(line.text) || lineInCode(state, line.number),
  );
}

const indentListOrCode: StateCommand = (target) => indentsLines(target) && indentMore(target);
const outdentListOrCode: StateCommand = (target) => indentsLines(target) && indentLess(target);

const MARK_PAIRS = ["**", "~~", "*", "`"];

/** Backspace between an empty pair of inline marks (as Mod-b leaves them) deletes the pair. */
const deleteEmptyMarks: StateCommand = ({ state, dispatch }) => {
  const { ranges, main } = state.selection;
  if (ranges.length !== 1 || !main.empty) return false;
  const pair = MARK_PAIRS.find(
    (mark) =>
      main.head >= mark.length &&
      state.sliceDoc(main.head - mark.length, main.head) === mark &&
      state.sliceDoc(main.head, main.head + mark.length) === mark,
  );
  if (!pair) return false;
  dispatch(
    state.update({
      changes: { from: main.head - pair.length, to: main.head + pair.length },
      userEvent: "delete.backward",
    }),
  );
  return true;
};

const insertTable: Command = (view) => {
  const from = view.state.selection.main.from;
  insertBlock("table")(view);
  view.state.facet(formattingKeyHooks).focusFirstTableCell?.(view, from);
  return true;
};

const openLinkEditor: Command = (view) =>
  view.state.facet(formattingKeyHooks).openLinkEditor?.(view) ?? false;

const headingKeys: KeySpec[] = ([1, 2, 3, 4, 5, 6] as const).map((level) => ({
  key: `Mod-Alt-${level}`,
  run: setBlockType({ heading: level }),
}));

/** The formatting keys, in order. */
export const markdownKeymap: readonly KeySpec[] = [
  { key: "Enter", run: continueCodeFence },
  { key: "Enter", run: endEmptyQuote },
  { key: "Enter", run: insertNewlineContinueMarkupCommand({ nonTightLists: false }) },
  { key: "Backspace", run: deleteMarkupBackward },
  { key: "Backspace", run: deleteEmptyMarks },
  { key: "Backspace", run: backspaceIntoTitle },
  { key: "Tab", run: indentListOrCode, shift: outdentListOrCode },
  { key: "Mod-b", run: toggleInlineMark("**"), preventDefault: true },
  { key: "Mod-i", run: toggleInlineMark("*"), preventDefault: true },
  { key: "Mod-Shift-x", run: toggleInlineMark("~~"), preventDefault: true },
  { key: "Mod-`", run: toggleInlineMark("`"), preventDefault: true },
  { key: "Mod-Shift-k", run: openLinkEditor, preventDefault: true },
  { key: "Mod-Shift-.", run: setBlockType("quote") },
  { key: "Mod-Alt-k", run: insertBlock("code") },
  { key: "Mod-Alt-b", run: insertTable },
  { key: "Mod-Alt--", run: insertBlock("divider") },
  { key: "Alt-l", run: selectLine },
  { key: "Mod-Alt-Backspace", run: deleteLine },
  { key: "Mod-Alt-Shift-ArrowUp", run: selectParentSyntax },
  { key: "Mod-Shift-7", run: setBlockType("ordered") },
  { key: "Mod-Shift-8", run: setBlockType("bullet") },
  { key: "Mod-Shift-9", run: setBlockType("task") },
  { key: "Mod-Shift-Enter", run: toggleTask },
  { key: "Mod-Alt-0", run: setBlockType("paragraph") },
  ...headingKeys,
];

// These three are bound under other keys in the formatting keymap.
const REBOUND = new Set<unknown>([selectLine, deleteLine, selectParentSyntax]);

/** The library keys: undo and redo of the view's undo manager, search, the default keys, indent. */
export const libraryKeymap: readonly KeySpec[] = [
  ...yUndoManagerKeymap,
  ...searchKeymap,
  ...defaultKeymap.filter((spec) => !REBOUND.has(spec.run)),
  { key: "Mod-]", run: indentMore },
  { key: "Mod-[", run: indentLess },
];
