/*
 * Checks the command tables and the lookups that turn a key press into a command id. Most cases
 * build a key event with `press`, pair it with a fixed focus context and pass overrides and
 * platform explicitly, so neither the stored overrides nor the machine running the tests decides
 * the result. Counts and positions are pinned as well, because registry order settles ties. The
 * last groups cover the When options on offer, numbered families and the reference rows.
 */
import { describe, expect, it } from "vitest";
import {
  bindingActive,
  commandBindings,
  commandsSharingLabel,
  findCommand,
  findCommandAmong,
  firstBinding,
  isEditorKey,
  whenOptionsFor,
} from "./command-lookup";
import {
  defaultWhen,
  shortcutCommandsFor,
  workspaceCommands,
  writingCommandsFor,
} from "./commands";
import { press } from "./events-test-support";
import type { KeyEventLike } from "./key-binding";
import { builtInEditorKeys, referenceBindings, writingKeyReference } from "./key-references";
import type { ShortcutOverrides } from "./stored-overrides";
import type { FocusContext } from "./when-conditions";

const body: FocusContext = { area: "editor", editing: true, appWindow: false };
const table: FocusContext = { area: "table", editing: true, appWindow: false };
const title: FocusContext = { area: "title", editing: true, appWindow: false };
const outside: FocusContext = { area: "workspace", editing: false, appWindow: false };
/**
 * Differs from `outside` only in `appWindow`, so a different result between the two comes from
 * that flag alone.
 */
const outsideApp: FocusContext = { ...outside, appWindow: true };
const sidebarRow: FocusContext = { area: "sidebar", editing: false, appWindow: false };

/**
 * The list for other platforms is the longer one. It also serves the Apple cases, since
 * findCommandAmong drops ids that do not exist on the platform it is given.
 */
const writingIds = writingCommandsFor(false).map(({ id }) => id);
/**
 * With no own key for an id, commandBindings falls back to the default binding.
 */
const NONE: ShortcutOverrides = {};

/** What a key does in a place: the workspace command, else the Writing command, else nothing. */
function resolve(
  event: KeyEventLike,
  context: FocusContext,
  apple = false,
  overrides = NONE,
): string | undefined {
  // Workspace commands are asked first, so a Writing command is reached only when no workspace
  // command is live for the key. The undefined filter selects the default one, which accepts every
  // command.
  return (
    findCommand(event, undefined, overrides, apple, context) ??
    findCommandAmong(event, writingIds, overrides, apple, context)
  );
}

describe("the command table", () => {
  it("holds 73 workspace commands and 45 Writing commands, 44 on Apple platforms", () => {
    expect(workspaceCommands).toHaveLength(73);
    expect(writingCommandsFor(false)).toHaveLength(45);
    expect(writingCommandsFor(true)).toHaveLength(44);
    const ids = shortcutCommandsFor(false).map(({ id }) => id);
    // The id map is built from this list, and a repeated id would silently replace the earlier
    // entry there.
    expect(new Set(ids).size).toBe(ids.length);
    expect(
      shortcutCommandsFor(false)
        .slice(73)
        .every(({ group }) => group === "Writing"),
    ).toBe(true);
  });

  it("keeps the registry order that breaks ties", () => {
    expect(workspaceCommands.slice(0, 5).map(({ id }) => id)).toEqual([
      "new",
      "daily-note",
      "new-alternative",
      "search",
      "new-tab",
    ]);
    expect(workspaceCommands.at(-1)?.id).toBe("shortcuts");
    // Fifteen commands precede the tab family. Its eight members fill 15 to 22, and ten more
    // commands fill 23 to 32, which puts pane-1 at 33. Inserting a command before either family
    // shifts these numbers.
    expect(workspaceCommands.findIndex(({ id }) => id === "tab-1")).toBe(15);
    expect(workspaceCommands.findIndex(({ id }) => id === "pane-1")).toBe(33);
  });

  it.each([
    ["new", "workspace"],
    ["new-tab", "app-window"],
    ["rename", "outside-text"],
    ["trash-sidebar-note", "sidebar-item"],
    ["toggle-sidebar-writing", "text-field"],
    ["writing-bold", "writing"],
    ["writing-redo-alternative", "writing"],
    ["writing-find-previous-alternative", "editor-or-search"],
    ["writing-link", "editor"],
  ])("the default When of %s is %s", (id, when) => {
    // The rows reach different branches of defaultWhen: `rename` gets its condition from
    // `outsideEditing`, `trash-sidebar-note` names its own, `writing-bold` is in the Writing table
    // and `writing-link` falls back to `editor`.
    expect(defaultWhen(id)).toBe(when);
  });
});

