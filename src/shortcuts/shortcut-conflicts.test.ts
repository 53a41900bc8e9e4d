/*
 * Pins down how collisions are found and how a change is merged, using the registry's real
 * commands, so changing a default key or its place can alter the expected results. The conflict
 * cases ask what a candidate key would hit; the merging cases check what is stored for the patched
 * command and for those that lose a key.
 */
import { describe, expect, it } from "vitest";
import { shortcutCommandsFor } from "./commands";
import type { KeyBinding } from "./key-binding";
import { mergeShortcutOverrides } from "./merge-overrides";
import { bindingsOverlap, conflictLabel, findShortcutConflicts } from "./shortcut-conflicts";
import type { ShortcutOverrides } from "./stored-overrides";

/**
 * Given explicitly, because leaving the argument out would use the in-memory overrides; with no
 * entries, each command keeps its default keys.
 */
const NONE: ShortcutOverrides = {};

// Reviewed collisions among the registry's own defaults. Keys that only meet in places that can
// never be focused together (Mod+b for Bold in the body and for the sidebar outside text fields)
// are not collisions, so the list is empty; a typo in the tables shows up here.
const ALLOWED_DEFAULT_CONFLICTS: string[] = [];

describe("conflicts among the defaults", () => {
  it.each([false, true])("none beyond the reviewed list (apple=%s)", (apple) => {
    // Each command is left out of its own search, and its id places the binding. Built-in keys are
    // searched too and appear by label, as they have no id.
    const found = shortcutCommandsFor(apple).flatMap((command) =>
      findShortcutConflicts(command.binding, [command.id], NONE, apple).map(
        (conflict) => `${command.id} × ${conflict.id ?? conflict.label}`,
      ),
    );
    expect(found).toEqual(ALLOWED_DEFAULT_CONFLICTS);
  });
});

describe("finding conflicts", () => {
  it("a second command on Mod+k collides with search", () => {
    expect(findShortcutConflicts({ key: "k", mod: true }, ["new"], NONE, false)).toEqual([
      {
        id: "search",
        label: "Search jotlings and actions",
        binding: { key: "k", mod: true },
        when: "workspace",
      },
    ]);
  });

  it("Bold and toggle-sidebar share Mod+b without overlapping", () => {
    expect(
      bindingsOverlap("writing-bold", { key: "b", mod: true }, "toggle-sidebar", {
        key: "b",
        mod: true,
      }),
    ).toBe(false);
    expect(findShortcutConflicts({ key: "b", mod: true }, ["toggle-sidebar"], NONE, false)).toEqual(
      [],
    );
  });

  it("a workspace-wide key collides with both commands on Mod+b, workspace commands first", () => {
    const ids = findShortcutConflicts({ key: "b", mod: true }, ["new"], NONE, false).map(
      (conflict) => conflict.id,
    );
    expect(ids).toEqual(["toggle-sidebar", "writing-bold"]);
  });

  it("Ctrl+x and Mod+x collide off Apple platforms only", () => {
    // Off Apple platforms Mod is the Ctrl key, so Ctrl+k is the same press as search's Mod+k; on
    // Apple platforms Mod is Command.
    const ctrlK: KeyBinding = { key: "k", ctrl: true };
    expect(conflictLabel(ctrlK, ["new"], NONE, false)).toBe("Search jotlings and actions");
    expect(conflictLabel(ctrlK, ["new"], NONE, true)).toBeUndefined();
  });

  it("the source picker's keys conflict everywhere and carry no id", () => {
    const conflicts = findShortcutConflicts(
      { key: "1", alt: true, when: "editor" },
      ["new"],
      NONE,
      false,
    );
    // The picker's keys are matched without looking at focus, so `when: "editor"` doesn't narrow
    // the result and the conflict has no `when`.
    expect(conflicts).toEqual([
      { label: "Open element source in editor", binding: { key: "1", alt: true } },
    ]);
  });

  it("the sidebar's fixed keys conflict only where the binding can be active", () => {
    const modEnter: KeyBinding = { key: "Enter", mod: true };
    // Mod+Enter isn't listed a second time as a built-in editor key, because `builtInEditorKeys`
    // leaves out what a Writing default owns.
    expect(findShortcutConflicts(modEnter, ["search"], NONE, false)).toEqual([
      {
        id: "writing-follow",
        label: "Follow reference, open date or person",
        binding: modEnter,
        when: "editor",
      },
      { label: "Open sidebar jotling beside", binding: modEnter, when: "sidebar" },
    ]);
    expect(findShortcutConflicts({ ...modEnter, when: "title" }, ["search"], NONE, false)).toEqual(
      [],
    );
  });

  it("without an owner command the binding's own when places it", () => {
    // An empty exclude list leaves `forId` undefined, so a missing `when` counts as `workspace`:
    // the first call is limited to the title, the second isn't.
    expect(
      conflictLabel({ key: "ArrowUp", alt: true, when: "title" }, [], NONE, false),
    ).toBeUndefined();
    expect(conflictLabel({ key: "ArrowUp", alt: true }, [], NONE, false)).toBe("Previous jotling");
  });

  it("follows the overrides: a removed command no longer collides", () => {
    expect(
      conflictLabel({ key: "k", mod: true }, ["new"], { search: null }, false),
    ).toBeUndefined();
  });
});

