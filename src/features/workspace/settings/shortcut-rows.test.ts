/*
 * Checks the shortcut table from grouping commands into rows, through the entries and state a row
 * shows under overrides, to search, filters and empty states, and then the list of built-in
 * controls. Rows are built once from the real registry and shared by the tests, so counts, order
 * and labels change with that registry. Overrides are either written by hand, which can leave
 * collisions in place, or run through `mergeShortcutOverrides`, which can take keys away from
 * other commands.
 */
import { describe, expect, it } from "vitest";
import { shortcutCommandsFor } from "../../../shortcuts/commands";
import type { KeyBinding } from "../../../shortcuts/key-binding";
import { mergeShortcutOverrides } from "../../../shortcuts/merge-overrides";
import type { ShortcutOverrides } from "../../../shortcuts/stored-overrides";
import { builtInControls, filterBuiltIns } from "./built-in-controls";
import {
  buildShortcutRows,
  defaultKeysText,
  describeRows,
  emptyShortcutState,
  filterRows,
  keySearchForms,
  normalizeShortcutSearch,
  type ShortcutQuery,
  type ShortcutRow,
  shortcutRowBindings,
} from "./shortcut-rows";

const rows = buildShortcutRows(shortcutCommandsFor(false));
/**
 * Finds a row by any member id, so "tab-5" and "tab-1" give the same row.
 */
const row = (id: string): ShortcutRow => {
  const found = rows.find((entry) => entry.ids.includes(id));
  if (!found) throw new Error(`no row for ${id}`);
  return found;
};
/**
 * Flattens each entry to plain strings, so one comparison covers the member ids, the keys and the
 * condition.
 */
const shown = (id: string, overrides: ShortcutOverrides) =>
  shortcutRowBindings(row(id), overrides, false).map((entry) => ({
    ids: entry.ids.join(","),
    keys: entry.keys.join(" + "),
    when: entry.context,
  }));
/**
 * Use this when a case depends on merging, such as a reassignment that empties another command.
 * The platform is fixed to false.
 */
const merged = (patch: ShortcutOverrides, reassign = false, base: ShortcutOverrides = {}) =>
  mergeShortcutOverrides(patch, base, reassign, false);
const b = (key: string, flags: Partial<KeyBinding> = {}): KeyBinding => ({ key, ...flags });

describe("the rows of the registry", () => {
  it("groups commands by label and When label", () => {
    // 118 commands in 96 rows means that 22 share a row with an earlier one. Adding or regrouping
    // a command changes these numbers.
    expect(rows.length).toBe(96);
    expect(rows.flatMap((entry) => entry.ids).length).toBe(118);
    // Both registry variants must give the same number of rows.
    expect(buildShortcutRows(shortcutCommandsFor(true)).length).toBe(96);
    expect(row("new").ids).toEqual(["new", "new-alternative"]);
    expect(row("close-tab-app").ids).toEqual(["close-tab-app"]);
    expect(row("close-tab").context).toBe("Workspace");
    expect(row("next-tab-ctrl").ids).toEqual(["next-tab-ctrl", "next-tab-page"]);
    expect(row("tab-5").ids).toHaveLength(8);
    expect(row("tab-5").range).toBe("1–8");
    expect(row("writing-heading-2").ids).toHaveLength(6);
    // The two sidebar commands must stay in separate rows.
    expect(row("toggle-sidebar").id).not.toBe(row("toggle-sidebar-writing").id);
  });
});

