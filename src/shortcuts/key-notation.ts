import type { KeyBinding } from "./key-binding";

// Key combinations written as text: the registry's tables use "Mod+Shift+k", the text editor's
// keymaps "Mod-Shift-k". Both are read and written here, by one rule.

/** The separator between the words of a key text. */
export type KeySeparator = "+" | "-";

const MODIFIERS: Readonly<Record<string, "mod" | "ctrl" | "alt" | "shift">> = {
  Mod: "mod",
  Cmd: "mod",
  Ctrl: "ctrl",
  Control: "ctrl",
  Alt: "alt",
  Shift: "shift",
};

/**
 * Reads a key text into a binding. A text ending in the separator twice names the separator key
 * itself ("Mod--" is Mod and minus); "Space" is the space bar; a single upper-case letter implies
 * Shift. An unknown modifier throws when `strict`, and is ignored otherwise (library keymaps).
 */
export function parseKeyNotation(
  text: string,
  separator: KeySeparator,
  strict = false,
): KeyBinding {
  if (text === "") throw new Error("Empty key text");
  const pieces = text.split(separator);
  const last = pieces.pop() ?? "";
  // "Mod--" splits into "Mod", "", "": the empty word before the last is the separator key's.
  if (last === "" && pieces[pieces.length - 1] === "") pieces.pop();
  let key = last === "" ? separator : last === "Space" ? " " : last;
  const upper = /^[A-Z]$/.test(key);
  if (key.length === 1) key = key.toLowerCase();
  const binding: { key: string; mod?: true; ctrl?: true; alt?: true; shift?: true } = { key };
  for (const word of pieces) {
    const flag = MODIFIERS[word];
    if (flag) binding[flag] = true;
    else if (strict) throw new Error(`Unknown modifier ${word} in ${text}`);
  }
  if (upper) binding.shift = true;
  return binding;
}

/** Writes a binding as key text: `Mod`, `Ctrl`, `Alt`, `Shift`, then the key. */
export function formatKeyNotation(binding: KeyBinding, separator: KeySeparator): string {
  const words: string[] = [];
  if (binding.mod) words.push("Mod");
  if (binding.ctrl) words.push("Ctrl");
  if (binding.alt) words.push("Alt");
  if (binding.shift) words.push("Shift");
  words.push(binding.key === " " ? "Space" : binding.key);
  return words.join(separator);
}
