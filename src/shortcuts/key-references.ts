/*
 * Holds fixed keys in two forms: rows of key-cap words for display, and bindings that user
 * shortcuts are checked against. The writing rows serve both: at load, `referenceBindings` reads
 * their words back into bindings, and those that have a modifier and match no Writing default
 * become the reserved editor keys. Changing a key cap in those rows can therefore change what
 * counts as a conflict. The sidebar, notebook and source picker bindings are listed separately, so
 * editing a display row there leaves them as they are.
 */
import { writingCommandsFor } from "./commands";
import { bindingsEqual, type KeyBinding } from "./key-binding";
import type { WhenCondition } from "./when-conditions";

/** A display-only row of fixed keys: a label and its key-cap words. */
export interface KeyReference {
  readonly label: string;
  readonly keys: readonly string[];
}

/** A fixed key of a built-in control that no user binding may take over. */
export interface BuiltInShortcut {
  readonly label: string;
  readonly binding: KeyBinding;
  /** Where the key applies; absent means everywhere. */
  readonly when?: WhenCondition;
}

/**
 * Freezes the list, each row and each row's words, so the shared constants built from it can't be
 * altered by a caller.
 */
function rows(list: readonly (readonly [string, readonly string[]])[]): readonly KeyReference[] {
  return Object.freeze(
    list.map(([label, keys]) => Object.freeze({ label, keys: Object.freeze(keys) })),
  );
}

/** The jotling editor's keys as the keyboard-shortcuts page lists them. */
export const writingKeyReference: readonly KeyReference[] = rows([
  ["Insert a block (headings, lists, table, image…)", ["/"]],
  ["Undo", ["Mod", "Z"]],
  ["Redo", ["Mod", "Shift", "Z"]],
  ["Bold", ["Mod", "B"]],
  ["Italic", ["Mod", "I"]],
  ["Strikethrough", ["Mod", "Shift", "X"]],
  ["Inline code", ["Mod", "`"]],
  ["Insert link", ["Mod", "Shift", "K"]],
  ["Ordered list", ["Mod", "Shift", "7"]],
  ["Bullet list", ["Mod", "Shift", "8"]],
  ["Task list", ["Mod", "Shift", "9"]],
  ["Toggle task complete", ["Mod", "Shift", "Enter"]],
  ["Heading 1–6", ["Mod", "Alt", "1–6"]],
  ["Paragraph", ["Mod", "Alt", "0"]],
  ["Block quote", ["Mod", "Shift", "."]],
  ["Code block", ["Mod", "Alt", "K"]],
  ["Insert table", ["Mod", "Alt", "B"]],
  ["Table: next / previous cell", ["Tab", "/", "Shift", "Tab"]],
  ["Table: cell below (adds a row at the end)", ["Enter"]],
  ["Table: leave the table", ["Esc"]],
  ["Indent / outdent list or code", ["Tab", "/", "Shift", "Tab"]],
  ["Indent / outdent selection", ["Mod", "] / ["]],
  ["Mention a teammate or jotling", ["@"]],
  ["Follow reference, open date or person", ["Mod", "Enter"]],
  ["Fold or unfold section", ["Mod", "Alt", "Enter"]],
  ["Find in this jotling", ["Mod", "F"]],
  ["Next / previous match", ["Mod", "G / Shift G"]],
  ["Go to line", ["Mod", "Alt", "G"]],
  ["Select all matching text", ["Mod", "Shift", "L"]],
  ["Add cursor above / below", ["Mod", "Alt", "↑ / ↓"]],
  ["Copy line up / down", ["Alt", "Shift", "↑ / ↓"]],
  ["Select next matching text", ["Mod", "D"]],
  ["Move line up / down", ["Alt", "↑ / ↓"]],
]);

/** The sidebar's fixed keys as the keyboard-shortcuts page lists them. */
export const sidebarKeyReference: readonly KeyReference[] = rows([
  ["Previous / next item; jotlings open in a preview tab", ["↑ / ↓"]],
  ["First / last sidebar item", ["Home / End"]],
  ["Open focused item and keep its tab", ["Enter"]],
  ["Focus jotling actions / return to row", ["→ / ←"]],
  ["Open context menu", ["Shift", "F10"]],
  ["Move from search into matches", ["↓"]],
  ["Close menu or dialog / clear search", ["Esc"]],
]);

/** The notebook page's fixed keys as the keyboard-shortcuts page lists them. */
export const notebookKeyReference: readonly KeyReference[] = rows([
  ["Select a jotling in the grid or list", ["↑ / ↓ / ← / →"]],
  ["Select a range of jotlings", ["Shift", "↑ / ↓ / ← / →"]],
  ["Select first / last jotling", ["Home / End"]],
  ["Select all jotlings or search matches across pages", ["Mod", "A"]],
  ["Toggle the focused jotling's selection", ["Space"]],
  ["Open the focused jotling", ["Enter"]],
  ["Move selected jotlings to Trash", ["Delete / Backspace"]],
  ["Clear the selection", ["Esc"]],
]);

