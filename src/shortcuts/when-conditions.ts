/** Where the keyboard focus is, as the key-binding registry distinguishes it. */
export type FocusArea =
  | "workspace"
  | "editor"
  | "table"
  | "editor-search"
  | "title"
  | "sidebar"
  | "sidebar-search"
  | "notebook"
  | "tabs"
  | "settings";

/** The focused area of one key press, with whether a text control has focus and the window kind. */
export interface FocusContext {
  readonly area: FocusArea;
  readonly editing: boolean;
  readonly appWindow: boolean;
}

/** One of the conditions under which a binding applies. */
export type WhenCondition =
  | "workspace"
  | "outside-text"
  | "text-field"
  | "writing"
  | "editor"
  | "table"
  | "editor-or-search"
  | "editor-search"
  | "title"
  | "sidebar"
  | "sidebar-item"
  | "sidebar-search"
  | "notebook"
  | "tabs"
  | "settings"
  | "app-window"
  | "browser-tab";

/** A When condition as the keyboard-shortcuts page shows it. */
export interface WhenOption {
  readonly value: WhenCondition;
  readonly label: string;
  readonly description: string;
}

const OPTIONS: readonly WhenOption[] = Object.freeze(
  (
    [
      ["workspace", "Workspace", "Anywhere in the workspace"],
      ["outside-text", "Outside text fields", "When no text field has focus"],
      ["text-field", "In text fields", "Any input, title, or editor"],
      ["writing", "While writing", "Jotling body or table cell"],
      ["editor", "Jotling body", "The main text editor has focus"],
      ["table", "Table cell", "A table cell has focus"],
      ["editor-or-search", "Editor or find panel", "The body or its find panel"],
      ["editor-search", "Find panel", "The editor’s find panel has focus"],
      ["title", "Jotling title", "The title field has focus"],
      ["sidebar", "Sidebar", "Sidebar items or sidebar search"],
      ["sidebar-item", "Sidebar items", "A sidebar jotling or link has focus, not its search"],
      ["sidebar-search", "Sidebar search", "The sidebar’s search field has focus"],
      ["notebook", "Notebook grid or list", "The notebook collection has focus"],
      ["tabs", "Tab bar", "An editor tab has focus"],
      ["settings", "Settings", "A settings control has focus"],
      ["app-window", "App window", "The desktop or installed app"],
      ["browser-tab", "Browser tab", "The app is open in a browser tab"],
    ] as const
  ).map(([value, label, description]) => Object.freeze({ value, label, description })),
);

const VALUES: ReadonlySet<string> = new Set(OPTIONS.map((option) => option.value));

/** The 17 When conditions in display order, with their labels and descriptions. */
export function whenOptions(): readonly WhenOption[] {
  return OPTIONS;
}

/** The label of a When condition. */
export function whenLabel(when: WhenCondition): string {
  return OPTIONS.find((option) => option.value === when)?.label ?? when;
}

/** Whether a value (typically read from storage) is one of the 17 When conditions. */
export function isWhenCondition(value: unknown): value is WhenCondition {
  return typeof value === "string" && VALUES.has(value);
}

/** Whether a When condition holds in a focus context. */
export function whenHolds(when: WhenCondition | string, context: FocusContext): boolean {
  const { area } = context;
  switch (when) {
    case "workspace":
      return true;
    case "outside-text":
      return !context.editing;
    case "text-field":
      return context.editing;
    case "writing":
      return area === "editor" || area === "table";
    case "editor-or-search":
      return area === "editor" || area === "editor-search";
    case "sidebar":
      return area === "sidebar" || area === "sidebar-search";
    case "sidebar-item":
      return area === "sidebar";
    case "app-window":
      return context.appWindow;
    case "browser-tab":
      return !context.appWindow;
    default:
      return when === area;
  }
}

// The editing values each area can take: some areas are always a text control, some never.
const AREA_EDITING: readonly (readonly [FocusArea, readonly boolean[]])[] = [
  ["workspace", [false, true]],
  ["editor", [true]],
  ["table", [true]],
  ["editor-search", [false, true]],
  ["title", [true]],
  ["sidebar", [false]],
  ["sidebar-search", [true]],
  ["notebook", [false, true]],
  ["tabs", [false]],
  ["settings", [false, true]],
];

const CONTEXTS: readonly FocusContext[] = Object.freeze(
  [false, true].flatMap((appWindow) =>
    AREA_EDITING.flatMap(([area, editing]) =>
      editing.map((value) => Object.freeze({ area, editing: value, appWindow })),
    ),
  ),
);

/** The 28 focus contexts over which the conflict finder decides whether two bindings overlap. */
export function focusContexts(): readonly FocusContext[] {
  return CONTEXTS;
}
