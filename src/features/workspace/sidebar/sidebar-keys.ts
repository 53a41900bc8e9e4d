import { findCommand, isEditorKey } from "../../../shortcuts/command-lookup";
import { isTextTarget } from "../../../shortcuts/key-targets";
import {
  insideShortcutRecorder,
  overlayOpen,
  sourcePickerActive,
} from "../../../shortcuts/page-markers";

const TOGGLES = new Set(["toggle-sidebar", "toggle-sidebar-writing"]);

/** Whether a key press is one of the sidebar toggles and nothing else on the page claims it. */
export function isSidebarToggleKey(event: KeyboardEvent, appWindow: boolean): boolean {
  if (event.defaultPrevented || event.isComposing || insideShortcutRecorder(event.target)) {
    return false;
  }
  if (sourcePickerActive() || overlayOpen()) return false;
  if (isTextTarget(event.target) && isEditorKey(event)) return false;
  const command = findCommand(event, (entry) => appWindow || !entry.appWindow);
  return command !== undefined && TOGGLES.has(command);
}