describe("the entries of a row under the overrides", () => {
  // An entry is one line of a row. Commands with separate keys give separate entries, a command
  // without keys gives none, and a numbered family with matching modifiers gives one entry holding
  // all eight ids.
  it.each<[string, string, ShortcutOverrides, ReturnType<typeof shown>]>([
    [
      "defaults",
      "new",
      {},
      [
        { ids: "new", keys: "Ctrl + N", when: "Workspace" },
        { ids: "new-alternative", keys: "Ctrl + Alt + N", when: "Workspace" },
      ],
    ],
    [
      "a changed key",
      "search",
      merged({ search: [b("p", { mod: true, shift: true })] }),
      [{ ids: "search", keys: "Ctrl + Shift + P", when: "Workspace" }],
    ],
    [
      "an added second key with its own When",
      "rename",
      merged({ rename: [b("F2"), b("F4", { when: "sidebar" })] }),
      [
        { ids: "rename", keys: "F2", when: "Outside text fields" },
        { ids: "rename", keys: "F4", when: "Sidebar" },
      ],
    ],
    [
      "a removed default",
      "new",
      merged({ new: null }),
      [{ ids: "new-alternative", keys: "Ctrl + Alt + N", when: "Workspace" }],
    ],
    [
      "a key moved away from its command by reassignment",
      "search",
      merged({ new: [b("n", { mod: true }), b("k", { mod: true })] }, true),
      [],
    ],
    [
      "a collapsed range row",
      "tab-1",
      {},
      [
        {
          ids: "tab-1,tab-2,tab-3,tab-4,tab-5,tab-6,tab-7,tab-8",
          keys: "Ctrl + 1–8",
          when: "App window",
        },
      ],
    ],
    [
      "a range row whose members all took Ctrl+Alt",
      "tab-1",
      Object.fromEntries(
        Array.from({ length: 8 }, (_, i) => [
          `tab-${i + 1}`,
          [b(`${i + 1}`, { mod: true, alt: true })],
        ]),
      ),
      [
        {
          ids: "tab-1,tab-2,tab-3,tab-4,tab-5,tab-6,tab-7,tab-8",
          keys: "Ctrl + Alt + 1–8",
          when: "App window",
        },
      ],
    ],
  ])("%s", (_case, id, overrides, expected) => {
    expect(shown(id, overrides)).toEqual(expected);
  });

  it("a range member that lost its key splits the row into one entry per member", () => {
    // Giving Ctrl+3 to last-tab with reassignment on takes it from tab-3.
    const overrides = merged({ "last-tab": [b("3", { mod: true })] }, true);
    // Null records that the command has no keys, which differs from having no override at all.
    expect(overrides["tab-3"]).toBeNull();
    const entries = shown("tab-1", overrides);
    // Without tab-3 the family no longer fills 1–8, so the range splits into seven single entries
    // that skip 3.
    expect(entries.map((entry) => entry.keys)).toEqual([
      "Ctrl + 1",
      "Ctrl + 2",
      "Ctrl + 4",
      "Ctrl + 5",
      "Ctrl + 6",
      "Ctrl + 7",
      "Ctrl + 8",
    ]);
    // Dropping the null brings back the default of tab-3, and the row collapses to one entry again
    // even though last-tab still holds Ctrl+3.
    const { "tab-3": _gone, ...reset } = overrides;
    expect(shown("tab-1", reset)).toHaveLength(1);
  });

  it("the row state follows the overrides: customized, unassigned, conflicting", () => {
    // Written by hand because a reassigning merge would resolve the collision: Alt+J is also the
    // default of next-note-j.
    const overrides: ShortcutOverrides = { search: null, rename: [b("j", { alt: true })] };
    const described = describeRows(overrides, false, rows);
    // A missing row yields undefined for `customized` and `conflicts`, so the comparison fails
    // instead of passing quietly.
    const state = (id: string) => {
      const found = described.find((entry) => entry.row.ids.includes(id));
      return {
        customized: found?.customized,
        unassigned: found?.entries.length === 0,
        conflicts: found?.conflicts.map((conflict) => conflict.label),
      };
    };
    expect(state("search")).toEqual({ customized: true, unassigned: true, conflicts: [] });
    expect(state("rename")).toEqual({
      customized: true,
      unassigned: false,
      conflicts: ["Next jotling"],
    });
    // The conflict shows on the other side too, although next-note-j has no override of its own.
    expect(state("next-note-j").conflicts).toEqual(["Rename jotling"]);
    expect(state("new")).toEqual({ customized: false, unassigned: false, conflicts: [] });
  });

  it("the Default line lists every command's default, a range row with its range", () => {
    expect(defaultKeysText(row("new"), false)).toBe("Ctrl + N or Ctrl + Alt + N");
    // Asking through tab-2 still gives the range, since the text belongs to the row and not to one
    // member.
    expect(defaultKeysText(row("tab-2"), false)).toBe("Ctrl + 1–8");
  });
});

