import type { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import type { Tree } from "@lezer/common";
import { type LinkNode, linksIn } from "./link-nodes";
import { jotlingLinkPattern, unescapeLabel } from "./markdown-links";

/** A page link found in a jotling body: where the whole link lies, its target and its text. */
export interface JotlingLink {
  from: number;
  to: number;
  id: string;
  title: string;
}

/** The page link a link is, if its destination is a jotling. */
export function jotlingLinkOf(link: LinkNode): JotlingLink | undefined {
  const id = jotlingLinkPattern.exec(link.url)?.[1];
  return id ? { from: link.from, to: link.to, id, title: unescapeLabel(link.label) } : undefined;
}

/**
 * The page links lying wholly within from..to, in document order; live preview passes the tree
 * it draws from, so drawing never waits for a parse.
 */
export function findJotlingLinks(
  state: EditorState,
  from: number,
  to: number,
  tree?: Tree,
): JotlingLink[] {
  const links: JotlingLink[] = [];
  for (const link of linksIn(state, from, to, tree)) {
    const found = jotlingLinkOf(link);
    if (found) links.push(found);
  }
  return links;
}

/** The id of the page link on the position's line that contains the position, ends included. */
export function jotlingIdAt(state: EditorState, position: number): string | undefined {
  const line = state.doc.lineAt(position);
  return findJotlingLinks(state, line.from, line.to).find(
    (link) => link.from <= position && position <= link.to,
  )?.id;
}

/**
 * The jotling an element refers to: a marked element or ancestor, else the page link of the
 * editor text under the point (or at the caret when no point is given).
 */
export function jotlingIdFromElement(
  element: Element,
  point?: { x: number; y: number },
): string | undefined {
  const marked = element.closest("[data-jotling-id], [data-jotling]");
  if (marked) {
    return (
      marked.getAttribute("data-jotling-id") ?? marked.getAttribute("data-jotling") ?? undefined
    );
  }
  if (!element.closest(".cm-content")) return undefined;
  const root = element.closest(".cm-editor");
  const view = root instanceof HTMLElement ? EditorView.findFromDOM(root) : null;
  if (!view) return undefined;
  const position = point ? view.posAtCoords(point) : view.state.selection.main.head;
  return position === null ? undefined : jotlingIdAt(view.state, position);
}
