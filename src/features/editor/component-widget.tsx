import { type EditorView, WidgetType } from "@codemirror/view";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";

/** A component root drawn in an element the editor owns. */
export interface ComponentRoot {
  render(node: ReactNode): void;
  unmount(): void;
}

/** Mounts a component root in an element; its unmount waits for the editor's update to end. */
export function componentRoot(dom: HTMLElement): ComponentRoot {
  const root = createRoot(dom);
  return {
    render: (node) => root.render(node),
    // Unmounting while the editor updates its own elements would re-enter the view framework.
    unmount: () => queueMicrotask(() => root.unmount()),
  };
}

// One component root per widget element, kept while the element is.
const roots = new WeakMap<HTMLElement, ComponentRoot>();

/**
 * A widget whose element holds a component root: made once per element, drawn again when a
 * widget that is not `eq` takes the element over, and unmounted when the editor drops it.
 * Widgets of this kind take their own events.
 */
export abstract class ComponentWidget extends WidgetType {
  /** The class of the widget's element. */
  protected abstract readonly className: string;

  /** What the element shows for this widget; may also mark the element for `reuses`. */
  protected abstract content(dom: HTMLElement, view: EditorView): ReactNode;

  /** Sets up a new element before its first drawing. */
  protected prepare(_dom: HTMLElement, _view: EditorView): void {}

  /** Whether an element drawn for another widget of this kind can be drawn again for this one. */
  protected reuses(_dom: HTMLElement): boolean {
    return true;
  }

  /** Whether the element still holds its root, that is, the editor has not dropped it. */
  protected mounted(dom: HTMLElement): boolean {
    return roots.has(dom);
  }

  override toDOM(view: EditorView): HTMLElement {
    const dom = document.createElement("span");
    dom.className = this.className;
    dom.contentEditable = "false";
    roots.set(dom, componentRoot(dom));
    this.prepare(dom, view);
    this.draw(dom, view);
    return dom;
  }

  override updateDOM(dom: HTMLElement, view: EditorView): boolean {
    if (!roots.has(dom) || !this.reuses(dom)) return false;
    this.draw(dom, view);
    return true;
  }

  private draw(dom: HTMLElement, view: EditorView): void {
    roots.get(dom)?.render(this.content(dom, view));
  }

  override destroy(dom: HTMLElement): void {
    roots.get(dom)?.unmount();
    roots.delete(dom);
  }

  override ignoreEvent(): boolean {
    return true;
  }
}
