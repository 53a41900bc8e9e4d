// The editor's keymaps are written in the text editor's key notation; this adapter rewrites every
// key that is a Writing command's default to the user's current bindings of that command.

import type { KeyBinding as KeySpec } from "@codemirror/view";
import { bindingActive, commandBindings } from "../../shortcuts/command-lookup";
import { writingCommandsFor } from "../../shortcuts/commands";
import { focusContext } from "../../shortcuts/focus-context";
import { bindingsEqual, isApplePlatform, type KeyBinding } from "../../shortcuts/key-binding";
import type { ShortcutOverrides } from "../../shortcuts/stored-overrides";
import { isAppWindow } from "../../storage/hosts";

/** One entry of a text-editor keymap: key text, platform variants, command and flags. */
export type { KeySpec };

/** Reads a key text such as `Mod-Alt-Shift-ArrowUp` into a binding. */
export function parseKeySpec(text: string): KeyBinding {
  const pieces = text.split("-");
  const last = pieces.pop() ?? "";
  // A text ending in "--" names the minus key itself.
  let key = last === "" ? "-" : last === "Space" ? " " : last;
  const words = new Set(pieces);
  const upper = /^[A-Z]$/.test(key);
  if (key.length === 1) key = key.toLowerCase();
  const binding: { key: string; mod?: true; ctrl?: true; alt?: true; shift?: true } = { key };
  if (words.has("Mod") || words.has("Cmd")) binding.mod = true;
  if (words.has("Ctrl") || words.has("Control")) binding.ctrl = true;
  if (words.has("Alt")) binding.alt = true;
  if (words.has("Shift") || upper) binding.shift = true;
  return binding;
}

/** Writes a binding in the key notation: `Mod`, `Ctrl`, `Alt`, `Shift`, then the key. */
export function formatKeySpec(binding: KeyBinding): string {
  const words: string[] = [];
  if (binding.mod) words.push("Mod");
  if (binding.ctrl) words.push("Ctrl");
  if (binding.alt) words.push("Alt");
  if (binding.shift) words.push("Shift");
  words.push(binding.key === " " ? "Space" : binding.key);
  return words.join("-");
}

const isWindowsPlatform: boolean =
  typeof navigator !== "undefined" && /Win/.test(navigator.platform ?? "");

type Run = NonNullable<KeySpec["run"]>;

function platformKey(spec: KeySpec, apple: boolean, windows: boolean): string | undefined {
  const variant = apple ? spec.mac : windows ? spec.win : spec.linux;
  return variant ?? spec.key;
}

function activeElement(): unknown {
  return typeof document === "undefined" ? null : document.activeElement;
}

/** Rewrites key specifications against the user's overrides of the Writing commands. */
export function resolveKeyBindings(
  specs: readonly KeySpec[],
  overrides: ShortcutOverrides,
  apple: boolean = isApplePlatform,
  windows: boolean = isWindowsPlatform,
): KeySpec[] {
  const writing = writingCommandsFor(apple);
  const resolved: KeySpec[] = [];
  for (const spec of specs) {
    const key = platformKey(spec, apple, windows);
    if (key === undefined) {
      resolved.push(spec);
      continue;
    }
    const { mac: _mac, win: _win, linux: _linux, shift: _shift, run: _run, ...flags } = spec;
    const pairs: [string, Run | undefined][] = [[key, spec.run]];
    if (spec.shift) pairs.push([`Shift-${key}`, spec.shift]);
    for (const [text, run] of pairs) {
      if (!run) continue;
      const parsed = parseKeySpec(text);
      const command = writing.find((entry) => bindingsEqual(entry.binding, parsed));
      if (!command) {
        resolved.push({ ...flags, key: text, run });
        continue;
      }
      for (const binding of commandBindings(command.id, overrides)) {
        const guarded: Run = binding.when
          ? (view) =>
              bindingActive(command.id, binding, focusContext(activeElement(), isAppWindow())) &&
              run(view)
          : run;
        resolved.push({ ...flags, key: formatKeySpec(binding), run: guarded });
      }
    }
  }
  return resolved;
}