describe("merging a change", () => {
  const modK: KeyBinding = { key: "k", mod: true };

  it("with reassign, giving Mod+k to new leaves search unbound", () => {
    expect(mergeShortcutOverrides({ new: [modK] }, NONE, true, false)).toEqual({
      new: [{ key: "k", mod: true, ctrl: false, alt: false, shift: false }],
      search: null,
    });
  });

  it("without reassign the other command keeps its key", () => {
    expect(mergeShortcutOverrides({ new: [modK] }, NONE, false, false)).toEqual({
      new: [{ key: "k", mod: true, ctrl: false, alt: false, shift: false }],
    });
  });

  it("reassign strips only the colliding binding and never built-in keys", () => {
    const overrides: ShortcutOverrides = { search: [modK, { key: "p", mod: true }] };
    // A kept binding is carried over as it was, so unlike the patched command's it gains no false
    // flags.
    expect(mergeShortcutOverrides({ new: [modK] }, overrides, true, false).search).toEqual([
      { key: "p", mod: true },
    ]);
    const picker = mergeShortcutOverrides({ new: [{ key: "0", alt: true }] }, NONE, true, false);
    expect(Object.keys(picker)).toEqual(["new"]);
  });

  it("reassign leaves a same-key binding that never overlaps", () => {
    const merged = mergeShortcutOverrides(
      { "toggle-sidebar": [{ key: "i", mod: true, when: "outside-text" }] },
      NONE,
      true,
      false,
    );
    // A stripped command would have an entry, null or a shorter list, so the missing key proves it
    // was left alone.
    expect(Object.hasOwn(merged, "writing-italic")).toBe(false);
  });

  // Each row gives a change to `new`, whose default is Mod+n in `workspace`, and the entry
  // expected for it; an empty object means the entry was dropped as equal to the default. Mod+n
  // given twice, once with the default When spelled out, shrinks to one binding and so is dropped
  // as well.
  it.each<[string, ShortcutOverrides[string], ShortcutOverrides]>([
    ["exactly the default with its default When", [{ key: "n", mod: true }], {}],
    ["the default as a single binding", { key: "N", mod: true }, {}],
    [
      "the default with another When",
      [{ key: "n", mod: true, when: "outside-text" }],
      {
        new: [{ key: "n", mod: true, ctrl: false, alt: false, shift: false, when: "outside-text" }],
      },
    ],
    ["an empty list", [], { new: null }],
    ["null", null, { new: null }],
    [
      "repeats equal on the platform",
      [
        { key: "m", mod: true },
        { key: "M", ctrl: true },
      ],
      {
        new: [{ key: "m", mod: true, ctrl: false, alt: false, shift: false }],
      },
    ],
    [
      "the default twice",
      [
        { key: "n", mod: true },
        { key: "n", mod: true, when: "workspace" },
      ],
      {},
    ],
  ])("%s", (_name, change, expected) => {
    expect(mergeShortcutOverrides({ new: change }, { search: null }, false, false)).toEqual({
      search: null,
      ...expected,
    });
  });

  it("Ctrl and Mod stay two bindings on Apple platforms", () => {
    const merged = mergeShortcutOverrides(
      {
        new: [
          { key: "m", mod: true },
          { key: "m", ctrl: true },
        ],
      },
      NONE,
      false,
      true,
    );
    // With `apple` true Mod+m is Command+m, so neither repeats the other; off Apple platforms the
    // same pair would shrink to one.
    expect(merged.new).toHaveLength(2);
  });

  it("ignores ids outside the registry", () => {
    // The id is filtered out before reassigning, so search keeps Mod+k although the patch names
    // that key.
    expect(mergeShortcutOverrides({ bogus: [modK] }, NONE, true, false)).toEqual({});
  });
});
