import { defaultBinding, isRegistryId } from "./commands";
import { bindingEvent, bindingsEqual, eventToBinding, type KeyBinding } from "./key-binding";
import { isWhenCondition } from "./when-conditions";

/** The user's changes: per command id, null (no key), one binding, or a list replacing the default. */
export type ShortcutOverrides = {
  readonly [id: string]: KeyBinding | readonly KeyBinding[] | null;
};

/** Storage key of the user's overrides. */
export const SHORTCUTS_KEY = "quillmere:shortcuts";
/** Storage key under which earlier builds kept the daily-note binding alone. */
export const LEGACY_DAILY_NOTE_KEY = "quillmere:daily-note-shortcut";
/** Window event announcing a write of the overrides. */
export const SHORTCUTS_CHANGED_EVENT = "quillmere:shortcuts-changed";

const FLAGS = ["mod", "ctrl", "alt", "shift"] as const;

/** The binding a stored value describes when its shape is sound, whether or not it is recordable. */
function bindingShape(value: unknown): KeyBinding | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const { key, when } = record;
  if (typeof key !== "string" || key.length < 1 || key.length > 20) return undefined;
  if (when !== undefined && !isWhenCondition(when)) return undefined;
  if (FLAGS.some((flag) => record[flag] !== undefined && typeof record[flag] !== "boolean")) {
    return undefined;
  }
  const binding: KeyBinding = {
    key,
    mod: record.mod === true,
    ctrl: record.ctrl === true,
    alt: record.alt === true,
    shift: record.shift === true,
  };
  return when === undefined ? binding : { ...binding, when };
}

/** Validates one stored binding: it must be a binding a recorder could have produced. */
export function parseStoredBinding(value: unknown): KeyBinding | undefined {
  const binding = bindingShape(value);
  if (!binding) return undefined;
  // Under the Apple rules mod is Meta and ctrl is Control, so every flag is seen on its own.
  return eventToBinding(bindingEvent(binding, true), true) ? binding : undefined;
}

// A command's own default key stays readable even when no recorder could produce it (the sidebar's
// bare Delete), so a user who kept it beside a new key does not lose it on the next read.
function parseBindingFor(id: string, value: unknown): KeyBinding | undefined {
  const valid = parseStoredBinding(value);
  if (valid) return valid;
  const shape = bindingShape(value);
  const fallback = defaultBinding(id);
  return shape && fallback && bindingsEqual(shape, fallback) ? shape : undefined;
}

function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Reads stored overrides (and the legacy daily-note binding); invalid entries are dropped one by one. */
export function parseShortcutOverrides(
  stored: string | null | undefined,
  legacyDailyNote?: string | null,
): ShortcutOverrides {
  const value = parseJson(stored);
  const result: Record<string, KeyBinding | KeyBinding[] | null> = {};
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    for (const [id, entry] of Object.entries(value)) {
      if (!isRegistryId(id)) continue;
      if (entry === null || (Array.isArray(entry) && entry.length === 0)) {
        result[id] = null;
      } else if (Array.isArray(entry)) {
        const list = entry.flatMap((item) => parseBindingFor(id, item) ?? []);
        if (list.length > 0) result[id] = list;
      } else {
        const binding = parseBindingFor(id, entry);
        if (binding) result[id] = binding;
      }
    }
  }
  if (!Object.hasOwn(result, "daily-note")) {
    const legacy = parseStoredBinding(parseJson(legacyDailyNote));
    if (legacy) result["daily-note"] = legacy;
  }
  return result;
}

/** The browser's key-value storage; throws where there is none. */
export function localStore(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error("Device storage is not available.");
  return storage;
}

/** The overrides as stored on this device; no overrides when storage cannot be read. */
export function readShortcutOverrides(): ShortcutOverrides {
  try {
    const storage = localStore();
    return parseShortcutOverrides(
      storage.getItem(SHORTCUTS_KEY),
      storage.getItem(LEGACY_DAILY_NOTE_KEY),
    );
  } catch {
    return {};
  }
}
