// Spell checking, autocorrection and capitalisation stay out of code: code spans and code block
// lines carry `spellcheck="false"`, and the content's autocorrect follows the caret.

import { syntaxTree } from "@codemirror/language";
import type { EditorState, Extension, Range } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView } from "@codemirror/view";
import type { SyntaxNode } from "@lezer/common";
import { CODE_BLOCKS } from "./editor-language";
import { visibleDecorations } from "./visible-decorations";

const noSpellcheckMark = Decoration.mark({ attributes: { spellcheck: "false" } });
const noSpellcheckLine = Decoration.line({ attributes: { spellcheck: "false" } });

function spellcheckDecorations(view: EditorView): DecorationSet {
  const { state } = view;
  const decorations: Range<Decoration>[] = [];
  const lines = new Set<number>();
  for (const visible of view.visibleRanges) {
    syntaxTree(state).iterate({
      from: visible.from,
      to: visible.to,
      enter(ref) {
        if (ref.name === "InlineCode") {
          decorations.push(noSpellcheckMark.range(ref.from, ref.to));
          return false;
        }
        if (!CODE_BLOCKS.has(ref.name)) return undefined;
        const from = state.doc.lineAt(Math.max(ref.from, visible.from)).number;
        const to = state.doc.lineAt(Math.min(ref.to, visible.to)).number;
        for (let number = from; number <= to; number += 1) {
          if (lines.has(number)) continue;
          lines.add(number);
          decorations.push(noSpellcheckLine.range(state.doc.line(number).from));
        }
        return false;
      },
    });
  }
  return Decoration.set(decorations, true);
}

/** Whether the main caret lies strictly inside inline code or anywhere in a code block. */
export function caretInCode(state: EditorState): boolean {
  const head = state.selection.main.head;
  const tree = syntaxTree(state);
  for (const side of [-1, 1] as const) {
    for (let node: SyntaxNode | null = tree.resolveInner(head, side); node; node = node.parent) {
      if (CODE_BLOCKS.has(node.name)) return true;
      if (node.name === "InlineCode" && node.from < head && node.to > head) return true;
    }
  }
  return false;
}

const spellcheckPlugin = visibleDecorations(spellcheckDecorations);

/** No spell checking in code, and no autocorrection while the caret is in code. */
export const codeSpellcheck: Extension = [
  spellcheckPlugin,
  EditorView.contentAttributes.of((view) =>
    caretInCode(view.state)
      ? { autocorrect: "off", autocapitalize: "off" }
      : { autocorrect: "on", autocapitalize: "sentences" },
  ),
];
