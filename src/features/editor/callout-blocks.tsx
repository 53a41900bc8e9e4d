// The editor's callout boxes: tinted lines, the marker drawn as a kind icon with a menu, quote
// prefixes hidden, and a caret that never rests in front of a hidden prefix.

import { syntaxTree } from "@codemirror/language";
import {
  EditorSelection,
  EditorState,
  type Range,
  type SelectionRange,
  StateField,
} from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView, WidgetType } from "@codemirror/view";
import { Check } from "lucide-react";
import { type ComponentPropsWithRef, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Menu, MenuItem } from "../../../ui/menu";
import { Tooltip } from "../../../ui/tooltip";
import {
  type CalloutKind,
  calloutColorRules,
  calloutKind,
  calloutKinds,
  findCalloutBlocks,
  quotePrefix,
  setCalloutKind,
} from "./callouts";

interface KindButtonProps extends ComponentPropsWithRef<"button"> {
  kind: CalloutKind;
}

function KindButton({ kind, ...rest }: KindButtonProps) {
  const info = calloutKind(kind);
  const Icon = info.icon;
  return (
    <Tooltip content="Change callout">
      <button
        type="button"
        {...rest}
        className="cm-callout-button"
        aria-label={`${info.label} callout. Change kind`}
      >
        <Icon size={18} aria-hidden="true" />
      </button>
    </Tooltip>
  );
}

/** Props of `CalloutIcon`. */
export interface CalloutIconProps {
  kind: CalloutKind;
  onKind: (kind: CalloutKind) => void;
  /** The editor's content element, which takes focus back after a choice. */
  content: HTMLElement;
}

