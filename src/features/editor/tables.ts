// Tables as grids in the body editor: the drawn tables, the keys and clicks at their edges, and
// the focus of a new table's first cell.

import { type Extension, Prec } from "@codemirror/state";
import { EditorView, keymap } from "@codemirror/view";
import { formattingKeyHooks } from "./editor-keymaps";
import {
  clickBelowTable,
  deleteTowardTable,
  enterTableByArrow,
  typingBelowTable,
} from "./table-edges";
import { type TablesConfig, tableFocus, tablesConfig } from "./table-state";
import { tableTheme } from "./table-theme";
import { focusTableCell, followTableChanges, tablesField } from "./table-widget";

/** Focuses the first cell of the first table that ends at or after a position. */
export function focusFirstTableCell(view: EditorView, from: number): void {
  const table = view.state.field(tablesField, false)?.ranges.find((range) => range.to >= from);
  if (table) focusTableCell(view, table.from, { row: 0, column: 0, caret: "end" });
}

/** The tables extension: grids drawn by `config.component`, links followed by its handler. */
export function tables(config: TablesConfig): Extension {
  return [
    tablesConfig.of(config),
    tablesField,
    followTableChanges,
    typingBelowTable,
    EditorView.focusChangeEffect.of((_state, focusing) => tableFocus.of(focusing)),
    // Fixed keys: the edges of a grid are not commands a user rebinds.
    Prec.high(
      keymap.of([
        { key: "ArrowDown", run: enterTableByArrow("down") },
        { key: "ArrowUp", run: enterTableByArrow("up") },
        { key: "ArrowRight", run: enterTableByArrow("right") },
        { key: "ArrowLeft", run: enterTableByArrow("left") },
        { key: "Backspace", run: deleteTowardTable(true) },
        { key: "Delete", run: deleteTowardTable(false) },
      ]),
    ),
    EditorView.domEventHandlers({ mousedown: clickBelowTable }),
    formattingKeyHooks.of({ focusFirstTableCell }),
    tableTheme,
  ];
}
