// The grid widgets of shown tables: the field that places them, the widget shell with its own
// component root, and the controller through which a grid reads and edits its table's text.

import { type ChangeDesc, type EditorState, type Range, StateField } from "@codemirror/state";
import {
  Decoration,
  type DecorationSet,
  EditorView,
  type ViewUpdate,
  WidgetType,
} from "@codemirror/view";
import { yUndoManagerKeymap } from "y-codemirror.next";
import { type ComponentRoot, componentRoot } from "./component-widget";
import { type ParsedTable, parseTable } from "./table-model";
import {
  initialTables,
  type TableRange,
  type TablesState,
  tableEdit,
  tableFocus,
  tablesConfig,
  updateTables,
} from "./table-state";
import type { TextChange } from "./text-change";

/** Where a grid should put the caret: a cell and an offset into its text. */
export interface CellFocusRequest {
  /** −1 is the last row. */
  row: number;
  /** −1 is the last column; {x} is the column under that viewport coordinate. */
  column: number | { x: number };
  caret: "start" | "end" | number;
}

/** Where `exit` puts the caret. */
export type TableExit = "before" | "after";

const [undoKey, redoKey] = yUndoManagerKeymap;

/** How long a focus request for a table not yet drawn stays valid. */
export const PENDING_FOCUS_MS = 1_000;

interface PendingFocus {
  request: CellFocusRequest;
  from: number;
  time: number;
}

const pendingFocus = new WeakMap<EditorView, PendingFocus>();

interface RegisteredWidget {
  root: ComponentRoot;
  controller: TableController;
}

const registry = new WeakMap<HTMLElement, RegisteredWidget>();

/** The controller of a table widget element, while the element is drawn. */
export function tableController(element: HTMLElement): TableController | undefined {
  return registry.get(element)?.controller;
}

/** Connects one grid widget with the editor view. */
export class TableController {
  private focusCell: ((request: CellFocusRequest) => void) | null = null;
  private follower: ((changes: ChangeDesc, table: ParsedTable | null) => void) | null = null;
  private stored: CellFocusRequest | null = null;
  private readonly observer: ResizeObserver | null;

  constructor(
    readonly view: EditorView,
    readonly element: HTMLElement,
  ) {
    this.observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => view.requestMeasure());
    this.observer?.observe(element);
  }

  /** The table's current range; none once the element left the page. */
  range(): TableRange | null {
    if (!this.element.isConnected) return null;
    let at: number;
    try {
      at = this.view.posAtDOM(this.element);
    } catch {
      return null;
    }
    return this.view.state.field(tablesField).ranges.find((range) => range.from === at) ?? null;
  }

  /** The table's current text, parsed with document offsets. */
  table(): ParsedTable | null {
    const range = this.range();
    if (!range) return null;
    return parseTable(this.view.state.sliceDoc(range.from, range.to), range.from);
  }

  /** Writes the changes `fn` makes of the table; false when there were none or none was kept. */
  change(fn: (table: ParsedTable) => readonly TextChange[], userEvent = "input.table"): boolean {
    const table = this.table();
    if (!table) return false;
    const changes = fn(table);
    if (changes.length === 0) return false;
    const before = this.view.state.doc;
    this.view.dispatch({
      changes: [...changes],
      userEvent,
      annotations: tableEdit.of(true),
    });
    // The editor drops an edit that would take the body past its size limit, and says so.
    return this.view.state.doc !== before;
  }

  /** Registers the grid's focus callback and hands it any request waiting for it. */
  attach(focusCell: (request: CellFocusRequest) => void): void {
    this.focusCell = focusCell;
    let request = this.stored;
    this.stored = null;
    if (!request) {
      const pending = pendingFocus.get(this.view);
      const from = this.range()?.from;
      if (pending && pending.from === from) {
        pendingFocus.delete(this.view);
        if (Date.now() - pending.time < PENDING_FOCUS_MS) request = pending.request;
      }
    }
    if (request) focusCell(request);
  }

  /** Drops the grid's focus callback. */
  detach(): void {
    this.focusCell = null;
  }

  /**
   * Registers the grid's listener of body changes: it hears the changes and the table after them,
   * before the grid draws that table, so an active cell can follow its row.
   */
  follow(listener: ((changes: ChangeDesc, table: ParsedTable | null) => void) | null): void {
    this.follower = listener;
  }

  /** Hands a change of the body to the grid's listener. */
  changed(update: ViewUpdate): void {
    this.follower?.(update.changes, this.table());
  }

  /** Focuses a cell, or keeps the request until the grid attaches. */
  focus(request: CellFocusRequest): void {
    if (this.focusCell) this.focusCell(request);
    else this.stored = request;
  }

  /** Leaves the grid for the text before or after the table. */
  exit(where: TableExit): void {
    const range = this.range();
    if (!range) return;
    const { view } = this;
    const length = view.state.doc.length;
    if (where === "after") {
      const atEnd = range.to >= length;
      view.dispatch({
        changes: atEnd ? { from: length, insert: "\n" } : undefined,
        selection: { anchor: range.to + 1 },
        userEvent: "select",
        scrollIntoView: true,
      });
    } else {
      const atStart = range.from === 0;
      view.dispatch({
        changes: atStart ? { from: 0, insert: "\n" } : undefined,
        selection: { anchor: atStart ? 0 : range.from - 1 },
        userEvent: "select",
        scrollIntoView: true,
      });
    }
    view.focus();
  }

  /** Shows the table's markdown: the caret at the end of its first line, the editor focused. */
  editSource(): void {
    const range = this.range();
    if (!range) return;
    const { view } = this;
    // Focus first, so the caret inside the table turns the grid into its lines at once; the
    // focus change may reach the state only after the caret.
    view.focus();
    view.dispatch({
      selection: { anchor: view.state.doc.lineAt(range.from).to },
      effects: tableFocus.of(view.hasFocus),
      userEvent: "select",
      scrollIntoView: true,
    });
  }

  /** Deletes the table with the line break that separates it from the text. */
  remove(): void {
    const range = this.range();
    if (!range) return;
    const { view } = this;
    const length = view.state.doc.length;
    const from = range.to < length ? range.from : Math.max(0, range.from - 1);
    const to = range.to < length ? range.to + 1 : range.to;
    view.dispatch({
      changes: { from, to },
      selection: { anchor: Math.min(from, length - (to - from)) },
      userEvent: "delete.table",
      annotations: tableEdit.of(true),
    });
    requestAnimationFrame(() => view.focus());
  }

  /** Undoes this editor's last step. */
  undo(): void {
    undoKey?.run?.(this.view);
  }

  /** Redoes this editor's last undone step. */
  redo(): void {
    redoKey?.run?.(this.view);
  }

  /** Follows a page link. */
  openReference(id: string): void {
    this.view.state.facet(tablesConfig).openReference(id);
  }

  /** Stops observing the element. */
  destroy(): void {
    this.observer?.disconnect();
    this.focusCell = null;
    this.follower = null;
  }
}

