// The editor's callout boxes: tinted lines, the marker drawn as a kind icon with a menu, quote
// prefixes hidden, and a caret that never rests in front of a hidden prefix. The boxes of a long
// body are kept from one update to the next; only the blocks that an edit, a new parse or the
// selection touched are drawn again.

import { syntaxTree } from "@codemirror/language";
import {
  EditorSelection,
  EditorState,
  MapMode,
  type Range,
  RangeSet,
  RangeValue,
  StateField,
  type Transaction,
} from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView } from "@codemirror/view";
import type { SyntaxNode } from "@lezer/common";
import { CalloutIconWidget } from "./callout-icon";
import {
  type CalloutBlock,
  type CalloutKind,
  calloutColorRules,
  findCalloutBlocks,
  quotePrefix,
  scanCalloutBlocks,
} from "./callouts";
import { overlapsSelection, touchesSelection } from "./selected-lines";

/** A block quote of the top level, kept in a set that moves with the text. */
class QuoteBlock extends RangeValue {
  constructor(
    readonly kind: CalloutKind | undefined,
    /** The marker's end and the content's start, from the block's start. */
    readonly markerAt: number | undefined,
    readonly contentAt: number | undefined,
  ) {
    super();
  }
  override eq(other: RangeValue): boolean {
    return (
      other instanceof QuoteBlock &&
      other.kind === this.kind &&
      other.markerAt === this.markerAt &&
      other.contentAt === this.contentAt
    );
  }
}
// Blocks an edit touches are read again, so a plain move of their ends is enough.
QuoteBlock.prototype.mapMode = MapMode.Simple;

function blockRange(block: CalloutBlock): Range<QuoteBlock> {
  const at = (pos: number | undefined) => (pos === undefined ? undefined : pos - block.from);
  return new QuoteBlock(block.kind, at(block.markerTo), at(block.content)).range(
    block.from,
    block.to,
  );
}

function blockOfRange(from: number, to: number, value: QuoteBlock): CalloutBlock {
  const block: CalloutBlock = { from, to };
  if (value.kind) block.kind = value.kind;
  if (value.markerAt !== undefined) block.markerTo = from + value.markerAt;
  if (value.contentAt !== undefined) block.content = from + value.contentAt;
  return block;
}

/** The blocks of a set that touch a stretch. */
function blocksIn(set: RangeSet<QuoteBlock>, from: number, to: number): CalloutBlock[] {
  const found: CalloutBlock[] = [];
  set.between(from, to, (blockFrom, blockTo, value) => {
    found.push(blockOfRange(blockFrom, blockTo, value));
  });
  return found;
}

/** The callout boxes of a state: the blocks they were drawn for, and their decorations. */
export interface CalloutDecorations {
  blocks: RangeSet<QuoteBlock>;
  /** How far the blocks were read from a syntax tree; later ones are only moved with the text. */
  read: number;
  decorations: DecorationSet;
  /** The hidden spans, which the caret and deletions treat as one unit. */
  atomic: DecorationSet;
}

// A hidden span the caret must not rest in front of carries `gap` in its spec.
const HIDDEN_PREFIX = Decoration.replace({ gap: true });

interface Built {
  decorations: Range<Decoration>[];
  atomic: Range<Decoration>[];
}

function decorateBlock(state: EditorState, block: CalloutBlock, out: Built): void {
  const ranges = state.selection.ranges;
  const hide = (range: Range<Decoration>) => {
    out.decorations.push(range);
    out.atomic.push(range);
  };
  const hidePrefix = (lineNumber: number) => {
    const line = state.doc.line(lineNumber);
    const prefix = quotePrefix.exec(line.text)?.[0].length ?? 0;
    if (prefix > 0 && !overlapsSelection(ranges, line.from, line.from + prefix)) {
      hide(HIDDEN_PREFIX.range(line.from, line.from + prefix));
    }
  };
  const first = state.doc.lineAt(block.from).number;
  const last = state.doc.lineAt(block.to).number;
  if (!block.kind || block.markerTo === undefined) {
    for (let number = first; number <= last; number += 1) hidePrefix(number);
    return;
  }
  const widget = new CalloutIconWidget(block.kind);
  let joined = false;
  if (block.content === undefined) {
    if (!touchesSelection(ranges, block.from, block.markerTo)) {
      hide(Decoration.replace({ widget }).range(block.from, block.markerTo));
    }
  } else if (!overlapsSelection(ranges, block.from, block.content)) {
    // The marker line and the first content line's prefix go; the icon leads the text.
    hide(Decoration.replace({ widget, gap: true }).range(block.from, block.content));
    joined = true;
  }
  for (let number = first; number <= last; number += 1) {
    if (joined && number === first + 1) continue;
    const closes = number === last || (joined && number === first && last === first + 1);
    const classes = ["cm-callout", `callout-${block.kind}`];
    if (number === first) classes.push("cm-callout-open");
    if (closes) classes.push("cm-callout-close");
    const line = state.doc.line(number);
    out.decorations.push(Decoration.line({ class: classes.join(" ") }).range(line.from));
    if (number !== first) hidePrefix(number);
  }
}

