/*
 * Draws one table row from data already derived for it and holds no state of its own. Each shown
 * key appears as an entry in parallel lists: its caps, its When and, in editable mode, a remove
 * item in the menu. User actions leave through the callbacks as a `ShortcutEdit` or the entry
 * itself, and the row changes only when new `shown` data arrives.
 */
import * as stylex from "@stylexjs/stylex";
import { Ellipsis, Plus, RotateCcw, Trash2, TriangleAlert } from "lucide-react";
import { Button } from "../../../../ui/button";
import { Menu, MenuItem, MenuSeparator } from "../../../../ui/menu";
import { colorTokens as c } from "../../../../ui/tokens.stylex";
import { isApplePlatform } from "../../../shortcuts/platform";
import type { ShortcutEdit } from "./shortcut-edit";
import { ShortcutKeys } from "./shortcut-keys";
import {
  conflictLabels,
  defaultKeysText,
  type ShortcutRowEntry,
  type ShownShortcutRow,
} from "./shortcut-rows";

/** Marks a row of the shortcut table with its id; focus returns there after the binding dialog. */
export const SHORTCUT_ROW_MARKER = "data-shortcut-row";

/**
 * The editable grid has a fourth 32px column for the options menu, which the read-only grid leaves
 * out. Notes span from the first to the last grid line, so they take a full line below the cells
 * in both layouts.
 */
const styles = stylex.create({
  row: {
    display: "grid",
    gap: 10,
    alignItems: "start",
    paddingBlock: 10,
    borderTopWidth: 1,
    borderTopStyle: "solid",
    borderTopColor: c.line,
  },
  editable: {
    gridTemplateColumns: {
      default: "minmax(0, 1.4fr) minmax(0, 1.1fr) minmax(0, 0.8fr) 32px",
      "@media (max-width: 760px)": "minmax(0, 1fr) 32px",
    },
  },
  readOnly: {
    gridTemplateColumns: {
      default: "minmax(0, 1.4fr) minmax(0, 1.1fr) minmax(0, 0.8fr)",
      "@media (max-width: 760px)": "minmax(0, 1fr)",
    },
  },
  command: { display: "flex", flexDirection: "column", gap: 3, minWidth: 0 },
  label: { display: "flex", alignItems: "center", gap: 6, fontSize: 13.5, color: c.ink },
  detail: { fontSize: 12, color: c.muted },
  dot: { width: 7, height: 7, borderRadius: 999, backgroundColor: c.accent, flexShrink: 0 },
  warning: { display: "inline-flex", color: c.amber },
  stack: { display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 4 },
  muted: { fontSize: 12.5, color: c.faint },
  whenText: { fontSize: 12.5, color: c.muted },
  note: { gridColumn: "1 / -1", margin: 0, fontSize: 12, color: c.muted },
  conflict: { color: c.amber },
});

/** Props of `ShortcutTableRow`. */
export interface ShortcutTableRowProps {
  /**
   * Entries, customized flag and conflicts are used as given; an entry's index is a position in a
   * binding list, so it holds only for the overrides these were derived from.
   */
  readonly shown: ShownShortcutRow;
  /**
   * When false, the keys and Whens are plain text, and the menu and both notes are left out.
   */
  readonly editable: boolean;
  onEdit(edit: ShortcutEdit): void;
  /**
   * The entry carries every command it stands for: removing the single key of a collapsed range
   * row concerns the whole family, not one member.
   */
  onRemove(entry: ShortcutRowEntry): void;
  /**
   * Offered only when the row shows more than one entry; with one, the single remove item already
   * covers it.
   */
  onRemoveAll(): void;
  /**
   * Enabled by the customized flag rather than by the entries, so a row whose keys were all
   * removed can still be reset.
   */
  onReset(): void;
}

const joined = (keys: readonly string[]) => keys.join(" + ");

