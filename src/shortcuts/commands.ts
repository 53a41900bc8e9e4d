/*
 * Holds the registry of keyboard commands and answers questions about it by id. At load, two
 * tables are built from readable key notation, one for the workspace and one for the editor, then
 * joined into one frozen list per platform and a map by id. Later calls only read these: the
 * lookups ask for a default binding, a default condition or whether a command exists on a
 * platform. The constants build on one another as the module loads, so their order in the source
 * matters, and so does the order of entries, which decides ties.
 */
import type { KeyBinding } from "./key-binding";
import { parseKeyNotation } from "./key-notation";
import { isApplePlatform } from "./platform";
import type { WhenCondition } from "./when-conditions";

/** The category a command is listed under on the keyboard-shortcuts page. */
export type ShortcutGroup =
  "Jotlings" | "Navigation" | "Tabs & panes" | "Focus" | "App" | "Writing";

/** One keyboard command of the registry with its default binding. */
export interface ShortcutCommand {
  /**
   * Must be unique across both tables. Overrides are looked up by it, so after a rename an
   * override under the old id no longer applies.
   */
  readonly id: string;
  readonly group: ShortcutGroup;
  /**
   * Not unique: alternatives such as `new` and `new-alternative` share one, and a numbered family
   * is collected by comparing it.
   */
  readonly label: string;
  /**
   * Used only while the user has no override for the id. An override replaces it rather than
   * adding to it.
   */
  readonly binding: KeyBinding;
  /** Exists only in an application window; in a browser tab its keys stay the browser's. */
  readonly appWindow?: true;
  /** Applies by default only outside text fields. */
  readonly outsideEditing?: true;
  /**
   * Comes before the condition that `appWindow` or `outsideEditing` would give. It does not lift
   * the app window requirement, which bindingActive checks separately.
   */
  readonly when?: WhenCondition;
  /** Range text shown in place of the key for a numbered family sharing one label. */
  readonly display?: string;
}

/** A Writing command as the editor lists it; the registry gives it the group `Writing`. */
export type WritingCommand = Omit<ShortcutCommand, "group">;

/** Reads the tables' notation ("Mod+Shift+k") into a binding; a typo fails at load. */
function keys(notation: string): KeyBinding {
  // The same binding object is handed to every caller that asks for the default, so it is frozen
  // to keep one caller from changing it for the others.
  return Object.freeze(parseKeyNotation(notation, "+", true));
}

/**
 * Leaves out id, group, label and binding, so the object literals passed to the builders cannot
 * replace those fields when spread last.
 */
type Extra = Partial<Pick<ShortcutCommand, "appWindow" | "outsideEditing" | "when" | "display">>;

function command(
  id: string,
  group: ShortcutGroup,
  label: string,
  notation: string,
  extra: Extra = {},
): ShortcutCommand {
  // The freeze covers only the entry's own fields; the nested binding is already frozen by `keys`.
  // Options that are not given stay absent rather than being set to a default.
  return Object.freeze({ id, group, label, binding: keys(notation), ...extra });
}

/**
 * Marks a command twice over: bindingActive refuses it in a browser tab, and defaultWhen gives it
 * `app-window` unless it names a condition of its own.
 */
const APP: Extra = { appWindow: true };

/**
 * Index 0 to 7 gives `tab-1` on Mod+1 up to `tab-8` on Mod+8; Mod+9 belongs to `last-tab`. The
 * label must be identical in all eight, since commandsSharingLabel finds the family by it, and
 * `display` is what marks them as a family.
 */
const TAB_COMMANDS = Array.from({ length: 8 }, (_, index) =>
  command(`tab-${index + 1}`, "Tabs & panes", "Go to tab 1–8", `Mod+${index + 1}`, {
    ...APP,
    display: "1–8",
  }),
);

/**
 * Index 0 to 3 gives `pane-1` on Alt+Shift+1 up to `pane-4` on Alt+Shift+4. Without the app window
 * flag these work in a browser tab too.
 */
