// The text's edges with a drawn table: arrows and deletions that enter it, typing on the line
// below it, and a click under a table that ends the body.

import { EditorSelection, EditorState, Transaction } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import { holdTable, type TableRange, tableEdit } from "./table-state";
import { focusTableCell, tablesField } from "./table-widget";

/** A direction of the arrow keys. */
export type ArrowDirection = "left" | "right" | "up" | "down";

/**
 * The field may be absent from a state; callers then find no drawn table and leave the event to
 * the editor.
 */
const shownTables = (state: EditorState) => state.field(tablesField, false)?.shown ?? [];

/**
 * Null for a selected range or several cursors, which the handlers here do not act on.
 */
function caretOf(state: EditorState): number | null {
  const { ranges, main } = state.selection;
  return ranges.length === 1 && main.empty ? main.head : null;
}

/** An arrow key beside a drawn table moves into its nearest cell. */
export function enterTableByArrow(direction: ArrowDirection): (view: EditorView) => boolean {
  // Returning false passes the key on to the next binding, so true is returned only once a cell
  // has been asked for.
  return (view) => {
    const shown = shownTables(view.state);
    const h = caretOf(view.state);
    if (shown.length === 0 || h === null) return false;
    let table: TableRange | undefined;
    let request: Parameters<typeof focusTableCell>[2] | undefined;
    if (direction === "right") {
      // Only the line break may lie between caret and table: a table starting at 10 is entered
      // from 9, the end of the line above.
      table = shown.find((range) => range.from === h + 1);
      request = { row: 0, column: 0, caret: "start" };
    } else if (direction === "left") {
      table = shown.find((range) => range.to === h - 1);
      // -1 stands for the last row and column, which the grid resolves.
      request = { row: -1, column: -1, caret: "end" };
    } else {
      const caret = EditorSelection.cursor(h);
      // Asks where the editor's own move would land, so a wrapped line is first walked through
      // visually. The table is entered only if that move would reach it or jump over it.
      const next = view.moveVertically(caret, direction === "down").head;
      const x = view.coordsAtPos(h)?.left;
      // Passes the caret's horizontal position so that the grid picks the column there; column 0
      // serves when the position has no coordinates.
      const column = x === undefined ? 0 : { x };
      if (direction === "down") {
        table = shown.find((range) => range.from > h && next >= range.from);
        request = { row: 0, column, caret: "end" };
      } else {
        // Searched backwards so that, of several tables above the caret, the nearest is entered.
        table = [...shown].reverse().find((range) => h > range.to && next <= range.to);
        request = { row: -1, column, caret: "end" };
      }
    }
    if (!table || !request) return false;
    focusTableCell(view, table.from, request);
    return true;
  };
}

/** The change and table entry of Backspace (backward) or Delete beside a drawn table. */
export function deleteTowardTable(backward: boolean): (view: EditorView) => boolean {
  // Removes at most one empty line and no text of the table; the key's main effect is to move into
  // the nearest cell.
  return (view) => {
    const { state } = view;
    const h = caretOf(state);
    if (h === null) return false;
    const { doc } = state;
    const line = doc.lineAt(h);
    if (backward ? h !== line.from : h !== line.to) return false;
    // The two helpers differ outside the document: a line that does not exist is not empty here,
    // but passes `absentOrEmpty`.
    const lineEmpty = (n: number) => n >= 1 && n <= doc.lines && doc.line(n).length === 0;
    const absentOrEmpty = (n: number) => n < 1 || n > doc.lines || doc.line(n).length === 0;
    for (const table of shownTables(state)) {
      if (backward) {
        const last = doc.lineAt(table.to).number;
        const beside = line.number === last + 1;
        if (!beside && !(lineEmpty(last + 1) && line.number === last + 2)) continue;
        // The empty line is kept when text follows it, since removing it would put that text
        // directly under the table.
        if (beside && line.length === 0 && absentOrEmpty(line.number + 1)) {
          view.dispatch({
            changes: { from: table.to, to: table.to + 1 },
            selection: { anchor: table.to },
            effects: holdTable.of(table.from),
            userEvent: "delete.backward",
          });
        }
        focusTableCell(view, table.from, { row: -1, column: -1, caret: "end" });
        return true;
      }
      const first = doc.lineAt(table.from).number;
      const beside = line.number === first - 1;
      if (!beside && !(lineEmpty(first - 1) && line.number === first - 2)) continue;
      let from = table.from;
      if (beside && line.length === 0 && absentOrEmpty(line.number - 1)) {
        // Deleting the break pulls the table up onto the empty line. With that line at 9 and the
        // table at 10, the table now starts at 9, and the focus request must use the new start.
        from = line.from;
        view.dispatch({
          changes: { from: line.to, to: line.to + 1 },
          selection: { anchor: line.from },
          effects: holdTable.of(from),
          userEvent: "delete.forward",
        });
      }
      focusTableCell(view, from, { row: 0, column: 0, caret: "start" });
      return true;
    }
    return false;
  };
}

/** Text typed on the empty line just below a table starts a paragraph, not a new row. */
export const typingBelowTable = EditorState.transactionFilter.of((tr: Transaction) => {
  if (!tr.docChanged || !tr.isUserEvent("input") || tr.annotation(tableEdit)) return tr;
  const selection = tr.newSelection;
  if (selection.ranges.length !== 1 || !selection.main.empty) return tr;
  const inserts: { from: number; to: number; text: string }[] = [];
  tr.changes.iterChanges((from, to, _fromB, _toB, inserted) => {
    inserts.push({ from, to, text: inserted.toString() });
  });
  const [only] = inserts;
  // Replacements and changes in several places pass unchanged.
  if (inserts.length !== 1 || !only || only.from !== only.to) return tr;
  const { from, text } = only;
  if (text === "" || text.startsWith("\n") || text.startsWith("|")) return tr;
  const start = tr.startState;
  const ranges = start.field(tablesField, false)?.ranges ?? [];
  // Positions are those of the old document, where the line below a table starts one past its end.
  if (!ranges.some((range) => range.to + 1 === from)) return tr;
  if (start.doc.lineAt(from).length !== 0) return tr;
  const fromB = tr.changes.mapPos(from, -1);
  // The caret must stand right behind the typed text, because the replacement sets it there.
  if (selection.main.head !== fromB + text.length) return tr;
  // Typing "a" at 21 becomes a line break and "a" with the caret at 23, so the empty line stays
  // between table and paragraph.
  return {
    changes: { from, insert: `\n${text}` },
    selection: { anchor: from + 1 + text.length },
    scrollIntoView: true,
    userEvent: tr.annotation(Transaction.userEvent),
  };
});

/** A click at or below the bottom of a table that ends the body opens a line under it. */
export function clickBelowTable(event: MouseEvent, view: EditorView): boolean {
  if (event.button !== 0) return false;
  const shown = shownTables(view.state);
  const last = shown[shown.length - 1];
  const length = view.state.doc.length;
  if (!last || last.to !== length) return false;
  const block = view.lineBlockAt(last.from);
  // The block's bottom is measured from the top of the document, so `documentTop` is added to
  // compare it with the pointer's viewport position.
  if (event.clientY < view.documentTop + block.bottom) return false;
  view.dispatch({
    changes: { from: length, insert: "\n" },
    selection: { anchor: length + 1 },
    userEvent: "input",
  });
  view.focus();
  // Keeps the browser from setting its own selection over the one just dispatched.
  event.preventDefault();
  return true;
}
