import { commandBindings, effectiveWhen } from "../../../shortcuts/command-lookup";
import {
  defaultBinding,
  defaultWhen,
  type ShortcutCommand,
  shortcutCommands,
} from "../../../shortcuts/commands";
import { bindingKeyCaps, bindingsEqual, type KeyBinding } from "../../../shortcuts/key-binding";
import { isApplePlatform } from "../../../shortcuts/platform";
import {
  findShortcutConflicts,
  type ShortcutConflict,
} from "../../../shortcuts/shortcut-conflicts";
import type { ShortcutOverrides } from "../../../shortcuts/stored-overrides";
import { type WhenCondition, whenLabel } from "../../../shortcuts/when-conditions";

/** One line of the shortcut table: the commands that share a label and a When. */
export interface ShortcutRow {
  /** The first command's id; the row's key and its `data-shortcut-row` value. */
  readonly id: string;
  readonly ids: readonly string[];
  readonly label: string;
  readonly group: string;
  /** The When label of the first command's default When. */
  readonly context: string;
  readonly when: WhenCondition;
  readonly appWindow: boolean;
  /** The range text of a numbered family ("1–8"); a row with one is a range row. */
  readonly range?: string;
}

/** One shown key of a row. */
export interface ShortcutRowEntry {
  /** The commands this key belongs to: every id of a collapsed range row, else its one owner. */
  readonly ids: readonly string[];
  /** The key's position in its command's binding list. */
  readonly index: number;
  readonly binding: KeyBinding;
  readonly when: WhenCondition;
  readonly context: string;
  readonly keys: readonly string[];
}

/** Builds the rows from the registry: commands with one label and one When label share a row. */
export function buildShortcutRows(commands: readonly ShortcutCommand[]): readonly ShortcutRow[] {
  const rows: { -readonly [K in keyof ShortcutRow]: ShortcutRow[K] }[] = [];
  for (const command of commands) {
    const when = defaultWhen(command.id);
    const context = whenLabel(when);
    const row = rows.find((known) => known.label === command.label && known.context === context);
    if (row) {
      row.ids = [...row.ids, command.id];
      continue;
    }
    rows.push({
      id: command.id,
      ids: [command.id],
      label: command.label,
      group: command.group,
      context,
      when,
      appWindow: command.appWindow === true,
      ...(command.display ? { range: command.display } : {}),
    });
  }
  return Object.freeze(rows.map((row) => Object.freeze(row)));
}

/** Every row of the table, in registry order; overrides change only their entries. */
export const shortcutRows: readonly ShortcutRow[] = buildShortcutRows(shortcutCommands);

function withKey(binding: KeyBinding, key: string): KeyBinding {
  return { ...binding, key };
}

function rangeCaps(binding: KeyBinding, range: string, apple: boolean): string[] {
  const caps = bindingKeyCaps(binding, apple);
  return [...caps.slice(0, -1), range];
}

function collapses(row: ShortcutRow, overrides: ShortcutOverrides): boolean {
  const [first, ...members] = row.ids;
  if (first === undefined) return false;
  const lead = commandBindings(first, overrides);
  return members.every((id) => {
    const own = commandBindings(id, overrides);
    const key = defaultBinding(id)?.key;
    if (own.length !== lead.length || key === undefined) return false;
    return own.every((binding, position) => {
      const expected = lead[position] as KeyBinding;
      return (
        bindingsEqual(binding, withKey(expected, key)) &&
        effectiveWhen(id, binding) === effectiveWhen(first, expected)
      );
    });
  });
}

/** The keys a row shows under the overrides; a range row whose members agree shows one per position. */
export function shortcutRowBindings(
  row: ShortcutRow,
  overrides: ShortcutOverrides,
  apple: boolean = isApplePlatform,
): ShortcutRowEntry[] {
  const entry = (ids: readonly string[], index: number, binding: KeyBinding, keys: string[]) => {
    const when = effectiveWhen(ids[0] as string, binding);
    return { ids, index, binding, when, context: whenLabel(when), keys };
  };
  if (row.range && collapses(row, overrides)) {
    const range = row.range;
    return commandBindings(row.id, overrides).map((binding, index) =>
      entry(row.ids, index, binding, rangeCaps(binding, range, apple)),
    );
  }
  return row.ids.flatMap((id) =>
    commandBindings(id, overrides).map((binding, index) =>
      entry([id], index, binding, bindingKeyCaps(binding, apple)),
    ),
  );
}

/** Whether the user changed any command of the row (a removal counts). */
export function rowCustomized(row: ShortcutRow, overrides: ShortcutOverrides): boolean {
  return row.ids.some((id) => Object.hasOwn(overrides, id));
}

/** What the row's keys collide with, built-in keys included. */
export function rowConflicts(
  row: ShortcutRow,
  overrides: ShortcutOverrides,
  apple: boolean = isApplePlatform,
): ShortcutConflict[] {
  return row.ids.flatMap((id) =>
    commandBindings(id, overrides).flatMap((binding) =>
      findShortcutConflicts(binding, row.ids, overrides, apple, id),
    ),
  );
}

/** The distinct labels of a list of conflicts, in order. */
export function conflictLabels(conflicts: readonly ShortcutConflict[]): string[] {
  return [...new Set(conflicts.map((conflict) => conflict.label))];
}

const REPLACEMENTS: readonly (readonly [RegExp, string])[] = [
  [/command|cmd|⌘/g, "ctrl"],
  [/control/g, "ctrl"],
  [/option|opt|⌥/g, "alt"],
  [/⇧/g, "shift"],
  [/arrowup/g, "↑"],
  [/arrowdown/g, "↓"],
  [/arrowleft/g, "←"],
  [/arrowright/g, "→"],
  [/[+\s]+/g, " "],
];

