// Decorations drawn from the syntax tree of the visible lines, built again whenever what they
// read may have changed. The editor's block extensions share this plugin shape.

import { syntaxTree } from "@codemirror/language";
import type { Extension } from "@codemirror/state";
import { type DecorationSet, type EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";

/** Whether the text, the visible range or the syntax tree changed in an update. */
export function treeOrViewChanged(update: ViewUpdate): boolean {
  return (
    update.docChanged ||
    update.viewportChanged ||
    syntaxTree(update.startState) !== syntaxTree(update.state)
  );
}

/** A view plugin drawing `build`'s decorations, built again on each update `changed` accepts. */
export function visibleDecorations(
  build: (view: EditorView) => DecorationSet,
  changed: (update: ViewUpdate) => boolean = treeOrViewChanged,
): Extension {
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      constructor(view: EditorView) {
        this.decorations = build(view);
      }
      update(update: ViewUpdate) {
        if (changed(update)) this.decorations = build(update.view);
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}
