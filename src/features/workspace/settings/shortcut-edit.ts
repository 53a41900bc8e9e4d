import {
  commandBindings,
  commandsSharingLabel,
  effectiveWhen,
} from "../../../shortcuts/command-lookup";
import { defaultBinding } from "../../../shortcuts/commands";
import {
  bindingsEqual,
  bindingsEqualOnPlatform,
  type KeyBinding,
} from "../../../shortcuts/key-binding";
import type { ShortcutPatch } from "../../../shortcuts/merge-overrides";
import { isApplePlatform } from "../../../shortcuts/platform";
import {
  findShortcutConflicts,
  type ShortcutConflict,
} from "../../../shortcuts/shortcut-conflicts";
import type { ShortcutOverrides } from "../../../shortcuts/stored-overrides";
import type { WhenCondition } from "../../../shortcuts/when-conditions";
import type { ShortcutRow } from "./shortcut-rows";

/** What the binding dialog is opened for: a row, the commands it changes, and the key's position. */
export interface ShortcutEdit {
  readonly row: ShortcutRow;
  readonly ids: readonly string[];
  /** The position of the key being changed; absent when a key is added. */
  readonly index?: number;
}

/** The message for a numbered family's key that is not a digit. */
export const RANGE_KEY_MESSAGE =
  "Press a number key. The other numbers will use the same modifiers.";

function isRangeEdit(ids: readonly string[]): boolean {
  const first = ids[0];
  return first !== undefined && commandsSharingLabel(first).length > 1;
}

// A numbered family member keeps its own digit under the recorded modifiers.
function ownKey(id: string, binding: KeyBinding): KeyBinding {
  const key = defaultBinding(id)?.key;
  return key === undefined ? binding : { ...binding, key };
}

/** The override patch of adding a key to, or changing one key of, the given commands. */
export function applyShortcutEdit(
  ids: readonly string[],
  index: number | undefined,
  binding: KeyBinding,
  overrides: ShortcutOverrides,
): Record<string, KeyBinding[]> {
  const range = isRangeEdit(ids);
  if (range && !/^[0-9]$/.test(binding.key)) throw new Error(RANGE_KEY_MESSAGE);
  const patch: Record<string, KeyBinding[]> = {};
  for (const id of ids) {
    const stored = range ? ownKey(id, binding) : binding;
    const list = [...commandBindings(id, overrides)];
    if (index === undefined) list.push(stored);
    else list[index] = stored;
    patch[id] = list;
  }
  return patch;
}

/** What the patched keys would collide with, each collision once. */
export function patchConflicts(
  patch: ShortcutPatch,
  overrides: ShortcutOverrides,
  apple: boolean = isApplePlatform,
): ShortcutConflict[] {
  const ids = Object.keys(patch);
  const found = ids.flatMap((id) =>
    commandBindings(id, patch).flatMap((binding) =>
      findShortcutConflicts(binding, ids, overrides, apple, id),
    ),
  );
  return found.filter(
    (conflict, position) =>
      found.findIndex(
        (earlier) =>
          earlier.id === conflict.id &&
          earlier.label === conflict.label &&
          earlier.when === conflict.when &&
          bindingsEqual(earlier.binding, conflict.binding),
      ) === position,
  );
}

/** Whether a command of the row already has these keys under this condition (the changed key aside). */
export function isDuplicateBinding(
  edit: ShortcutEdit,
  recorded: KeyBinding,
  when: WhenCondition,
  overrides: ShortcutOverrides,
  apple: boolean = isApplePlatform,
): boolean {
  const range = edit.row.range !== undefined;
  return edit.row.ids.some((id) => {
    const pressed = range ? ownKey(id, recorded) : recorded;
    return commandBindings(id, overrides).some((existing, position) => {
      if (edit.index === position && edit.ids.includes(id)) return false;
      return (
        effectiveWhen(id, existing) === when && bindingsEqualOnPlatform(pressed, existing, apple)
      );
    });
  });
}
