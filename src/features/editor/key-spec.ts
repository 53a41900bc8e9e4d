// The editor's keymaps are written in the text editor's key notation; this adapter rewrites every
// key that is a Writing command's default to the user's current bindings of that command.

import type { KeyBinding as KeySpec } from "@codemirror/view";
import { bindingActive, commandBindings } from "../../shortcuts/command-lookup";
import { writingCommandsFor } from "../../shortcuts/commands";
import { focusContext } from "../../shortcuts/focus-context";
import { bindingsEqual, type KeyBinding } from "../../shortcuts/key-binding";
import { formatKeyNotation, parseKeyNotation } from "../../shortcuts/key-notation";
import { isApplePlatform, isWindowsPlatform } from "../../shortcuts/platform";
import type { ShortcutOverrides } from "../../shortcuts/stored-overrides";
import { isAppWindow } from "../../storage/hosts";

/** One entry of a text-editor keymap: key text, platform variants, command and flags. */
export type { KeySpec };

/** Reads a key text such as `Mod-Alt-Shift-ArrowUp` into a binding. */
export function parseKeySpec(text: string): KeyBinding {
  return parseKeyNotation(text, "-");
}

/** Writes a binding in the text editor's key notation. */
export function formatKeySpec(binding: KeyBinding): string {
  return formatKeyNotation(binding, "-");
}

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
