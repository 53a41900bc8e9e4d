/*
 * Runs the picker as a small state machine over window and document events. A picker key sets the
 * action and collects candidate elements outward from the hovered one, and moving the pointer
 * collects again. Arrow keys and the wheel move an index through that list, and a click or Space
 * commits the entry it points at. The action doubles as the mode flag: while it is undefined,
 * pointer, wheel and ordinary key events pass through untouched.
 */
import { matchesBinding } from "../../shortcuts/key-binding";
import { sourcePickerKeys } from "../../shortcuts/key-references";
import { insideShortcutRecorder } from "../../shortcuts/page-markers";
import { isApplePlatform } from "../../shortcuts/platform";
import {
  formatSourceLocation,
  parseSourceLocation,
  type SourceLocation,
} from "../../shortcuts/source-location";

/** The attribute that names the view code which drew an element. */
export const SOURCE_ATTRIBUTE = "data-quillmere-source";

/** What the picker does with the chosen location. */
export type SourcePickerAction = "copy" | "open";

/** What the key machine reports to the overlay. */
export interface SourcePickerState {
  /**
   * Absent when nothing is being picked, so an empty state tells the overlay to disappear.
   */
  readonly action?: SourcePickerAction;
  readonly source?: string;
  /**
   * Viewport coordinates from `getBoundingClientRect`, which go stale when the page scrolls or
   * resizes until the next report.
   */
  readonly rect?: { top: number; left: number; width: number; height: number };
}

/** What the key machine calls back. */
export interface SourcePickerHandlers {
  onChange(state: SourcePickerState): void;
  onCommit(location: SourceLocation, action: SourcePickerAction): void;
  onSettings(): void;
}

type PickerKey = "copy" | "open" | "settings";

/**
 * Pairs by position with `sourcePickerKeys`: a match at index 2 gives "open". Reordering or
 * extending that list needs the same change here.
 */
const KEY_ACTIONS: readonly PickerKey[] = ["copy", "copy", "open", "settings"];

function pickerKey(event: KeyboardEvent, apple: boolean): PickerKey | undefined {
  const index = sourcePickerKeys.findIndex((key) => matchesBinding(event, key.binding, apple));
  return index < 0 ? undefined : KEY_ACTIONS[index];
}

interface Candidate {
  readonly element: Element;
  readonly location: SourceLocation;
}

/**
 * Listens for the picker's keys and, while picking, takes the page's pointer and keys: the
 * element under the pointer and its ancestors that carry a source location are the candidates,
 * innermost first. Returns the function that removes every listener.
 */
export function installSourcePicker(
  handlers: SourcePickerHandlers,
  { apple = isApplePlatform, target = window }: { apple?: boolean; target?: Window } = {},
): () => void {
  const doc = target.document;
  const controller = new AbortController();
  const { signal } = controller;
  let action: SourcePickerAction | undefined;
  // Kept up to date even while idle, so that a picker key can start from the element already under
  // the pointer.
  let hovered: Element | undefined;
  let candidates: Candidate[] = [];
  let index = 0;

  const report = () => {
    const candidate = candidates[index];
    // An element removed from the page since it was collected has no useful box, so only the
    // action is reported.
    if (candidate?.element.isConnected) {
      const box = candidate.element.getBoundingClientRect();
      handlers.onChange({
        ...(action ? { action } : {}),
        source: formatSourceLocation(candidate.location),
        rect: { top: box.top, left: box.left, width: box.width, height: box.height },
      });
    } else {
      handlers.onChange(action ? { action } : {});
    }
  };
  const collect = (from: Element | null | undefined) => {
    candidates = [];
    for (let element = from ?? null; element; element = element.parentElement) {
      const location = parseSourceLocation(element.getAttribute(SOURCE_ATTRIBUTE));
      if (!location) continue;
      const text = formatSourceLocation(location);
      const last = candidates[candidates.length - 1];
      // Compares with the last kept entry only. When a span and its parent button share a
      // location, the span stays and one step outward skips the button.
      if (last && formatSourceLocation(last.location) === text) continue;
      candidates.push({ element, location });
    }
    index = 0;
    report();
  };
  const cancel = () => {
    action = undefined;
    candidates = [];
    index = 0;
    report();
  };
  const commit = () => {
    const candidate = candidates[index];
    const chosen = action;
    if (!candidate || !chosen) return;
    // Resets before the callback, so events the handler itself dispatches are no longer swallowed.
    // The candidate and action are read first because this clears both.
    cancel();
    handlers.onCommit(candidate.location, chosen);
  };
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const step = (delta: number) => {
    // Higher indexes lie further out. With three candidates at index 2, `step(1)` gives min(3, 2)
    // = 2; with none, the inner max keeps the index at 0 instead of -1.
    index = Math.min(Math.max(index + delta, 0), Math.max(candidates.length - 1, 0));
    report();
  };
  const elementOf = (value: EventTarget | null) =>
    value && (value as Node).nodeType === 1 ? (value as Element) : undefined;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing || event.getModifierState?.("AltGraph")) return;
    const key = pickerKey(event, apple);
    if (key) {
      if (insideShortcutRecorder(event.target)) return;
      swallow(event);
      // A held key is still swallowed, but its repeats must not toggle picking on and off.
      if (event.repeat) return;
      if (key === "settings") {
        cancel();
        handlers.onSettings();
        return;
      }
      if (action === key) {
        cancel();
        return;
      }
      action = key;
      collect(hovered ?? elementOf(doc.activeElement));
      return;
    }
    if (!action) return;
    swallow(event);
    if (event.key === "Escape") cancel();
    else if (event.key === "ArrowUp") step(1);
    else if (event.key === "ArrowDown") step(-1);
    else if ((event.key === " " || event.code === "Space") && !event.repeat) commit();
  };
  const whilePicking = (event: Event) => {
    if (action) swallow(event);
  };
  const onClick = (event: MouseEvent) => {
    if (!action) return;
    swallow(event);
    // Covers picking started with nothing hovered. If the clicked element yields no candidate
    // either, `commit` returns early and picking stays on.
    if (candidates.length === 0) collect(elementOf(event.target));
    commit();
  };
  const onWheel = (event: WheelEvent) => {
    if (!action) return;
    swallow(event);
    if (event.deltaY > 0) step(1);
    else if (event.deltaY < 0) step(-1);
  };
  const onPointerMove = (event: PointerEvent) => {
    hovered = elementOf(event.target);
    if (action) collect(hovered);
  };
  const follow = () => {
    if (action) report();
  };

  const capture = { capture: true, signal };
  doc.addEventListener("pointermove", onPointerMove, capture);
  // Scroll events of inner containers do not bubble, so only a capturing listener on the document
  // sees them.
  doc.addEventListener("scroll", follow, capture);
  target.addEventListener("keydown", onKeyDown, capture);
  for (const name of [
    "pointerdown",
    "pointerup",
    "mousedown",
    "mouseup",
    "auxclick",
    "dblclick",
    "contextmenu",
  ]) {
    target.addEventListener(name, whilePicking, capture);
  }
  target.addEventListener("click", onClick, capture);
  // Browsers may treat wheel listeners on the window as passive, which would make `preventDefault`
  // do nothing.
  target.addEventListener("wheel", onWheel, { capture: true, passive: false, signal });
  target.addEventListener("resize", follow, { signal });
  // Registered without capture: a capturing listener would also see focus leaving elements inside
  // the page and cancel too early.
  target.addEventListener(
    "blur",
    () => {
      if (action) cancel();
    },
    { signal },
  );
  return () => controller.abort();
}