function builtIn(label: string, binding: KeyBinding, when?: WhenCondition): BuiltInShortcut {
  return Object.freeze(
    when ? { label, binding: Object.freeze(binding), when } : { label, binding },
  );
}

/** Fixed keys of the sidebar and the notebook collection. */
export const sidebarShortcutKeys: readonly BuiltInShortcut[] = Object.freeze([
  builtIn("Open sidebar jotling beside", { key: "Enter", mod: true }, "sidebar"),
  builtIn("Open context menu", { key: "F10", shift: true }, "sidebar"),
  builtIn("Select all jotlings", { key: "a", mod: true }, "notebook"),
]);

/** The developer source picker's keys, taken everywhere. */
export const sourcePickerKeys: readonly BuiltInShortcut[] = Object.freeze([
  builtIn("Copy element source", { key: "0", alt: true }),
  builtIn("Copy element source", { key: "2", alt: true }),
  builtIn("Open element source in editor", { key: "1", alt: true }),
  builtIn("Source picker settings", { key: "7", alt: true }),
]);

/**
 * Key caps whose text differs from the binding's key; apart from digit ranges, a word absent here
 * is used as written, a single character in lower case.
 */
const KEY_WORDS: Readonly<Record<string, string>> = {
  "↑": "ArrowUp",
  "↓": "ArrowDown",
  Esc: "Escape",
};

function keysOfWord(word: string): string[] {
  // The dash is an en dash, as in the heading row: "1–6" gives the keys 1, 2, 3, 4, 5 and 6.
  const range = /^([0-9])–([0-9])$/.exec(word);
  // Both captures are strings, so a range starting at "0" passes the check too.
  if (range?.[1] && range[2]) {
    const keys: string[] = [];
    for (let digit = Number(range[1]); digit <= Number(range[2]); digit += 1) keys.push(`${digit}`);
    return keys;
  }
  const named = KEY_WORDS[word];
  if (named) return [named];
  // Caps are printed in capitals, so "K" means the plain key k; Shift counts only where the row
  // names it, unlike in `parseKeyNotation`, where a capital implies it.
  return [word.length === 1 ? word.toLowerCase() : word];
}

/** Reads a reference row's key-cap words as the bindings it stands for. */
export function referenceBindings(reference: KeyReference): BuiltInShortcut[] {
  // Starts with one empty combination for the loop to fill; the words Tab, /, Shift, Tab end as
  // two, Tab and Shift+Tab.
  const combinations: string[][] = [[]];
  for (const word of reference.keys) {
    const current = combinations[combinations.length - 1] ?? [];
    // A slash separates combinations only after some other word; as the first word it is the key
    // itself, as in the row that inserts a block.
    if (word === "/" && current.length > 0) combinations.push([]);
    else current.push(word);
  }
  const result: BuiltInShortcut[] = [];
  for (const words of combinations) {
    const last = words[words.length - 1];
    // A row without words, or one ending in a slash, leaves an empty combination, which names no
    // key.
    if (last === undefined) continue;
    const modifiers = words.slice(0, -1);
    // A spaced slash inside the last word offers alternatives that share the leading modifiers:
    // "Mod", "G / Shift G" gives Mod+g and Mod+Shift+g.
    for (const alternative of last.split(" / ")) {
      // An alternative may bring modifiers of its own: "Shift G" splits into Shift, left in
      // `parts`, and G for the key.
      const parts = alternative.split(" ");
      const finalWord = parts.pop() ?? "";
      const all = [...modifiers, ...parts];
      for (const key of keysOfWord(finalWord)) {
        result.push({
          label: reference.label,
          binding: {
            key,
            mod: all.includes("Mod"),
            ctrl: all.includes("Ctrl"),
            alt: all.includes("Alt"),
            shift: all.includes("Shift"),
          },
        });
      }
    }
  }
  return result;
}

/**
 * Must be set before `builtInEditorKeys`, whose filters run while the module loads. Bold's Mod+B
 * matches a default here, so it is reported as that command's key and not a second time as a
 * built-in one.
 */
const WRITING_DEFAULTS = writingCommandsFor(false).map((entry) => entry.binding);

/** Editor keys with a modifier that no Writing command owns; user bindings may not take them. */
export const builtInEditorKeys: readonly BuiltInShortcut[] = Object.freeze(
  writingKeyReference
    .flatMap(referenceBindings)
    .filter(({ binding }) => binding.mod || binding.ctrl || binding.alt)
    .filter(({ binding }) => !WRITING_DEFAULTS.some((own) => bindingsEqual(own, binding))),
);
