/*
 * Builds the list of controls whose keys are fixed and narrows it to what a search asks for.
 * Reference tables from the shortcuts code are turned into display rows, with modifier names
 * adapted to the platform and the prefix of the window sequences taken from the current overrides.
 * The result is a plain array of keycap words, built anew on each call, which the filter then
 * reads without changing. Nothing here handles key events or stores anything.
 */
import { firstBinding } from "../../../shortcuts/command-lookup";
import { bindingKeyCaps } from "../../../shortcuts/key-binding";
import {
  notebookKeyReference,
  sidebarKeyReference,
  sourcePickerKeys,
  writingKeyReference,
} from "../../../shortcuts/key-references";
import { isApplePlatform } from "../../../shortcuts/platform";
import type { ShortcutOverrides } from "../../../shortcuts/stored-overrides";
import type { WhenCondition } from "../../../shortcuts/when-conditions";
import { keySearchForms, normalizeShortcutSearch } from "./shortcut-rows";

/** A control whose keys cannot be changed, listed below the commands. */
export interface BuiltInControl {
  readonly label: string;
  readonly keys: readonly string[];
  readonly group: string;
  /**
   * Rows without a condition, such as the palette and window sequences, are found under the "all"
   * choice alone.
   */
  readonly when?: WhenCondition;
}

/** What the built-in list depends on besides the overrides. */
export interface BuiltInOptions {
  /** Whether the account may use the source picker, whose keys are then listed. */
  readonly admin: boolean;
  /**
   * Left out, this falls back to the detected platform; an explicit false is kept.
   */
  readonly apple?: boolean;
}

const MODIFIER_WORDS = ["Mod", "Ctrl", "Alt"];

/** The built-in controls under the current overrides (the window sequences follow their prefix key). */
export function builtInControls(
  overrides: ShortcutOverrides,
  { admin, apple = isApplePlatform }: BuiltInOptions,
): BuiltInControl[] {
  const commandKey = apple ? "⌘" : "Ctrl";
  const list: BuiltInControl[] = [];
  for (const row of writingKeyReference) {
    // Rows with a modifier are skipped by exact word: ["Ctrl", "B"] is dropped, while a row whose
    // single modifier is Shift stays, as Shift is not in the list.
    if (row.keys.some((word) => MODIFIER_WORDS.includes(word))) continue;
    const when = row.label.startsWith("Table:") ? "table" : "editor";
    list.push({ label: row.label, keys: row.keys, group: "While writing", when });
  }
  for (const row of sidebarKeyReference) {
    list.push({ label: row.label, keys: row.keys, group: "Sidebar & menus", when: "sidebar" });
  }
  for (const row of notebookKeyReference) {
    // map returns a new array, so the shared reference row keeps "Mod". Off Apple, ["Mod", "A"]
    // becomes ["Ctrl", "A"].
    const keys = row.keys.map((word) => (word === "Mod" ? commandKey : word));
    list.push({ label: row.label, keys, group: "Notebook grid & list", when: "notebook" });
  }
  if (admin) {
    for (const key of sourcePickerKeys) {
      list.push({
        label: key.label,
        keys: bindingKeyCaps(key.binding, apple),
        group: "Dev annotator",
      });
    }
  }
  // Without a prefix key there is no way to start these sequences, so the whole block is left out.
  const chord = firstBinding("window-chord", overrides);
  if (chord) {
    // The caps are joined into one word: a prefix of Ctrl and K gives ["Ctrl + K", "then", "V /
    // S"].
    const prefix = bindingKeyCaps(chord, apple).join(" + ");
    const sequence = (label: string, keys: string) => ({
      label,
      keys: [prefix, "then", keys],
      group: "Window sequences",
    });
    list.push(
      sequence("Split right / down", "V / S"),
      sequence("Focus pane left / below / above / right", "H / J / K / L"),
      sequence("Focus next pane / pane 1–4", "W / 1–4"),
      sequence("Close pane / keep only this pane", "C / O"),
    );
  }
  // These rows do not depend on the prefix key. Two palette rows share label and group, so their
  // keys are needed to tell them apart.
  list.push(
    {
      label: "Next / previous tab outside text fields",
      keys: ["G", "then", "T / Shift T"],
      group: "Window sequences",
    },
    { label: "Palette: next / previous result", keys: ["↓ / ↑"], group: "Palette" },
    { label: "Palette: next / previous result", keys: ["Ctrl", "J / K / N / P"], group: "Palette" },
    { label: "Palette: open result / close", keys: ["Enter / Esc"], group: "Palette" },
    {
      label: "Palette or sidebar: open beside",
      keys: [commandKey, "Enter"],
      group: "Palette & sidebar",
    },
  );
  return list;
}

/** The built-in controls that a search, recorded keys and a When filter keep. */
export function filterBuiltIns(
  controls: readonly BuiltInControl[],
  query: { search: string; recorded?: string; when: WhenCondition | "all" },
): BuiltInControl[] {
  const text = normalizeShortcutSearch(query.search);
  return controls.filter((control) => {
    if (query.when !== "all" && control.when !== query.when) return false;
    // Recorded keys take the place of the text search and must equal one whole form, not a part of
    // it.
    if (query.recorded !== undefined) return keySearchForms(control.keys).includes(query.recorded);
    if (text === "") return true;
    // Label, group and keys form one string, so a search can match across their borders if the
    // words follow in this order.
    const haystack = [control.label, control.group, ...control.keys].join(" ");
    return normalizeShortcutSearch(haystack).includes(text);
  });
}
