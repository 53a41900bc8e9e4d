/*
 * Exercises the path of a shortcut from key press to stored binding and back: recording with
 * `eventToBinding`, matching with `matchesBinding`, display as key caps, and comparison of two
 * bindings. Fake events come from `press`, which derives the physical code from a letter or digit
 * unless a row overrides it. The platform flag is passed explicitly wherever it affects the
 * result, so the outcome doesn't depend on the machine running the tests. Two helpers from
 * `key-targets`, index wrapping and text-target detection, are covered at the end.
 */
import { describe, expect, it } from "vitest";
import { press } from "./events-test-support";
import {
  bindingKeyCaps,
  bindingsEqual,
  bindingsEqualOnPlatform,
  eventToBinding,
  type KeyBinding,
  type KeyEventLike,
  matchesBinding,
} from "./key-binding";
import { isTextTarget, wrapIndex } from "./key-targets";

describe("recording a shortcut", () => {
  // Columns are the case name, the event, the Apple flag and the stored binding, where `undefined`
  // means the press is refused. The physical code wins over the typed text: "z" with code `KeyY`
  // is stored as "y". A code with no known character falls back to the text, so `IntlRo` yields
  // "ж", which is then refused as unrecordable. `ctrl` appears only in the Apple row, because
  // elsewhere Control is already stored as `mod`.
  it.each<[string, KeyEventLike, boolean, KeyBinding | undefined]>([
    [
      "Ctrl+Alt reported as AltGraph",
      press("@", { code: "KeyQ", ctrl: true, alt: true, altGraph: true }),
      false,
      undefined,
    ],
    ["Meta (Windows key) off Apple", press("k", { meta: true }), false, undefined],
    ["Meta+Ctrl off Apple", press("k", { meta: true, ctrl: true }), false, undefined],
    ["a bare letter", press("a"), false, undefined],
    ["Shift+letter", press("A", { shift: true }), false, undefined],
    ["a composing key", press("k", { ctrl: true, composing: true }), false, undefined],
    ["Escape with Ctrl", press("Escape", { ctrl: true }), false, undefined],
    ["a letter of another alphabet", press("ж", { code: "IntlRo", ctrl: true }), false, undefined],
    ["F5 alone", press("F5"), false, { key: "F5", mod: false, alt: false, shift: false }],
    [
      "Shift+F10",
      press("F10", { shift: true }),
      false,
      { key: "F10", mod: false, alt: false, shift: true },
    ],
    [
      "Ctrl+Space",
      press(" ", { code: "Space", ctrl: true }),
      false,
      { key: " ", mod: true, alt: false, shift: false },
    ],
    [
      "Ctrl+Shift+7 by its physical key",
      press("&", { code: "Digit7", ctrl: true, shift: true }),
      false,
      { key: "7", mod: true, alt: false, shift: true },
    ],
    [
      "a letter by its position on another layout",
      press("z", { code: "KeyY", ctrl: true }),
      false,
      { key: "y", mod: true, alt: false, shift: false },
    ],
    [
      "Option+letter on Apple records the letter",
      press("ß", { code: "KeyS", alt: true }),
      true,
      { key: "s", mod: false, alt: true, shift: false },
    ],
    [
      "Command+Control on Apple",
      press("k", { meta: true, ctrl: true }),
      true,
      { key: "k", mod: true, alt: false, shift: false, ctrl: true },
    ],
    [
      "Ctrl+Backquote",
      press("`", { code: "Backquote", ctrl: true }),
      false,
      { key: "`", mod: true, alt: false, shift: false },
    ],
    [
      "Ctrl+ArrowUp",
      press("ArrowUp", { ctrl: true }),
      false,
      { key: "ArrowUp", mod: true, alt: false, shift: false },
    ],
  ])("%s", (_name, event, apple, expected) => {
    expect(eventToBinding(event, apple)).toEqual(expected);
  });

  // A shifted or foreign layout types another character on these keys; the position is what counts.
  it.each<[string, string, string]>([
    [";", "Semicolon", "ö"],
    [",", "Comma", "<"],
    ["/", "Slash", "-"],
    ["[", "BracketLeft", "ü"],
    ["=", "Equal", "+"],
    ["'", "Quote", "ä"],
  ])("records %s by its physical key and matches it again however it types", (key, code, typed) => {
    // For the first row, "ö" typed on `Semicolon` is stored as ";". The text "ö" never equals ";",
    // so the second press can match only through its code.
    const recorded = eventToBinding(press(typed, { code, ctrl: true, shift: true }), false);
    expect(recorded).toEqual({ key, mod: true, alt: false, shift: true });
    expect(matchesBinding(press(typed, { code, ctrl: true, shift: true }), recorded, false)).toBe(
      true,
    );
    // With the code moved to `KeyQ`, neither text nor position agrees, which shows that the code
    // carried the match above.
    expect(
      matchesBinding(press(typed, { code: "KeyQ", ctrl: true, shift: true }), recorded, false),
    ).toBe(false);
  });

  it.each(["ArrowLeft", "Home", "End", "PageDown", "Delete", "Backspace"])(
    "records %s by name and matches it from any code",
    (key) => {
      const recorded = eventToBinding(press(key, { code: key, alt: true }), false);
      expect(recorded).toEqual({ key, mod: false, alt: true, shift: false });
      // Names longer than one character have no code to compare, so `NumpadHome` with the text
      // "Home" still matches a stored "Home".
      expect(matchesBinding(press(key, { code: `Numpad${key}`, alt: true }), recorded, false)).toBe(
        true,
      );
    },
  );
});