/** One form for key texts however they are written: 'cmd+k', '⌘ K' and 'Ctrl + K' all read 'ctrl k'. */
export function normalizeShortcutSearch(text: string): string {
  let result = text.toLowerCase();
  for (const [pattern, replacement] of REPLACEMENTS) result = result.replace(pattern, replacement);
  return result.trim();
}

/** The searchable forms of a list of key-cap words, one per alternative; none for a sequence. */
export function keySearchForms(keys: readonly string[]): string[] {
  if (keys.includes("then")) return [];
  const groups: string[][] = [[]];
  for (const word of keys) {
    const current = groups[groups.length - 1] as string[];
    if (word === "/" && current.length > 0) groups.push([]);
    else current.push(word);
  }
  return groups.flatMap((words) => {
    const last = words[words.length - 1];
    if (last === undefined) return [];
    const leading = words.slice(0, -1);
    return last
      .split(" / ")
      .map((alternative) => normalizeShortcutSearch([...leading, alternative].join(" ")));
  });
}

/** The table's state filter. */
export type ShortcutFilter = "all" | "customized" | "unassigned" | "conflicts";

/** The table's category choices, in order; value and label are the same text. */
export const shortcutCategories = [
  "All categories",
  "Focus",
  "Jotlings",
  "Tabs & panes",
  "Navigation",
  "App",
  "Writing",
] as const;

/** What the table is asked to show. */
export interface ShortcutQuery {
  readonly search: string;
  /** The normalized form of recorded search keys, when keys were recorded. */
  readonly recorded?: string;
  readonly filter: ShortcutFilter;
  readonly category: string;
  readonly when: WhenCondition | "all";
  /** Whether rows of app-window commands are dropped (the read-only list in a browser tab). */
  readonly hideAppWindow: boolean;
}

/** A row with what its draw needs, derived from the overrides. */
export interface ShownShortcutRow {
  readonly row: ShortcutRow;
  readonly entries: readonly ShortcutRowEntry[];
  readonly customized: boolean;
  readonly conflicts: readonly ShortcutConflict[];
}

/** Every row with its entries, customization and conflicts under the overrides. */
export function describeRows(
  overrides: ShortcutOverrides,
  apple: boolean = isApplePlatform,
  rows: readonly ShortcutRow[] = shortcutRows,
): ShownShortcutRow[] {
  return rows.map((row) => ({
    row,
    entries: shortcutRowBindings(row, overrides, apple),
    customized: rowCustomized(row, overrides),
    conflicts: rowConflicts(row, overrides, apple),
  }));
}

function recordedForms(row: ShortcutRow, overrides: ShortcutOverrides, apple: boolean): string[] {
  return row.ids.flatMap((id) =>
    commandBindings(id, overrides).map((binding) =>
      normalizeShortcutSearch(bindingKeyCaps(binding, apple).join(" ")),
    ),
  );
}

/** The rows the query keeps, in registry order. */
export function filterRows(
  described: readonly ShownShortcutRow[],
  query: ShortcutQuery,
  overrides: ShortcutOverrides,
  apple: boolean = isApplePlatform,
): ShownShortcutRow[] {
  const text = normalizeShortcutSearch(query.search);
  return described.filter(({ row, entries, customized, conflicts }) => {
    if (query.hideAppWindow && row.appWindow) return false;
    if (query.category !== "All categories" && row.group !== query.category) return false;
    if (query.filter === "customized" && !customized) return false;
    if (query.filter === "unassigned" && entries.length > 0) return false;
    if (query.filter === "conflicts" && conflicts.length === 0) return false;
    if (query.when !== "all") {
      const matches =
        entries.length > 0
          ? entries.some((entry) => entry.when === query.when)
          : row.when === query.when;
      if (!matches) return false;
    }
    if (query.recorded !== undefined) {
      return recordedForms(row, overrides, apple).includes(query.recorded);
    }
    if (text === "") return true;
    const haystack = [
      row.label,
      row.group,
      ...entries.flatMap((entry) => [entry.context, entry.keys.join(" ")]),
      row.context,
    ].join(" ");
    return normalizeShortcutSearch(haystack).includes(text);
  });
}

/** The empty state of a table that shows no rows: title and text, by the first case that applies. */
export function emptyShortcutState(
  query: Pick<ShortcutQuery, "search" | "filter">,
  anyUnassigned: boolean,
): { title: string; text: string } {
  const other = "Choose another filter or category to see more commands.";
  if (query.search !== "") {
    return {
      title: "No matching shortcuts",
      text: "Try a command name, a category, or record a key combination.",
    };
  }
  if (query.filter === "customized") {
    return {
      title: "Your shortcuts, your way",
      text: "Change any binding in All to see your customizations here.",
    };
  }
  if (query.filter === "unassigned" && !anyUnassigned) {
    return { title: "Every command has a shortcut", text: other };
  }
  return { title: "No shortcuts here", text: other };
}

/** The caps of a row's default keys, as its "Default:" line shows them ('Ctrl + N or Ctrl + Alt + N'). */
export function defaultKeysText(row: ShortcutRow, apple: boolean = isApplePlatform): string {
  const ids = row.range ? row.ids.slice(0, 1) : row.ids;
  return ids
    .map((id) => {
      const binding = defaultBinding(id);
      if (!binding) return "";
      const caps = row.range
        ? rangeCaps(binding, row.range, apple)
        : bindingKeyCaps(binding, apple);
      return caps.join(" + ");
    })
    .filter((text) => text !== "")
    .join(" or ");
}
