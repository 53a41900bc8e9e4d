// Which parts of the text an update may have redrawn, for decorations drawn line by line from the
// syntax tree and the selection. A line's decorations may reach the lines below it only within
// its top-level block (emphasis across the lines of a paragraph), so the unit redrawn is a whole
// top-level block, or a single line outside every block.

import { syntaxTree } from "@codemirror/language";
import type { ChangeDesc, EditorState } from "@codemirror/state";
import type { SyntaxNode, Tree } from "@lezer/common";

/** A range of the text, ends included. */
export interface Span {
  from: number;
  to: number;
}

/** What changed between two states, and what was and is visible. */
export interface SpanUpdate {
  startState: EditorState;
  state: EditorState;
  changes: ChangeDesc;
  /** The visible ranges of the start state. */
  before: readonly Span[];
  /** The visible ranges now. */
  visible: readonly Span[];
  /** Whether something every line reads changed (the people the chips name). */
  everything: boolean;
}

/** Sorts spans and joins those that overlap or touch. */
export function joinSpans(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a.from - b.from);
  const joined: Span[] = [];
  for (const span of sorted) {
    const last = joined[joined.length - 1];
    if (last && span.from <= last.to + 1) last.to = Math.max(last.to, span.to);
    else joined.push({ ...span });
  }
  return joined;
}

/** The parts of `a` outside `b`, both sorted and disjoint. */
function without(a: readonly Span[], b: readonly Span[]): Span[] {
  const out: Span[] = [];
  for (const span of a) {
    let from = span.from;
    for (const cut of b) {
      if (cut.to < from || cut.from > span.to) continue;
      if (cut.from > from) out.push({ from, to: cut.from - 1 });
      from = Math.max(from, cut.to + 1);
    }
    if (from <= span.to) out.push({ from, to: span.to });
  }
  return out;
}

/** The top-level block of a tree that holds a position, its ends included, if any. */
function blockAt(tree: Tree, pos: number): SyntaxNode | undefined {
  const before = tree.topNode.childBefore(pos);
  if (before && before.to >= pos) return before;
  const after = tree.topNode.childAfter(pos);
  return after && after.from <= pos ? after : undefined;
}

/** The top-level blocks of a tree that overlap or touch a span, in order. */
function blocksIn(tree: Tree, span: Span): SyntaxNode[] {
  const blocks: SyntaxNode[] = [];
  for (
    let node = blockAt(tree, span.from) ?? tree.topNode.childAfter(span.from);
    node && node.from <= span.to;
  ) {
    blocks.push(node);
    node = node.nextSibling;
  }
  return blocks;
}

/**
 * The spans whose blocks differ between the two trees, in the new text's positions: a block
 * counts as the same when the other tree has one of the same kind over the same (mapped) range.
 * Inside a block of unchanged text and extent the parse is the same, so only these, and the
 * changed text itself, can draw differently.
 */
function changedBlocks(update: SpanUpdate, where: readonly Span[]): Span[] {
  const oldTree = syntaxTree(update.startState);
  const newTree = syntaxTree(update.state);
  if (oldTree === newTree && update.changes.empty) return [];
  const { changes } = update;
  const inverted = changes.invertedDesc;
  const spans: Span[] = [];
  for (const span of where) {
    const oldFrom = inverted.mapPos(span.from, -1);
    const oldTo = inverted.mapPos(span.to, 1);
    const olds = blocksIn(oldTree, { from: oldFrom, to: oldTo }).map((node) => ({
      name: node.name,
      from: changes.mapPos(node.from, 1),
      to: changes.mapPos(node.to, -1),
    }));
    const news = blocksIn(newTree, span).map((node) => ({
      name: node.name,
      from: node.from,
      to: node.to,
    }));
    const key = (block: { name: string; from: number; to: number }) =>
      `${block.name}:${block.from}:${block.to}`;
    const oldKeys = new Set(olds.map(key));
    const newKeys = new Set(news.map(key));
    for (const block of news) if (!oldKeys.has(key(block))) spans.push(block);
    for (const block of olds) if (!newKeys.has(key(block))) spans.push(block);
  }
  return spans;
}

/** A span grown to whole lines and to the top-level blocks of the tree at both its ends. */
function toUnits(state: EditorState, tree: Tree, span: Span): Span {
  const from = Math.max(0, Math.min(span.from, state.doc.length));
  const to = Math.max(from, Math.min(span.to, state.doc.length));
  const first = blockAt(tree, from);
  const last = blockAt(tree, to);
  return {
    from: state.doc.lineAt(Math.min(first?.from ?? from, from)).from,
    to: state.doc.lineAt(Math.max(last?.to ?? to, to)).to,
  };
}

/** The visible ranges of the start state in the new text's positions. */
export function mappedVisible(update: SpanUpdate): Span[] {
  return update.before.map((span) => ({
    from: update.changes.mapPos(span.from, -1),
    to: update.changes.mapPos(span.to, 1),
  }));
}

/**
 * The units to draw again after an update, sorted and disjoint, in the new text's positions:
 * those the edit, the old or new selection, a changed parse or a change of what is visible
 * touched. Decorations whose start lies in one of them are dropped and the unit's visible lines
 * drawn again; every other decoration keeps its place.
 */
export function spansToRedraw(update: SpanUpdate): Span[] {
  const { state, startState, changes } = update;
  const before = joinSpans(mappedVisible(update));
  const visible = joinSpans(update.visible.map((span) => ({ ...span })));
  const shown = joinSpans([...before, ...visible]);
  if (update.everything)
    return joinSpans(shown.map((span) => toUnits(state, syntaxTree(state), span)));
  const touched: Span[] = [];
  changes.iterChangedRanges((_fromA, _toA, fromB, toB) => touched.push({ from: fromB, to: toB }));
  if (!changes.empty || !startState.selection.eq(state.selection)) {
    for (const range of startState.selection.ranges) {
      touched.push({ from: changes.mapPos(range.from, -1), to: changes.mapPos(range.to, 1) });
    }
    for (const range of state.selection.ranges) touched.push({ from: range.from, to: range.to });
  }
  touched.push(...changedBlocks(update, shown));
  touched.push(...without(visible, before), ...without(before, visible));
  const tree = syntaxTree(state);
  // Growing a span to its blocks may reach further blocks only through a block that spans its
  // end, which the growth already includes; one pass is enough.
  return joinSpans(touched.map((span) => toUnits(state, tree, span))).filter((span) =>
    shown.some((part) => part.from <= span.to && part.to >= span.from),
  );
}
