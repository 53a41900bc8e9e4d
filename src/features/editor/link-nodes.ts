// Markdown links read from the editor's syntax tree, for the page links and the chips.

import { syntaxTree } from "@codemirror/language";
import type { EditorState } from "@codemirror/state";
import type { SyntaxNode, Tree } from "@lezer/common";
import { UUID_PATTERN } from "../../../common/file-names";

/** A markdown link with a destination: its whole range, the destination and the raw label. */
export interface LinkNode {
  from: number;
  to: number;
  url: string;
  /** The text between the first two link marks, escapes kept. */
  label: string;
}

/** A `Link` node read as a link, when it has a destination and at least two link marks. */
export function linkNodeOf(state: EditorState, node: SyntaxNode): LinkNode | undefined {
  const url = node.getChild("URL");
  const [open, close] = node.getChildren("LinkMark");
  if (!url || !open || !close) return undefined;
  return {
    from: node.from,
    to: node.to,
    url: state.sliceDoc(url.from, url.to),
    label: state.sliceDoc(open.to, close.from),
  };
}

/**
 * The links with a destination and at least two link marks lying wholly within from..to, read
 * from a tree (by default the one parsed so far: a reader never waits for the parse).
 */
export function linksIn(
  state: EditorState,
  from: number,
  to: number,
  tree: Tree = syntaxTree(state),
): LinkNode[] {
  const found: LinkNode[] = [];
  tree.iterate({
    from,
    to,
    enter(node) {
      if (node.name !== "Link") return undefined;
      // A link that reaches outside the range is searched inside, as its label may hold others.
      if (node.from < from || node.to > to) return undefined;
      const link = linkNodeOf(state, node.node);
      if (link) found.push(link);
      return false;
    },
  });
  return found;
}

/**
 * The id a page link may open: the dialect accepts any 36 hex digits and hyphens, but only a
 * real jotling id goes on to a lookup, a route or a request.
 */
export function openableJotlingId(id: string | null | undefined): string | undefined {
  return id && UUID_PATTERN.test(id) ? id : undefined;
}
