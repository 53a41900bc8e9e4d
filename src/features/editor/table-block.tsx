/*
 * Draws a parsed table as an HTML grid in which at most one cell is a text area and the others
 * show rendered Markdown. The grid component owns the active cell, the hovered cell and a ref to
 * the newest table; rows receive slices of that state and one shared api object, through which
 * presses, keys and menu actions come back. Edits go out through the controller, and the grid
 * draws whatever table it is handed next. The controller also calls in, to focus a cell or to
 * report changes around the table, so both callbacks are registered on mount and removed in the
 * cleanup.
 */
import { Plus } from "lucide-react";
import {
  type MouseEvent,
  memo,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { renderCellMarkdown } from "./cell-markdown";
import { followedRow, type TableBlockApi, tableBlockApi } from "./table-block-api";
import { type ActiveCell, TableCellInput } from "./table-cell-input";
import { ColumnHandleMenu, RowHandleMenu } from "./table-menus";
import { type ParsedTable, parseTable, type TableAlign } from "./table-model";
import { insertTableColumn, insertTableRow } from "./table-operations";
import type { CellFocusRequest, TableController } from "./table-widget";

/** Props of `TableBlock`. */
export interface TableBlockProps {
  table: ParsedTable;
  /**
   * Should stay the same object between redraws: a new one rebuilds the api, redraws all rows and
   * registers the callbacks again.
   */
  controller: TableController;
}

/** Props of `TableRow`. */
export interface TableRowProps {
  row: number;
  /**
   * Source text of the cells; the Markdown is rendered only when an inactive cell is drawn.
   */
  cells: readonly string[];
  align: readonly TableAlign[];
  /**
   * Rows of the whole grid, header included.
   */
  rows: number;
  /** The active cell when it is in this row. */
  active: ActiveCell | null;
  /** The row handle shows. */
  handle: boolean;
  /**
   * Set for the header row only. Body rows get null, so moving the pointer along one of them
   * redraws the header, which shows the column handles, and not the body.
   */
  hoverColumn: number | null;
  activeColumn: number | null;
  api: TableBlockApi;
}

/**
 * A negative index of whatever size means the last one, and an index past the end is cut to the
 * last: with n = 3, both -1 and 7 give 2. Entering a table from below relies on this by asking for
 * row -1.
 */
const clamp = (i: number, n: number) => (i < 0 ? n - 1 : Math.min(i, n - 1));

// Events from menus drawn elsewhere reach the cell through the component tree; they are not the
// cell's.
const own = (event: { currentTarget: Element; target: EventTarget }) =>
  event.currentTarget.contains(event.target as Node);

/**
 * Activating a cell swaps its rendered span for a text area, and deactivating it unmounts that
 * text area again. Row handles hang in column 0 and column handles in row 0, so the top left cell
 * carries both.
 */
function TableRowView({
  row,
  cells,
  align,
  rows,
  active,
  handle,
  hoverColumn,
  activeColumn,
  api,
}: TableRowProps) {
  const Cell = row === 0 ? "th" : "td";
  return (
    <tr>
      {cells.map((text, column) => {
        const alignment = align[column];
        const isActive = active?.column === column;
        // Columns are counted from 1 for the reader, while row 0 is the header, so the first body
        // row is already "Row 1".
        const label =
          row === 0 ? `Header, column ${column + 1}` : `Row ${row}, column ${column + 1}`;
        return (
          <Cell
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are named by their position
            key={column}
            scope={row === 0 ? "col" : undefined}
            data-active={isActive ? "" : undefined}
            data-align={alignment === "left" ? undefined : alignment}
            onPointerEnter={(event: PointerEvent<HTMLElement>) => {
              if (own(event)) api.hover(row, column);
            }}
            onMouseDown={(event: MouseEvent<HTMLElement>) => {
              // The source text goes along so that the press can be turned into a caret offset.
              // That works only where the drawn text equals the source; a cell whose marks vanish
              // in rendering gets its caret at the end.
              if (own(event)) api.press(event, row, column, text);
            }}
            onClick={(event: MouseEvent<HTMLElement>) => {
              if (own(event)) api.click(event);
            }}
          >
            {column === 0 ? (
              <RowHandleMenu api={api} row={row} rows={rows} visible={handle} />
            ) : null}
            {row === 0 ? (
              <ColumnHandleMenu
                api={api}
                column={column}
                columns={cells.length}
                rows={rows}
                align={alignment ?? "left"}
                visible={hoverColumn === column || activeColumn === column}
              />
            ) : null}
            {isActive && active ? (
              <TableCellInput
                value={text}
                request={active}
                label={label}
                row={row}
                column={column}
                api={api}
              />
            ) : (
              <span className="cm-table-cell">
                <span
                  className="cm-table-text"
                  // biome-ignore lint/security/noDangerouslySetInnerHtml: the cell renderer escapes raw HTML
                  dangerouslySetInnerHTML={{ __html: renderCellMarkdown(text) }}
                />
              </span>
            )}
          </Cell>
        );
      })}
    </tr>
  );
}

/** One row of the grid, drawn again only when its own cells or state change. */
export const TableRow = memo(
  TableRowView,
  (a, b) =>
    a.row === b.row &&
    a.rows === b.rows &&
    a.active === b.active &&
    a.handle === b.handle &&
    a.hoverColumn === b.hoverColumn &&
    a.activeColumn === b.activeColumn &&
    a.api === b.api &&
    // Cell values hold no line breaks, so joined with them they compare cell by cell.
    a.cells.join("\n") === b.cells.join("\n") &&
    a.align.join() === b.align.join(),
);

/** "Add row" or "Add column": out of the tab order, and pressing it keeps the cell's focus. */
function AddButton({ kind, onClick }: { kind: "row" | "column"; onClick: () => void }) {
  const label = kind === "row" ? "Add row" : "Add column";
  return (
    <button
      type="button"
      className={`cm-table-add cm-table-add-${kind}`}
      aria-label={label}
      title={label}
      tabIndex={-1}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
    >
      <Plus size={14} aria-hidden="true" />
    </button>
  );
}

/** A pipe table drawn as a grid with one editable cell at a time. */
export function TableBlock({ table, controller }: TableBlockProps) {
  const [active, setActive] = useState<ActiveCell | null>(null);
  const [hover, setHover] = useState<{ row: number; column: number } | null>(null);
  // Callbacks that are created once per controller read the table from here, as the prop they
  // closed over would go stale after the next edit.
  const latest = useRef(table);
  const scroll = useRef<HTMLDivElement>(null);
  const tableElement = useRef<HTMLTableElement>(null);
  // Without a dependency list this runs after every commit, which also replaces the table that the
  // follow callback stored ahead of the redraw.
  useLayoutEffect(() => {
    latest.current = table;
  });

  // Depends on the controller alone because the row comparison includes `api`; a new object on
  // each render would defeat the memo and redraw the whole grid on every hover.
  const api = useMemo(
    () =>
      tableBlockApi({
        controller,
        latest: () => latest.current,
        activate: setActive,
        // Handing back the old object for the same cell lets React skip the redraw. Two nulls
        // count as the same cell too, since both sides of each comparison are then undefined.
        setHover: (cell) =>
          setHover((old) => (old?.row === cell?.row && old?.column === cell?.column ? old : cell)),
        container: () => scroll.current,
      }),
    [controller],
  );

  useEffect(() => {
    controller.attach((request: CellFocusRequest) => {
      const current = latest.current;
      const row = clamp(request.row, current.grid.length);
      let column = 0;
      if (typeof request.column === "number") column = clamp(request.column, current.columns);
      else {
        // Picks the first column whose right edge lies beyond x. With right edges at 100, 200 and
        // 300, x = 150 gives column 1, and x = 350 matches none and falls to the last column.
        const { x } = request.column;
        const headers = tableElement.current?.querySelectorAll("thead th");
        if (headers && headers.length > 0) {
          const index = [...headers].findIndex((cell) => cell.getBoundingClientRect().right > x);
          column = index < 0 ? current.columns - 1 : index;
        }
      }
      // A new object every time, so a request for the cell that is already active still runs the
      // text area's focus and caret effect.
      setActive({ row, column, caret: request.caret ?? "end" });
    });
    // A collaborator's row above the active cell moves the cell down with its row, caret kept.
    controller.follow((changes, next) => {
      // Taken before the ref is overwritten, because the moved row is found by comparing the old
      // table with the new one.
      const before = latest.current;
      // Parsing the joined lines gives offsets that start at the table itself, the form
      // `followedRow` expects of its first argument. Storing the result now keeps a second change
      // that arrives before the redraw from being compared with an outdated table.
      if (next)
        latest.current = parseTable(next.lines.map((line) => line.text).join("\n")) ?? before;
      // The same `cell` object means no state change. For a moved row, the caret is read from the
      // text area, since the one in state only says where it was first put: row 2 with a row
      // inserted above becomes row 3 at the current caret.
      setActive((cell) => {
        if (!cell || !next) return cell;
        const row = followedRow(before, next, changes, cell.row);
        if (row === null) return cell;
        const area = scroll.current?.querySelector<HTMLTextAreaElement>(".cm-table-input");
        return { ...cell, row, caret: area ? area.selectionStart : cell.caret };
      });
    });
    return () => {
      controller.detach();
      controller.follow(null);
    };
  }, [controller]);

  const rows = table.grid.length;
  // After a deletion the state can name a cell that no longer exists. Row 3 of a grid that now has
  // 3 rows is treated as no active cell, so nothing is drawn for it.
  const shownActive = active && active.row < rows && active.column < table.columns ? active : null;
  // `shownActive` is passed on as the very object in state, which the row comparison checks by
  // identity.
  const rowProps = (row: number) => ({
    row,
    cells: table.grid[row] ?? [],
    align: table.align,
    rows,
    active: shownActive?.row === row ? shownActive : null,
    handle: hover?.row === row || shownActive?.row === row,
    hoverColumn: row === 0 ? (hover?.column ?? null) : null,
    activeColumn: row === 0 ? (shownActive?.column ?? null) : null,
    api,
  });

  // Row -1 is how the api is told that no cell is hovered.
  return (
    <div className="cm-table-scroll" ref={scroll} onPointerLeave={() => api.hover(-1, -1)}>
      <div className="cm-table-frame">
        <table ref={tableElement}>
          <thead>
            <TableRow {...rowProps(0)} />
          </thead>
          {rows > 1 ? (
            <tbody>
              {table.grid.slice(1).map((_, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are named by their position
                <TableRow key={index + 1} {...rowProps(index + 1)} />
              ))}
            </tbody>
          ) : null}
        </table>
        <AddButton
          kind="column"
          onClick={() =>
            api.op((t) => insertTableColumn(t, t.columns), {
              row: 0,
              column: latest.current.columns,
              caret: "start",
            })
          }
        />
        <AddButton
          kind="row"
          onClick={() =>
            api.op((t) => insertTableRow(t, t.grid.length), {
              row: latest.current.grid.length,
              column: 0,
              caret: "start",
            })
          }
        />
      </div>
    </div>
  );
}