/** The callout boxes and hidden quote prefixes of a whole state, drawn afresh. */
export function calloutDecorations(state: EditorState): CalloutDecorations {
  const blocks = findCalloutBlocks(state);
  const out: Built = { decorations: [], atomic: [] };
  for (const block of blocks) decorateBlock(state, block, out);
  return {
    blocks: RangeSet.of(blocks.map(blockRange)),
    read: syntaxTree(state).length,
    decorations: Decoration.set(out.decorations, true),
    atomic: Decoration.set(out.atomic, true),
  };
}

interface Stretch {
  from: number;
  to: number;
}

/** Sorted stretches with those that meet or overlap joined. */
function joined(list: Stretch[]): Stretch[] {
  const merged: Stretch[] = [];
  for (const span of [...list].sort((a, b) => a.from - b.from)) {
    const last = merged[merged.length - 1];
    if (last && span.from <= last.to) last.to = Math.max(last.to, span.to);
    else merged.push({ ...span });
  }
  return merged;
}

/**
 * Reads the top level again from the block at or before `from` on, until `done` finds a block as
 * it was (or the tree ends), and puts the block quotes found in place of the old ones there.
 */
function readAgain(
  blocks: RangeSet<QuoteBlock>,
  state: EditorState,
  from: number,
  done: (node: SyntaxNode) => boolean,
): { blocks: RangeSet<QuoteBlock>; read: Stretch } {
  const scan = scanCalloutBlocks(state, from, done);
  const tree = syntaxTree(state);
  // Past the tree's end nothing is known yet: the blocks there stay until the parse reaches them.
  const to = Math.min(scan.to, Math.max(scan.from, tree.length));
  return {
    blocks: blocks.update({
      add: scan.blocks.map(blockRange),
      filter: (blockFrom, blockTo) => blockTo < scan.from || blockFrom >= to,
      filterFrom: scan.from,
      filterTo: to,
    }),
    read: { from: scan.from, to },
  };
}

/**
 * The boxes after a transaction: the top level is read again from each edit on, until a block
 * stands where the old text had the same block, and where the parse newly reached; the blocks
 * read, and those the selection touches before or after, are drawn again; the others keep their
 * decorations, moved with the text.
 */
export function redrawCallouts(value: CalloutDecorations, tr: Transaction): CalloutDecorations {
  const { state, startState, changes } = tr;
  const tree = syntaxTree(state);
  const parsed = tree !== syntaxTree(startState);
  if (!tr.docChanged && !tr.selection && !parsed) return value;
  const moved = tr.docChanged ? value.blocks.map(changes) : value.blocks;
  const readTo = tr.docChanged ? changes.mapPos(value.read) : value.read;
  // A tree of the same text that is not the old one grown: read it all again.
  if (parsed && !tr.docChanged && tree.length <= value.read) return calloutDecorations(state);

  let blocks = moved;
  const reread: Stretch[] = [];
  if (tr.docChanged) {
    const before = syntaxTree(startState).topNode;
    const back = changes.invertedDesc;
    let from = state.doc.length;
    let to = 0;
    changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
      from = Math.min(from, fromB);
      to = Math.max(to, toB);
    });
    // A block that reached the edit from before it may end elsewhere now (a line that stopped
    // being a lazy continuation): it is read again with the rest.
    moved.between(from, from, (blockFrom) => {
      from = Math.min(from, blockFrom);
    });
    const again = readAgain(blocks, state, from, (node) => {
      if (node.from <= to) return false;
      const start = back.mapPos(node.from, 1);
      const was = before.childAfter(start);
      return (
        was?.from === start && was.name === node.name && was.to - was.from === node.to - node.from
      );
    });
    blocks = again.blocks;
    reread.push(again.read);
  }
  if (tree.length > readTo) {
    // The parse reached further: the blocks from the last one read on are read for the first time.
    const again = readAgain(blocks, state, Math.min(readTo, state.doc.length), () => false);
    blocks = again.blocks;
    reread.push(again.read);
  }

  const dirty: Stretch[] = [...reread];
  const fresh = new Map<number, CalloutBlock>();
  const take = (from: number, to: number) => {
    for (const block of blocksIn(blocks, from, to)) fresh.set(block.from, block);
    for (const block of blocksIn(moved, from, to)) dirty.push(block);
  };
  for (const span of reread) take(span.from, span.to);
  if (tr.docChanged || tr.selection) {
    for (const range of startState.selection.map(changes).ranges) take(range.from, range.to);
    for (const range of state.selection.ranges) take(range.from, range.to);
  }
  for (const block of fresh.values()) dirty.push(block);
  const decorations = tr.docChanged ? value.decorations.map(changes) : value.decorations;
  const atomic = tr.docChanged ? value.atomic.map(changes) : value.atomic;
  if (dirty.length === 0) return { blocks, read: tree.length, decorations, atomic };

  const out: Built = { decorations: [], atomic: [] };
  for (const block of [...fresh.values()].sort((a, b) => a.from - b.from)) {
    decorateBlock(state, block, out);
  }
  const spans = joined(dirty);
  const redraw = (set: DecorationSet, add: Range<Decoration>[]) => {
    let next = set;
    for (const span of spans) {
      next = next.update({
        filter: (from) => from < span.from || from > span.to,
        filterFrom: span.from,
        filterTo: span.to,
      });
    }
    return next.update({ add, sort: true });
  };
  return {
    blocks,
    read: tree.length,
    decorations: redraw(decorations, out.decorations),
    atomic: redraw(atomic, out.atomic),
  };
}

