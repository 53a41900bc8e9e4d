/*
 * Covers reading and writing key notation and rewriting keymap entries to the user's bindings.
 * `resolveKeyBindings` picks the platform's key, looks for the Writing command that has it as
 * default, and emits one entry per current binding of that command. The tests therefore depend on
 * the real defaults, such as Mod-b for `writing-bold`, and changing one of those can break them.
 */
import { describe, expect, it, vi } from "vitest";
import type { KeyBinding } from "../../shortcuts/key-binding";
import { formatKeySpec, type KeySpec, parseKeySpec, resolveKeyBindings } from "./key-spec";

describe("parseKeySpec", () => {
  // A dash is both separator and key, so `Mod-Alt--` ends in the key `-`. A capital letter is
  // stored in lower case with `shift` set, which makes `A` and `Shift-A` the same binding.
  it.each<[string, KeyBinding]>([
    ["Mod-Alt--", { key: "-", mod: true, alt: true }],
    ["-", { key: "-" }],
    ["Shift-A", { key: "a", shift: true }],
    ["A", { key: "a", shift: true }],
    ["Mod-b", { key: "b", mod: true }],
    [
      "Mod-Ctrl-Alt-Shift-ArrowUp",
      { key: "ArrowUp", mod: true, ctrl: true, alt: true, shift: true },
    ],
    ["Shift-Mod-g", { key: "g", mod: true, shift: true }],
    ["Mod-`", { key: "`", mod: true }],
    ["Space", { key: " " }],
    ["F3", { key: "F3" }],
  ])("reads %s", (text, binding) => {
    expect(parseKeySpec(text)).toEqual(binding);
  });
});

describe("formatKeySpec", () => {
  it.each<[KeyBinding, string]>([
    [{ key: " ", mod: true }, "Mod-Space"],
    [{ key: "ArrowUp", shift: true, alt: true, mod: true }, "Mod-Alt-Shift-ArrowUp"],
    [{ key: "-", mod: true, alt: true }, "Mod-Alt--"],
    [{ key: "b", ctrl: true }, "Ctrl-b"],
  ])("writes %o as %s", (binding, text) => {
    expect(formatKeySpec(binding)).toBe(text);
  });

  it("reads back what it writes", () => {
    const binding = { key: "k", mod: true, alt: true, shift: true };
    expect(parseKeySpec(formatKeySpec(binding))).toEqual(binding);
  });
});

describe("resolveKeyBindings", () => {
  const bold = vi.fn(() => true);
  const other = vi.fn(() => true);
  const keys = (specs: KeySpec[]) => specs.map((spec) => spec.key);

  it("moves a rebound Writing command to its new key and frees the old one", () => {
    // The command is found by its key, not by its function, so whatever `run` stands under Mod-b
    // follows `writing-bold`.
    const specs = resolveKeyBindings([{ key: "Mod-b", run: bold }], {
      "writing-bold": { key: "b", mod: true, shift: true },
    });
    expect(specs).toEqual([{ key: "Mod-Shift-b", run: bold }]);
  });

  it("binds a command with several user bindings under each", () => {
    const specs = resolveKeyBindings([{ key: "Mod-a", run: other }], {
      "writing-select-all": [
        { key: "a", mod: true },
        { key: "a", alt: true },
      ],
    });
    expect(keys(specs)).toEqual(["Mod-a", "Alt-a"]);
  });

  it("drops the key of a command whose bindings the user removed", () => {
    // `null` leaves the command without bindings, so no entry comes out, not even one for the
    // default key.
    expect(
      resolveKeyBindings([{ key: "Mod-a", run: other }], { "writing-select-all": null }),
    ).toEqual([]);
  });

  it("keeps keys that are no Writing default, and the keymap flags of every key", () => {
    const specs = resolveKeyBindings(
      [{ key: "Escape", run: other, scope: "editor search-panel", preventDefault: true }],
      {},
    );
    expect(specs).toEqual([
      { key: "Escape", run: other, scope: "editor search-panel", preventDefault: true },
    ]);
  });

  it("splits a Shift variant and follows the bindings of the command it equals", () => {
    const next = vi.fn(() => true);
    const previous = vi.fn(() => true);
    // `shift` becomes an entry of its own under `Shift-Mod-g`, which equals the default of
    // `writing-find-previous`, so only that half moves to Alt-p.
    const specs = resolveKeyBindings([{ key: "Mod-g", run: next, shift: previous }], {
      "writing-find-previous": { key: "p", alt: true },
    });
    expect(specs).toEqual([
      { key: "Mod-g", run: next },
      { key: "Alt-p", run: previous },
    ]);
  });

  // In the last row neither platform flag is set and the entry has no `linux` key, so the general
  // `key` is used.
  it.each([
    [true, false, "Mod-Shift-z", ["Mod-Shift-z"]],
    [false, true, "Mod-y", ["Mod-y"]],
    [false, false, "Mod-y", ["Mod-y"]],
  ])("picks the platform variant (apple %s, windows %s)", (apple, windows, _key, expected) => {
    const spec: KeySpec = { key: "Mod-y", mac: "Mod-Shift-z", win: "Mod-y", run: other };
    expect(keys(resolveKeyBindings([spec], {}, apple, windows))).toEqual(expected);
  });

  it("keeps a specification without any key unchanged", () => {
    const spec: KeySpec = { mac: "Cmd-ArrowUp", run: other };
    // With both flags false only `linux` and `key` are tried; the `mac` key is not looked at, and
    // the same entry is passed on.
    expect(resolveKeyBindings([spec], {}, false, false)).toEqual([spec]);
  });

  it("runs a binding with a When condition only while the condition holds", () => {
    // The override keeps the default key and adds only a condition, so `run` is wrapped in a
    // guard. The guard returns false before it calls `run`, which is why an empty object can serve
    // as the view below. In a CodeMirror keymap, false also lets later bindings try the key.
    const [spec] = resolveKeyBindings([{ key: "Mod-b", run: bold }], {
      "writing-bold": { key: "b", mod: true, when: "table" },
    });
    bold.mockClear();
    // Outside a page no element has focus, so the table condition does not hold.
    expect(spec?.run?.({} as never)).toBe(false);
    expect(bold).not.toHaveBeenCalled();
  });
});