const PANE_COMMANDS = Array.from({ length: 4 }, (_, index) =>
  command(`pane-${index + 1}`, "Tabs & panes", "Focus pane 1–4", `Alt+Shift+${index + 1}`, {
    display: "1–4",
  }),
);

/** The workspace commands in registry order, which breaks ties between matching commands. */
export const workspaceCommands: readonly ShortcutCommand[] = Object.freeze([
  command("new", "Jotlings", "New jotling", "Mod+n"),
  command("daily-note", "Jotlings", "Open today's daily note", "Alt+d"),
  command("new-alternative", "Jotlings", "New jotling", "Mod+Alt+n"),
  command("search", "Navigation", "Search jotlings and actions", "Mod+k"),
  command("new-tab", "Tabs & panes", "New tab", "Mod+t", APP),
  command("close-tab-app", "Tabs & panes", "Close current tab", "Mod+w", APP),
  command("close-tab", "Tabs & panes", "Close current tab", "Mod+Alt+x"),
  command("reopen-tab", "Tabs & panes", "Reopen closed tab", "Mod+Shift+t", APP),
  command("keep-tab", "Tabs & panes", "Keep tab open", "Mod+Alt+p"),
  command("next-tab-ctrl", "Tabs & panes", "Next tab in this pane", "Ctrl+Tab", APP),
  command("next-tab-page", "Tabs & panes", "Next tab in this pane", "Ctrl+PageDown", APP),
  command("next-tab", "Tabs & panes", "Next tab in this pane", "Mod+Shift+]"),
  command("previous-tab-ctrl", "Tabs & panes", "Previous tab in this pane", "Ctrl+Shift+Tab", APP),
  command("previous-tab-page", "Tabs & panes", "Previous tab in this pane", "Ctrl+PageUp", APP),
  command("previous-tab", "Tabs & panes", "Previous tab in this pane", "Mod+Shift+["),
  ...TAB_COMMANDS,
  command("last-tab", "Tabs & panes", "Go to last tab", "Mod+9", APP),
  command("split", "Tabs & panes", "Split editor right", "Mod+\\"),
  command("split-down", "Tabs & panes", "Split editor down", "Mod+Alt+\\"),
  command("split-mention", "Tabs & panes", "Open hovered mention in vertical split", "Mod+Alt+v"),
  command(
    "split-mention-down",
    "Tabs & panes",
    "Open hovered mention in horizontal split",
    "Mod+Alt+s",
  ),
  command("pane-left", "Tabs & panes", "Focus pane to the left", "Alt+Shift+h"),
  command("pane-down", "Tabs & panes", "Focus pane below", "Alt+Shift+j"),
  command("pane-up", "Tabs & panes", "Focus pane above", "Alt+Shift+k"),
  command("pane-right", "Tabs & panes", "Focus pane to the right", "Alt+Shift+l"),
  command("window-chord", "Tabs & panes", "Vim-style window commands", "Alt+w"),
  ...PANE_COMMANDS,
  command("save", "Jotlings", "Save on this device now", "Mod+s"),
  command("rename", "Jotlings", "Rename jotling", "F2", { outsideEditing: true }),
  command("duplicate", "Jotlings", "Duplicate jotling", "Mod+Shift+d"),
  command("trash-note", "Jotlings", "Move jotling to trash", "Mod+Shift+Backspace", {
    outsideEditing: true,
  }),
  command("trash-sidebar-note", "Jotlings", "Move jotling to trash", "Delete", {
    when: "sidebar-item",
  }),
  command("trash-sidebar-note-alternative", "Jotlings", "Move jotling to trash", "Backspace", {
    when: "sidebar-item",
  }),
  command("restore", "Jotlings", "Restore jotling from trash", "Mod+Shift+r"),
  command("export", "Jotlings", "Export jotling as Markdown", "Mod+Alt+e"),
  command("copy-link", "Jotlings", "Copy jotling link", "Mod+Alt+c"),
  command("copy-markdown", "Jotlings", "Copy jotling as Markdown", "Mod+Alt+m"),
  command("next-note-j", "Navigation", "Next jotling", "Alt+j"),
  command("previous-note-k", "Navigation", "Previous jotling", "Alt+k"),
  command("next-note", "Navigation", "Next jotling", "Alt+ArrowDown", { when: "outside-text" }),
  command("previous-note", "Navigation", "Previous jotling", "Alt+ArrowUp", {
    when: "outside-text",
  }),
  command("next-notebook", "Navigation", "Next notebook", "Mod+Alt+]"),
  command("previous-notebook", "Navigation", "Previous notebook", "Mod+Alt+["),
  command("next-workspace", "Navigation", "Next organization / workspace", "Mod+Alt+ArrowRight"),
  command(
    "previous-workspace",
    "Navigation",
    "Previous organization / workspace",
    "Mod+Alt+ArrowLeft",
  ),
  command("sidebar", "Focus", "Focus sidebar", "Mod+Alt+l"),
  command("toggle-sidebar", "Focus", "Toggle sidebar", "Mod+b", { when: "outside-text" }),
  command("toggle-sidebar-writing", "Focus", "Toggle sidebar", "Mod+Shift+b", {
    when: "text-field",
  }),
  command("editor", "Focus", "Focus jotling body", "Mod+."),
  command("title", "Focus", "Focus jotling title", "Mod+Alt+."),
  command("next-pane", "Tabs & panes", "Focus next pane", "Mod+Alt+PageDown"),
  command("previous-pane", "Tabs & panes", "Focus previous pane", "Mod+Alt+PageUp"),
  command("close-pane", "Tabs & panes", "Close current pane", "Mod+Alt+Shift+w"),
  command("only-pane", "Tabs & panes", "Keep only this pane", "Mod+Alt+Shift+o"),
  command("move-tab-next-pane", "Tabs & panes", "Move tab to next pane", "Mod+Alt+Shift+m"),
  command("zen", "Focus", "Toggle zen mode", "Alt+z"),
  command("cycle-focus", "Focus", "Switch between sidebar and content", "F6"),
  command("home", "Navigation", "All jotlings", "Mod+Alt+h"),
  command("trash", "Navigation", "Open / close trash", "Mod+Alt+t"),
  command("settings", "App", "Settings", "Mod+,"),
  command("import", "App", "Import Markdown or ZIP", "Mod+o"),
  command("backup", "App", "Export your data as ZIP", "Mod+Shift+e"),
  command("shortcuts", "App", "Keyboard shortcuts", "Mod+/"),
]);

