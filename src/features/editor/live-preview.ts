// Live preview: the markdown stays in the text, but the visible lines are drawn as a page. Marks
// hide wherever the selection is not, lists get bullets and boxes, rules become lines, and page
// links and chips become widgets that the caret and deletions treat as one unit.

import { syntaxTree } from "@codemirror/language";
import type { ChangeDesc, EditorState, Line, Range } from "@codemirror/state";
import {
  Decoration,
  type DecorationSet,
  EditorView,
  type PluginValue,
  ViewPlugin,
  type ViewUpdate,
  WidgetType,
} from "@codemirror/view";
import type { SyntaxNode, SyntaxNodeRef, Tree } from "@lezer/common";
import { chipOfLink, chipWidget, peopleField } from "./chips";
import { CODE_BLOCKS } from "./editor-language";
import { JotlingLinkWidget } from "./jotling-link-widget";
import { jotlingLinkOf } from "./jotling-links";
import { linkNodeOf } from "./link-nodes";
import { type Span, spansToRedraw } from "./preview-spans";
import { overlapsSelection, touchesSelection } from "./selected-lines";

/** The state of a list item's box: none for a plain item. */
export type TaskState = "none" | "todo" | "done";

/** A bullet drawn as a dot, or a task box drawn as a checkbox that toggles the task. */
export class JournalBulletWidget extends WidgetType {
  constructor(
    readonly task: TaskState,
    /** Where the box's state character stands (between `[` and `]`), for task items. */
    readonly box: number,
  ) {
    super();
  }

  override eq(other: WidgetType): boolean {
    return (
      other instanceof JournalBulletWidget && other.task === this.task && other.box === this.box
    );
  }

  toDOM(view: EditorView): HTMLElement {
    if (this.task === "none") {
      const bullet = document.createElement("span");
      bullet.className = "cm-journal-bullet";
      bullet.textContent = "•";
      return bullet;
    }
    const done = this.task === "done";
    const box = document.createElement("button");
    box.type = "button";
    box.className = "cm-journal-bullet cm-journal-task";
    box.setAttribute("role", "checkbox");
    box.setAttribute("aria-checked", done ? "true" : "false");
    box.setAttribute("aria-label", done ? "Mark task as to do" : "Mark task as done");
    box.title = done ? "Mark as to do" : "Mark as done";
    box.textContent = done ? "✓" : "";
    box.addEventListener("mousedown", (event) => event.preventDefault());
    box.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      toggleBox(view, this.box, done);
      view.focus();
    });
    return box;
  }

  override ignoreEvent(): boolean {
    return this.task !== "none";
  }
}

/** Writes the other state into a task box, when the text there is still that box. */
function toggleBox(view: EditorView, at: number, done: boolean): void {
  if (!view.state.facet(EditorView.editable) || view.state.readOnly) return;
  const { state } = view;
  if (at < 1 || at + 1 >= state.doc.length + 1) return;
  const box = state.sliceDoc(at - 1, at + 2);
  if (!(done ? /^\[[xX]\]$/ : /^\[ \]$/).test(box)) return;
  view.dispatch({
    changes: { from: at, to: at + 1, insert: done ? " " : "x" },
    userEvent: "input.task",
  });
}

/** A thematic break drawn as a horizontal line. */
export class HorizontalRuleWidget extends WidgetType {
  override eq(other: WidgetType): boolean {
    return other instanceof HorizontalRuleWidget;
  }

  toDOM(): HTMLElement {
    const rule = document.createElement("span");
    rule.className = "cm-horizontal-rule";
    rule.setAttribute("role", "separator");
    rule.setAttribute("aria-orientation", "horizontal");
    return rule;
  }
}

