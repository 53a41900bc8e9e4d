// The floating "Link" / "Edit link" button over a selection or a link, shown while the editor
// (or the button itself) has focus and no link editor is open.

import { type EditorState, type Extension, StateEffect, StateField } from "@codemirror/state";
import { type EditorView, showTooltip, type Tooltip, ViewPlugin } from "@codemirror/view";
import { Link2 } from "lucide-react";
import { Button } from "../../../ui/button";
import { Kbd } from "../../../ui/kbd";
import { useShortcutLabel } from "../../shortcuts/shortcut-hooks";
import { componentRoot } from "./component-widget";
import {
  linkAtSelection,
  linkEditorField,
  linkEditorState,
  type OpenLinkEditor,
  openLinkEditor,
} from "./link-tools";

const TOOLTIP_CLASS = "cm-tooltip-link";

const setFocused = StateEffect.define<boolean>();

/** Whether the editor or its link button has focus. */
const linkFocus = StateField.define<boolean>({
  create: () => false,
  update(value, transaction) {
    for (const effect of transaction.effects) if (effect.is(setFocused)) return effect.value;
    return value;
  },
});

function tooltipHolds(view: EditorView, element: Element | null): boolean {
  const tooltip = element?.closest(`.${TOOLTIP_CLASS}`);
  return !!tooltip && view.dom.contains(tooltip);
}

// Follows focus into and out of the editor and its button. Focus leaving for the button (with
// the keyboard) keeps the button, which the next focus event confirms.
const focusTracker = ViewPlugin.define((view) => {
  let live = true;
  const settle = () => {
    if (!live) return;
    const focused = view.hasFocus || tooltipHolds(view, view.root.activeElement);
    if (focused !== view.state.field(linkFocus)) view.dispatch({ effects: setFocused.of(focused) });
  };
  const onFocusIn = () => settle();
  const onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget instanceof Element ? event.relatedTarget : null;
    if (next && (view.contentDOM.contains(next) || tooltipHolds(view, next))) return;
    queueMicrotask(() => {
      if (view.dom.isConnected) settle();
    });
  };
  view.dom.addEventListener("focusin", onFocusIn);
  view.dom.addEventListener("focusout", onFocusOut);
  queueMicrotask(settle);
  return {
    destroy() {
      live = false;
      view.dom.removeEventListener("focusin", onFocusIn);
      view.dom.removeEventListener("focusout", onFocusOut);
    },
  };
});

function LinkButton({ view }: { view: EditorView }) {
  const keys = useShortcutLabel("writing-link");
  const existing = !!linkAtSelection(view.state)?.destination;
  return (
    <Button
      variant="ghost"
      size="sm"
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        view.focus();
        openLinkEditor(view);
      }}
    >
      <Link2 size={14} aria-hidden="true" />
      {existing ? "Edit link" : "Link"}
      {keys ? <Kbd>{keys}</Kbd> : null}
    </Button>
  );
}

function createLinkTooltip(view: EditorView) {
  const dom = document.createElement("div");
  dom.className = TOOLTIP_CLASS;
  const root = componentRoot(dom);
  const render = () => root.render(<LinkButton view={view} />);
  render();
  return { dom, offset: { x: 0, y: 6 }, update: render, destroy: root.unmount };
}

function linkTooltip(state: EditorState): Tooltip | null {
  if (!state.field(linkFocus) || state.field(linkEditorField)) return null;
  if (state.selection.ranges.length !== 1) return null;
  const range = state.selection.main;
  const target = linkAtSelection(state, range);
  if (!target || (range.empty && !target.destination)) return null;
  return { pos: range.from, end: range.to, above: true, create: createLinkTooltip };
}

const linkTooltipField = StateField.define<Tooltip | null>({
  create: linkTooltip,
  update(value, transaction) {
    const next = linkTooltip(transaction.state);
    // The same place keeps the same tooltip object, so the button is not drawn anew.
    if (next && value && next.pos === value.pos && next.end === value.end) return value;
    return next;
  },
  provide: (field) => showTooltip.from(field),
});

/** The link editor's state and the floating link button; the host hears of every opening. */
export function linkTools(onLinkEditor: (open: OpenLinkEditor | null) => void): Extension {
  return [linkEditorState(onLinkEditor), linkFocus, focusTracker, linkTooltipField];
}
