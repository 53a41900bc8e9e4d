// The slash menu: typing "/" at a line start or after a space opens a list of blocks below the
// caret; the text typed after the slash filters it, the arrow keys choose and Enter or Tab writes
// the chosen block in place of the slash and its query.

import {
  type EditorState,
  type Extension,
  Facet,
  MapMode,
  Prec,
  StateEffect,
  StateField,
  type Transaction,
} from "@codemirror/state";
import {
  Decoration,
  type DecorationSet,
  EditorView,
  keymap,
  showTooltip,
  type Tooltip,
  type TooltipView,
  ViewPlugin,
  type ViewUpdate,
  WidgetType,
} from "@codemirror/view";
import { type ComponentType, createElement } from "react";
import { componentRoot } from "./component-widget";
import { nodesAt } from "./editor-language";
import { rankSlashCommands, type SlashCommand } from "./slash-commands";
import { tableEdit } from "./table-state";

/** The open menu: its element id, the slash's offset, the query and the chosen result. */
export interface SlashState {
  id: string;
  from: number;
  query: string;
  selected: number;
  /** The length of the last query that had results. */
  matched: number;
}

/** What the list component is given. */
export interface SlashMenuProps {
  id: string;
  query: string;
  commands: readonly SlashCommand[];
  selected: number;
  pick(index: number): void;
  select(index: number): void;
}

/** The commands and the list view the menu uses. */
export interface SlashConfig {
  commands: readonly SlashCommand[];
  component: ComponentType<SlashMenuProps>;
}

/** Longest query the menu stays open for. */
export const MAX_QUERY = 40;

const emptyConfig: SlashConfig = { commands: [], component: () => null };

/** The menu's configuration; the first value wins. */
export const slashConfig = Facet.define<SlashConfig, SlashConfig>({
  combine: (values) => values[0] ?? emptyConfig,
});

const closeEffect = StateEffect.define<null>();
const selectEffect = StateEffect.define<number>();

// Menu ids are unique for the page's life, so a list never reuses an earlier list's option ids.
let openings = 0;

/** Where the slash cannot open a menu: code, web addresses and autolinks. */
const LITERAL = new Set(["InlineCode", "FencedCode", "CodeBlock", "URL", "Autolink"]);

/** Whether a position lies in code, a web address or an autolink. */
function inLiteral(state: EditorState, position: number): boolean {
  return nodesAt(state, position, 1).some((node) => LITERAL.has(node.name));
}

function results(state: EditorState, query: string): SlashCommand[] {
  return rankSlashCommands(state.facet(slashConfig).commands, query);
}

function opening(transaction: Transaction): SlashState | null {
  if (!transaction.docChanged || !transaction.isUserEvent("input.type")) return null;
  if (transaction.annotation(tableEdit)) return null;
  const { ranges, main } = transaction.state.selection;
  if (ranges.length !== 1 || !main.empty) return null;
  const head = main.head;
  let typed = false;
  transaction.changes.iterChanges((_fromA, _toA, _fromB, toB, inserted) => {
    if (toB === head && inserted.toString().endsWith("/")) typed = true;
  });
  if (!typed) return null;
  const { doc } = transaction.state;
  const slash = head - 1;
  const before = slash > 0 ? doc.sliceString(slash - 1, slash) : "";
  if (before !== "" && !/\s/.test(before)) return null;
  if (inLiteral(transaction.state, slash)) return null;
  openings += 1;
  return { id: `cm-slash-${openings}`, from: slash, query: "", selected: 0, matched: 0 };
}

function updated(value: SlashState, transaction: Transaction): SlashState | null {
  if (!transaction.docChanged && !transaction.selection) return value;
  if (!transaction.docChanged) return null;
  const { state } = transaction;
  const from = transaction.changes.mapPos(value.from, 1, MapMode.TrackDel);
  if (from === null || state.doc.sliceString(from, from + 1) !== "/") return null;
  const { ranges, main } = state.selection;
  if (ranges.length !== 1 || !main.empty || main.head <= from) return null;
  const query = state.doc.sliceString(from + 1, main.head);
  if (query.length > MAX_QUERY || query.includes("\n") || /^\s|\s\s/.test(query)) return null;
  const found = results(state, query).length;
  if (found === 0 && query.length >= value.matched + 3) return null;
  return {
    id: value.id,
    from,
    query,
    selected: query === value.query ? value.selected : 0,
    matched: found > 0 ? query.length : value.matched,
  };
}

/** The open menu, or null. */
export const slashField = StateField.define<SlashState | null>({
  create: () => null,
  update(value, transaction) {
    for (const effect of transaction.effects) {
      if (effect.is(closeEffect)) return null;
      if (effect.is(selectEffect) && value) value = { ...value, selected: effect.value };
    }
    return value ? updated(value, transaction) : opening(transaction);
  },
  provide: (field) => [
    showTooltip.from(field, (value) => (value ? slashTooltip(value.from) : null)),
    EditorView.contentAttributes.from(
      field,
      (value): Record<string, string> =>
        value
          ? {
              // The content is a text box, whose role takes no expanded state.
              "aria-haspopup": "listbox",
              "aria-controls": value.id,
              "aria-activedescendant": `${value.id}-${value.selected}`,
            }
          : {},
    ),
  ],
});

/** The open menu's results for its query. */
export function slashResults(state: EditorState): SlashCommand[] {
  const value = state.field(slashField, false);
  return value ? results(state, value.query) : [];
}

