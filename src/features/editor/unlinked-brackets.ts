import { syntaxTree } from "@codemirror/language";
// Bracketed text that only looks like a link: `[B-concurrent]` with no destination and no
// reference definition of that label. The body's renderer and every other markdown program show
// it as plain text, so the editor must not colour it as a link either.

import type { EditorState, Extension, Range } from "@codemirror/state";
import { Decoration, EditorView } from "@codemirror/view";
import type { SyntaxNode, Tree } from "@lezer/common";
import { visibleDecorations } from "./visible-decorations";

/** A reference label as CommonMark matches it: case and inner whitespace do not count. */
function normalLabel(label: string): string {
  return label.trim().replace(/\s+/g, " ").toLowerCase();
}

/** The blocks that may hold a reference definition inside them; other blocks are not entered. */
const CONTAINERS = new Set(["Document", "Blockquote", "BulletList", "OrderedList", "ListItem"]);

/** Each tree's defined labels: a tree is read once, however many lines are drawn from it. */
const labelsOfTree = new WeakMap<Tree, Set<string>>();

/** The labels the body defines with `[label]: destination` lines. */
function definedLabels(state: EditorState, tree: Tree): Set<string> {
  const known = labelsOfTree.get(tree);
  if (known) return known;
  const labels = new Set<string>();
  // Definitions are blocks of their own: the walk visits blocks, never the text inside them.
  tree.iterate({
    enter(node) {
      if (node.name === "LinkReference") {
        const label = node.node.getChild("LinkLabel");
        if (label) labels.add(normalLabel(state.sliceDoc(label.from + 1, label.to - 1)));
        return false;
      }
      return CONTAINERS.has(node.name) ? undefined : false;
    },
  });
  labelsOfTree.set(tree, labels);
  return labels;
}

function isUnlinked(state: EditorState, link: SyntaxNode, defined: () => Set<string>): boolean {
  if (link.getChild("URL")) return false;
  // `[text][label]` names its label; `[text]` and `[text][]` name themselves.
  const label = link.getChild("LinkLabel");
  const [open, close] = link.getChildren("LinkMark");
  if (!open || !close) return false;
  const named =
    label && label.to - label.from > 2
      ? state.sliceDoc(label.from + 1, label.to - 1)
      : state.sliceDoc(open.to, close.from);
  return !defined().has(normalLabel(named));
}

/**
 * The ranges of bracketed text between from and to that is no link, read from the tree parsed so
 * far (this runs on every key and must not wait for the parse of a long body).
 */
export function unlinkedBrackets(
  state: EditorState,
  from: number,
  to: number,
  tree: Tree = syntaxTree(state),
): { from: number; to: number }[] {
  // The body's definitions are read only for a link without a destination of its own.
  const defined = () => definedLabels(state, tree);
  const found: { from: number; to: number }[] = [];
  tree.iterate({
    from,
    to,
    enter(node) {
      if (node.name !== "Link") return undefined;
      if (isUnlinked(state, node.node, defined)) found.push({ from: node.from, to: node.to });
      return undefined;
    },
  });
  return found;
}

const plain = Decoration.mark({ class: "cm-unlinked" });

/** Draws bracketed text that is no link in the colour of the text around it. */
export const unlinkedBracketStyle: Extension = [
  visibleDecorations((view) => {
    const marks: Range<Decoration>[] = [];
    for (const { from, to } of view.visibleRanges) {
      for (const range of unlinkedBrackets(view.state, from, to)) {
        marks.push(plain.range(range.from, range.to));
      }
    }
    return Decoration.set(marks, true);
  }),
  // The highlighter's link colour sits on a span just inside or just around the mark.
  EditorView.baseTheme({
    "span:has(> .cm-unlinked), .cm-unlinked, .cm-unlinked *": { color: "inherit" },
  }),
];
