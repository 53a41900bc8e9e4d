// Image and drawing embeds drawn as widgets in the body editor: the picture from the notebook's
// images, a resize handle that writes the width into the label, and removal.

import { isolateHistory } from "@codemirror/commands";
import { syntaxTree } from "@codemirror/language";
import {
  EditorSelection,
  EditorState,
  type Extension,
  type Range,
  StateField,
  type Text,
  type Transaction,
} from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView, type WidgetType } from "@codemirror/view";
import type { ReactNode } from "react";
import { textChange } from "../../../common/replace-text";
import { AttachmentImage, RESIZE_HANDLE_OUTSET } from "./attachment-image";
import { ComponentWidget } from "./component-widget";
import { editImageEmbed, findEmbeds, type ImageEmbedEdit } from "./image-embeds";
import type { ImageSource } from "./image-source";

/** Opens a drawing of the notebook in the drawing editor. */
export type OpenDrawing = (drawingId: string) => void;

/** Makes the widget of one embed. */
export type AttachmentWidgetFactory = (embed: {
  hash: string;
  label: string;
  drawing?: string | undefined;
}) => WidgetType;

/** The embed as the editor draws it: an inline widget with the image and its tools. */
export class AttachmentWidget extends ComponentWidget {
  protected readonly className = "cm-attachment";

  constructor(
    readonly vault: ImageSource,
    readonly hash: string,
    readonly label: string,
    readonly drawing: string | undefined,
    readonly openDrawing: OpenDrawing,
  ) {
    super();
  }

  override eq(other: WidgetType): boolean {
    return (
      other instanceof AttachmentWidget &&
      other.vault === this.vault &&
      other.hash === this.hash &&
      other.label === this.label &&
      other.drawing === this.drawing
    );
  }

  protected override prepare(element: HTMLElement, view: EditorView): void {
    element.addEventListener("mousedown", (event) => placeCaret(view, element, event));
  }

  protected override reuses(dom: HTMLElement): boolean {
    return (
      dom.dataset.attachmentPreview === this.hash &&
      (dom.dataset.drawing ?? undefined) === this.drawing
    );
  }

  protected content(element: HTMLElement, view: EditorView): ReactNode {
    element.dataset.attachmentPreview = this.hash;
    if (this.drawing) element.dataset.drawing = this.drawing;
    else delete element.dataset.drawing;
    const edit = (change: ImageEmbedEdit) => {
      if (!this.mounted(element) || !element.isConnected) return;
      const at = view.posAtDOM(element);
      const text = view.state.doc.toString();
      const result = editImageEmbed(text, at, change);
      // Only the stretch that differs is written, so a collaborator's edit of the same label or
      // line (its alternative text, say) survives a resize.
      const narrow = result && textChange(text.slice(result.from, result.to), result.insert);
      if (!result || !narrow) return;
      const from = result.from + narrow.at;
      view.dispatch({
        changes: { from, to: from + narrow.remove, insert: narrow.insert },
        userEvent: "input.image",
      });
    };
    return (
      <AttachmentImage
        vault={this.vault}
        hash={this.hash}
        label={this.label}
        drawing={this.drawing}
        openDrawing={this.openDrawing}
        edit={edit}
        measure={() => view.requestMeasure()}
        focusEditor={() => view.focus()}
      />
    );
  }

  override coordsAt(dom: HTMLElement, pos: number) {
    const box = (dom.querySelector(".cm-attachment-figure") ?? dom).getBoundingClientRect();
    const x = pos === 0 ? box.left - 2 : box.right + 2;
    return { left: x, right: x, top: box.top, bottom: box.bottom };
  }
}

/** A press on the picture puts the caret before or after the embed, by the half it hit. */
function placeCaret(view: EditorView, element: HTMLElement, event: MouseEvent): void {
  if (event.button !== 0) return;
  if ((event.target as Element | null)?.closest("button, input, form")) return;
  event.preventDefault();
  const at = view.posAtDOM(element);
  const line = view.state.doc.lineAt(at);
  const embed = findEmbeds(view.state.sliceDoc(at, line.to))[0];
  if (!embed) return;
  const figure = (
    element.querySelector(".cm-attachment-figure") ?? element
  ).getBoundingClientRect();
  const after = event.clientX >= figure.left + figure.width / 2;
  const head = at + (after ? embed.to : embed.from);
  const anchor = event.shiftKey ? view.state.selection.main.anchor : head;
  view.dispatch({
    selection: EditorSelection.single(anchor, head),
    userEvent: "select.pointer",
    scrollIntoView: true,
  });
  view.focus();
}

