import { isAppWindow } from "../storage/hosts";
import { isElementLike, isTextTarget } from "./key-targets";
import {
  EDITOR_GROUP_MARKER,
  NOTE_TITLE_MARKER,
  NOTEBOOK_SELECTION_MARKER,
  SETTINGS_TABS_MARKER,
  SIDEBAR_MARKER,
} from "./page-markers";
import type { FocusArea, FocusContext } from "./when-conditions";

// Nearest-ancestor markers in precedence order: a table cell's input and the find panel sit inside
// the editor content, so they are tested before it.
const MARKERS: readonly (readonly [string, FocusArea])[] = [
  [".cm-table-input", "table"],
  [".cm-search", "editor-search"],
  [".cm-content", "editor"],
  [`[${NOTE_TITLE_MARKER}]`, "title"],
  [`[${SIDEBAR_MARKER}] input`, "sidebar-search"],
  [`[${SIDEBAR_MARKER}]`, "sidebar"],
  [`[${NOTEBOOK_SELECTION_MARKER}]`, "notebook"],
  [`[${EDITOR_GROUP_MARKER}] [role="tablist"]`, "tabs"],
  [`[${SETTINGS_TABS_MARKER}]`, "settings"],
];

/** The focus context of an element (the focused one, or a key event's target). */
export function focusContext(element: unknown, appWindow = false): FocusContext {
  if (!isElementLike(element)) return { area: "workspace", editing: false, appWindow };
  const marker = MARKERS.find(([selector]) => element.closest(selector) !== null);
  return { area: marker?.[1] ?? "workspace", editing: isTextTarget(element), appWindow };
}

/** The focus context of a key event: its target, else the document's focused element. */
export function eventFocusContext(
  event: { readonly target?: EventTarget | null },
  appWindow: boolean = isAppWindow(),
): FocusContext {
  const target = isElementLike(event.target)
    ? event.target
    : typeof document === "undefined"
      ? null
      : document.activeElement;
  return focusContext(target, appWindow);
}
