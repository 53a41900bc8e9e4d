/*
 * Builds the menus behind a table's row and column grips. Each row or column item passes `api.op`
 * a function that turns the parsed table into text changes; inserts also pass the cell position of
 * the new row or column. The footer items act on the whole table through `api.controller`. The
 * menus share `api.focusAfter`: opening clears it, a footer item may set it, and closing reads it
 * to decide where focus goes. Row and column numbers are grid indices, with the header as row 0.
 */
import { Check, GripHorizontal, GripVertical } from "lucide-react";
import { cloneElement, type ReactElement, type ReactNode } from "react";
import { Menu, MenuGroup, MenuItem, MenuSeparator } from "../../../ui/menu";
import type { TableBlockApi } from "./table-block-api";
import type { TableAlign } from "./table-model";
import {
  alignTableColumn,
  clearTableColumn,
  deleteTableColumn,
  deleteTableRow,
  duplicateTableRow,
  insertTableColumn,
  insertTableRow,
  moveTableColumn,
  moveTableRow,
  sortTableRows,
} from "./table-operations";

/** Props of `TableMenu`. */
export interface TableMenuProps {
  api: TableBlockApi;
  trigger: ReactElement<{ onClick?: () => void }>;
  children: ReactNode;
}

/** A handle's menu; when it closes, focus goes where the chosen item asked. */
export function TableMenu({ api, trigger, children }: TableMenuProps) {
  // The clone's `onClick` replaces one the trigger already has, so a trigger passed in here must
  // not rely on its own. Clearing the ref at each click keeps a choice from an earlier opening
  // from steering focus after this one.
  const opener = cloneElement(trigger, {
    onClick: () => {
      api.focusAfter.current = undefined;
    },
  });
  return (
    <Menu
      trigger={opener}
      finalFocus={() => {
        // Only `undefined` means that no item chose a target. `false` is a choice of its own and
        // must be passed on, so a plain truthiness test would wrongly turn it into `true`.
        const after = api.focusAfter.current;
        return after === undefined ? true : after;
      }}
    >
      {children}
    </Menu>
  );
}

/** The items every table menu ends with. */
export function TableMenuFooter({ api }: { api: TableBlockApi }) {
  return (
    <>
      <MenuSeparator />
      <MenuItem
        onClick={() => {
          api.focusAfter.current = api.controller.view.contentDOM;
          api.controller.editSource();
        }}
      >
        Edit as Markdown
      </MenuItem>
      <MenuItem
        danger
        onClick={() => {
          // Stores `false` rather than leaving the ref unset, since an unset ref would make the
          // closing menu fall back to `true`.
          api.focusAfter.current = false;
          api.controller.remove();
        }}
      >
        Delete table
      </MenuItem>
    </>
  );
}

/**
 * An invisible handle stays in the DOM but leaves the Tab order. `data-visible` is either an empty
 * string or absent, because React omits undefined attributes, so styles have to test for its
 * presence and not its value.
 */
function handle(kind: "row" | "column", name: string, title: string, visible: boolean) {
  const Icon = kind === "row" ? GripVertical : GripHorizontal;
  return (
    <button
      type="button"
      className={`cm-table-handle cm-table-${kind}-handle`}
      aria-label={name}
      title={title}
      tabIndex={visible ? 0 : -1}
      data-visible={visible ? "" : undefined}
    >
      <Icon size={14} aria-hidden="true" />
    </button>
  );
}

/** Props of `RowHandleMenu`. */
export interface RowHandleMenuProps {
  api: TableBlockApi;
  row: number;
  /**
   * Counts the header too, so the last row has index `rows - 1`.
   */
  rows: number;
  visible: boolean;
}

