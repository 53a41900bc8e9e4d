import { Facet } from "@codemirror/state";
import { type EditorView, WidgetType } from "@codemirror/view";
import type * as Y from "yjs";
import { notesMap, purgedMap, titleText, UNTITLED } from "../../../common/document";
import { isPurged } from "../../storage/trash-purge";
import { openableJotlingId } from "./link-nodes";

/** The notebook document whose jotlings the page links name; the first value wins. */
export const notebookDocument = Facet.define<Y.Doc, Y.Doc | undefined>({
  combine: (values) => values[0],
});

const watchers = new WeakMap<HTMLElement, () => void>();

/**
 * A page link drawn as a link to the jotling: it follows the jotling's current title while this
 * notebook holds it, and shows the link's own text, struck through, once it is deleted forever.
 */
export class JotlingLinkWidget extends WidgetType {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {
    super();
  }

  override eq(other: WidgetType): boolean {
    return other instanceof JotlingLinkWidget && other.id === this.id && other.title === this.title;
  }

  toDOM(view: EditorView): HTMLElement {
    const link = document.createElement("a");
    link.className = "cm-jotling-link";
    link.dataset.jotlingId = this.id;
    const openable = openableJotlingId(this.id);
    if (openable) link.href = `/notes/${openable}`;
    link.draggable = false;
    // Titles are other people's text: they only ever become text nodes.
    link.textContent = this.title;
    link.title = "Open jotling";
    // The editor's click handler opens the jotling; the browser must not follow the address.
    link.addEventListener("mousedown", (event) => event.preventDefault());
    const doc = view.state.facet(notebookDocument);
    if (doc) watchers.set(link, this.watch(view, doc, link));
    return link;
  }

  private watch(view: EditorView, doc: Y.Doc, link: HTMLElement): () => void {
    const purged = purgedMap(doc);
    const title = notesMap(doc).has(this.id) ? titleText(doc, this.id) : undefined;
    const show = () => {
      const deleted = isPurged(doc, this.id);
      const here = notesMap(doc).has(this.id);
      link.textContent = deleted || !here || !title ? this.title : title.toString() || UNTITLED;
      link.toggleAttribute("data-deleted", deleted);
      link.title = deleted ? "Deleted jotling" : "Open jotling";
      view.requestMeasure();
    };
    show();
    purged.observe(show);
    title?.observe(show);
    return () => {
      purged.unobserve(show);
      title?.unobserve(show);
    };
  }

  override destroy(dom: HTMLElement): void {
    watchers.get(dom)?.();
    watchers.delete(dom);
  }

  override ignoreEvent(): boolean {
    return false;
  }
}