function writing(id: string, label: string, notation: string, extra: Extra = {}): WritingCommand {
  // Built like a workspace entry but without a group, which withGroup adds when the registries are
  // put together.
  return Object.freeze({ id, label, binding: keys(notation), ...extra });
}

/** Writing commands that exist only off Apple platforms, where Mod+y is the usual redo. */
const OFF_APPLE_ONLY: ReadonlySet<string> = new Set(["writing-redo-alternative"]);

/**
 * Order counts here as well: a lookup over these ids returns the first that triggers. A new entry
 * applies in the `editor` condition unless it names a `when` or is listed in `WRITING_WHEN`. Some
 * keys are also workspace defaults, such as Mod+b and Alt+ArrowUp, and only the conditions of the
 * two commands keep them apart.
 */
const ALL_WRITING: readonly WritingCommand[] = Object.freeze([
  writing("writing-undo", "Undo", "Mod+z"),
  writing("writing-redo", "Redo", "Mod+Shift+z"),
  writing("writing-redo-alternative", "Redo", "Mod+y"),
  writing("writing-bold", "Bold", "Mod+b"),
  writing("writing-italic", "Italic", "Mod+i"),
  writing("writing-strike", "Strikethrough", "Mod+Shift+x"),
  writing("writing-code", "Inline code", "Mod+`"),
  writing("writing-link", "Insert link", "Mod+Shift+k"),
  writing("writing-ordered", "Ordered list", "Mod+Shift+7"),
  writing("writing-bullet", "Bullet list", "Mod+Shift+8"),
  writing("writing-task", "Task list", "Mod+Shift+9"),
  writing("writing-complete", "Toggle task complete", "Mod+Shift+Enter"),
  ...Array.from({ length: 6 }, (_, index) =>
    writing(`writing-heading-${index + 1}`, "Heading 1–6", `Mod+Alt+${index + 1}`, {
      display: "1–6",
    }),
  ),
  writing("writing-paragraph", "Paragraph", "Mod+Alt+0"),
  writing("writing-quote", "Block quote", "Mod+Shift+."),
  writing("writing-code-block", "Code block", "Mod+Alt+k"),
  writing("writing-table", "Insert table", "Mod+Alt+b"),
  writing("writing-divider", "Insert divider", "Mod+Alt+-"),
  writing("writing-select-all", "Select all text", "Mod+a"),
  writing("writing-select-line", "Select line", "Alt+l"),
  writing("writing-delete-line", "Delete line", "Mod+Alt+Backspace"),
  writing("writing-select-parent", "Expand syntax selection", "Mod+Alt+Shift+ArrowUp"),
  writing("writing-indent", "Indent selection", "Mod+]"),
  writing("writing-outdent", "Outdent selection", "Mod+["),
  writing("writing-follow", "Follow reference, open date or person", "Mod+Enter"),
  writing("writing-fold", "Fold or unfold section", "Mod+Alt+Enter"),
  writing("writing-find", "Find in this jotling", "Mod+f"),
  writing("writing-find-next", "Next match", "Mod+g"),
  writing("writing-find-next-alternative", "Next match", "F3"),
  writing("writing-find-previous", "Previous match", "Mod+Shift+g"),
  writing("writing-find-previous-alternative", "Previous match", "Shift+F3"),
  writing("writing-line", "Go to line", "Mod+Alt+g"),
  writing("writing-select-matches", "Select all matching text", "Mod+Shift+l"),
  writing("writing-select-next", "Select next matching text", "Mod+d"),
  writing("writing-cursor-up", "Add cursor above", "Mod+Alt+ArrowUp"),
  writing("writing-cursor-down", "Add cursor below", "Mod+Alt+ArrowDown"),
  writing("writing-copy-up", "Copy line up", "Alt+Shift+ArrowUp"),
  writing("writing-copy-down", "Copy line down", "Alt+Shift+ArrowDown"),
  writing("writing-move-up", "Move line up", "Alt+ArrowUp"),
  writing("writing-move-down", "Move line down", "Alt+ArrowDown"),
]);

