// Sections under top-level headings fold; folds are kept per jotling on this device by heading
// anchor, so they survive reloads and edits elsewhere in the body. Each heading can copy a link
// to itself, and the heading a link's fragment names can be revealed.

import {
  codeFolding,
  foldable,
  foldEffect,
  foldedRanges,
  forceParsing,
  syntaxTree,
  unfoldEffect,
} from "@codemirror/language";
import {
  EditorSelection,
  type EditorState,
  type Extension,
  type Line,
  type Range,
  type StateEffect,
} from "@codemirror/state";
import {
  Decoration,
  type DecorationSet,
  EditorView,
  type ViewUpdate,
  WidgetType,
} from "@codemirror/view";
import type { SyntaxNode } from "@lezer/common";
import { headingAnchors, parseHeadingLine } from "./headings";
import { iconElement } from "./icon-nodes";
import { shortcutKeymap } from "./shortcut-keymap";
import { treeOrViewChanged, visibleDecorations } from "./visible-decorations";

/** Where folds are kept and what copies a heading's link. */
export interface HeadingFoldOptions {
  /** The jotling's fold key; without one folds are not kept. */
  storageKey?: string;
  copyLink?: (anchor: string) => void;
}

/** The device storage key of a jotling's folds. */
export const foldStorageKey = (foldKey: string) => `quillmere:folds:${foldKey}`;

const EXPAND = "Expand section";
const COLLAPSE = "Collapse section";
const COPY_LINK = "Copy link to heading";

/** Whether a line is an ATX heading at the top level of the body (not in a list or quote). */
export function isTopLevelHeading(state: EditorState, line: Line): boolean {
  if (!parseHeadingLine(line.text)) return false;
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(line.from, 1); node; ) {
    if (/^ATXHeading[1-6]$/.test(node.name)) {
      return node.from === line.from && node.parent?.name === "Document";
    }
    node = node.parent;
  }
  return false;
}

/** The body's headings with their anchors, read from its lines. */
const bodyHeadings = (state: EditorState) => headingAnchors(state.doc.toJSON());

/** The folded range that starts at a line's end, if any. */
function foldAt(state: EditorState, line: Line): { from: number; to: number } | undefined {
  let found: { from: number; to: number } | undefined;
  foldedRanges(state).between(line.to, line.to, (from, to) => {
    if (from === line.to) found = { from, to };
  });
  return found;
}

/** Where the section under a heading line ends at the latest: the next heading of its rank. */
function sectionLimit(state: EditorState, lineNumber: number): number {
  const headings = bodyHeadings(state);
  const own = headings.find((heading) => heading.line === lineNumber - 1);
  const next = headings.find(
    (heading) => heading.line > lineNumber - 1 && own && heading.level <= own.level,
  );
  return next ? state.doc.line(next.line + 1).from : state.doc.length;
}

/** Folds or unfolds the section of a heading line; false when it has neither. */
export function toggleHeadingFold(view: EditorView, lineNumber: number): boolean {
  const folded = foldAt(view.state, view.state.doc.line(lineNumber));
  if (folded) {
    view.dispatch({ effects: unfoldEffect.of(folded), userEvent: "fold" });
    return true;
  }
  // The fold range comes from the syntax tree, which must reach the section's end first.
  forceParsing(view, sectionLimit(view.state, lineNumber), 200);
  const { state } = view;
  const line = state.doc.line(lineNumber);
  const range = foldable(state, line.from, line.to);
  if (!range) return false;
  const head = state.selection.main.head;
  // The caret would vanish into the folded section; it waits at the heading instead.
  const hidden = head > line.to && head <= range.to;
  view.dispatch({
    effects: foldEffect.of(range),
    ...(hidden ? { selection: EditorSelection.cursor(line.to) } : {}),
    userEvent: "fold",
  });
  return true;
}

/** Mod-Alt-Enter: toggles the nearest top-level heading at or above the caret. */
export function toggleFoldAtCaret(view: EditorView): boolean {
  // A heading the background parse has not reached yet would be passed over for one above it.
  forceParsing(view, view.state.doc.lineAt(view.state.selection.main.head).to, 200);
  const { state } = view;
  for (let number = state.doc.lineAt(state.selection.main.head).number; number >= 1; number--) {
    if (isTopLevelHeading(state, state.doc.line(number))) return toggleHeadingFold(view, number);
  }
  return false;
}