/** One line of the shortcut table: the command, its keys, their When, and in editable mode its options. */
export function ShortcutTableRow({
  shown,
  editable,
  onEdit,
  onRemove,
  onRemoveAll,
  onReset,
}: ShortcutTableRowProps) {
  const { row, entries, customized, conflicts } = shown;
  // Two keys with the same When label list it once. A row without keys falls back to its default
  // When, so the detail line never ends empty after the group.
  const contexts =
    entries.length > 0 ? [...new Set(entries.map((entry) => entry.context))] : [row.context];
  // There is no index here, unlike in `editOf`, because no existing binding is being changed. A
  // range row passes all its commands so that the family stays together; any other row passes only
  // its first, so a row with ids a and b adds to a.
  const addEdit: ShortcutEdit = { row, ids: row.range ? row.ids : row.ids.slice(0, 1) };
  // The ids come from the entry, not the row. A collapsed range entry edits all members at once,
  // but when the members disagree each entry has one owner and the edit touches that command
  // alone.
  const editOf = (entry: ShortcutRowEntry): ShortcutEdit => ({
    row,
    ids: entry.ids,
    index: entry.index,
  });
  // The index alone would clash, since each command counts its bindings from 0: commands a and b
  // in one row give "a:0" and "b:0". The lists that reuse this key have different parents or
  // slots, so repeating it across them is fine.
  const key = (entry: ShortcutRowEntry) => `${entry.ids.join(",")}:${entry.index}`;
  // The key button and the When button of an entry open the same edit. Without entries, the key
  // cell shows an add button or "Unassigned" and the When cell shows the default. The conflict and
  // default notes are independent, so a customized row with conflicts shows both, and a
  // conflicting command label is named once however many keys collide.
  return (
    <div
      {...{ [SHORTCUT_ROW_MARKER]: row.id }}
      {...stylex.props(styles.row, editable ? styles.editable : styles.readOnly)}
    >
      <div {...stylex.props(styles.command)}>
        <span {...stylex.props(styles.label)}>
          {row.label}
          {customized ? (
            <span
              role="img"
              aria-label="Customized"
              title="Customized"
              {...stylex.props(styles.dot)}
            />
          ) : null}
          {conflicts.length > 0 ? (
            <span role="img" aria-label="Conflicting shortcut" {...stylex.props(styles.warning)}>
              <TriangleAlert size={14} aria-hidden="true" />
            </span>
          ) : null}
        </span>
        <span {...stylex.props(styles.detail)}>
          {row.group} · {contexts.join(", ")}
        </span>
      </div>
      <div {...stylex.props(styles.stack)}>
        {entries.map((entry) =>
          editable ? (
            <Button
              key={key(entry)}
              variant="ghost"
              size="sm"
              aria-label={`Change ${row.label}: ${joined(entry.keys)}`}
              onClick={() => onEdit(editOf(entry))}
            >
              <ShortcutKeys keys={entry.keys} />
            </Button>
          ) : (
            <ShortcutKeys key={key(entry)} keys={entry.keys} />
          ),
        )}
        {entries.length === 0 ? (
          editable ? (
            <Button variant="ghost" size="sm" onClick={() => onEdit(addEdit)}>
              <Plus size={14} aria-hidden="true" /> Add shortcut
            </Button>
          ) : (
            <span {...stylex.props(styles.muted)}>Unassigned</span>
          )
        ) : null}
      </div>
      <div {...stylex.props(styles.stack)}>
        {entries.map((entry) =>
          editable ? (
            <Button
              key={key(entry)}
              variant="ghost"
              size="sm"
              aria-label={`Change When for ${row.label}: ${joined(entry.keys)} · ${entry.context}`}
              onClick={() => onEdit(editOf(entry))}
            >
              {entry.context}
            </Button>
          ) : (
            <span key={key(entry)} {...stylex.props(styles.whenText)}>
              {entry.context}
            </span>
          ),
        )}
        {entries.length === 0 ? (
          <span {...stylex.props(styles.whenText)}>{row.context}</span>
        ) : null}
      </div>
      {editable ? (
        <Menu
          align="end"
          trigger={
            <Button
              variant="ghost"
              size="sm"
              icon
              title="Shortcut options"
              aria-label={`Options for ${row.label}${row.appWindow ? " in app windows" : ""}`}
            >
              <Ellipsis size={15} aria-hidden="true" />
            </Button>
          }
        >
          <MenuItem icon={<Plus size={15} />} onClick={() => onEdit(addEdit)}>
            Add shortcut
          </MenuItem>
          {entries.map((entry) => (
            <MenuItem key={key(entry)} icon={<Trash2 size={15} />} onClick={() => onRemove(entry)}>
              {`Remove ${joined(entry.keys)}`}
            </MenuItem>
          ))}
          {entries.length > 1 ? (
            <MenuItem icon={<Trash2 size={15} />} onClick={onRemoveAll}>
              Remove all shortcuts
            </MenuItem>
          ) : null}
          <MenuSeparator />
          <MenuItem icon={<RotateCcw size={15} />} disabled={!customized} onClick={onReset}>
            Reset to default
          </MenuItem>
        </Menu>
      ) : null}
      {editable && conflicts.length > 0 ? (
        <p {...stylex.props(styles.note, styles.conflict)}>
          Also assigned to {conflictLabels(conflicts).join(", ")}. Change or remove a binding to
          resolve it.
        </p>
      ) : null}
      {editable && customized ? (
        <p {...stylex.props(styles.note)}>
          Default: {defaultKeysText(row, isApplePlatform)} · {row.context}
        </p>
      ) : null}
    </div>
  );
}