describe("searching and filtering", () => {
  it.each([
    ["cmd+k", "ctrl k"],
    ["⌘ K", "ctrl k"],
    ["Ctrl + K", "ctrl k"],
    ["Control+Option+ArrowUp", "ctrl alt ↑"],
    ["⌥⇧T", "altshiftt"],
    ["  Shift   +  F10 ", "shift f10"],
  ])("normalizes %j as %j", (text, expected) => {
    // Names and symbols of a modifier become one word, with Command and Control both turning into
    // "ctrl". Plus signs and runs of spaces become one space, but symbols typed without a gap stay
    // joined, so "⌥⇧T" gives "altshiftt".
    expect(normalizeShortcutSearch(text)).toBe(expected);
  });

  it.each<[string[], string[]]>([
    [
      ["Tab", "/", "Shift", "Tab"],
      ["tab", "shift tab"],
    ],
    [
      ["Ctrl", "J / K / N / P"],
      ["ctrl j", "ctrl k", "ctrl n", "ctrl p"],
    ],
    [["/"], ["/"]],
    [["G", "then", "T / Shift T"], []],
  ])("key search forms of %j", (keys, forms) => {
    // A separate "/" splits whole alternatives, while slashes inside the last word share the
    // modifiers before it: Ctrl with "J / K / N / P" gives four forms. A lone "/" is the key
    // itself, and a sequence with "then" has no form.
    expect(keySearchForms(keys)).toEqual(forms);
  });

  // A query that filters nothing out, so each case states only the field it tests.
  const base: ShortcutQuery = {
    search: "",
    filter: "all",
    category: "All categories",
    when: "all",
    hideAppWindow: false,
  };
  // The same overrides go to both calls, because the filter must judge the rows by the state they
  // were described with. The result is row ids, so a match on any tab appears as "tab-1".
  const ids = (query: Partial<ShortcutQuery>, overrides: ShortcutOverrides = {}) =>
    filterRows(describeRows(overrides, false, rows), { ...base, ...query }, overrides, false).map(
      (entry) => entry.row.id,
    );

  // Expected lists follow the row order, not the order of the overrides. Recorded keys replace the
  // text search: the search text "Ctrl + Shift + K" has no say once `recorded` is set. An
  // unassigned row has no entry to match a When filter, so its own condition is used.
  it.each<[string, Partial<ShortcutQuery>, ShortcutOverrides, (found: string[]) => void]>([
    [
      "text 'cmd k' finds Mod+K",
      { search: "cmd k" },
      {},
      (found) => expect(found).toEqual(["search"]),
    ],
    [
      "recorded Ctrl+3 finds the tab range",
      { recorded: "ctrl 3" },
      {},
      (found) => expect(found).toEqual(["tab-1"]),
    ],
    [
      "recorded keys ignore the search text",
      { search: "Ctrl + Shift + K", recorded: "ctrl shift k" },
      {},
      (found) => expect(found).toEqual(["writing-link"]),
    ],
    ["category Focus", { category: "Focus" }, {}, (found) => expect(found).toContain("zen")],
    [
      "category keeps only its group",
      { category: "App" },
      {},
      (found) => expect(found).toEqual(["settings", "import", "backup", "shortcuts"]),
    ],
    [
      "customized",
      { filter: "customized" },
      { zen: null, settings: [b("F9")] },
      (found) => expect(found).toEqual(["zen", "settings"]),
    ],
    [
      "unassigned",
      { filter: "unassigned" },
      { zen: null },
      (found) => expect(found).toEqual(["zen"]),
    ],
    [
      "conflicts list both sides",
      { filter: "conflicts" },
      { rename: [b("j", { alt: true })] },
      (found) => expect(found).toEqual(["rename", "next-note-j"]),
    ],
    [
      "When filter keeps rows with an entry under it",
      { when: "sidebar-item" },
      {},
      (found) => expect(found).toEqual(["trash-sidebar-note"]),
    ],
    [
      "When filter keeps an unassigned row by its own When",
      { when: "outside-text", filter: "unassigned" },
      { rename: null },
      (found) => expect(found).toEqual(["rename"]),
    ],
    [
      "the read-only list in a browser tab drops app-window rows",
      { hideAppWindow: true, category: "Tabs & panes", search: "new tab" },
      {},
      (found) => expect(found).toEqual([]),
    ],
  ])("%s", (_case, query, overrides, check) => {
    // Each case brings its own assertion, since the Focus case needs only membership while the
    // others compare the full list.
    check(ids(query, overrides));
  });

  it("the empty state names the first case that applies", () => {
    // Search text takes precedence over the filter, so this is not the customized message.
    expect(emptyShortcutState({ search: "x", filter: "customized" }, false).title).toBe(
      "No matching shortcuts",
    );
    expect(emptyShortcutState({ search: "", filter: "customized" }, false).title).toBe(
      "Your shortcuts, your way",
    );
    expect(emptyShortcutState({ search: "", filter: "unassigned" }, false).title).toBe(
      "Every command has a shortcut",
    );
    expect(emptyShortcutState({ search: "", filter: "conflicts" }, false).title).toBe(
      "No shortcuts here",
    );
  });
});