const CODE_NODES: ReadonlySet<string> = new Set(["FencedCode", "CodeBlock", "InlineCode"]);
const TRIGGERS = ["attachment:", "![", "`", "~"];

/**
 * Every embed of the body as a replace decoration, code or not, kept by mapping and by reading
 * again only the lines an edit touched; and those of them outside code, which the editor draws.
 */
interface Embeds {
  all: DecorationSet;
  shown: DecorationSet;
}

function embedRanges(
  text: string,
  offset: number,
  widget: AttachmentWidgetFactory,
): Range<Decoration>[] {
  return findEmbeds(text).map(({ from, to, hash, label, drawing }) =>
    Decoration.replace({ widget: widget({ hash, label, drawing }) }).range(
      offset + from,
      offset + to,
    ),
  );
}

/** The embeds that lie outside code, by the syntax tree. */
function outsideCode(state: EditorState, all: DecorationSet): DecorationSet {
  if (all.size === 0) return Decoration.none;
  let last = 0;
  all.between(0, state.doc.length, (from) => {
    last = from;
  });
  // The tree parsed so far; embeds past it are checked again as the parse reaches them.
  const tree = syntaxTree(state);
  const ranges: Range<Decoration>[] = [];
  all.between(0, state.doc.length, (from, to, decoration) => {
    for (let node = tree.resolveInner(from, 1); node; node = node.parent) {
      if (CODE_NODES.has(node.name)) return;
      if (!node.parent) break;
    }
    ranges.push(decoration.range(from, to));
  });
  return Decoration.set(ranges);
}

function buildEmbeds(state: EditorState, widget: AttachmentWidgetFactory): Embeds {
  const all = Decoration.set(embedRanges(state.doc.toString(), 0, widget));
  return { all, shown: outsideCode(state, all) };
}

/** An embed's title may run on after a backslash at the end of a line. */
const runsOn = (doc: Text, line: number) => doc.line(line).text.endsWith("\\");

/** The whole lines around each changed stretch, joined where they meet, in the new document. */
function changedLines(tr: Transaction): { from: number; to: number }[] {
  const doc = tr.state.doc;
  const stretches: { from: number; to: number }[] = [];
  tr.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    let first = doc.lineAt(fromB).number;
    let last = doc.lineAt(toB).number;
    while (first > 1 && runsOn(doc, first - 1)) first -= 1;
    while (last < doc.lines && runsOn(doc, last)) last += 1;
    const from = doc.line(first).from;
    const to = doc.line(last).to;
    const previous = stretches[stretches.length - 1];
    if (previous && from <= previous.to + 1) previous.to = Math.max(previous.to, to);
    else stretches.push({ from, to });
  });
  return stretches;
}

/** The embeds after an edit: those on the changed lines read again, the others moved along. */
function updateEmbeds(
  all: DecorationSet,
  tr: Transaction,
  widget: AttachmentWidgetFactory,
): DecorationSet {
  let next = all.map(tr.changes);
  for (const { from, to } of changedLines(tr)) {
    const found = embedRanges(tr.state.sliceDoc(from, to), from, widget);
    next = next.update({
      filter: (embedFrom, embedTo) => embedTo < from || embedFrom > to,
      filterFrom: from,
      filterTo: to,
      add: found,
    });
  }
  return next;
}

const hasTrigger = (text: string) => TRIGGERS.some((trigger) => text.includes(trigger));

function touchesTrigger(tr: Transaction): boolean {
  const old: Text = tr.startState.doc;
  let found = false;
  tr.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
    if (found) return;
    if (hasTrigger(inserted.toString())) {
      found = true;
      return;
    }
    const from = old.lineAt(fromA).from;
    const to = old.lineAt(toA).to;
    if (hasTrigger(old.sliceString(from, to))) found = true;
  });
  return found;
}

/** The replace decorations over every embed outside code, made by `widget`. */
export function attachmentPreviews(widget: AttachmentWidgetFactory): StateField<Embeds> {
  return StateField.define<Embeds>({
    create: (state) => buildEmbeds(state, widget),
    update(embeds, tr) {
      if (!tr.docChanged) {
        // The parser may only now have reached code that holds an embed.
        const grew = syntaxTree(tr.state).length !== syntaxTree(tr.startState).length;
        return grew ? { all: embeds.all, shown: outsideCode(tr.state, embeds.all) } : embeds;
      }
      if (embeds.all.size === 0 && !touchesTrigger(tr)) return embeds;
      // A fence or a code span opened or closed, or a line indented or made blank, may turn
      // embeds anywhere after it into code or back: each is looked up in the new tree.
      const all = updateEmbeds(embeds.all, tr, widget);
      return { all, shown: outsideCode(tr.state, all) };
    },
    provide: (field) => [
      EditorView.decorations.from(field, (embeds) => embeds.shown),
      EditorView.atomicRanges.of((view) => view.state.field(field).shown),
    ],
  });
}

