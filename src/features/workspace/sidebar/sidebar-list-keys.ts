import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import { isTextTarget } from "../../../shortcuts/key-targets";
import { SIDEBAR_MARKER } from "../../../shortcuts/page-markers";

/** Marks a jotling row's container; `data-note-id` beside it names the jotling. */
export const NOTE_CONTAINER_MARKER = "data-note-container";
/** Marks a jotling row's link. */
export const NOTE_ROW_MARKER = "data-note-row";
/** Marks a jotling row's menu button. */
export const NOTE_MENU_MARKER = "data-note-menu";
/** Marks a notebook row's container. */
export const NOTEBOOK_CONTAINER_MARKER = "data-notebook-container";
/** Marks a notebook row's link. */
export const NOTEBOOK_ROW_MARKER = "data-notebook-row";
/** Marks a notebook row's menu button. */
export const NOTEBOOK_MENU_MARKER = "data-notebook-menu";

/** How many more animation frames `focusSidebarRow` waits for a row to render. */
export const FOCUS_ROW_ATTEMPTS = 5;

const ROW_CONTAINER = `[${NOTE_CONTAINER_MARKER}], [${NOTEBOOK_CONTAINER_MARKER}]`;
const ROW_LINK = `[${NOTE_ROW_MARKER}], [${NOTEBOOK_ROW_MARKER}]`;
const ROW_MENU = `[${NOTE_MENU_MARKER}], [${NOTEBOOK_MENU_MARKER}]`;
const FOCUSABLE = "a[href], button:not(:disabled), input:not(:disabled)";

function elementOf(target: EventTarget | null): Element | undefined {
  return target instanceof Element ? target : undefined;
}

/** The row container around an element: a jotling row or a notebook row. */
export function rowContainerOf(target: EventTarget | null): HTMLElement | undefined {
  return elementOf(target)?.closest<HTMLElement>(ROW_CONTAINER) ?? undefined;
}

/** The jotling id of the row around an element, if it is inside one. */
export function noteIdOf(target: EventTarget | null): string | undefined {
  return (
    elementOf(target)
      ?.closest<HTMLElement>(`[${NOTE_CONTAINER_MARKER}]`)
      ?.getAttribute("data-note-id") ?? undefined
  );
}

/** The sidebar's keyboard stops in document order: row menus and unrendered elements left out. */
function focusables(sidebar: HTMLElement): HTMLElement[] {
  return [...sidebar.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.matches(ROW_MENU) && element.getClientRects().length > 0,
  );
}

function plainKey(event: ReactKeyboardEvent): boolean {
  return (
    !event.defaultPrevented &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.shiftKey &&
    !event.nativeEvent.isComposing
  );
}

/**
 * The sidebar's own keys: the arrows walk its controls and rows without wrapping, Home and End
 * reach the first and last control, ArrowRight enters a row's menu button. Reaching a jotling
 * row previews it through `browse` (focus stays on the row), else clicks it.
 */
export function handleSidebarListKeys(
  event: ReactKeyboardEvent<HTMLElement>,
  browse?: (id: string) => void,
): void {
  if (!plainKey(event) || isTextTarget(event.target)) return;
  const { key } = event;
  if (!["ArrowDown", "ArrowUp", "Home", "End", "ArrowRight"].includes(key)) return;
  const container = rowContainerOf(event.target);
  if (key === "ArrowRight") {
    const menu = container?.querySelector<HTMLElement>(ROW_MENU);
    if (!menu) return;
    event.preventDefault();
    menu.focus();
    return;
  }
  const stops = focusables(event.currentTarget);
  const anchor = container?.querySelector<HTMLElement>(ROW_LINK) ?? elementOf(event.target);
  const position = anchor instanceof HTMLElement ? stops.indexOf(anchor) : -1;
  const next =
    key === "Home"
      ? stops[0]
      : key === "End"
        ? stops[stops.length - 1]
        : key === "ArrowDown"
          ? stops[Math.min(position + 1, stops.length - 1)]
          : stops[Math.max(position - 1, 0)];
  if (!next) return;
  event.preventDefault();
  next.focus();
  next.scrollIntoView({ block: "nearest" });
  if (!next.matches(`[${NOTE_ROW_MARKER}]`)) return;
  const id = noteIdOf(next);
  if (browse && id) browse(id);
  else if (!browse) next.click();
}

/**
 * Focuses a jotling's row link in the sidebar, trying again on up to five later animation frames
 * while the virtual list has not rendered it; gives up silently.
 */
export function focusSidebarRow(id: string, attempt = 0): void {
  // One lookup by the row's id: a step through a long list must not visit every rendered row.
  const link = document.querySelector<HTMLElement>(
    `[${SIDEBAR_MARKER}] [${NOTE_CONTAINER_MARKER}][data-note-id="${CSS.escape(id)}"] [${NOTE_ROW_MARKER}]`,
  );
  if (link) {
    link.focus({ preventScroll: true });
    return;
  }
  if (attempt < FOCUS_ROW_ATTEMPTS) requestAnimationFrame(() => focusSidebarRow(id, attempt + 1));
}

/**
 * A row container's keys: the ContextMenu key or Shift+F10 opens its context menu under the row,
 * 24 px in; ArrowLeft on its menu button goes back to the row link.
 */
export function handleRowContainerKeys(event: ReactKeyboardEvent<HTMLElement>): void {
  const container = event.currentTarget;
  if (event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey)) {
    event.preventDefault();
    const box = container.getBoundingClientRect();
    container.dispatchEvent(
      new MouseEvent("contextmenu", {
        bubbles: true,
        cancelable: true,
        clientX: box.left + 24,
        clientY: box.bottom,
        button: 2,
      }),
    );
    return;
  }
  if (event.key === "ArrowLeft" && elementOf(event.target)?.matches(ROW_MENU)) {
    event.preventDefault();
    container.querySelector<HTMLElement>(ROW_LINK)?.focus();
  }
}
