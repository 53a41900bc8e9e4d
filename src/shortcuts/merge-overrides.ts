/*
 * Applies a change to the user's shortcut overrides and returns a new record. With `reassign`,
 * colliding bindings are first taken from commands outside the patch; then each patched command
 * gets its own list, normalized and without repeats. A patched entry that comes out equal to the
 * default is removed, and one without any binding becomes null.
 */
import { commandBindings, effectiveWhen } from "./command-lookup";
import { defaultBinding, defaultWhen, isRegistryId } from "./commands";
import {
  bindingEvent,
  bindingsEqual,
  bindingsEqualOnPlatform,
  type KeyBinding,
  matchesBinding,
} from "./key-binding";
import { isApplePlatform } from "./platform";
import { bindingsOverlap, findShortcutConflicts } from "./shortcut-conflicts";
import type { ShortcutOverrides } from "./stored-overrides";

/** A change to the overrides: per command id, null (no key), one binding or a list. */
export type ShortcutPatch = ShortcutOverrides;

// The stored form: every flag as a boolean, `when` only when chosen.
function clean(binding: KeyBinding): KeyBinding {
  const base = {
    key: binding.key,
    mod: binding.mod === true,
    ctrl: binding.ctrl === true,
    alt: binding.alt === true,
    shift: binding.shift === true,
  };
  return binding.when === undefined ? base : { ...base, when: binding.when };
}

/** Merges a change into the overrides, optionally taking the new keys away from colliding commands. */
export function mergeShortcutOverrides(
  patch: ShortcutPatch,
  overrides: ShortcutOverrides,
  reassign = false,
  apple: boolean = isApplePlatform,
): ShortcutOverrides {
  // A shallow copy, so the caller's record stays as it was.
  const copy: Record<string, KeyBinding | readonly KeyBinding[] | null> = { ...overrides };
  const ids = Object.keys(patch).filter(isRegistryId);
  if (reassign) {
    for (const id of ids) {
      for (const binding of commandBindings(id, patch)) {
        const event = bindingEvent(binding, apple);
        // All patched ids are excluded, so commands changed together never take keys from one
        // another; reading `copy` lets each round see what earlier rounds removed.
        for (const conflict of findShortcutConflicts(binding, ids, copy, apple, id)) {
          const other = conflict.id;
          // Built-in keys carry no id and can't be given up.
          if (other === undefined) continue;
          const kept = commandBindings(other, copy).filter(
            (existing) =>
              !matchesBinding(event, existing, apple) ||
              !bindingsOverlap(id, binding, other, existing),
          );
          // Null keeps the command without a key; an absent entry would bring its default back.
          copy[other] = kept.length > 0 ? kept : null;
        }
      }
    }
  }
  for (const id of ids) {
    const unique: KeyBinding[] = [];
    for (const binding of commandBindings(id, patch)) {
      const repeated = unique.some(
        (earlier) =>
          bindingsEqualOnPlatform(binding, earlier, apple) &&
          effectiveWhen(id, earlier) === effectiveWhen(id, binding),
      );
      if (!repeated) unique.push(clean(binding));
    }
    const only = unique.length === 1 ? unique[0] : undefined;
    const fallback = defaultBinding(id);
    if (
      only &&
      fallback &&
      bindingsEqual(only, fallback) &&
      effectiveWhen(id, only) === defaultWhen(id)
    ) {
      delete copy[id];
    } else {
      copy[id] = unique.length > 0 ? unique : null;
    }
  }
  return copy;
}