/** Deleting any part of an embed is an undo step of its own. */
function isolateEmbedDeletions(field: StateField<Embeds>): Extension {
  return EditorState.transactionExtender.of((tr) => {
    if (!tr.docChanged || !tr.isUserEvent("delete")) return null;
    const embeds = tr.startState.field(field, false)?.shown;
    if (!embeds) return null;
    let hit = false;
    tr.changes.iterChangedRanges((fromA, toA) => {
      embeds.between(fromA, toA, (from, to) => {
        if (from < toA && to > fromA) hit = true;
        return hit ? false : undefined;
      });
    });
    return hit ? { annotations: isolateHistory.of("full") } : null;
  });
}

const attachmentTheme = EditorView.baseTheme({
  // Inline, so the figure's width in percent is of the line: a wrapper sized to its content
  // would let a tiny picture shrink its own figure to nothing.
  ".cm-attachment": { display: "inline" },
  ".cm-attachment-figure": {
    position: "relative",
    display: "inline-block",
    maxWidth: "100%",
    margin: "4px 0",
    verticalAlign: "bottom",
    lineHeight: "1",
  },
  ".cm-attachment-media": { display: "block" },
  ".cm-attachment-open": {
    display: "block",
    width: "100%",
    padding: "0",
    border: "0",
    background: "transparent",
    cursor: "zoom-in",
    borderRadius: "8px",
  },
  ".cm-attachment-open:focus-visible": {
    outline: "2px solid var(--f7-focus)",
    outlineOffset: "2px",
  },
  ".cm-attachment-open img": {
    display: "block",
    width: "100%",
    height: "auto",
    borderRadius: "8px",
    userSelect: "none",
  },
  ".cm-attachment-loading": {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    minHeight: "120px",
    padding: "12px",
    borderRadius: "8px",
    border: "1px dashed var(--f7-line-strong)",
    backgroundColor: "var(--f7-bg-subtle)",
    color: "var(--f7-muted)",
    fontFamily: "var(--f7-font-ui)",
    fontSize: "13px",
  },
  ".cm-attachment-actions": {
    position: "absolute",
    top: "6px",
    right: "6px",
    display: "flex",
    gap: "4px",
    opacity: "0",
    transition: "opacity 0.14s",
  },
  ".cm-attachment-resize": {
    position: "absolute",
    top: "50%",
    right: `-${RESIZE_HANDLE_OUTSET}px`,
    width: "12px",
    height: "44px",
    padding: "0",
    transform: "translateY(-50%)",
    borderRadius: "6px",
    border: "1px solid var(--f7-line-strong)",
    backgroundColor: "var(--f7-raised)",
    boxShadow: "var(--f7-shadow-sm)",
    cursor: "ew-resize",
    touchAction: "none",
    opacity: "0",
    transition: "opacity 0.14s",
  },
  ".cm-attachment-resize:focus-visible": { outline: "2px solid var(--f7-focus)", opacity: "1" },
  ".cm-attachment-figure:hover .cm-attachment-actions, .cm-attachment-figure:focus-within .cm-attachment-actions, .cm-attachment-figure:hover .cm-attachment-resize, .cm-attachment-figure[data-resizing] .cm-attachment-resize":
    { opacity: "1" },
  "@media (hover: none)": {
    ".cm-attachment-actions, .cm-attachment-resize": { opacity: "1" },
  },
  ".cm-attachment-size": {
    position: "absolute",
    bottom: "8px",
    left: "8px",
    padding: "3px 6px",
    borderRadius: "5px",
    backgroundColor: "var(--f7-inverse)",
    color: "var(--f7-on-inverse)",
    fontFamily: "var(--f7-font-ui)",
    fontSize: "11px",
    fontVariantNumeric: "tabular-nums",
  },
});

/** The editor's image and drawing embeds, read from the notebook's images. */
export function attachments(vault: ImageSource, openDrawing: OpenDrawing): Extension {
  const field = attachmentPreviews(
    ({ hash, label, drawing }) => new AttachmentWidget(vault, hash, label, drawing, openDrawing),
  );
  return [field, isolateEmbedDeletions(field), attachmentTheme];
}
