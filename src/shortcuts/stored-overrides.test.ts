/*
 * Checks how stored JSON becomes overrides, entry by entry, with bad parts dropped instead of
 * failing the whole read. The first groups go through the full parser, which knows command ids and
 * the legacy key; the last validates single bindings without a command.
 */
import { describe, expect, it } from "vitest";
import { parseShortcutOverrides, parseStoredBinding } from "./stored-overrides";

/**
 * The parser fills in every flag, so expected bindings spell out the false ones even where the
 * stored text omits them.
 */
const modN = { key: "n", mod: true, ctrl: false, alt: false, shift: false };
const f4 = { key: "F4", mod: false, ctrl: false, alt: false, shift: false };

describe("reading stored overrides", () => {
  // An empty list and a list with nothing valid differ: the first unbinds the command with null,
  // the second leaves no entry, so the default applies. In the row with two items, "mod": "yes" is
  // not a boolean and drops the first, leaving a list with only Mod+N. A single stored binding
  // stays a single object and is not wrapped in a list.
  it.each<[string, string | null, object]>([
    ["an empty list unbinds", '{"new": []}', { new: null }],
    ["null unbinds", '{"new": null}', { new: null }],
    ["a key without a modifier is dropped, so the default applies", '{"new": [{"key": "n"}]}', {}],
    ["a lone function key is a valid single binding", '{"rename": {"key": "F4"}}', { rename: f4 }],
    [
      "ids outside the registry are dropped",
      '{"bogus": [{"key": "n", "mod": true}], "new": null}',
      { new: null },
    ],
    [
      "invalid entries drop one by one",
      '{"new": [{"key": "x", "mod": "yes"}, {"key": "n", "mod": true}]}',
      { new: [modN] },
    ],
    ["a list with nothing valid gives no entry", '{"new": [{"key": 3}, "Mod+n"]}', {}],
    [
      "an unknown when is dropped",
      '{"new": [{"key": "n", "mod": true, "when": "everywhere"}]}',
      {},
    ],
    [
      "a chosen when is kept",
      '{"new": [{"key": "n", "mod": true, "when": "title"}]}',
      { new: [{ ...modN, when: "title" }] },
    ],
    [
      "a key that cannot be recorded is dropped",
      '{"new": [{"key": "Escape", "mod": true}, {"key": "ж", "alt": true}]}',
      {},
    ],
    [
      "a key longer than 20 characters is dropped",
      `{"new": {"key": "${"F".repeat(21)}", "mod": true}}`,
      {},
    ],
    [
      "a key is kept as stored",
      '{"search": {"key": "K", "mod": true}}',
      { search: { ...modN, key: "K" } },
    ],
    [
      "ctrl alone is a modifier",
      '{"new": {"key": "Tab", "ctrl": true}}',
      { new: { ...modN, key: "Tab", mod: false, ctrl: true } },
    ],
    ["unreadable JSON is no overrides", "{new: [", {}],
    ["a JSON array is no overrides", "[1, 2]", {}],
    ["nothing stored is no overrides", null, {}],
  ])("%s", (_name, stored, expected) => {
    // The legacy text is null, so no daily-note entry can be added to the results.
    expect(parseShortcutOverrides(stored, null)).toEqual(expected);
  });

  it("keeps a command's own bare default beside a new key, so it survives a reload", () => {
    const stored = JSON.stringify({
      "trash-sidebar-note": [
        { key: "Delete", mod: false, ctrl: false, alt: false, shift: false },
        { key: "Backspace", mod: true, ctrl: false, alt: false, shift: false },
      ],
      rename: [{ key: "Delete" }, { key: "F4" }],
    });
    // Bare Delete has no modifier and would normally be dropped. It stays for trash-sidebar-note
    // because it equals that command's default, and goes for rename, where only F4 remains, still
    // in a list.
    expect(parseShortcutOverrides(stored, null)).toEqual({
      "trash-sidebar-note": [
        { key: "Delete", mod: false, ctrl: false, alt: false, shift: false },
        { key: "Backspace", mod: true, ctrl: false, alt: false, shift: false },
      ],
      rename: [f4],
    });
  });

  // A stored null counts as an entry, so a user who removed the daily-note key does not get the
  // legacy one back. The legacy binding needs a modifier like any other: "j" alone is ignored.
  it.each<[string, string | null, string | null, object]>([
    [
      "the legacy key fills a missing daily-note entry",
      "{}",
      '{"key": "j", "alt": true}',
      { "daily-note": { key: "j", mod: false, ctrl: false, alt: true, shift: false } },
    ],
    [
      "the stored entry wins over the legacy key",
      '{"daily-note": null}',
      '{"key": "j", "alt": true}',
      { "daily-note": null },
    ],
    ["an invalid legacy binding is ignored", null, '{"key": "j"}', {}],
    ["unreadable legacy JSON is ignored", null, "alt+j", {}],
  ])("%s", (_name, stored, legacy, expected) => {
    expect(parseShortcutOverrides(stored, legacy)).toEqual(expected);
  });
});

describe("validating one binding", () => {
  // Shift alone is not enough of a modifier for "k", while F24 needs none. F25 is refused even
  // with mod, and a flag of 1 fails because flags must be real booleans.
  it.each<[unknown, boolean]>([
    [{ key: "k", mod: true }, true],
    [{ key: "F24" }, true],
    [{ key: "F25", mod: true }, false],
    [{ key: " ", ctrl: true }, true],
    [{ key: "", mod: true }, false],
    [{ key: "k", shift: true }, false],
    [{ key: "k", mod: 1 }, false],
    [["k"], false],
    ["k", false],
    [null, false],
  ])("%j valid: %s", (value, valid) => {
    expect(parseStoredBinding(value) !== undefined).toBe(valid);
  });
});
