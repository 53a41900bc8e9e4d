import type { KeyEventLike } from "./key-binding";

/** Options of a fake key press in tests. */
export interface PressOptions {
  code?: string;
  meta?: boolean;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  altGraph?: boolean;
  composing?: boolean;
  target?: EventTarget | null;
}

/** A key event for tests; the code defaults to the physical key of a letter or digit. */
export function press(
  key: string,
  options: PressOptions = {},
): KeyEventLike & { target: EventTarget | null } {
  const code =
    options.code ??
    (/^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : /^[0-9]$/.test(key) ? `Digit${key}` : key);
  return {
    key,
    code,
    metaKey: options.meta ?? false,
    ctrlKey: options.ctrl ?? false,
    altKey: options.alt ?? false,
    shiftKey: options.shift ?? false,
    isComposing: options.composing ?? false,
    getModifierState: (name) => name === "AltGraph" && options.altGraph === true,
    target: options.target ?? null,
  };
}