const calloutField = StateField.define<CalloutDecorations>({
  create: calloutDecorations,
  update: redrawCallouts,
  provide: (field) => [
    EditorView.decorations.from(field, (value) => value.decorations),
    EditorView.atomicRanges.of((view) => view.state.field(field).atomic),
  ],
});

/** The callout boxes as the editor draws them in a state (none without the extension). */
export function drawnCallouts(state: EditorState): CalloutDecorations | undefined {
  return state.field(calloutField, false);
}

/** The hidden span that starts at a position and that the caret must not rest in front of. */
function gapAt(state: EditorState, pos: number): { from: number; to: number } | undefined {
  let gap: { from: number; to: number } | undefined;
  drawnCallouts(state)?.atomic.between(pos, pos, (from, to, decoration) => {
    if (from === pos && (decoration.spec as { gap?: boolean }).gap) {
      gap = { from, to };
      return false;
    }
    return undefined;
  });
  return gap;
}

/**
 * Keeps a caret from resting in front of a hidden prefix: it goes behind the prefix, or, when a
 * key moved it there from behind, on to the end of the line before.
 */
const caretFilter = EditorState.transactionFilter.of((transaction) => {
  const selection = transaction.selection;
  if (transaction.docChanged || !selection) return transaction;
  if (selection.ranges.length !== 1 || !selection.main.empty) return transaction;
  const gap = gapAt(transaction.startState, selection.main.head);
  if (!gap) return transaction;
  const before = transaction.startState.selection.main;
  const byKey = transaction.isUserEvent("select") && !transaction.isUserEvent("select.pointer");
  const leave = before.empty && before.head === gap.to && byKey && gap.from > 0;
  return [
    transaction,
    { selection: EditorSelection.cursor(leave ? gap.from - 1 : gap.to), sequential: true },
  ];
});

const calloutTheme = EditorView.baseTheme({
  ...calloutColorRules("& "),
  // A callout's lines are quote lines too; the box replaces the quote's look.
  ".cm-line.cm-callout, .cm-line.cm-callout.cm-live-quote": {
    backgroundColor: "var(--callout-bg)",
    borderLeft: "3px solid var(--callout-ink)",
    paddingLeft: "12px",
    paddingRight: "12px",
    color: "var(--f7-ink)",
    "--quote-ink": "var(--f7-ink)",
    "--quote-style": "normal",
  },
  ".cm-line.cm-callout-open": { borderTopRightRadius: "8px", paddingTop: "4px" },
  ".cm-line.cm-callout-close": { borderBottomRightRadius: "8px", paddingBottom: "4px" },
  ".cm-callout-icon": { display: "inline-block", marginRight: "8px", verticalAlign: "-3px" },
  ".cm-callout-button": {
    display: "inline-flex",
    padding: "0",
    border: "none",
    borderRadius: "4px",
    backgroundColor: "transparent",
    color: "var(--callout-ink)",
    cursor: "pointer",
  },
  ".cm-callout-button:focus-visible": { outline: "2px solid var(--f7-focus)" },
});

/** The callout boxes of the editor and the caret filter that goes with them. */
export const calloutBlocks = [calloutField, caretFilter, calloutTheme];