describe("matching a key press", () => {
  // Columns are the case name, the event, the binding, the Apple flag and whether they match.
  // Either text or position is enough for the key, so a binding on "q" accepts both the `KeyQ`
  // position typing "a" and the `KeyA` position typing "q". Modifiers must agree exactly in both
  // directions: an extra Alt or Windows key fails just as a missing Shift would. The AltGraph row
  // agrees on key, Control and Alt, so only the early AltGraph check rejects it.
  it.each<[string, KeyEventLike, KeyBinding, boolean, boolean]>([
    [
      "a stored upper-case key matches k",
      press("k", { ctrl: true }),
      { key: "K", mod: true },
      false,
      true,
    ],
    [
      "the Q position matches by code though it types a",
      press("a", { code: "KeyQ", alt: true }),
      { key: "q", alt: true },
      false,
      true,
    ],
    [
      "any key whose text is q matches",
      press("q", { code: "KeyA", alt: true }),
      { key: "q", alt: true },
      false,
      true,
    ],
    [
      "Shift counts",
      press("z", { ctrl: true, shift: true }),
      { key: "z", mod: true },
      false,
      false,
    ],
    [
      "an extra Alt means no match",
      press("k", { ctrl: true, alt: true }),
      { key: "k", mod: true },
      false,
      false,
    ],
    [
      "the Windows key held means no match",
      press("k", { ctrl: true, meta: true }),
      { key: "k", mod: true },
      false,
      false,
    ],
    [
      "AltGraph matches nothing",
      press("q", { ctrl: true, alt: true, altGraph: true }),
      { key: "q", mod: true, alt: true },
      false,
      false,
    ],
    [
      "composition matches nothing",
      press("k", { ctrl: true, composing: true }),
      { key: "k", mod: true },
      false,
      false,
    ],
    ["Mod is Command on Apple", press("k", { meta: true }), { key: "k", mod: true }, true, true],
    [
      "Control is not Mod on Apple",
      press("k", { ctrl: true }),
      { key: "k", mod: true },
      true,
      false,
    ],
    [
      "ctrl acts as Mod off Apple",
      press("Tab", { ctrl: true }),
      { key: "Tab", ctrl: true },
      false,
      true,
    ],
    [
      "Ctrl+Shift+7 matches Mod+Shift+7 by code",
      press("&", { code: "Digit7", ctrl: true, shift: true }),
      { key: "7", mod: true, shift: true },
      false,
      true,
    ],
    [
      "key names match by text only",
      press("Enter", { code: "NumpadEnter", ctrl: true }),
      { key: "Enter", mod: true },
      false,
      true,
    ],
  ])("%s", (_name, event, binding, apple, expected) => {
    expect(matchesBinding(event, binding, apple)).toBe(expected);
  });

  it("nothing matches a missing binding", () => {
    expect(matchesBinding(press("k", { ctrl: true }), undefined, false)).toBe(false);
  });
});