/** The Writing commands of a platform, in registry order. */
export function writingCommandsFor(apple: boolean): readonly WritingCommand[] {
  // Filtering keeps the order and leaves 44 of the 45 entries on Apple platforms. That branch
  // makes a new array on each call, while the other returns the shared frozen table.
  return apple ? ALL_WRITING.filter((entry) => !OFF_APPLE_ONLY.has(entry.id)) : ALL_WRITING;
}

/** Whether a command exists on a platform (one Writing command is missing on Apple platforms). */
export function existsOnPlatform(id: string, apple: boolean): boolean {
  // Only rules out the ids in the set. An unknown id also gives true, so this does not tell
  // whether a command is registered.
  return !(apple && OFF_APPLE_ONLY.has(id));
}

/** The Writing commands of this platform, run by the jotling editor. */
export const writingCommands: readonly WritingCommand[] = writingCommandsFor(isApplePlatform);

/**
 * Taken from the full table rather than one platform's list, so `writing-redo-alternative` counts
 * as a Writing command on Apple platforms too.
 */
const WRITING_IDS: ReadonlySet<string> = new Set(ALL_WRITING.map((entry) => entry.id));

/** Whether an id names a Writing command (on any platform). */
export function isWritingCommand(id: string): boolean {
  return WRITING_IDS.has(id);
}

function withGroup(entries: readonly WritingCommand[]): readonly ShortcutCommand[] {
  // Copies each entry because the originals are frozen. The copy shares the binding object, and
  // `as const` keeps the group a literal type instead of a plain string.
  return entries.map((entry) => Object.freeze({ ...entry, group: "Writing" as const }));
}

