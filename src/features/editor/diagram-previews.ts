// A rendered preview below every diagram block. The renderer is asked only once a preview has
// stayed on screen for a moment, and its SVG comes from the render cache, which sanitises it.

import {
  type EditorState,
  type Extension,
  StateField,
  type Text,
  type Transaction,
} from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView, WidgetType } from "@codemirror/view";
import { type DiagramRenderer, renderDiagram } from "./diagram-cache";
import { closesFence, fenceRun, isDiagramFence } from "./fences";

/** How long a preview waits on screen before it asks for its diagram. */
export const DIAGRAM_DELAY_MS = 180;

/** A diagram block: from the start of its opening line to the end of its closing line. */
export interface DiagramBlock {
  from: number;
  to: number;
  source: string;
}

/**
 * The diagram blocks of a body: an unindented fence of exactly three backticks whose info word
 * is the diagram language, up to its closing fence. Unclosed fences preview nothing.
 */
export function findDiagramBlocks(doc: Text): DiagramBlock[] {
  const blocks: DiagramBlock[] = [];
  for (let number = 1; number <= doc.lines; number += 1) {
    const open = doc.line(number);
    const fence = fenceRun(open.text);
    if (!fence || fence.indent || fence.char !== "`" || fence.length !== 3) continue;
    if (!isDiagramFence(fence.rest)) continue;
    for (let end = number + 1; end <= doc.lines; end += 1) {
      const close = doc.line(end);
      if (!closesFence(fence, close.text)) continue;
      blocks.push({
        from: open.from,
        to: close.to,
        source: end > number + 1 ? doc.sliceString(open.to + 1, close.from - 1) : "",
      });
      number = end;
      break;
    }
  }
  return blocks;
}

/** Something that tells when an element first comes on screen; returns the stop. */
export type VisibilityWatch = (element: HTMLElement, onVisible: () => void) => () => void;

/** Watches the element against the window's viewport. */
export const watchOnScreen: VisibilityWatch = (element, onVisible) => {
  if (typeof IntersectionObserver !== "function") {
    onVisible();
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    if (entries.some((entry) => entry.isIntersecting)) {
      observer.disconnect();
      onVisible();
    }
  });
  observer.observe(element);
  return () => observer.disconnect();
};

/** Where previews get their diagrams and learn that they are on screen. */
export interface DiagramPreviewOptions {
  /** A render cache that hands out sanitised SVG; the page's own cache unless given. */
  render?: DiagramRenderer;
  watch?: VisibilityWatch;
}

const stops = new WeakMap<HTMLElement, () => void>();

class DiagramPreviewWidget extends WidgetType {
  constructor(
    readonly source: string,
    readonly options: Required<DiagramPreviewOptions>,
  ) {
    super();
  }

  override eq(other: DiagramPreviewWidget): boolean {
    return other.source === this.source;
  }

  override toDOM(view: EditorView): HTMLElement {
    const dom = document.createElement("div");
    dom.setAttribute("data-diagram-preview", "");
    dom.textContent = "Rendering diagram…";
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWatching = this.options.watch(dom, () => {
      timer = setTimeout(() => {
        timer = undefined;
        this.options.render(this.source).then(
          (svg) => {
            if (!alive) return;
            dom.innerHTML = svg;
            view.requestMeasure();
          },
          (error: unknown) => {
            if (!alive) return;
            dom.textContent = error instanceof Error ? error.message : String(error);
          },
        );
      }, DIAGRAM_DELAY_MS);
    });
    stops.set(dom, () => {
      alive = false;
      stopWatching();
      clearTimeout(timer);
    });
    return dom;
  }

  override destroy(dom: HTMLElement): void {
    stops.get(dom)?.();
    stops.delete(dom);
  }

  override get estimatedHeight(): number {
    return 120;
  }

  override ignoreEvent(): boolean {
    return true;
  }
}

interface DiagramState {
  blocks: readonly { from: number; to: number }[];
  decorations: DecorationSet;
}

function scan(state: EditorState, options: Required<DiagramPreviewOptions>): DiagramState {
  const blocks = findDiagramBlocks(state.doc);
  const decorations = Decoration.set(
    blocks.map((block) =>
      Decoration.widget({
        widget: new DiagramPreviewWidget(block.source, options),
        block: true,
        side: 1,
      }).range(block.to),
    ),
  );
  return { blocks: blocks.map(({ from, to }) => ({ from, to })), decorations };
}

/**
 * Whether an edit may change a diagram block: it touches one, or a line it changed holds a
 * backtick before or after it (an info word typed after a fence, an indent taken away).
 */
function mayMoveBlocks(
  transaction: Transaction,
  blocks: readonly { from: number; to: number }[],
): boolean {
  const before = transaction.startState.doc;
  const after = transaction.state.doc;
  const ticked = (doc: Text, from: number, to: number) =>
    doc.sliceString(doc.lineAt(from).from, doc.lineAt(to).to).includes("`");
  let found = false;
  transaction.changes.iterChanges((fromA, toA, fromB, toB) => {
    found ||=
      blocks.some((block) => fromA <= block.to && toA >= block.from) ||
      ticked(before, fromA, toA) ||
      ticked(after, fromB, toB);
  });
  return found;
}

/** Diagram previews below diagram blocks. */
export function diagramPreviews(options: DiagramPreviewOptions = {}): Extension {
  const settled = {
    render: options.render ?? renderDiagram,
    watch: options.watch ?? watchOnScreen,
  };
  const field = StateField.define<DiagramState>({
    create: (state) => scan(state, settled),
    update(value, transaction) {
      if (!transaction.docChanged) return value;
      if (mayMoveBlocks(transaction, value.blocks)) return scan(transaction.state, settled);
      const { changes } = transaction;
      return {
        blocks: value.blocks.map((block) => ({
          from: changes.mapPos(block.from, 1),
          to: changes.mapPos(block.to, -1),
        })),
        decorations: value.decorations.map(changes),
      };
    },
    provide: (f) => EditorView.decorations.from(f, (value) => value.decorations),
  });
  return [field, previewTheme];
}

const previewTheme = EditorView.baseTheme({
  "[data-diagram-preview]": {
    marginBlock: "16px",
    overflowX: "auto",
    // The renderer's own style variables, so diagrams follow the palette and mode.
    "--mermaid-background": "var(--f7-bg)",
    "--mermaid-mainBkg": "var(--f7-bg)",
    "--mermaid-textColor": "var(--f7-ink)",
    "--mermaid-nodeTextColor": "var(--f7-ink)",
    "--mermaid-lineColor": "var(--f7-muted)",
    "--mermaid-fontFamily": "var(--f7-font-ui)",
    "--mermaid-primaryBorderColor": "var(--f7-accent-ink)",
    "--mermaid-nodeBorder": "var(--f7-accent-ink)",
    color: "var(--f7-muted)",
    fontFamily: "var(--f7-font-ui)",
    fontSize: "13px",
    whiteSpace: "pre-wrap",
  },
  "[data-diagram-preview] svg": { maxWidth: "none", height: "auto" },
});
