import { isElementLike } from "./key-targets";

/** Marks the jotling title input. */
export const NOTE_TITLE_MARKER = "data-note-title";
/** Marks the sidebar; an input inside it is the sidebar search. */
export const SIDEBAR_MARKER = "data-sidebar";
/** Marks the selectable jotling grid or list of the notebook page. */
export const NOTEBOOK_SELECTION_MARKER = "data-notebook-selection";
/** Marks one pane; its `tablist` is the pane's tab bar. */
export const EDITOR_GROUP_MARKER = "data-editor-group";
/** Marks the tabbed body of the settings page. */
export const SETTINGS_TABS_MARKER = "data-settings-tabs";
/** Marks a shortcut recorder while it listens; global key handlers leave its keys alone. */
export const SHORTCUT_RECORDER_MARKER = "data-shortcut-recorder";
/** Marks the source picker's overlay while it picks; global key handlers stand down meanwhile. */
export const SOURCE_PICKER_MARKER = "data-source-picker-ui";

/** Whether a key event's target lies inside a listening shortcut recorder. */
export function insideShortcutRecorder(target: unknown): boolean {
  return isElementLike(target) && target.closest(`[${SHORTCUT_RECORDER_MARKER}]`) !== null;
}

/** Whether the source picker is picking on this page. */
export function sourcePickerActive(root: ParentNode | undefined = globalThis.document): boolean {
  return root?.querySelector(`[${SOURCE_PICKER_MARKER}]`) != null;
}

const OPEN_OVERLAY = ["dialog", "alertdialog", "menu"]
  .map((role) => `[role="${role}"]:not([data-closed])`)
  .join(", ");

/** Whether a dialog, alert dialog or menu is open; closing popups keep `data-closed` meanwhile. */
export function overlayOpen(root: ParentNode | undefined = globalThis.document): boolean {
  return root?.querySelector(OPEN_OVERLAY) != null;
}