function readStoredFolds(foldKey: string): string[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(foldStorageKey(foldKey)) ?? "[]");
    return Array.isArray(value) ? value.filter((entry) => typeof entry === "string") : [];
  } catch {
    return [];
  }
}

function saveFolds(state: EditorState, foldKey: string): void {
  const anchors = bodyHeadings(state)
    .filter((heading) => foldAt(state, state.doc.line(heading.line + 1)))
    .map((heading) => heading.anchor);
  try {
    if (anchors.length) localStorage.setItem(foldStorageKey(foldKey), JSON.stringify(anchors));
    else localStorage.removeItem(foldStorageKey(foldKey));
  } catch {
    // A full or refused storage keeps the folds for this session only.
  }
}

/** Folds again the sections stored for a jotling, except one that holds the caret. */
export function restoreFolds(view: EditorView, foldKey: string | undefined): void {
  if (!foldKey) return;
  const stored = new Set(readStoredFolds(foldKey));
  if (!stored.size) return;
  forceParsing(view, view.state.doc.length, 200);
  const { state } = view;
  const head = state.selection.main.head;
  const effects: StateEffect<unknown>[] = [];
  for (const heading of bodyHeadings(state)) {
    if (!stored.has(heading.anchor)) continue;
    const line = state.doc.line(heading.line + 1);
    const range = foldable(state, line.from, line.to);
    if (!range || (head > range.from && head <= range.to)) continue;
    effects.push(foldEffect.of(range));
  }
  if (effects.length) view.dispatch({ effects });
}

/** Unfolds around the heading with an anchor, puts the caret there and scrolls it to the top. */
export function revealAnchor(view: EditorView, anchor: string): boolean {
  const { state } = view;
  const heading = bodyHeadings(state).find((entry) => entry.anchor === anchor);
  if (!heading) return false;
  const line = state.doc.line(heading.line + 1);
  const effects: StateEffect<unknown>[] = [];
  foldedRanges(state).between(0, line.from, (from, to) => {
    if (from < line.from && to >= line.from) effects.push(unfoldEffect.of({ from, to }));
  });
  view.dispatch({ effects, selection: EditorSelection.cursor(line.to) });
  view.requestMeasure({
    read: () => {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!view.dom.isConnected) return;
          const start = view.state.doc.line(heading.line + 1).from;
          view.dispatch({ effects: EditorView.scrollIntoView(start, { y: "start", yMargin: 72 }) });
        }),
      );
    },
  });
  return true;
}

function widgetButton(className: string, label: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = className;
  button.setAttribute("aria-label", label);
  button.title = label;
  button.addEventListener("mousedown", (event) => event.preventDefault());
  return button;
}

class HeadingFoldWidget extends WidgetType {
  constructor(readonly folded: boolean) {
    super();
  }

  override eq(other: HeadingFoldWidget): boolean {
    return other.folded === this.folded;
  }

  override toDOM(view: EditorView): HTMLElement {
    const button = widgetButton("cm-heading-fold", this.folded ? EXPAND : COLLAPSE);
    button.setAttribute("aria-expanded", String(!this.folded));
    button.append(iconElement("chevronDown", 16));
    button.addEventListener("click", (event) => {
      event.preventDefault();
      const line = view.state.doc.lineAt(view.posAtDOM(button));
      toggleHeadingFold(view, line.number);
    });
    return button;
  }

  override ignoreEvent(): boolean {
    return true;
  }
}

class HeadingLinkWidget extends WidgetType {
  constructor(readonly copyLink: (anchor: string) => void) {
    super();
  }

  override eq(other: HeadingLinkWidget): boolean {
    return other.copyLink === this.copyLink;
  }

  override toDOM(view: EditorView): HTMLElement {
    const button = widgetButton("cm-heading-link", COPY_LINK);
    button.append(iconElement("link", 14));
    button.addEventListener("click", (event) => {
      event.preventDefault();
      const index = view.state.doc.lineAt(view.posAtDOM(button)).number - 1;
      const heading = bodyHeadings(view.state).find((entry) => entry.line === index);
      if (heading) this.copyLink(heading.anchor);
    });
    return button;
  }

  override ignoreEvent(): boolean {
    return true;
  }
}

const activeHeading = Decoration.line({ class: "cm-heading-active" });
const foldedWidget = Decoration.widget({ widget: new HeadingFoldWidget(true), side: -1 });
const openWidget = Decoration.widget({ widget: new HeadingFoldWidget(false), side: -1 });