describe("resolving a key press to a command", () => {
  // Ctrl stands for Mod here because `resolve` defaults to a platform other than Apple.
  const modB = press("b", { ctrl: true });
  const altUp = press("ArrowUp", { alt: true });

  it.each<[string, KeyEventLike, FocusContext, string | undefined]>([
    ["Mod+b in the body is Bold", modB, body, "writing-bold"],
    ["Mod+b in a table cell is Bold", modB, table, "writing-bold"],
    ["Mod+b outside text fields toggles the sidebar", modB, outside, "toggle-sidebar"],
    ["Mod+b in the title is nothing", modB, title, undefined],
    [
      "Mod+Shift+b in the title toggles the sidebar",
      press("B", { ctrl: true, shift: true }),
      title,
      "toggle-sidebar-writing",
    ],
    ["Alt+ArrowUp in the body moves the line", altUp, body, "writing-move-up"],
    ["Alt+ArrowUp outside text fields is the previous jotling", altUp, outside, "previous-note"],
    ["Alt+ArrowUp in the title is nothing", altUp, title, undefined],
    ["Delete on a sidebar row trashes it", press("Delete"), sidebarRow, "trash-sidebar-note"],
    ["Delete outside the sidebar is nothing", press("Delete"), outside, undefined],
    ["F2 in the title is nothing", press("F2"), title, undefined],
    [
      "Mod+Shift+7 in the body is the ordered list",
      press("&", { code: "Digit7", ctrl: true, shift: true }),
      body,
      "writing-ordered",
    ],
  ])("%s", (_name, event, context, expected) => {
    // One key can serve two commands because their conditions do not overlap. Mod+b in the body
    // fails the sidebar toggle's `outside-text` and goes on to Bold; in the title it fails that
    // and Bold's `writing` too, so nothing is found. In the Digit7 row the shifted key reports
    // "&", yet the binding written with 7 must still match.
    expect(resolve(event, context)).toBe(expected);
  });

  it("Mod+y is redo off Apple platforms and no command on them", () => {
    expect(resolve(press("y", { ctrl: true }), body, false)).toBe("writing-redo-alternative");
    expect(resolve(press("y", { meta: true }), body, true)).toBeUndefined();
    // The editor must not claim the key either, or global handlers would leave alone a press that
    // no command runs.
    expect(isEditorKey(press("y", { meta: true }), true, body, NONE)).toBe(false);
  });

  it.each<[string, KeyEventLike, string]>([
    ["Mod+t", press("t", { ctrl: true }), "new-tab"],
    ["Mod+w", press("w", { ctrl: true }), "close-tab-app"],
    ["Ctrl+Tab", press("Tab", { ctrl: true }), "next-tab-ctrl"],
    ["Mod+1", press("1", { ctrl: true }), "tab-1"],
    ["Mod+9", press("9", { ctrl: true }), "last-tab"],
  ])("%s is left to the browser in a tab and runs in an app window", (_name, event, id) => {
    // bindingActive refuses an `appWindow` command before it looks at any condition, so the same
    // press gives nothing in a browser tab and the command in an app window.
    expect(findCommand(event, undefined, NONE, false, outside)).toBeUndefined();
    expect(findCommand(event, undefined, NONE, false, outsideApp)).toBe(id);
  });

  it("Mod+Alt+x closes the tab in a browser tab", () => {
    expect(
      findCommand(press("x", { ctrl: true, alt: true }), undefined, NONE, false, outside),
    ).toBe("close-tab");
  });

  it("a user's binding beats a default on the same key", () => {
    // Both commands now match Alt+j, and `next-note-j` comes first in the registry.
    // `next-notebook` wins only because findCommand prefers a hit that has an override over the
    // first hit.
    const overrides: ShortcutOverrides = { "next-notebook": [{ key: "j", alt: true }] };
    const altJ = press("j", { alt: true });
    expect(findCommand(altJ, undefined, NONE, false, outside)).toBe("next-note-j");
    expect(findCommand(altJ, undefined, overrides, false, outside)).toBe("next-notebook");
  });

  it("a removed command cannot be triggered; no override means the default alone", () => {
    // A null entry means removed and gives no bindings, while a missing entry means the default.
    // The lookup has to test for the key itself to tell the two apart.
    expect(commandBindings("new", { new: null })).toEqual([]);
    expect(findCommand(press("n", { ctrl: true }), undefined, { new: null }, false, outside)).toBe(
      undefined,
    );
    expect(commandBindings("new", NONE)).toEqual([{ key: "n", mod: true }]);
    // An override may be one binding or a list of them. A single one is wrapped into a list, so
    // the first binding is the object itself.
    expect(firstBinding("search", { search: { key: "p", mod: true } })).toEqual({
      key: "p",
      mod: true,
    });
  });

  it("the filter drops commands before they are matched", () => {
    // Alt+d is the default of `daily-note` alone, so once the filter refuses that command no other
    // hit can take its place.
    const noDaily = findCommand(
      press("d", { alt: true }),
      (command) => command.id !== "daily-note",
      NONE,
      false,
      outside,
    );
    expect(noDaily).toBeUndefined();
  });

  it("a user's when can narrow a Writing command but not carry it out of the editor", () => {
    // A Writing binding must satisfy its default condition and then its own. In the body `writing`
    // holds but `table` does not; in a table both hold. Outside, `workspace` cannot help because
    // `writing` has already failed.
    expect(bindingActive("writing-bold", { key: "b", mod: true, when: "table" }, body)).toBe(false);
    expect(bindingActive("writing-bold", { key: "b", mod: true, when: "table" }, table)).toBe(true);
    expect(bindingActive("writing-bold", { key: "b", mod: true, when: "workspace" }, outside)).toBe(
      false,
    );
    // The app window requirement belongs to the command, so a wider condition on the binding does
    // not lift it.
    expect(bindingActive("new-tab", { key: "t", mod: true, when: "workspace" }, outside)).toBe(
      false,
    );
  });

  it("the editor claims its keys in the body only", () => {
    expect(isEditorKey(press("b", { ctrl: true }), false, body, NONE)).toBe(true);
    expect(isEditorKey(press("b", { ctrl: true }), false, outside, NONE)).toBe(false);
    // Mod+n is no Writing command, so it stays available to the global handlers even while the
    // body has focus.
    expect(isEditorKey(press("n", { ctrl: true }), false, body, NONE)).toBe(false);
  });
});

