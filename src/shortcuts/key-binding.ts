import { isApplePlatform } from "./platform";
import type { WhenCondition } from "./when-conditions";

/** One keyboard shortcut: a key with its modifiers and, optionally, where it applies. */
export interface KeyBinding {
  readonly key: string;
  /** Command on Apple platforms, Control elsewhere. */
  readonly mod?: boolean;
  /** The physical Control key; recorded only on Apple platforms. */
  readonly ctrl?: boolean;
  readonly alt?: boolean;
  readonly shift?: boolean;
  readonly when?: WhenCondition;
}

/** The fields of a key event that recording and matching read. */
export interface KeyEventLike {
  readonly key: string;
  readonly code: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly isComposing?: boolean;
  getModifierState?(key: string): boolean;
}

/** Physical key codes of the punctuation keys and the space bar, with the character each stands for. */
export const physicalKeyCodes: Readonly<Record<string, string>> = Object.freeze({
  Comma: ",",
  Period: ".",
  Slash: "/",
  BracketLeft: "[",
  BracketRight: "]",
  Backslash: "\\",
  Backquote: "`",
  Semicolon: ";",
  Quote: "'",
  Minus: "-",
  Equal: "=",
  Space: " ",
});

const CODE_OF_CHARACTER: ReadonlyMap<string, string> = new Map(
  Object.entries(physicalKeyCodes).map(([code, character]) => [character, code]),
);

const NAMED_KEYS: ReadonlySet<string> = new Set([
  ...Array.from({ length: 24 }, (_, index) => `F${index + 1}`),
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Backspace",
  "Delete",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Enter",
  "Tab",
]);

const FUNCTION_KEY = /^F([1-9]|1[0-9]|2[0-4])$/;

/** Whether a key (as stored) can be part of a recorded shortcut. */
export function isRecordableKey(key: string): boolean {
  if (NAMED_KEYS.has(key)) return true;
  if (key.length !== 1) return false;
  return /^[a-zA-Z0-9]$/.test(key) || CODE_OF_CHARACTER.has(key);
}

function altGraph(event: KeyEventLike): boolean {
  return typeof event.getModifierState === "function" && event.getModifierState("AltGraph");
}

function physicalKey(event: KeyEventLike): string {
  const letter = /^Key([A-Z])$/.exec(event.code);
  if (letter?.[1]) return letter[1].toLowerCase();
  const digit = /^Digit([0-9])$/.exec(event.code);
  if (digit?.[1]) return digit[1];
  return physicalKeyCodes[event.code] ?? event.key;
}

/** Turns a key press into the binding a shortcut recorder stores, or nothing when it cannot be one. */
export function eventToBinding(
  event: KeyEventLike,
  apple: boolean = isApplePlatform,
): KeyBinding | undefined {
  if (event.isComposing || altGraph(event)) return undefined;
  if (!apple && event.metaKey) return undefined;
  if (!event.altKey && !event.metaKey && !event.ctrlKey && !FUNCTION_KEY.test(event.key)) {
    return undefined;
  }
  const key = physicalKey(event);
  if (!isRecordableKey(key)) return undefined;
  const binding = {
    key,
    mod: apple ? event.metaKey : event.ctrlKey,
    alt: event.altKey,
    shift: event.shiftKey,
  };
  return apple && event.ctrlKey ? { ...binding, ctrl: true } : binding;
}

function codeOfKey(key: string): string | undefined {
  if (key.length !== 1) return undefined;
  if (/^[a-zA-Z]$/.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return CODE_OF_CHARACTER.get(key);
}

/** Whether a key press presses a binding: same key (by text or physical position), exact modifiers. */
export function matchesBinding(
  event: KeyEventLike,
  binding: KeyBinding | null | undefined,
  apple: boolean = isApplePlatform,
): boolean {
  if (!binding || event.isComposing || altGraph(event)) return false;
  const sameKey =
    event.key.toLowerCase() === binding.key.toLowerCase() ||
    (codeOfKey(binding.key) !== undefined && event.code === codeOfKey(binding.key));
  if (!sameKey) return false;
  const mod = binding.mod === true;
  return (
    event.metaKey === (apple && mod) &&
    event.ctrlKey === (binding.ctrl === true || (!apple && mod)) &&
    event.altKey === (binding.alt === true) &&
    event.shiftKey === (binding.shift === true)
  );
}

/** A synthetic key press of a binding, matched by key text only (its code is empty). */
export function bindingEvent(binding: KeyBinding, apple: boolean = isApplePlatform): KeyEventLike {
  const mod = binding.mod === true;
  return {
    key: binding.key,
    code: "",
    metaKey: apple && mod,
    ctrlKey: binding.ctrl === true || (!apple && mod),
    altKey: binding.alt === true,
    shiftKey: binding.shift === true,
    isComposing: false,
    getModifierState: () => false,
  };
}

const KEY_CAPS: Readonly<Record<string, string>> = {
  ArrowDown: "↓",
  ArrowUp: "↑",
  ArrowLeft: "←",
  ArrowRight: "→",
  Tab: "Tab",
  Enter: "Enter",
  Delete: "Delete",
  Home: "Home",
  End: "End",
  PageUp: "PgUp",
  PageDown: "PgDn",
  " ": "Space",
  Escape: "Esc",
};

/** The key-cap texts of a binding, modifiers first; empty for no binding. */
export function bindingKeyCaps(
  binding: KeyBinding | null | undefined,
  apple: boolean = isApplePlatform,
): string[] {
  if (!binding) return [];
  const caps: string[] = [];
  if (binding.ctrl) caps.push("Ctrl");
  if (binding.mod) caps.push(apple ? "⌘" : "Ctrl");
  if (binding.alt) caps.push(apple ? "⌥" : "Alt");
  if (binding.shift) caps.push("Shift");
  if (binding.key === "Backspace") caps.push(apple ? "⌫" : "Backspace");
  else caps.push(KEY_CAPS[binding.key] ?? binding.key.toUpperCase());
  return caps;
}

/** Whether two bindings are the same key (ignoring case) with the same four modifiers; `when` is ignored. */
export function bindingsEqual(a: KeyBinding, b: KeyBinding): boolean {
  return (
    a.key.toLowerCase() === b.key.toLowerCase() &&
    (a.mod === true) === (b.mod === true) &&
    (a.ctrl === true) === (b.ctrl === true) &&
    (a.alt === true) === (b.alt === true) &&
    (a.shift === true) === (b.shift === true)
  );
}

/** Whether pressing binding a would trigger binding b on this platform (Ctrl and Mod coincide off Apple). */
export function bindingsEqualOnPlatform(
  a: KeyBinding,
  b: KeyBinding,
  apple: boolean = isApplePlatform,
): boolean {
  return matchesBinding(bindingEvent(a, apple), b, apple);
}
