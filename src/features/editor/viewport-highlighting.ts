// Syntax highlighting of the visible lines that starts at the blocks in view. Highlighting the
// whole tree between two positions steps through every top-level block before the first one, which
// on a long body costs more than the visible lines themselves.

import { HighlightStyle, syntaxTree } from "@codemirror/language";
import { type Extension, Facet, Prec, RangeSetBuilder } from "@codemirror/state";
import {
  Decoration,
  type DecorationSet,
  EditorView,
  ViewPlugin,
  type ViewUpdate,
} from "@codemirror/view";
import { Tree } from "@lezer/common";
import { type Highlighter, highlightTree } from "@lezer/highlight";

const highlighters = Facet.define<Highlighter>();

/**
 * The top-level blocks of a tree that meet a stretch, under a top node of the tree's type, or the
 * whole tree when one of them is not a tree of its own.
 */
export function blocksAround(tree: Tree, from: number, to: number): Tree {
  const children: Tree[] = [];
  const positions: number[] = [];
  for (let node = tree.topNode.childAfter(from); node && node.from < to; node = node.nextSibling) {
    if (!node.tree) return tree;
    children.push(node.tree);
    positions.push(node.from);
  }
  return new Tree(tree.type, children, positions, tree.length);
}

class ViewportHighlighter {
  private readonly marks: Record<string, Decoration> = Object.create(null);
  private tree: Tree;
  decorations: DecorationSet;
  private decoratedTo: number;

  constructor(view: EditorView) {
    this.tree = syntaxTree(view.state);
    this.decorations = this.build(view);
    this.decoratedTo = view.viewport.to;
  }

  update(update: ViewUpdate): void {
    const tree = syntaxTree(update.state);
    const styleChange = update.state.facet(highlighters) !== update.startState.facet(highlighters);
    const { viewport } = update.view;
    const decoratedTo = update.changes.mapPos(this.decoratedTo, 1);
    if (
      tree.length < viewport.to &&
      !styleChange &&
      tree.type === this.tree.type &&
      decoratedTo >= viewport.to
    ) {
      // The parse has not reached the end of the view yet: keep what was drawn until it does.
      this.decorations = this.decorations.map(update.changes);
      this.decoratedTo = decoratedTo;
    } else if (tree !== this.tree || update.viewportChanged || styleChange) {
      this.tree = tree;
      this.decorations = this.build(update.view);
      this.decoratedTo = viewport.to;
    }
  }

  private build(view: EditorView): DecorationSet {
    const active = view.state.facet(highlighters);
    if (active.length === 0 || !this.tree.length) return Decoration.none;
    const builder = new RangeSetBuilder<Decoration>();
    for (const { from, to } of view.visibleRanges) {
      highlightTree(
        blocksAround(this.tree, from, to),
        active,
        (start, end, style) => {
          this.marks[style] ??= Decoration.mark({ class: style });
          builder.add(start, end, this.marks[style]);
        },
        from,
        to,
      );
    }
    return builder.finish();
  }
}

const viewportHighlighter = Prec.high(
  ViewPlugin.fromClass(ViewportHighlighter, { decorations: (plugin) => plugin.decorations }),
);

/** Highlights the visible lines with a highlighter, as the editor's own syntax highlighting. */
export function viewportHighlighting(highlighter: Highlighter): Extension {
  const module = highlighter instanceof HighlightStyle ? highlighter.module : null;
  return [
    highlighters.of(highlighter),
    viewportHighlighter,
    module ? EditorView.styleModule.of(module) : [],
  ];
}