/** The block widget that draws one table as a grid. */
export class TableWidget extends WidgetType {
  constructor(readonly source: string) {
    super();
  }

  override eq(other: TableWidget): boolean {
    return other.source === this.source;
  }

  override get estimatedHeight(): number {
    return 40 + 37 * (this.source.split("\n").length - 1);
  }

  override toDOM(view: EditorView): HTMLElement {
    const element = document.createElement("div");
    element.className = "cm-table";
    element.contentEditable = "false";
    registry.set(element, {
      root: componentRoot(element),
      controller: new TableController(view, element),
    });
    this.render(element, view);
    return element;
  }

  override updateDOM(element: HTMLElement, view: EditorView): boolean {
    if (!registry.has(element)) return false;
    this.render(element, view);
    return true;
  }

  private render(element: HTMLElement, view: EditorView): void {
    const entry = registry.get(element);
    if (!entry) return;
    const { component: Grid } = view.state.facet(tablesConfig);
    const table = parseTable(this.source);
    entry.root.render(Grid && table ? <Grid table={table} controller={entry.controller} /> : null);
  }

  override destroy(element: HTMLElement): void {
    const entry = registry.get(element);
    registry.delete(element);
    entry?.controller.destroy();
    entry?.root.unmount();
  }

  override ignoreEvent(): boolean {
    return true;
  }
}

function decorate(state: EditorState, shown: readonly TableRange[]): DecorationSet {
  const decorations: Range<Decoration>[] = shown.map((range) =>
    Decoration.replace({
      widget: new TableWidget(state.sliceDoc(range.from, range.to)),
      block: true,
    }).range(range.from, range.to),
  );
  return Decoration.set(decorations);
}

/** The tables of the body, which of them are drawn, and their widgets. */
export const tablesField = StateField.define<TablesState>({
  create: (state) => initialTables(state, decorate),
  update: (value, tr) => updateTables(value, tr, decorate),
  provide: (field) => EditorView.decorations.from(field, (value) => value.decorations),
});

/** Tells every drawn grid how the body changed. */
export const followTableChanges = EditorView.updateListener.of((update) => {
  if (!update.docChanged) return;
  for (const element of update.view.contentDOM.querySelectorAll<HTMLElement>(".cm-table")) {
    registry.get(element)?.controller.changed(update);
  }
});

/** Focuses a cell of the table starting at `from`, now or once its grid is drawn. */
export function focusTableCell(view: EditorView, from: number, request: CellFocusRequest): void {
  for (const element of view.contentDOM.querySelectorAll<HTMLElement>(".cm-table")) {
    const controller = registry.get(element)?.controller;
    if (!controller) continue;
    let at: number;
    try {
      at = view.posAtDOM(element);
    } catch {
      continue;
    }
    if (at === from) {
      controller.focus(request);
      return;
    }
  }
  pendingFocus.set(view, { request, from, time: Date.now() });
}