/** The row handle and its menu. */
export function RowHandleMenu({ api, row, rows, visible }: RowHandleMenuProps) {
  const name = row === 0 ? "Header row options" : `Row ${row} options`;
  // Row 1 cannot move up because it would take the header's place, hence `row < 2`. With 4 rows,
  // row 3 is the last and cannot move down. A row inserted above takes the index `row` itself, one
  // inserted below `row + 1`.
  return (
    <TableMenu api={api} trigger={handle("row", name, "Row options", visible)}>
      <MenuItem
        disabled={row === 0}
        onClick={() => api.op((t) => insertTableRow(t, row), { row, column: 0, caret: "start" })}
      >
        Insert row above
      </MenuItem>
      <MenuItem
        onClick={() =>
          api.op((t) => insertTableRow(t, row + 1), { row: row + 1, column: 0, caret: "start" })
        }
      >
        Insert row below
      </MenuItem>
      <MenuItem disabled={row === 0} onClick={() => api.op((t) => duplicateTableRow(t, row))}>
        Duplicate row
      </MenuItem>
      <MenuSeparator />
      <MenuItem disabled={row < 2} onClick={() => api.op((t) => moveTableRow(t, row, row - 1))}>
        Move up
      </MenuItem>
      <MenuItem
        disabled={row === 0 || row === rows - 1}
        onClick={() => api.op((t) => moveTableRow(t, row, row + 1))}
      >
        Move down
      </MenuItem>
      <MenuSeparator />
      <MenuItem danger disabled={row === 0} onClick={() => api.op((t) => deleteTableRow(t, row))}>
        Delete row
      </MenuItem>
      <TableMenuFooter api={api} />
    </TableMenu>
  );
}

/** Props of `ColumnHandleMenu`. */
export interface ColumnHandleMenuProps {
  api: TableBlockApi;
  column: number;
  columns: number;
  rows: number;
  align: TableAlign;
  visible: boolean;
}

const ALIGNMENTS: readonly [TableAlign, string][] = [
  ["left", "Align left"],
  ["center", "Align center"],
  ["right", "Align right"],
];

/** The column handle and its menu. */
export function ColumnHandleMenu({
  api,
  column,
  columns,
  rows,
  align,
  visible,
}: ColumnHandleMenuProps) {
  const name = `Column ${column + 1} options`;
  // The icon is hidden from assistive technology, so the wrapping span carries the label that
  // tells which alignment is set.
  const current = (
    <span role="img" aria-label="Current">
      <Check size={15} aria-hidden="true" />
    </span>
  );
  // Sorting needs two body rows, which together with the header makes `rows` at least 3. Deleting
  // needs a second column, as a table keeps at least one.
  return (
    <TableMenu api={api} trigger={handle("column", name, "Column options", visible)}>
      <MenuItem
        onClick={() =>
          api.op((t) => insertTableColumn(t, column), { row: 0, column, caret: "start" })
        }
      >
        Insert column left
      </MenuItem>
      <MenuItem
        onClick={() =>
          api.op((t) => insertTableColumn(t, column + 1), {
            row: 0,
            column: column + 1,
            caret: "start",
          })
        }
      >
        Insert column right
      </MenuItem>
      <MenuSeparator />
      <MenuItem
        disabled={column === 0}
        onClick={() => api.op((t) => moveTableColumn(t, column, column - 1))}
      >
        Move left
      </MenuItem>
      <MenuItem
        disabled={column === columns - 1}
        onClick={() => api.op((t) => moveTableColumn(t, column, column + 1))}
      >
        Move right
      </MenuItem>
      <MenuSeparator />
      <MenuGroup label="Align">
        {ALIGNMENTS.map(([value, label]) => (
          <MenuItem
            key={value}
            hint={value === align ? current : undefined}
            onClick={() => api.op((t) => alignTableColumn(t, column, value))}
          >
            {label}
          </MenuItem>
        ))}
      </MenuGroup>
      <MenuSeparator />
      <MenuItem disabled={rows < 3} onClick={() => api.op((t) => sortTableRows(t, column, 1))}>
        Sort ascending
      </MenuItem>
      <MenuItem disabled={rows < 3} onClick={() => api.op((t) => sortTableRows(t, column, -1))}>
        Sort descending
      </MenuItem>
      <MenuItem onClick={() => api.op((t) => clearTableColumn(t, column))}>Clear column</MenuItem>
      <MenuItem
        danger
        disabled={columns < 2}
        onClick={() => api.op((t) => deleteTableColumn(t, column))}
      >
        Delete column
      </MenuItem>
      <TableMenuFooter api={api} />
    </TableMenu>
  );
}
