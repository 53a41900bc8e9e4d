// The editor's callout boxes: tinted lines, the marker drawn as a kind icon with a menu, quote
// prefixes hidden, and a caret that never rests in front of a hidden prefix. The boxes of a long
// body are kept from one update to the next; only the blocks that an edit, a new parse or the
// selection touched are drawn again.

import { syntaxTree } from "@codemirror/language";
import {
  type ChangeDesc,
  EditorSelection,
  EditorState,
  type Range,
  type SelectionRange,
  StateField,
  type Transaction,
} from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView } from "@codemirror/view";
import { CalloutIconWidget } from "./callout-icon";
import {
  type CalloutBlock,
  calloutColorRules,
  findCalloutBlocks,
  quotePrefix,
  scanCalloutBlocks,
} from "./callouts";

/** The callout boxes of a state: the blocks they were drawn for, and their decorations. */
export interface CalloutDecorations {
  blocks: readonly CalloutBlock[];
  decorations: DecorationSet;
  /** The hidden spans, which the caret and deletions treat as one unit. */
  atomic: DecorationSet;
}

// A hidden span the caret must not rest in front of carries `gap` in its spec.
const HIDDEN_PREFIX = Decoration.replace({ gap: true });

const overlaps = (ranges: readonly SelectionRange[], from: number, to: number) =>
  ranges.some((range) => range.from < to && range.to > from);
const touches = (ranges: readonly SelectionRange[], from: number, to: number) =>
  ranges.some((range) => range.from <= to && range.to >= from);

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
    if (prefix > 0 && !overlaps(ranges, line.from, line.from + prefix)) {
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
    if (!touches(ranges, block.from, block.markerTo)) {
      hide(Decoration.replace({ widget }).range(block.from, block.markerTo));
    }
  } else if (!overlaps(ranges, block.from, block.content)) {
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
    blocks,
    decorations: Decoration.set(out.decorations, true),
    atomic: Decoration.set(out.atomic, true),
  };
}

function mapBlock(block: CalloutBlock, changes: ChangeDesc): CalloutBlock {
  const mapped: CalloutBlock = { from: changes.mapPos(block.from), to: changes.mapPos(block.to) };
  if (block.kind) mapped.kind = block.kind;
  if (block.markerTo !== undefined) mapped.markerTo = changes.mapPos(block.markerTo);
  if (block.content !== undefined) mapped.content = changes.mapPos(block.content);
  return mapped;
}

const sameBlock = (a: CalloutBlock, b: CalloutBlock) =>
  a.from === b.from &&
  a.to === b.to &&
  a.kind === b.kind &&
  a.markerTo === b.markerTo &&
  a.content === b.content;

/** Sorted, merged spans, and whether a position lies in one of them. */
function spans(list: { from: number; to: number }[]): (pos: number) => boolean {
  const sorted = list.sort((a, b) => a.from - b.from);
  const merged: { from: number; to: number }[] = [];
  for (const span of sorted) {
    const last = merged[merged.length - 1];
    if (last && span.from <= last.to) last.to = Math.max(last.to, span.to);
    else merged.push({ ...span });
  }
  return (pos) => {
    let low = 0;
    let high = merged.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const span = merged[middle] as { from: number; to: number };
      if (pos < span.from) high = middle - 1;
      else if (pos > span.to) low = middle + 1;
      else return true;
    }
    return false;
  };
}

/**
 * The blocks after an edit: the top level is read again from the edit on, until a block stands
 * where the old text had the same block; before and after that, the old blocks moved with the text.
 */
function editedBlocks(old: readonly CalloutBlock[], tr: Transaction): CalloutBlock[] {
  const { changes, state } = tr;
  const before = syntaxTree(tr.startState).topNode;
  const back = changes.invertedDesc;
  let from = state.doc.length;
  let to = 0;
  changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    from = Math.min(from, fromB);
    to = Math.max(to, toB);
  });
  const mapped = old.map((block) => mapBlock(block, changes));
  // A block that reached the edit from before it may end elsewhere now (a line that stopped being
  // a lazy continuation): it is read again with the rest.
  for (const block of mapped) if (block.from < from && block.to >= from) from = block.from;
  const scan = scanCalloutBlocks(state, from, (node) => {
    if (node.from <= to) return false;
    const start = back.mapPos(node.from, 1);
    const was = before.childAfter(start);
    return (
      was?.from === start && was.name === node.name && was.to - was.from === node.to - node.from
    );
  });
  return [
    ...mapped.filter((block) => block.to < scan.from),
    ...scan.blocks,
    ...mapped.filter((block) => block.from >= scan.to),
  ];
}

/**
 * The boxes after a transaction: blocks the parse left as they were, away from the edits and
 * from both selections, keep their decorations (moved with the text); the others are drawn again.
 */
export function redrawCallouts(value: CalloutDecorations, tr: Transaction): CalloutDecorations {
  const { state, startState, changes } = tr;
  const parsed = syntaxTree(state) !== syntaxTree(startState);
  if (!tr.docChanged && !tr.selection && !parsed) return value;
  const blocks = tr.docChanged
    ? editedBlocks(value.blocks, tr)
    : parsed
      ? findCalloutBlocks(state)
      : value.blocks;
  const before = startState.selection.map(changes).ranges;
  const after = state.selection.ranges;
  const selectionMoved = tr.docChanged || tr.selection !== undefined;
  const dirty: { from: number; to: number }[] = [];
  const fresh: CalloutBlock[] = [];
  const keeps = (old: CalloutBlock, mapped: CalloutBlock, block: CalloutBlock) =>
    sameBlock(mapped, block) &&
    !(tr.docChanged && changes.touchesRange(old.from, old.to)) &&
    !(
      selectionMoved &&
      (touches(before, block.from, block.to) || touches(after, block.from, block.to))
    );

  let o = 0;
  let n = 0;
  const old = value.blocks;
  while (o < old.length || n < blocks.length) {
    const was = old[o];
    const mapped = was && (tr.docChanged ? mapBlock(was, changes) : was);
    const block = blocks[n];
    if (mapped && (!block || mapped.from < block.from)) {
      dirty.push(mapped);
      o += 1;
    } else if (block && (!mapped || block.from < mapped.from)) {
      dirty.push(block);
      fresh.push(block);
      n += 1;
    } else if (was && mapped && block) {
      if (!keeps(was, mapped, block)) {
        dirty.push(mapped, block);
        fresh.push(block);
      }
      o += 1;
      n += 1;
    }
  }
  const mappedSets = tr.docChanged
    ? { decorations: value.decorations.map(changes), atomic: value.atomic.map(changes) }
    : value;
  if (dirty.length === 0) return { blocks, ...mappedSets };

  const out: Built = { decorations: [], atomic: [] };
  for (const block of fresh) decorateBlock(state, block, out);
  const inDirty = spans(dirty);
  const filterFrom = Math.min(...dirty.map((span) => span.from));
  const filterTo = Math.max(...dirty.map((span) => span.to));
  const redraw = (set: DecorationSet, add: Range<Decoration>[]) =>
    set.update({ add, sort: true, filter: (from) => !inDirty(from), filterFrom, filterTo });
  return {
    blocks,
    decorations: redraw(mappedSets.decorations, out.decorations),
    atomic: redraw(mappedSets.atomic, out.atomic),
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
