/*
 * Checks that one parser reads both the plus-separated table texts and the minus-separated editor
 * texts into equal bindings, and that writing a binding out and reading it back loses no key or
 * modifier.
 */
import { describe, expect, it } from "vitest";
import { shortcutCommandsFor } from "./commands";
import { formatKeyNotation, parseKeyNotation } from "./key-notation";

describe("key notation", () => {
  it.each([
    ["Mod+Alt+-", "Mod-Alt--"],
    ["Mod+Shift+k", "Shift-Mod-k"],
    ["Ctrl+Shift+Tab", "Ctrl-Shift-Tab"],
    ["Mod+\\", "Mod-\\"],
  ])("the table's %s and the editor's %s name one binding", (table, editor) => {
    expect(parseKeyNotation(table, "+", true)).toEqual(parseKeyNotation(editor, "-"));
  });

  it("every default binding survives a round trip through the editor's notation", () => {
    for (const apple of [true, false]) {
      for (const command of shortcutCommandsFor(apple)) {
        // The text holds the key and its modifiers alone, so `when` has to be left out before
        // comparing.
        const { when: _when, ...binding } = command.binding;
        expect(parseKeyNotation(formatKeyNotation(binding, "-"), "-")).toEqual(binding);
      }
    }
  });

  it("refuses an unknown modifier in the tables but skips it in library keymaps", () => {
    expect(() => parseKeyNotation("Meta+k", "+", true)).toThrow("Unknown modifier Meta in Meta+k");
    expect(parseKeyNotation("Meta-k", "-")).toEqual({ key: "k" });
    expect(() => parseKeyNotation("", "+", true)).toThrow();
  });
});