describe("the built-in controls", () => {
  // Returns one group name per control, duplicates included, so that filtering by name counts the
  // controls in a group.
  const labels = (overrides: ShortcutOverrides, admin: boolean) =>
    builtInControls(overrides, { admin, apple: false }).map((control) => control.group);

  it("lists the source picker only for administrators and the window sequences only with their prefix", () => {
    expect(labels({}, false)).not.toContain("Dev annotator");
    expect(labels({}, true).filter((group) => group === "Dev annotator")).toHaveLength(4);
    expect(labels({}, false).filter((group) => group === "Window sequences")).toHaveLength(5);
    // Removing the keys of window-chord takes four of the five sequences with it; one does not
    // depend on that prefix.
    expect(
      labels({ "window-chord": null }, false).filter((group) => group === "Window sequences"),
    ).toHaveLength(1);
    const sequence = builtInControls({}, { admin: false, apple: false }).find(
      (control) => control.label === "Split right / down",
    );
    // The prefix is a single word, "Alt + W", followed by "then" and the alternatives for the
    // second press.
    expect(sequence?.keys).toEqual(["Alt + W", "then", "V / S"]);
  });

  it("drops editor rows with modifiers and shows Mod of the notebook keys per platform", () => {
    const controls = builtInControls({}, { admin: false, apple: true });
    expect(controls.some((control) => control.label === "Undo")).toBe(false);
    expect(controls.find((control) => control.label === "Table: leave the table")?.when).toBe(
      "table",
    );
    // On Apple platforms the modifier is drawn as ⌘.
    expect(
      controls.find((control) => control.label.startsWith("Select all jotlings"))?.keys,
    ).toEqual(["⌘", "A"]);
  });

  // A recorded "g" finds nothing even though sequences are listed, because one key press is not a
  // whole sequence. A control without a condition disappears under any specific When filter.
  it.each<[string, { search: string; recorded?: string; when: "all" | "sidebar" }, string[]]>([
    [
      "recorded Tab finds the table and list rows",
      { search: "", recorded: "tab", when: "all" },
      ["Table: next / previous cell", "Indent / outdent list or code"],
    ],
    ["a recorded key never matches a sequence", { search: "", recorded: "g", when: "all" }, []],
    ["a When filter hides rows without one", { search: "palette", when: "sidebar" }, []],
    ["text search covers the group", { search: "dev annotator", when: "all" }, []],
  ])("%s", (_case, query, expected) => {
    // With `admin` false the annotator controls are not in the list, so searching for their group
    // comes back empty.
    const controls = builtInControls({}, { admin: false, apple: false });
    expect(filterBuiltIns(controls, query).map((control) => control.label)).toEqual(expected);
  });
});
