// Bracketed text that only looks like a link: `[B-concurrent]` with no destination and no
// reference definition of that label. The body's renderer and every other markdown program show
// it as plain text, so the editor must not colour it as a link either.

import type { EditorState, Extension, Range } from "@codemirror/state";
import { Decoration, EditorView } from "@codemirror/view";
import type { SyntaxNode, Tree } from "@lezer/common";
import { treeUpTo } from "./editor-language";
import { visibleDecorations } from "./visible-decorations";

/** A reference label as CommonMark matches it: case and inner whitespace do not count. */
function normalLabel(label: string): string {
  return label.trim().replace(/\s+/g, " ").toLowerCase();
}

/** The labels the body defines with `[label]: destination` lines. */
function definedLabels(state: EditorState, tree: Tree): Set<string> {
  const labels = new Set<string>();
  tree.iterate({
    enter(node) {
      if (node.name !== "LinkReference") return undefined;
      const label = node.node.getChild("LinkLabel");
      if (label) labels.add(normalLabel(state.sliceDoc(label.from + 1, label.to - 1)));
      return false;
    },
  });
  return labels;
}

function isUnlinked(state: EditorState, link: SyntaxNode, defined: Set<string>): boolean {
  if (link.getChild("URL")) return false;
  // `[text][label]` names its label; `[text]` and `[text][]` name themselves.
  const label = link.getChild("LinkLabel");
  const [open, close] = link.getChildren("LinkMark");
  if (!open || !close) return false;
  const named =
    label && label.to - label.from > 2
      ? state.sliceDoc(label.from + 1, label.to - 1)
      : state.sliceDoc(open.to, close.from);
  return !defined.has(normalLabel(named));
}

/** The ranges of bracketed text between from and to that is no link. */
export function unlinkedBrackets(
  state: EditorState,
  from: number,
  to: number,
  tree: Tree = treeUpTo(state, to),
): { from: number; to: number }[] {
  let defined: Set<string> | undefined;
  const found: { from: number; to: number }[] = [];
  tree.iterate({
    from,
    to,
    enter(node) {
      if (node.name !== "Link") return undefined;
      defined ??= definedLabels(state, tree);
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