/**
 * The workspace commands come first, so the Writing commands start at index 73 and the list has 73
 * + 45 = 118 entries.
 */
const REGISTRY_OFF_APPLE = Object.freeze([
  ...workspaceCommands,
  ...withGroup(writingCommandsFor(false)),
]);
/**
 * One entry shorter, 117 in all. Its Writing entries are separate copies from those in the other
 * registry, so compare commands by id and not by object identity.
 */
const REGISTRY_ON_APPLE = Object.freeze([
  ...workspaceCommands,
  ...withGroup(writingCommandsFor(true)),
]);

/** The whole registry of a platform: workspace commands, then Writing commands. */
export function shortcutCommandsFor(apple: boolean): readonly ShortcutCommand[] {
  // Both lists exist from load on, so repeated calls with the same platform return the same array.
  return apple ? REGISTRY_ON_APPLE : REGISTRY_OFF_APPLE;
}

/** The whole registry of this platform: workspace commands, then Writing commands. */
export const shortcutCommands: readonly ShortcutCommand[] = shortcutCommandsFor(isApplePlatform);

/**
 * Built from the longer registry, which contains every id of the shorter one. If two entries had
 * the same id, the later would silently win.
 */
const BY_ID: ReadonlyMap<string, ShortcutCommand> = new Map(
  REGISTRY_OFF_APPLE.map((entry) => [entry.id, entry]),
);

/** The registry entry of an id, on any platform, or nothing for an unknown id. */
export function commandById(id: string): ShortcutCommand | undefined {
  // Finding an entry does not mean the command exists on this platform: `writing-redo-alternative`
  // is found on Apple platforms too, and existsOnPlatform makes that distinction.
  return BY_ID.get(id);
}

/** Whether an id names a registry command; only these are kept in the user's overrides. */
export function isRegistryId(id: string): boolean {
  // Accepts Writing ids as well as workspace ids, whichever platform is running.
  return BY_ID.has(id);
}

/** The registry's default binding of a command. */
export function defaultBinding(id: string): KeyBinding | undefined {
  // Gives undefined for an unknown id, which commandBindings turns into an empty list.
  return BY_ID.get(id)?.binding;
}

/**
 * Lists only the Writing commands whose condition is not plain `editor`. The keys are ordinary
 * strings, so a misspelt id passes the type check and that command quietly falls back to `editor`.
 */
const WRITING_WHEN: Readonly<Record<string, WhenCondition>> = {
  "writing-bold": "writing",
  "writing-italic": "writing",
  "writing-strike": "writing",
  "writing-code": "writing",
  "writing-undo": "writing",
  "writing-redo": "writing",
  "writing-redo-alternative": "writing",
  "writing-find": "editor-or-search",
  "writing-find-next": "editor-or-search",
  "writing-find-next-alternative": "editor-or-search",
  "writing-find-previous": "editor-or-search",
  "writing-find-previous-alternative": "editor-or-search",
};

/** The condition a command's bindings apply under when they name none. */
export function defaultWhen(id: string): WhenCondition {
  // The checks run from most to least specific and the first that applies decides. For `new-tab`
  // there is no `when` and it is no Writing command, so its flag gives `app-window`;
  // `writing-link` stops earlier, at `editor`.
  const entry = BY_ID.get(id);
  // An unknown id gets the general condition instead of an error, so callers always have one to
  // evaluate.
  if (!entry) return "workspace";
  if (entry.when) return entry.when;
  // The fallback applies to ids missing from the table, such as `writing-table` or
  // `writing-move-up`.
  if (WRITING_IDS.has(id)) return WRITING_WHEN[id] ?? "editor";
  // Tested before `outsideEditing`, so a command with both flags would get `app-window` and lose
  // the limit to places outside text fields. Such a command would need its own `when`.
  if (entry.appWindow) return "app-window";
  if (entry.outsideEditing) return "outside-text";
  return "workspace";
}