function headingDecorations(view: EditorView, link: Decoration): DecorationSet {
  const { state } = view;
  const caretLine = state.doc.lineAt(state.selection.main.head).number;
  const decorations: Range<Decoration>[] = [];
  const seen = new Set<number>();
  for (const visible of view.visibleRanges) {
    for (let pos = visible.from; pos <= visible.to; ) {
      const line = state.doc.lineAt(pos);
      pos = line.to + 1;
      if (seen.has(line.number) || !isTopLevelHeading(state, line)) continue;
      seen.add(line.number);
      if (line.number === caretLine) decorations.push(activeHeading.range(line.from));
      if (foldAt(state, line)) decorations.push(foldedWidget.range(line.from));
      else if (foldable(state, line.from, line.to)) decorations.push(openWidget.range(line.from));
      if (parseHeadingLine(line.text)?.text.trim()) decorations.push(link.range(line.to));
    }
  }
  return Decoration.set(decorations, true);
}

function foldPlugin(copyLink: (anchor: string) => void): Extension {
  const link = Decoration.widget({ widget: new HeadingLinkWidget(copyLink), side: 1 });
  return visibleDecorations(
    (view) => headingDecorations(view, link),
    (update) =>
      update.selectionSet ||
      foldedRanges(update.startState) !== foldedRanges(update.state) ||
      treeOrViewChanged(update),
  );
}

const carriesFold = (update: ViewUpdate) =>
  update.transactions.some((transaction) =>
    transaction.effects.some((effect) => effect.is(foldEffect) || effect.is(unfoldEffect)),
  );

function placeholder(_view: EditorView, onclick: (event: Event) => void): HTMLElement {
  const button = widgetButton("cm-section-folded", EXPAND);
  button.textContent = "…";
  button.addEventListener("click", onclick);
  return button;
}

const foldTheme = EditorView.baseTheme({
  // Room left of the text for the fold buttons, inside the scroller that would clip them.
  ".cm-scroller": { marginInlineStart: "-26px", paddingInlineStart: "26px" },
  ".cm-heading-fold, .cm-heading-link, .cm-section-folded": {
    font: "inherit",
    color: "var(--f7-faint)",
    background: "transparent",
    border: "none",
    borderRadius: "5px",
    padding: "0 3px",
    cursor: "pointer",
    verticalAlign: "middle",
    "&:hover": { color: "var(--f7-ink)", backgroundColor: "var(--f7-hover)" },
    "&:focus-visible": { outline: "2px solid var(--f7-focus)", outlineOffset: "1px" },
  },
  ".cm-heading-fold, .cm-heading-link": {
    display: "inline-flex",
    alignItems: "center",
    opacity: "0",
    transition: "opacity 0.12s, transform 0.12s",
  },
  // As tall as the heading's line, so the chevron centres on the heading's text.
  ".cm-heading-fold": {
    position: "absolute",
    height: "1.72em",
    transform: "translateX(calc(-100% - 2px))",
  },
  ".cm-heading-fold[aria-expanded=false]": {
    transform: "translateX(calc(-100% - 2px)) rotate(-90deg)",
  },
  ".cm-heading-link": { marginInlineStart: "8px" },
  ".cm-line:hover .cm-heading-fold, .cm-line:hover .cm-heading-link, .cm-heading-fold:focus-visible, .cm-heading-link:focus-visible":
    { opacity: "1" },
  "@media (max-width: 760px), (hover: none), (pointer: coarse)": {
    ".cm-heading-fold, .cm-heading-link": { display: "none" },
  },
  ".cm-section-folded": { marginInlineStart: "6px", backgroundColor: "var(--f7-hover)" },
});

/** Heading folds with their buttons, their key, their memory, and heading links. */
export function headingFolds({ storageKey, copyLink = () => {} }: HeadingFoldOptions): Extension {
  const saver = EditorView.updateListener.of((update) => {
    if (storageKey && carriesFold(update)) saveFolds(update.state, storageKey);
  });
  return [
    codeFolding({ placeholderDOM: placeholder }),
    foldPlugin(copyLink),
    saver,
    shortcutKeymap([{ key: "Mod-Alt-Enter", run: toggleFoldAtCaret }]),
    foldTheme,
  ];
}
