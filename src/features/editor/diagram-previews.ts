// A rendered preview below every diagram block. The renderer is asked only once a preview has
// stayed on screen for a moment, and its SVG comes from the render cache, which sanitises it.

import {
  type EditorState,
  type Extension,
  type Line,
  StateField,
  type Text,
  type Transaction,
} from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView, WidgetType } from "@codemirror/view";
import { type DiagramRenderer, renderDiagram } from "./diagram-cache";
import { diagramColorVariables } from "./diagram-colors";
import { closesFence, fenceRun, isDiagramFence } from "./fences";

/** How long a preview waits on screen before it asks for its diagram. */
export const DIAGRAM_DELAY_MS = 180;

/** A diagram block: from the start of its opening line to the end of its closing line. */
export interface DiagramBlock {
  from: number;
  to: number;
  source: string;
}

/** The diagram blocks from a line on, and where the scan stopped or met a fence left open. */
interface BlockScan {
  blocks: DiagramBlock[];
  /** The start of the line `resume` accepted, when it accepted one. */
  stop: number | undefined;
  /** The start of the opening line that nothing closes, when the scan met one. */
  unclosed: number | undefined;
}

/**
 * The diagram blocks from a line on, until `resume` accepts a line that lies outside every block
 * (where the rest of the body is known to be as it was).
 */
function scanBlocks(doc: Text, first: number, resume: (line: Line) => boolean): BlockScan {
  const blocks: DiagramBlock[] = [];
  for (let number = first; number <= doc.lines; number += 1) {
    const open = doc.line(number);
    if (resume(open)) return { blocks, stop: open.from, unclosed: undefined };
    const fence = fenceRun(open.text);
    if (!fence || fence.indent || fence.char !== "`" || fence.length !== 3) continue;
    if (!isDiagramFence(fence.rest)) continue;
    let closed = false;
    for (let end = number + 1; end <= doc.lines; end += 1) {
      const close = doc.line(end);
      if (!closesFence(fence, close.text)) continue;
      blocks.push({
        from: open.from,
        to: close.to,
        source: end > number + 1 ? doc.sliceString(open.to + 1, close.from - 1) : "",
      });
      number = end;
      closed = true;
      break;
    }
    // Every diagram fence closes on the same lines, so none after an unclosed one closes either.
    if (!closed) return { blocks, stop: undefined, unclosed: open.from };
  }
  return { blocks, stop: undefined, unclosed: undefined };
}

/**
 * The diagram blocks of a body: an unindented fence of exactly three backticks whose info word
 * is the diagram language, up to its closing fence. Unclosed fences preview nothing.
 */
export function findDiagramBlocks(doc: Text): DiagramBlock[] {
  return scanBlocks(doc, 1, () => false).blocks;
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

/** A diagram block and the preview drawn below it. */
interface ShownBlock {
  from: number;
  to: number;
  preview: Decoration;
}

interface DiagramState {
  blocks: readonly ShownBlock[];
  /** Where the first diagram fence that nothing closes starts, if one does. */
  unclosed: number | undefined;
  decorations: DecorationSet;
}

function shown(
  blocks: readonly DiagramBlock[],
  options: Required<DiagramPreviewOptions>,
): ShownBlock[] {
  return blocks.map(({ from, to, source }) => ({
    from,
    to,
    preview: Decoration.widget({
      widget: new DiagramPreviewWidget(source, options),
      block: true,
      side: 1,
    }),
  }));
}

function diagramState(blocks: readonly ShownBlock[], unclosed: number | undefined): DiagramState {
  const decorations = Decoration.set(blocks.map((block) => block.preview.range(block.to)));
  return { blocks, unclosed, decorations };
}

function scan(state: EditorState, options: Required<DiagramPreviewOptions>): DiagramState {
  const found = scanBlocks(state.doc, 1, () => false);
  return diagramState(shown(found.blocks, options), found.unclosed);
}

/**
 * The blocks after an edit that may have changed some: the body is read again from the block or
 * line where the first change starts (or from a fence left open before it, which the edit may
 * close), until a line after the last change where the old reading also stood outside a block;
 * the blocks before and after that stretch stay, moved with the text.
 */
function rescan(
  value: DiagramState,
  transaction: Transaction,
  options: Required<DiagramPreviewOptions>,
): DiagramState {
  const { changes } = transaction;
  const before = transaction.startState.doc;
  const doc = transaction.state.doc;
  let firstA = before.length;
  let lastB = 0;
  changes.iterChangedRanges((fromA, _toA, _fromB, toB) => {
    firstA = Math.min(firstA, fromA);
    lastB = Math.max(lastB, toB);
  });
  let start = before.lineAt(firstA).from;
  const around = value.blocks.find((block) => block.from < start && start <= block.to);
  if (around) start = around.from;
  if (value.unclosed !== undefined) start = Math.min(start, value.unclosed);
  // Nothing before `start` changed, so it stands at the same place in the new text.
  const kept = value.blocks.filter((block) => block.to < start);
  const later = value.blocks
    .filter((block) => block.from >= start)
    .map((block) => ({
      ...block,
      from: changes.mapPos(block.from, 1),
      to: changes.mapPos(block.to, -1),
    }));
  const unclosed = value.unclosed === undefined ? undefined : changes.mapPos(value.unclosed, 1);
  const changedTo = doc.lineAt(lastB).to;
  let next = 0;
  const found = scanBlocks(doc, doc.lineAt(start).number, (line) => {
    if (line.from <= changedTo || (unclosed !== undefined && line.from > unclosed)) return false;
    while (next < later.length && (later[next] as ShownBlock).to < line.from) next += 1;
    const block = later[next];
    return !block || block.from >= line.from;
  });
  const stop = found.stop;
  const blocks = [
    ...kept,
    ...shown(found.blocks, options),
    ...(stop === undefined ? [] : later.filter((block) => block.from >= stop)),
  ];
  return diagramState(blocks, stop === undefined ? found.unclosed : unclosed);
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
      if (mayMoveBlocks(transaction, value.blocks)) return rescan(value, transaction, settled);
      const { changes } = transaction;
      return {
        blocks: value.blocks.map((block) => ({
          ...block,
          from: changes.mapPos(block.from, 1),
          to: changes.mapPos(block.to, -1),
        })),
        unclosed: value.unclosed === undefined ? undefined : changes.mapPos(value.unclosed, 1),
        decorations: value.decorations.map(changes),
      };
    },
    provide: (f) => EditorView.decorations.from(f, (value) => value.decorations),
  });
  return [field, previewTheme];
}

const previewTheme = EditorView.baseTheme({
  // Padding, not margin: the editor measures a block widget's border box, and a margin outside
  // it would shift every click and vertical motion below the preview.
  "[data-diagram-preview]": {
    paddingBlock: "16px",
    overflowX: "auto",
    ...diagramColorVariables,
    color: "var(--f7-muted)",
    fontFamily: "var(--f7-font-ui)",
    fontSize: "13px",
    whiteSpace: "pre-wrap",
  },
  "[data-diagram-preview] svg": { maxWidth: "none", height: "auto" },
});
