// Which top-level tables of a body are drawn as grids: every table while the editor is blurred,
// and, while it has focus, every table the selection does not touch (or the one held).

import { syntaxTree, syntaxTreeAvailable } from "@codemirror/language";
import {
  Annotation,
  type EditorState,
  Facet,
  StateEffect,
  type Transaction,
} from "@codemirror/state";
import type { DecorationSet } from "@codemirror/view";
import { Tree } from "@lezer/common";
import type { ComponentType } from "react";
import type { ParsedTable } from "./table-model";

/** A table's span in the body: from the start of its first line to the end of its last line. */
export interface TableRange {
  from: number;
  to: number;
}

/** The value of `tablesField`. */
export interface TablesState {
  ranges: readonly TableRange[];
  shown: readonly TableRange[];
  focused: boolean;
  held: number | null;
  decorations: DecorationSet;
}

/** What the grid view of one table receives. */
export interface TableViewProps<Controller = unknown> {
  table: ParsedTable;
  controller: Controller;
}

/** The grid view and the page-link handler the table widgets use. */
export interface TablesConfig {
  // biome-ignore lint/suspicious/noExplicitAny: the controller type lives with the widget
  component: ComponentType<TableViewProps<any>> | null;
  openReference: (id: string) => void;
}

/** The tables' configuration; the first value wins. */
export const tablesConfig = Facet.define<TablesConfig, TablesConfig>({
  combine: (values) => values[0] ?? { component: null, openReference: () => {} },
});

/** Marks every edit a table widget makes. */
export const tableEdit = Annotation.define<boolean>();

/** The view's new focus state. */
export const tableFocus = StateEffect.define<boolean>();

/** Keeps the table starting at this offset drawn although the caret touches it. */
export const holdTable = StateEffect.define<number>();

/** Builds the decorations of the shown ranges. */
export type TableDecorator = (state: EditorState, shown: readonly TableRange[]) => DecorationSet;

// The top-level tables under each anonymous node of a syntax tree, as [from, to] pairs from its
// start. A long body's parse hands on the nodes of every stretch an edit did not touch, so a
// keystroke reads only the blocks of the stretch it re-parsed.
const tablesUnder = new WeakMap<Tree, readonly number[]>();

/** The table spans among a tree's top-level blocks; undefined when a block is no tree of its own. */
function topLevelTables(tree: Tree): readonly number[] | undefined {
  const known = tablesUnder.get(tree);
  if (known) return known;
  const spans: number[] = [];
  for (let index = 0; index < tree.children.length; index++) {
    const child = tree.children[index];
    const at = tree.positions[index] ?? 0;
    if (!(child instanceof Tree)) return undefined;
    if (child.type.isAnonymous) {
      const inner = topLevelTables(child);
      if (!inner) return undefined;
      for (const offset of inner) spans.push(at + offset);
    } else if (child.type.name === "Table") {
      spans.push(at, at + child.length);
    }
  }
  tablesUnder.set(tree, spans);
  return spans;
}

/** The same spans read with a cursor, for a tree whose blocks sit in a shared buffer. */
function cursorTables(tree: Tree): number[] {
  const spans: number[] = [];
  const cursor = tree.topNode.cursor();
  if (!cursor.firstChild()) return spans;
  do if (cursor.name === "Table") spans.push(cursor.from, cursor.to);
  while (cursor.nextSibling());
  return spans;
}

/** Every top-level table of the body, in order, as far as the syntax tree reaches. */
export function findTables(state: EditorState): TableRange[] {
  const ranges: TableRange[] = [];
  const tree = syntaxTree(state);
  const spans = topLevelTables(tree) ?? cursorTables(tree);
  const { doc } = state;
  for (let index = 0; index + 1 < spans.length; index += 2) {
    const range = {
      from: doc.lineAt(spans[index] as number).from,
      to: doc.lineAt(spans[index + 1] as number).to,
    };
    // A table the parser has not yet seen past may still grow by the lines below it, unless a
    // blank line ends it: a long body's parse can lag behind an edit inside a table, and the
    // grid being typed in must not vanish meanwhile.
    if (range.to < doc.length && !syntaxTreeAvailable(state, range.to + 1)) {
      const next = doc.lineAt(range.to + 1);
      if (next.text.trim() !== "") break;
    }
    ranges.push(range);
  }
  return ranges;
}

/** The ranges drawn as widgets under the given focus, selection and held table. */
export function shownTables(
  state: EditorState,
  ranges: readonly TableRange[],
  focused: boolean,
  held: number | null,
): TableRange[] {
  if (!focused) return [...ranges];
  const ends = state.selection.ranges.flatMap((range) => [range.anchor, range.head]);
  return ranges.filter(
    (range) => range.from === held || !ends.some((at) => at >= range.from && at <= range.to),
  );
}

const sameRanges = (a: readonly TableRange[], b: readonly TableRange[]) =>
  a.length === b.length &&
  a.every((range, i) => range.from === b[i]?.from && range.to === b[i]?.to);

/** The tables of a new state: all of them drawn, the view not focused. */
export function initialTables(state: EditorState, decorate: TableDecorator): TablesState {
  const ranges = findTables(state);
  return {
    ranges,
    shown: ranges,
    focused: false,
    held: null,
    decorations: decorate(state, ranges),
  };
}

/** The tables after a transaction. */
export function updateTables(
  value: TablesState,
  tr: Transaction,
  decorate: TableDecorator,
): TablesState {
  let focused = value.focused;
  let held = value.held === null ? null : tr.changes.mapPos(value.held);
  let holding = false;
  for (const effect of tr.effects) {
    if (effect.is(tableFocus)) {
      focused = effect.value;
      held = null;
    } else if (effect.is(holdTable)) {
      held = effect.value;
      holding = true;
    }
  }
  if (tr.selection && !holding) held = null;
  const treeChanged = syntaxTree(tr.startState) !== syntaxTree(tr.state);
  const ranges = tr.docChanged || treeChanged ? findTables(tr.state) : value.ranges;
  const moved = Boolean(tr.selection) || tr.docChanged;
  if (
    sameRanges(ranges, value.ranges) &&
    focused === value.focused &&
    held === value.held &&
    !moved
  ) {
    return value;
  }
  const computed = shownTables(tr.state, ranges, focused, held);
  // Gaining focus alone never turns a drawn table back into its markdown lines; a table the
  // parse finds meanwhile is drawn as usual.
  const same = (a: TableRange) => (b: TableRange) => a.from === b.from && a.to === b.to;
  const shown =
    focused && !value.focused && !moved
      ? ranges.filter(
          (range) =>
            value.shown.some(same(range)) ||
            (!value.ranges.some(same(range)) && computed.some(same(range))),
        )
      : computed;
  const decorations =
    !tr.docChanged && sameRanges(shown, value.shown)
      ? value.decorations
      : decorate(tr.state, shown);
  return {
    ranges,
    shown: sameRanges(shown, value.shown) && !tr.docChanged ? value.shown : shown,
    focused,
    held,
    decorations,
  };
}
