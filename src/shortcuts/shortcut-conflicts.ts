/*
 * Tells which commands and fixed keys a candidate binding would collide with. A collision needs
 * two things: both bindings answer the same key press on the platform, and some focus context
 * makes both active; the source picker's keys need only the first. Hits are gathered with commands
 * first, then editor, sidebar and picker keys, and `conflictLabel` reports the first of them.
 */
import { bindingActive, commandBindings, effectiveWhen } from "./command-lookup";
import { shortcutCommandsFor } from "./commands";
import { bindingEvent, type KeyBinding, matchesBinding } from "./key-binding";
import { builtInEditorKeys, sidebarShortcutKeys, sourcePickerKeys } from "./key-references";
import { currentOverrides } from "./override-state";
import { isApplePlatform } from "./platform";
import type { ShortcutOverrides } from "./stored-overrides";
import { type FocusContext, focusContexts, type WhenCondition, whenHolds } from "./when-conditions";

/** A binding that a new binding would collide with; built-in keys carry no id. */
export interface ShortcutConflict {
  readonly id?: string;
  readonly label: string;
  readonly binding: KeyBinding;
  /**
   * Place where the other binding applies; built-in editor keys and source picker keys come
   * without one.
   */
  readonly when?: WhenCondition;
}

/** Whether some focus context makes both bindings active for their commands. */
export function bindingsOverlap(idA: string, a: KeyBinding, idB: string, b: KeyBinding): boolean {
  return focusContexts().some(
    (context) => bindingActive(idA, a, context) && bindingActive(idB, b, context),
  );
}

/** Every command binding and built-in key that the given binding would collide with. */
export function findShortcutConflicts(
  binding: KeyBinding,
  exclude: readonly string[] = [],
  overrides: ShortcutOverrides = currentOverrides(),
  apple: boolean = isApplePlatform,
  forId: string | undefined = exclude[0],
): ShortcutConflict[] {
  // The candidate is turned into a key event once and the others are matched against it, so Ctrl+k
  // meets Mod+k off Apple platforms although their flags differ.
  const event = bindingEvent(binding, apple);
  const contexts = focusContexts();
  // Without a command id there is no command whose place could be used, so a binding with no
  // `when` counts as `workspace`.
  const placed = (context: FocusContext) =>
    forId === undefined
      ? whenHolds(binding.when ?? "workspace", context)
      : bindingActive(forId, binding, context);
  const conflicts: ShortcutConflict[] = [];
  for (const entry of shortcutCommandsFor(apple)) {
    // The list can be longer than the one id the binding is for: merging excludes every patched
    // command.
    if (exclude.includes(entry.id)) continue;
    for (const other of commandBindings(entry.id, overrides)) {
      if (!matchesBinding(event, other, apple)) continue;
      const overlaps =
        forId === undefined
          ? contexts.some((context) => placed(context) && bindingActive(entry.id, other, context))
          : bindingsOverlap(forId, binding, entry.id, other);
      if (overlaps) {
        conflicts.push({
          id: entry.id,
          label: entry.label,
          binding: other,
          when: effectiveWhen(entry.id, other),
        });
      }
    }
  }
  for (const key of builtInEditorKeys) {
    if (!matchesBinding(event, key.binding, apple)) continue;
    // These keys carry no `when` of their own; they count wherever the candidate can be active
    // with focus in the editor.
    if (contexts.some((context) => context.area === "editor" && placed(context))) {
      conflicts.push({ label: key.label, binding: key.binding });
    }
  }
  for (const key of sidebarShortcutKeys) {
    if (!matchesBinding(event, key.binding, apple)) continue;
    const when = key.when ?? "workspace";
    if (contexts.some((context) => whenHolds(when, context) && placed(context))) {
      conflicts.push({ label: key.label, binding: key.binding, when });
    }
  }
  for (const key of sourcePickerKeys) {
    if (matchesBinding(event, key.binding, apple)) {
      conflicts.push({ label: key.label, binding: key.binding });
    }
  }
  return conflicts;
}

/** The label of the first thing a binding would collide with, or nothing when it is free. */
export function conflictLabel(
  binding: KeyBinding,
  exclude: readonly string[] = [],
  overrides: ShortcutOverrides = currentOverrides(),
  apple: boolean = isApplePlatform,
): string | undefined {
  return findShortcutConflicts(binding, exclude, overrides, apple)[0]?.label;
}
