// Fenced code blocks framed as blocks: every line of a block gets the code look, the opening fence
// line becomes a header with the language menu and the copy button while the caret is elsewhere,
// the closing fence hides, and the code is highlighted with the code token classes.

import { commonmarkLanguage } from "@codemirror/lang-markdown";
import { languageDataProp, syntaxTree } from "@codemirror/language";
import type { ChangeSpec, EditorState, Extension, Range } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView } from "@codemirror/view";
import type { SyntaxNode } from "@lezer/common";
import type { Highlighter } from "@lezer/highlight";
import type { ReactNode } from "react";
import { CodeBlockHeader } from "./code-block-header";
import { languageInfo } from "./code-languages";
import { ComponentWidget } from "./component-widget";
import { treeUpTo } from "./editor-language";
import { tokenHighlighter } from "./highlight";
import { fenceAutoClose } from "./input-rules";
import { touchesSelection } from "./selected-lines";
import { viewportHighlighting } from "./viewport-highlighting";
import { treeOrViewChanged, visibleDecorations } from "./visible-decorations";

/** A fenced block's parts: its opening fence run, its optional closing run and its code. */
interface FencedBlock {
  node: SyntaxNode;
  open: SyntaxNode;
  close: SyntaxNode | undefined;
}

function fencedParts(state: EditorState, node: SyntaxNode): FencedBlock | undefined {
  const marks = node.getChildren("CodeMark");
  const open = marks[0];
  if (!open) return undefined;
  const last = marks[marks.length - 1];
  const openLine = state.doc.lineAt(open.from).number;
  const close = last && state.doc.lineAt(last.from).number > openLine ? last : undefined;
  return { node, open, close };
}

/** The fenced code block whose opening fence run starts at a position. */
function fencedBlockAt(state: EditorState, at: number): FencedBlock | undefined {
  for (let node: SyntaxNode | null = treeUpTo(state, at).resolveInner(at, 1); node; ) {
    if (node.name === "FencedCode") return fencedParts(state, node);
    node = node.parent;
  }
  return undefined;
}

/** The code of the fenced block opened at a position, without its fences; empty when none. */
export function blockCode(state: EditorState, at: number): string {
  const block = fencedBlockAt(state, at);
  if (!block) return "";
  const from = state.doc.lineAt(block.open.from).to + 1;
  const to = block.close ? state.doc.lineAt(block.close.from).from - 1 : block.node.to;
  return from <= to ? state.sliceDoc(from, to) : "";
}

/** The change that gives the fenced block opened at a position another info text. */
export function languageChange(
  state: EditorState,
  at: number,
  info: string,
): ChangeSpec | undefined {
  const block = fencedBlockAt(state, at);
  if (!block) return undefined;
  return { from: block.open.to, to: state.doc.lineAt(block.open.from).to, insert: info };
}

class CodeHeaderWidget extends ComponentWidget {
  protected readonly className = "cm-code-header";

  constructor(readonly info: string) {
    super();
  }

  override eq(other: CodeHeaderWidget): boolean {
    return other.info === this.info;
  }

  protected content(dom: HTMLElement, view: EditorView): ReactNode {
    // The block is found from the header's place each time, as edits move it.
    const at = () => (dom.isConnected ? view.posAtDOM(dom) : undefined);
    return (
      <CodeBlockHeader
        language={languageInfo(this.info)}
        editor={view.contentDOM}
        code={() => {
          const from = at();
          return from === undefined ? "" : blockCode(view.state, from);
        }}
        setLanguage={(info) => {
          const from = at();
          const changes = from === undefined ? undefined : languageChange(view.state, from, info);
          if (changes) view.dispatch({ changes, userEvent: "input.format" });
        }}
      />
    );
  }
}

const hiddenFence = Decoration.replace({});

function fenceDecorations(view: EditorView): DecorationSet {
  const { state } = view;
  const decorations: Range<Decoration>[] = [];
  const seen = new Set<number>();
  for (const visible of view.visibleRanges) {
    syntaxTree(state).iterate({
      from: visible.from,
      to: visible.to,
      enter(ref) {
        if (ref.name !== "FencedCode") return undefined;
        const block = fencedParts(state, ref.node);
        if (!block) return false;
        const first = state.doc.lineAt(block.node.from);
        const last = state.doc.lineAt(block.node.to);
        const from = Math.max(first.number, state.doc.lineAt(visible.from).number);
        const to = Math.min(last.number, state.doc.lineAt(visible.to).number);
        for (let number = from; number <= to; number += 1) {
          if (seen.has(number)) continue;
          seen.add(number);
          const line = state.doc.line(number);
          const classes = ["cm-code"];
          if (number === first.number) classes.push("cm-code-open");
          if (number === last.number) classes.push("cm-code-close");
          decorations.push(Decoration.line({ class: classes.join(" ") }).range(line.from));
          if (
            number === first.number &&
            !touchesSelection(state.selection.ranges, line.from, line.to)
          ) {
            const info = state.sliceDoc(block.open.to, line.to);
            const widget = Decoration.replace({ widget: new CodeHeaderWidget(info) });
            decorations.push(widget.range(block.open.from, line.to));
          }
          if (
            block.close &&
            number === last.number &&
            !touchesSelection(state.selection.ranges, line.from, line.to) &&
            block.close.from < line.to
          ) {
            decorations.push(hiddenFence.range(block.close.from, line.to));
          }
        }
        return false;
      },
    });
  }
  return Decoration.set(decorations, true);
}

const fencePlugin = visibleDecorations(
  fenceDecorations,
  (update) => update.selectionSet || treeOrViewChanged(update),
);

// The code token classes apply inside code languages only; the markdown around them keeps the
// editor's own highlight style.
const codeHighlighter: Highlighter = {
  style: (tags) => tokenHighlighter.style(tags),
  scope: (type) => type.prop(languageDataProp) !== commonmarkLanguage.data,
};

const codeTheme = EditorView.baseTheme({
  ".cm-line.cm-code": {
    fontFamily: "var(--f7-font-mono)",
    fontSize: "0.86em",
    lineHeight: "1.6",
    // The raised surface keeps every code token colour at 4.5:1 or more.
    backgroundColor: "var(--f7-raised)",
    borderInline: "1px solid var(--f7-line)",
    paddingInline: "16px",
  },
  // Code text inside a block takes the block's size, not the smaller size of inline code.
  ".cm-line.cm-code span": { fontSize: "inherit" },
  ".cm-line.cm-code-open": {
    borderTop: "1px solid var(--f7-line)",
    borderTopLeftRadius: "10px",
    borderTopRightRadius: "10px",
    paddingTop: "6px",
  },
  ".cm-line.cm-code-close": {
    borderBottom: "1px solid var(--f7-line)",
    borderBottomLeftRadius: "10px",
    borderBottomRightRadius: "10px",
    paddingBottom: "6px",
  },
  ".cm-code-header": { display: "block", marginInline: "-8px" },
});

/** Code blocks: fence decorations with the header, closing new fences, and code highlighting. */
export const codeBlocks: Extension = [
  fencePlugin,
  fenceAutoClose,
  viewportHighlighting(codeHighlighter),
  codeTheme,
];