/** The icon of a callout: a menu of the kinds, the current one checked. */
export function CalloutIcon({ kind, onKind, content }: CalloutIconProps) {
  const chosen = useRef(false);
  return (
    <Menu
      trigger={<KindButton kind={kind} />}
      finalFocus={() => {
        if (!chosen.current) return true;
        chosen.current = false;
        return content;
      }}
    >
      {calloutKinds.map((info) => {
        const Icon = info.icon;
        return (
          <MenuItem
            key={info.id}
            icon={<Icon size={15} aria-hidden="true" />}
            hint={info.id === kind ? <Check size={14} aria-label="Current kind" /> : undefined}
            onClick={() => {
              chosen.current = true;
              onKind(info.id);
            }}
          >
            {info.label}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

const roots = new WeakMap<HTMLElement, Root>();

/** A callout's marker drawn as its kind icon, which opens the kind menu. */
export class CalloutIconWidget extends WidgetType {
  constructor(readonly kind: CalloutKind) {
    super();
  }

  override eq(other: WidgetType): boolean {
    return other instanceof CalloutIconWidget && other.kind === this.kind;
  }

  toDOM(view: EditorView): HTMLElement {
    const span = document.createElement("span");
    span.className = "cm-callout-icon";
    span.contentEditable = "false";
    roots.set(span, createRoot(span));
    this.render(span, view);
    return span;
  }

  override updateDOM(dom: HTMLElement, view: EditorView): boolean {
    if (!roots.has(dom)) return false;
    this.render(dom, view);
    return true;
  }

  private render(dom: HTMLElement, view: EditorView): void {
    const onKind = (kind: CalloutKind) => {
      if (!dom.isConnected) return;
      const transaction = setCalloutKind(view.state, view.posAtDOM(dom), kind);
      if (transaction) view.dispatch(transaction);
    };
    roots
      .get(dom)
      ?.render(<CalloutIcon kind={this.kind} onKind={onKind} content={view.contentDOM} />);
  }

  override destroy(dom: HTMLElement): void {
    const root = roots.get(dom);
    roots.delete(dom);
    // Unmounting while the editor updates its own elements would re-enter the view framework.
    if (root) queueMicrotask(() => root.unmount());
  }

  override ignoreEvent(): boolean {
    return true;
  }
}

/** A hidden span the caret must not rest in front of. */
interface Gap {
  from: number;
  to: number;
}

interface CalloutDecorations {
  decorations: DecorationSet;
  atomic: DecorationSet;
  gaps: readonly Gap[];
}

const HIDDEN = Decoration.replace({});

const overlaps = (ranges: readonly SelectionRange[], from: number, to: number) =>
  ranges.some((range) => range.from < to && range.to > from);
const touches = (ranges: readonly SelectionRange[], from: number, to: number) =>
  ranges.some((range) => range.from <= to && range.to >= from);

/** The callout boxes and hidden quote prefixes of a state, with the gaps they leave. */
export function calloutDecorations(state: EditorState): CalloutDecorations {
  const ranges = state.selection.ranges;
  const decorations: Range<Decoration>[] = [];
  const atomic: Range<Decoration>[] = [];
  const gaps: Gap[] = [];
  const hide = (from: number, to: number, decoration: Decoration, gap: boolean) => {
    const range = decoration.range(from, to);
    decorations.push(range);
    atomic.push(range);
    if (gap) gaps.push({ from, to });
  };
  const hidePrefix = (lineNumber: number) => {
    const line = state.doc.line(lineNumber);
    const prefix = quotePrefix.exec(line.text)?.[0].length ?? 0;
    if (prefix > 0 && !overlaps(ranges, line.from, line.from + prefix)) {
      hide(line.from, line.from + prefix, HIDDEN, true);
    }
  };

  for (const block of findCalloutBlocks(state)) {
    const first = state.doc.lineAt(block.from).number;
    const last = state.doc.lineAt(block.to).number;
    if (!block.kind || block.markerTo === undefined) {
      for (let number = first; number <= last; number += 1) hidePrefix(number);
      continue;
    }
    const icon = Decoration.replace({ widget: new CalloutIconWidget(block.kind) });
    let joined = false;
    if (block.content === undefined) {
      if (!touches(ranges, block.from, block.markerTo))
        hide(block.from, block.markerTo, icon, false);
    } else if (!overlaps(ranges, block.from, block.content)) {
      hide(block.from, block.content, icon, true);
      joined = true;
    }
    for (let number = first; number <= last; number += 1) {
      if (joined && number === first + 1) continue;
      const closes = number === last || (joined && number === first && last === first + 1);
      const classes = [
        "cm-callout",
        `callout-${block.kind}`,
        number === first ? "cm-callout-open" : "",
        closes ? "cm-callout-close" : "",
      ];
      const line = state.doc.line(number);
      const classNames = classes.filter(Boolean).join(" ");
      decorations.push(Decoration.line({ class: classNames }).range(line.from));
      if (number !== first) hidePrefix(number);
    }
  }
  return {
    decorations: Decoration.set(decorations, true),
    atomic: Decoration.set(atomic, true),
    gaps,
  };
}

const calloutField = StateField.define<CalloutDecorations>({
  create: calloutDecorations,
  update(value, transaction) {
    if (
      transaction.docChanged ||
      transaction.selection ||
      syntaxTree(transaction.state) !== syntaxTree(transaction.startState)
    ) {
      return calloutDecorations(transaction.state);
    }
    return value;
  },
  provide: (field) => [
    EditorView.decorations.from(field, (value) => value.decorations),
    EditorView.atomicRanges.of((view) => view.state.field(field).atomic),
  ],
});

/**
 * Keeps a caret from resting in front of a hidden prefix: it goes behind the prefix, or, when a
 * key moved it there from behind, on to the end of the line before.
 */
const caretFilter = EditorState.transactionFilter.of((transaction) => {
  const selection = transaction.selection;
  if (transaction.docChanged || !selection) return transaction;
  if (selection.ranges.length !== 1 || !selection.main.empty) return transaction;
  const at = selection.main.head;
  const gap = transaction.startState.field(calloutField, false)?.gaps.find((g) => g.from === at);
  if (!gap) return transaction;
  const before = transaction.startState.selection.main;
  const byKey = transaction.isUserEvent("select") && !transaction.isUserEvent("select.pointer");
  const leave = before.empty && before.head === gap.to && byKey && gap.from > 0;
  return [
    transaction,
    { selection: EditorSelection.cursor(leave ? gap.from - 1 : gap.to), sequential: true },
  ];
});

const calloutTheme = EditorView.baseTheme({
  ...calloutColorRules("& "),
  // A callout's lines are quote lines too; the box replaces the quote's look.
  ".cm-line.cm-callout, .cm-line.cm-callout.cm-live-quote": {
    backgroundColor: "var(--callout-bg)",
    borderLeft: "3px solid var(--callout-ink)",
    paddingLeft: "12px",
    paddingRight: "12px",
    color: "var(--f7-ink)",
    "--quote-ink": "var(--f7-ink)",
    "--quote-style": "normal",
  },
  ".cm-line.cm-callout-open": { borderTopRightRadius: "8px", paddingTop: "4px" },
  ".cm-line.cm-callout-close": { borderBottomRightRadius: "8px", paddingBottom: "4px" },
  ".cm-callout-icon": { display: "inline-block", marginRight: "8px", verticalAlign: "-3px" },
  ".cm-callout-button": {
    display: "inline-flex",
    padding: "0",
    border: "none",
    borderRadius: "4px",
    backgroundColor: "transparent",
    color: "var(--callout-ink)",
    cursor: "pointer",
  },
  ".cm-callout-button:focus-visible": { outline: "2px solid var(--f7-focus)" },
});

/** The callout boxes of the editor and the caret filter that goes with them. */
export const calloutBlocks = [calloutField, caretFilter, calloutTheme];
