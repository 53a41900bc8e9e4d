/*
 * Checks how recorded keys become an override patch, what that patch collides with and when the
 * keys count as duplicates. Rows come from the real command registry, so the expected keys and
 * labels depend on its defaults. Patches from `applyShortcutEdit` are compared directly, fed to
 * `patchConflicts`, or used as overrides for `shortcutRowBindings`. The platform is passed
 * explicitly wherever a result depends on it, so the host machine does not matter.
 */
import { describe, expect, it } from "vitest";
import { shortcutCommandsFor } from "../../../shortcuts/commands";
import type { KeyBinding } from "../../../shortcuts/key-binding";
import type { ShortcutOverrides } from "../../../shortcuts/stored-overrides";
import type { WhenCondition } from "../../../shortcuts/when-conditions";
import {
  applyShortcutEdit,
  isDuplicateBinding,
  patchConflicts,
  RANGE_KEY_MESSAGE,
  type ShortcutEdit,
} from "./shortcut-edit";
import { buildShortcutRows, shortcutRowBindings } from "./shortcut-rows";

const rows = buildShortcutRows(shortcutCommandsFor(false));
/**
 * Throws with the id, so a command missing from the registry fails by name and not as an undefined
 * row.
 */
const rowOf = (id: string) => {
  const found = rows.find((entry) => entry.ids.includes(id));
  if (!found) throw new Error(id);
  return found;
};
const b = (key: string, flags: Partial<KeyBinding> = {}): KeyBinding => ({ key, ...flags });
const TABS = Array.from({ length: 8 }, (_, i) => `tab-${i + 1}`);

describe("applying an edit", () => {
  it("changing the collapsed tab entry gives every tab the new modifiers with its own digit", () => {
    // Index 0 replaces each tab's first key. The recorded 5 supplies only the modifiers: tab-1
    // stores 1 and tab-8 stores 8.
    const patch = applyShortcutEdit(TABS, 0, b("5", { mod: true, alt: true }), {});
    expect(patch["tab-1"]).toEqual([b("1", { mod: true, alt: true })]);
    expect(patch["tab-8"]).toEqual([b("8", { mod: true, alt: true })]);
  });

  it("adding to a range row adds to every member, and the row still collapses", () => {
    const patch = applyShortcutEdit(
      TABS,
      undefined,
      b("7", { mod: true, alt: true, shift: true }),
      {},
    );
    // With no index the key is appended, so the default Ctrl+3 stays in front.
    expect(patch["tab-3"]).toEqual([
      b("3", { mod: true }),
      b("3", { mod: true, alt: true, shift: true }),
    ]);
    // The patch doubles as the overrides here, showing that eight separately stored lists still
    // read as one range.
    const entries = shortcutRowBindings(rowOf("tab-1"), patch, false);
    expect(entries.map((entry) => entry.keys.join(" + "))).toEqual([
      "Ctrl + 1–8",
      "Ctrl + Alt + Shift + 1–8",
    ]);
  });

  it("a range edit refuses a key that is not a digit", () => {
    expect(() => applyShortcutEdit(TABS, 0, b("k", { mod: true }), {})).toThrow(RANGE_KEY_MESSAGE);
  });

  it("a single member of a split range row keeps its own digit", () => {
    // The digit rule follows from the label tab-2 shares with its siblings, not from the number of
    // ids passed, so 9 is stored as 2.
    const patch = applyShortcutEdit(["tab-2"], 0, b("9", { mod: true, shift: true }), {});
    expect(patch).toEqual({ "tab-2": [b("2", { mod: true, shift: true })] });
  });
});

describe("what an edit collides with", () => {
  // Replaces the command's first key and keeps two facts per conflict: its label, and whether it
  // has an id and can therefore be reassigned.
  const conflictsOf = (id: string, binding: KeyBinding, overrides: ShortcutOverrides = {}) =>
    patchConflicts(applyShortcutEdit([id], 0, binding, overrides), overrides, false).map(
      (conflict) => ({ label: conflict.label, reassignable: conflict.id !== undefined }),
    );

  it.each<[string, string, KeyBinding, { label: string; reassignable: boolean }[]]>([
    ["a free key", "zen", b("F9"), []],
    [
      "another command's key",
      "zen",
      b("k", { mod: true }),
      [{ label: "Search jotlings and actions", reassignable: true }],
    ],
    [
      "a source picker key",
      "zen",
      b("1", { alt: true }),
      [{ label: "Open element source in editor", reassignable: false }],
    ],
    [
      "Alt+0 is the picker's copy key",
      "zen",
      b("0", { alt: true }),
      [{ label: "Copy element source", reassignable: false }],
    ],
    [
      "an editor key inside the editor",
      "writing-bold",
      b("b", { mod: true, alt: true }),
      [{ label: "Insert table", reassignable: true }],
    ],
    ["keys in places that never meet", "toggle-sidebar", b("i", { mod: true }), []],
  ])("%s", (_case, id, binding, expected) => {
    expect(conflictsOf(id, binding)).toEqual(expected);
  });

  it("a When that does not overlap makes the same keys free", () => {
    const binding = b("j", { alt: true, when: "sidebar-item" });
    // The spread's condition is replaced, so this edit runs under "workspace" and must collide. It
    // proves that Alt+J is taken before the next check calls it free.
    expect(conflictsOf("rename", { ...binding, when: "workspace" })).not.toEqual([]);
    // Both sides carry an explicit condition, "title" against "outside-text", so only the missing
    // overlap can explain the empty result.
    expect(
      patchConflicts(
        { rename: [b("j", { alt: true, when: "title" })] },
        { "next-note-j": [b("j", { alt: true, when: "outside-text" })] },
        false,
      ),
    ).toEqual([]);
  });
});

describe("the duplicate check", () => {
  const edit = (id: string, index?: number): ShortcutEdit => ({
    row: rowOf(id),
    ids: [id],
    ...(index === undefined ? {} : { index }),
  });

  // The check covers the whole row: adding to "new" also looks at "new-alternative". Changing a
  // key to itself passes because position 0 of the edited command is skipped. In the tab case the
  // recorded 4 is compared as 1 for tab-1, which already matches its default.
  it.each<[string, ShortcutEdit, KeyBinding, WhenCondition, boolean]>([
    [
      "the alternative command already has Ctrl+Alt+N",
      edit("new"),
      b("n", { mod: true, alt: true }),
      "workspace",
      true,
    ],
    [
      "same keys under another When",
      edit("new"),
      b("n", { mod: true, alt: true }),
      "outside-text",
      false,
    ],
    ["changing a key to itself", edit("new", 0), b("n", { mod: true }), "workspace", false],
    [
      "plain Ctrl and Mod press the same keys here",
      edit("new"),
      b("n", { ctrl: true }),
      "workspace",
      true,
    ],
    [
      "a range row compares each member's own digit",
      { row: rowOf("tab-1"), ids: TABS },
      b("4", { mod: true }),
      "app-window",
      true,
    ],
  ])("%s", (_case, target, recorded, when, expected) => {
    expect(isDuplicateBinding(target, recorded, when, {}, false)).toBe(expected);
  });
});
