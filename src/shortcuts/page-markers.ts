import { TOAST_MARKER } from "../../ui/toast";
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

/** Marks the command palette; global key handlers stand down while it is open. */
export const COMMAND_PALETTE_MARKER = "data-command-palette";

// Closing popups keep `data-closed` while they animate out; toasts are messages, not overlays.
const open = (selector: string) => `${selector}:not([data-closed]):not([${TOAST_MARKER}])`;

const OPEN_OVERLAY = ['[role="dialog"]', '[role="alertdialog"]', '[role="menu"]']
  .map(open)
  .join(", ");
const OPEN_MODAL_OVERLAY = [
  '[role="dialog"]:not([aria-modal="false"])',
  '[role="alertdialog"]',
  '[role="menu"]',
]
  .map(open)
  .join(", ");
const OPEN_MODAL_DIALOG = ['[role="dialog"]:not([aria-modal="false"])', '[role="alertdialog"]']
  .map(open)
  .join(", ");

/** Whether a dialog, alert dialog or menu is open. */
export function overlayOpen(root: ParentNode | undefined = globalThis.document): boolean {
  return root?.querySelector(OPEN_OVERLAY) != null;
}

/** The first open modal dialog, alert dialog or menu in document order, if any. */
export function openModalOverlay(
  root: ParentNode | undefined = globalThis.document,
): Element | undefined {
  return root?.querySelector(OPEN_MODAL_OVERLAY) ?? undefined;
}

/** The first open modal dialog or alert dialog (menus aside), if any. */
export function openModalDialog(
  root: ParentNode | undefined = globalThis.document,
): HTMLElement | undefined {
  return root?.querySelector<HTMLElement>(OPEN_MODAL_DIALOG) ?? undefined;
}

/** Whether the command palette is open. */
export function commandPaletteOpen(root: ParentNode | undefined = globalThis.document): boolean {
  return root?.querySelector(open(`[${COMMAND_PALETTE_MARKER}]`)) != null;
}