describe("When options offered per command", () => {
  it.each([
    ["new-tab", ["app-window"]],
    ["writing-bold", ["writing", "editor", "table"]],
    ["writing-find", ["editor", "editor-or-search", "editor-search"]],
    ["writing-link", ["editor"]],
  ])("%s is offered %j", (id, values) => {
    // An option is offered only if the default binding is live in every context where that option
    // holds. `writing` also covers tables, where the `editor` default of `writing-link` fails, so
    // that command is left with `editor`.
    expect(whenOptionsFor(id).map(({ value }) => value)).toEqual(values);
  });

  it("a plain workspace command is offered all 17", () => {
    // Commands that are neither Writing nor bound to an app window get the full list unfiltered.
    expect(whenOptionsFor("search")).toHaveLength(17);
  });
});

describe("numbered families", () => {
  it("share one label and display range, other same-label commands stay alone", () => {
    expect(commandsSharingLabel("tab-3").map(({ id }) => id)).toEqual(
      Array.from({ length: 8 }, (_, index) => `tab-${index + 1}`),
    );
    expect(commandsSharingLabel("writing-heading-2")).toHaveLength(6);
    // `new-alternative` has the same label, but without `display` a command is not treated as part
    // of a family.
    expect(commandsSharingLabel("new").map(({ id }) => id)).toEqual(["new"]);
  });
});

describe("reference rows read as bindings", () => {
  it.each([
    ["Table: next / previous cell", ["Tab", "Shift+Tab"]],
    ["Next / previous match", ["Mod+g", "Mod+Shift+g"]],
    ["Heading 1–6", ["Mod+Alt+1", "Mod+Alt+2", "Mod+Alt+3", "Mod+Alt+4", "Mod+Alt+5", "Mod+Alt+6"]],
    ["Add cursor above / below", ["Mod+Alt+ArrowUp", "Mod+Alt+ArrowDown"]],
    ["Indent / outdent selection", ["Mod+]", "Mod+["]],
    ["Table: leave the table", ["Escape"]],
    ["Insert a block (headings, lists, table, image…)", ["/"]],
  ])("%s", (label, expected) => {
    const row = writingKeyReference.find((reference) => reference.label === label);
    // Names the label that was not found, and narrows `row` so that it can be passed on below.
    if (!row) throw new Error(`missing row ${label}`);
    // Modifiers are written in a fixed order and unset ones are filtered out, so a binding of g
    // with mod and shift always reads "Mod+Shift+g".
    const notation = referenceBindings(row).map(({ binding }) =>
      [
        binding.mod && "Mod",
        binding.ctrl && "Ctrl",
        binding.alt && "Alt",
        binding.shift && "Shift",
        binding.key,
      ]
        .filter(Boolean)
        .join("+"),
    );
    expect(notation).toEqual(expected);
  });

  it("every editor key with a modifier is some Writing command's default", () => {
    expect(writingKeyReference).toHaveLength(33);
    // While this list is empty, the second check in isEditorKey adds nothing and the Writing
    // commands alone decide.
    expect(builtInEditorKeys).toEqual([]);
  });
});