/** Closes the menu. */
export function closeSlashMenu(view: EditorView): void {
  if (view.state.field(slashField, false)) view.dispatch({ effects: closeEffect.of(null) });
}

/** Runs the result at an index: closes the menu, then writes over the slash and its query. */
export function runSlashResult(view: EditorView, index: number): boolean {
  const value = view.state.field(slashField, false);
  const chosen = slashResults(view.state)[index];
  if (!value || !chosen) return false;
  view.dispatch({ effects: closeEffect.of(null) });
  chosen.run(view, value.from, value.from + 1 + value.query.length);
  return true;
}

function moveSelection(step: number) {
  return (view: EditorView): boolean => {
    const value = view.state.field(slashField, false);
    if (!value) return false;
    const count = slashResults(view.state).length;
    if (count === 0) return false;
    const next = (((value.selected + step) % count) + count) % count;
    view.dispatch({ effects: selectEffect.of(next) });
    return true;
  };
}

function runSelected(view: EditorView): boolean {
  const value = view.state.field(slashField, false);
  if (!value) return false;
  if (slashResults(view.state).length === 0) {
    view.dispatch({ effects: closeEffect.of(null) });
    return false;
  }
  return runSlashResult(view, value.selected);
}

// Fixed keys: the menu's choice keys do not follow the user's bindings.
const menuKeys = keymap.of([
  { key: "ArrowDown", run: moveSelection(1) },
  { key: "Ctrl-n", run: moveSelection(1) },
  { key: "ArrowUp", run: moveSelection(-1) },
  { key: "Ctrl-p", run: moveSelection(-1) },
  { key: "PageDown", run: moveSelection(5) },
  { key: "PageUp", run: moveSelection(-5) },
  { key: "Enter", run: runSelected },
  { key: "Tab", run: runSelected },
  {
    key: "Escape",
    run: (view) => {
      if (!view.state.field(slashField, false)) return false;
      closeSlashMenu(view);
      return true;
    },
  },
]);

class SlashTooltipView implements TooltipView {
  readonly dom = document.createElement("div");
  private readonly root = componentRoot(this.dom);

  constructor(private readonly view: EditorView) {
    this.dom.className = "cm-tooltip-slash";
    this.draw();
  }

  update(update: ViewUpdate): void {
    if (update.startState.field(slashField) !== update.state.field(slashField)) this.draw();
  }

  destroy(): void {
    this.root.unmount();
  }

  private draw(): void {
    const { view } = this;
    const value = view.state.field(slashField);
    if (!value) return;
    const { component } = view.state.facet(slashConfig);
    this.root.render(
      createElement(component, {
        id: value.id,
        query: value.query,
        commands: slashResults(view.state),
        selected: value.selected,
        pick: (index: number) => {
          runSlashResult(view, index);
          view.focus();
        },
        select: (index: number) => view.dispatch({ effects: selectEffect.of(index) }),
      }),
    );
  }
}

// One create function for every state of the menu, so the editor keeps the tooltip's element.
const createTooltip = (view: EditorView): TooltipView => new SlashTooltipView(view);

function slashTooltip(pos: number): Tooltip {
  return { pos, above: false, strictSide: false, create: createTooltip };
}

/** The text the empty-line hint shows. */
export const SLASH_HINT = "Press / for blocks";

class HintWidget extends WidgetType {
  override eq(): boolean {
    return true;
  }

  override toDOM(): HTMLElement {
    const span = document.createElement("span");
    span.className = "cm-slash-hint";
    span.setAttribute("aria-hidden", "true");
    span.textContent = SLASH_HINT;
    return span;
  }

  override ignoreEvent(): boolean {
    return true;
  }
}

const hintDecoration = Decoration.widget({ widget: new HintWidget(), side: 1 });

function hintAt(view: EditorView): DecorationSet {
  const { state } = view;
  const { ranges, main } = state.selection;
  if (!view.hasFocus || ranges.length !== 1 || !main.empty || state.doc.length === 0) {
    return Decoration.none;
  }
  if (state.field(slashField, false)) return Decoration.none;
  const line = state.doc.lineAt(main.head);
  if (line.length > 0 || inLiteral(state, line.from)) return Decoration.none;
  return Decoration.set(hintDecoration.range(line.from));
}

const hintPlugin = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = hintAt(view);
    }
    update(update: ViewUpdate) {
      if (
        update.docChanged ||
        update.selectionSet ||
        update.focusChanged ||
        update.startState.field(slashField, false) !== update.state.field(slashField, false)
      ) {
        this.decorations = hintAt(update.view);
      }
    }
  },
  { decorations: (plugin) => plugin.decorations },
);

const slashTheme = EditorView.baseTheme({
  ".cm-slash-hint": {
    color: "var(--f7-faint)",
    fontStyle: "italic",
    pointerEvents: "none",
    userSelect: "none",
  },
  ".cm-tooltip.cm-tooltip-slash": {
    padding: "0",
    minWidth: "280px",
    maxWidth: "340px",
    boxShadow: "var(--f7-shadow-popover)",
    overflow: "hidden",
  },
});

/** The slash menu's extension for a list view and its commands. */
export function slashMenu(config: SlashConfig): Extension {
  return [
    slashConfig.of(config),
    slashField,
    EditorView.focusChangeEffect.of((state, focusing) =>
      !focusing && state.field(slashField, false) ? closeEffect.of(null) : null,
    ),
    Prec.highest(menuKeys),
    hintPlugin,
    slashTheme,
  ];
}