const RULE = new HorizontalRuleWidget();
const HIDDEN = Decoration.replace({});
const HEADING_LINE = [1, 2, 3].map((level) =>
  Decoration.line({ class: `cm-live-heading cm-live-h${level}` }),
);
const QUOTE_LINE = Decoration.line({ class: "cm-live-quote" });
const NUMBER = Decoration.mark({ class: "cm-live-number" });
const DONE = Decoration.mark({ class: "cm-live-done" });
const STRIKE = Decoration.mark({ class: "cm-live-strike" });

const FENCE_START = /^\s*(?:```|~~~)/;
const HEADING = /^(#{1,6})[ \t]+/;
const LIST_ITEM = /^((?:[ \t]*>)*[ \t]*)([-*+]|\d+[.)])([ \t]+)(?:\[([ xX])\](?=[ \t]|$)[ \t]*)?/;
const QUOTE = /^[ \t]*>/;
const EMPHASIS_MARKS: Record<string, string> = {
  StrongEmphasis: "EmphasisMark",
  Strikethrough: "StrikethroughMark",
};

function inCode(node: SyntaxNode): boolean {
  for (let at: SyntaxNode | null = node; at; at = at.parent) {
    if (CODE_BLOCKS.has(at.name)) return true;
  }
  return false;
}

interface Built {
  decorations: Range<Decoration>[];
  atomic: Range<Decoration>[];
}

function decorateLine(state: EditorState, tree: Tree, line: Line, out: Built): void {
  const ranges = state.selection.ranges;
  const text = line.text;
  const indent = /^\s*/.exec(text)?.[0].length ?? 0;
  const first = indent < text.length ? line.from + indent : line.to;
  const node = tree.resolveInner(first, 1);
  if (inCode(node) || FENCE_START.test(text)) return;
  const atomic = (decoration: Range<Decoration>) => {
    out.decorations.push(decoration);
    out.atomic.push(decoration);
  };

  if (node.name === "HorizontalRule" && node.parent?.name === "Document") {
    if (!overlapsSelection(ranges, line.from, line.to)) {
      atomic(Decoration.replace({ widget: RULE }).range(line.from, line.to));
    }
    return;
  }

  const heading = HEADING.exec(text);
  if (heading?.[1]) {
    const level = Math.min(3, heading[1].length);
    out.decorations.push((HEADING_LINE[level - 1] as Decoration).range(line.from));
    const end = line.from + heading[0].length;
    if (!overlapsSelection(ranges, line.from, end)) atomic(HIDDEN.range(line.from, end));
  } else {
    decorateListItem(state, tree, line, out, atomic);
  }

  if (QUOTE.test(text)) out.decorations.push(QUOTE_LINE.range(line.from));

  decorateInline(state, tree, line, out, atomic);
}

function decorateListItem(
  state: EditorState,
  tree: Tree,
  line: Line,
  out: Built,
  atomic: (decoration: Range<Decoration>) => void,
): void {
  const item = LIST_ITEM.exec(line.text);
  if (!item) return;
  const [whole, container = "", marker = "", spaces = "", box] = item;
  const markerFrom = line.from + container.length;
  const markerTo = markerFrom + marker.length;
  if (tree.resolveInner(markerFrom, 1).name !== "ListMark") return;
  const ordered = /^\d/.test(marker);
  const task: TaskState = box === undefined ? "none" : box === " " ? "todo" : "done";
  const boxFrom = markerTo + spaces.length;
  const from = task !== "none" && ordered ? boxFrom : markerFrom;
  const to = task === "none" ? markerTo : boxFrom + 3;
  if (overlapsSelection(state.selection.ranges, from, to)) return;
  if (ordered && task === "none") {
    out.decorations.push(NUMBER.range(markerFrom, markerTo));
    return;
  }
  // The number of a numbered task stays on the page beside its box, drawn like any number.
  if (ordered) out.decorations.push(NUMBER.range(markerFrom, markerTo));
  atomic(
    Decoration.replace({ widget: new JournalBulletWidget(task, boxFrom + 1) }).range(from, to),
  );
  const textFrom = line.from + whole.length;
  if (task === "done" && textFrom < line.to) out.decorations.push(DONE.range(textFrom, line.to));
}

/** Strong emphasis, strikethrough, page links and chips of a line, in one walk of its nodes. */
function decorateInline(
  state: EditorState,
  tree: Tree,
  line: Line,
  out: Built,
  atomic: (decoration: Range<Decoration>) => void,
): void {
  const ranges = state.selection.ranges;
  // A link wholly in the line is one unit: links nested in its label are not links of their own.
  let linkEnd = -1;
  tree.iterate({
    from: line.from,
    to: line.to,
    enter(node) {
      if (node.name === "Link") {
        if (node.from >= line.from && node.to <= line.to && node.from >= linkEnd) {
          linkEnd = node.to;
          decorateLink(state, node, atomic);
        }
        return undefined;
      }
      const markName = EMPHASIS_MARKS[node.name];
      if (!markName || node.from < line.from) return undefined;
      const marks = node.node.getChildren(markName);
      const open = marks[0];
      const close = marks[marks.length - 1];
      if (!open || !close || open === close || open.to > close.from) return undefined;
      if (open.from !== node.from || close.to !== node.to) return undefined;
      if (node.name === "Strikethrough" && open.to < close.from) {
        out.decorations.push(STRIKE.range(open.to, close.from));
      }
      if (!touchesSelection(ranges, node.from, node.to)) {
        out.decorations.push(HIDDEN.range(open.from, open.to), HIDDEN.range(close.from, close.to));
      }
      return undefined;
    },
  });
}

/** A page link or a chip drawn as its widget. */
function decorateLink(
  state: EditorState,
  node: SyntaxNodeRef,
  atomic: (decoration: Range<Decoration>) => void,
): void {
  const link = linkNodeOf(state, node.node);
  if (!link) return;
  const page = jotlingLinkOf(link);
  if (page) {
    const widget = new JotlingLinkWidget(page.id, page.title);
    atomic(Decoration.replace({ widget }).range(page.from, page.to));
    return;
  }
  const chip = chipOfLink(link);
  if (chip)
    atomic(Decoration.replace({ widget: chipWidget(state, chip) }).range(chip.from, chip.to));
}

/** The decorations of the lines the ranges touch, each line once (the ranges sorted). */
function collect(state: EditorState, spans: readonly Span[]): Built {
  const tree = syntaxTree(state);
  const out: Built = { decorations: [], atomic: [] };
  let done = 0;
  for (const { from, to } of spans) {
    for (let pos = from; pos <= to; ) {
      const line = state.doc.lineAt(pos);
      if (line.number > done) {
        decorateLine(state, tree, line, out);
        done = line.number;
      }
      pos = line.to + 1;
    }
  }
  return out;
}

/** The live-preview decorations of the given ranges' lines, each line once, and the atomic ones. */
export function previewDecorations(
  state: EditorState,
  visible: readonly Span[],
): { decorations: DecorationSet; atomic: DecorationSet } {
  const out = collect(state, visible);
  return {
    decorations: Decoration.set(out.decorations, true),
    atomic: Decoration.set(out.atomic, true),
  };
}

/** Live-preview decorations with the visible ranges they were drawn for. */
export interface PreviewDrawing {
  decorations: DecorationSet;
  atomic: DecorationSet;
  visible: readonly Span[];
}

/** What an update changed, for `redrawPreview`. */
export interface PreviewChange {
  startState: EditorState;
  state: EditorState;
  changes: ChangeDesc;
  visible: readonly Span[];
}

/**
 * The drawing after an update, equal to drawing the visible lines afresh: only the blocks the
 * edit, the selection, the parse or the visible ranges touched are drawn again.
 */
export function redrawPreview(drawing: PreviewDrawing, change: PreviewChange): PreviewDrawing {
  const { startState, state, changes, visible } = change;
  const spans = spansToRedraw({
    startState,
    state,
    changes,
    before: drawing.visible,
    visible,
    everything: state.field(peopleField, false) !== startState.field(peopleField, false),
  });
  const keep = {
    decorations: drawing.decorations.map(changes),
    atomic: drawing.atomic.map(changes),
  };
  if (spans.length === 0) return { ...keep, visible };
  const redrawn: Span[] = [];
  for (const span of spans) {
    for (const part of visible) {
      const from = Math.max(span.from, part.from);
      const to = Math.min(span.to, part.to);
      if (from <= to) redrawn.push({ from, to });
    }
  }
  redrawn.sort((a, b) => a.from - b.from);
  const out = collect(state, redrawn);
  const dropped = (from: number) => spans.some((span) => span.from <= from && from <= span.to);
  const first = spans[0]?.from ?? 0;
  const last = spans[spans.length - 1]?.to ?? 0;
  const replace = (set: DecorationSet, add: Range<Decoration>[]) =>
    set.update({
      filter: (from) => !dropped(from),
      filterFrom: first,
      filterTo: last,
      add,
      sort: true,
    });
  return {
    decorations: replace(keep.decorations, out.decorations),
    atomic: replace(keep.atomic, out.atomic),
    visible,
  };
}

/** The view plugin that keeps the live-preview decorations of the visible lines. */
export const LivePreviewPlugin = ViewPlugin.fromClass(
  class implements PluginValue {
    drawing: PreviewDrawing;

    constructor(view: EditorView) {
      const visible = view.visibleRanges;
      this.drawing = { ...previewDecorations(view.state, visible), visible };
    }

    get decorations(): DecorationSet {
      return this.drawing.decorations;
    }

    get atomic(): DecorationSet {
      return this.drawing.atomic;
    }

    update(update: ViewUpdate): void {
      this.drawing = redrawPreview(this.drawing, {
        startState: update.startState,
        state: update.state,
        changes: update.changes,
        visible: update.view.visibleRanges,
      });
    }
  },
  { decorations: (plugin) => plugin.decorations },
);

const previewTheme = EditorView.baseTheme({
  ".cm-journal-bullet": {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    minWidth: "1.1em",
    color: "var(--f7-accent)",
    fontWeight: "700",
  },
  ".cm-journal-task": {
    boxSizing: "border-box",
    width: "1.05em",
    height: "1.05em",
    minWidth: "0",
    margin: "0 0.35em 0 0.05em",
    padding: "0",
    verticalAlign: "-0.12em",
    border: "1.5px solid var(--f7-accent)",
    borderRadius: "4px",
    backgroundColor: "transparent",
    color: "var(--f7-on-accent)",
    font: "700 0.75em/1 var(--f7-font-ui)",
    cursor: "pointer",
  },
  ".cm-journal-task[aria-checked=true]": { backgroundColor: "var(--f7-accent)" },
  // The number's own syntax colour is the faint one of marks; on the page it is content.
  ".cm-live-number, .cm-live-number > span": {
    color: "var(--f7-accent-ink)",
    fontVariantNumeric: "tabular-nums",
  },
  ".cm-live-done": { color: "var(--f7-muted)", textDecoration: "line-through" },
  ".cm-live-strike": { textDecoration: "line-through" },
  ".cm-line.cm-live-quote": {
    borderLeft: "3px solid var(--f7-line-strong)",
    paddingLeft: "12px",
    color: "var(--f7-muted)",
  },
  ".cm-horizontal-rule": {
    display: "inline-block",
    width: "100%",
    height: "0",
    verticalAlign: "middle",
    borderTop: "1px solid var(--f7-line-strong)",
  },
});

/** Live preview: the plugin, its atomic ranges and its look. */
export const livePreview = [
  LivePreviewPlugin,
  EditorView.atomicRanges.of((view) => view.plugin(LivePreviewPlugin)?.atomic ?? Decoration.none),
  previewTheme,
];