describe("key caps", () => {
  // Caps follow a fixed order: Ctrl, Mod, Alt, Shift, then the key. The row with all four
  // modifiers uses Apple, where `ctrl` and `mod` have distinct caps. Keys without a special cap
  // are upper-cased, which turns "k" into "K" and leaves "F2" and "," unchanged.
  it.each<[KeyBinding | undefined, boolean, string[]]>([
    [{ key: "Backspace", alt: true }, false, ["Alt", "Backspace"]],
    [{ key: "Backspace", alt: true }, true, ["⌥", "⌫"]],
    [{ key: "k", mod: true }, false, ["Ctrl", "K"]],
    [{ key: "k", mod: true }, true, ["⌘", "K"]],
    [{ key: "Tab", ctrl: true, shift: true }, true, ["Ctrl", "Shift", "Tab"]],
    [
      { key: "k", ctrl: true, mod: true, alt: true, shift: true },
      true,
      ["Ctrl", "⌘", "⌥", "Shift", "K"],
    ],
    [{ key: " ", mod: true }, false, ["Ctrl", "Space"]],
    [{ key: "PageDown", ctrl: true }, false, ["Ctrl", "PgDn"]],
    [{ key: "ArrowLeft", alt: true }, false, ["Alt", "←"]],
    [{ key: "Escape" }, false, ["Esc"]],
    [{ key: "F2" }, false, ["F2"]],
    [{ key: ",", mod: true }, false, ["Ctrl", ","]],
    [undefined, false, []],
  ])("%j on apple=%s", (binding, apple, caps) => {
    expect(bindingKeyCaps(binding, apple)).toEqual(caps);
  });
});

describe("comparing bindings", () => {
  // The two constants differ in letter case as well as modifier, so the collision check below also
  // proves that case is ignored.
  const ctrlX: KeyBinding = { key: "x", ctrl: true };
  const modX: KeyBinding = { key: "X", mod: true };

  it("Ctrl+x and Mod+x collide off Apple but are different bindings", () => {
    // Off Apple, pressing `ctrlX` yields an event with Control held, which is exactly what `modX`
    // requires there. On Apple, `modX` requires Command instead, so the same pair no longer
    // collides.
    expect(bindingsEqualOnPlatform(ctrlX, modX, false)).toBe(true);
    expect(bindingsEqual(ctrlX, modX)).toBe(false);
    expect(bindingsEqualOnPlatform(ctrlX, modX, true)).toBe(false);
  });

  // Both sides of a pair hold the same number of modifiers, so a comparison that merely counted
  // them would wrongly call them equal. Checking both orders confirms the result is symmetric.
  it.each<[KeyBinding, KeyBinding]>([
    [
      { key: "x", ctrl: true },
      { key: "x", alt: true },
    ],
    [
      { key: "x", mod: true, alt: true },
      { key: "x", mod: true, ctrl: true },
    ],
    [
      { key: "x", shift: true },
      { key: "x", alt: true },
    ],
  ])("%o and %o are different bindings", (a, b) => {
    expect(bindingsEqual(a, b)).toBe(false);
    expect(bindingsEqual(b, a)).toBe(false);
  });

  it("equality ignores letter case and when", () => {
    expect(bindingsEqual({ key: "x", mod: true, when: "editor" }, modX)).toBe(true);
  });
});

describe("wrapIndex", () => {
  // Columns are count, current index, step and result; -1 as the current index means nothing is
  // selected yet. Stepping back from there must land on the last item: plain modulo arithmetic
  // would give (-1 - 1 + 3) % 3 = 1 rather than the expected 2. An empty list yields -1.
  it.each([
    [3, 2, 1, 0],
    [3, 0, -1, 2],
    [3, -1, -1, 2],
    [3, -1, 1, 0],
    [3, 1, 1, 2],
    [0, 0, 1, -1],
  ])("count %i from %i by %i gives %i", (count, current, delta, expected) => {
    expect(wrapIndex(count, current, delta)).toBe(expected);
  });
});

describe("isTextTarget", () => {
  // The string "input" checks that a value merely resembling a tag name isn't taken for an
  // element.
  it("is false for non-elements", () => {
    expect(isTextTarget(null)).toBe(false);
    expect(isTextTarget({})).toBe(false);
    expect(isTextTarget("input")).toBe(false);
  });
});
