import type { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { treeUpTo } from "../editor/editor-language";
import { jotlingLinkPattern, unescapeLabel } from "../editor/markdown-links";

/** A page link found in a jotling body: where the whole link lies, its target and its text. */
export interface JotlingLink {
  from: number;
  to: number;
  id: string;
  title: string;
}

/** The page links lying wholly within from..to, in document order. */
export function findJotlingLinks(state: EditorState, from: number, to: number): JotlingLink[] {
  const links: JotlingLink[] = [];
  treeUpTo(state, to).iterate({
    from,
    to,
    enter(ref) {
      if (ref.name !== "Link") return;
      if (ref.from < from || ref.to > to) return;
      const node = ref.node;
      const url = node.getChild("URL");
      const id = url ? jotlingLinkPattern.exec(state.sliceDoc(url.from, url.to))?.[1] : undefined;
      const marks = node.getChildren("LinkMark");
      const [open, close] = marks;
      if (id && open && close) {
        const title = unescapeLabel(state.sliceDoc(open.to, close.from));
        links.push({ from: ref.from, to: ref.to, id, title });
      }
      return false;
    },
  });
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
