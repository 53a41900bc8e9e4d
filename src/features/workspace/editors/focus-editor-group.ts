import { EDITOR_GROUP_MARKER, NOTE_TITLE_MARKER } from "../../../shortcuts/page-markers";
import type { EditorFocusTarget } from "./editors-api";

/** Marks the container of a jotling body that can be edited (its editor may still be loading). */
export const NOTE_EDITABLE_MARKER = "data-note-editable";
const RETRY_MS = 50;
const MAX_RETRIES = 60;

function visible(root: ParentNode, selector: string): HTMLElement | undefined {
  for (const element of root.querySelectorAll<HTMLElement>(selector)) {
    if (element.getClientRects().length > 0 && !element.closest("[hidden], [inert]"))
      return element;
  }
  return undefined;
}

function groupElement(groupId: string): HTMLElement | undefined {
  for (const element of document.querySelectorAll<HTMLElement>(`[${EDITOR_GROUP_MARKER}]`)) {
    if (element.getAttribute(EDITOR_GROUP_MARKER) === groupId) return element;
  }
  return undefined;
}

function attempt(
  groupId: string,
  target: EditorFocusTarget,
  retries: number,
  focused: Element | null,
): void {
  // Someone moved focus while the editor loaded: taking it back would send their keys elsewhere.
  const now = document.activeElement;
  if (retries > 0 && now !== focused && now !== null && now !== document.body) return;
  const group = groupElement(groupId);
  if (!group?.hasAttribute("data-active")) return;
  const content = visible(group, ".cm-content");
  if (target === "content" && !content && visible(group, `[${NOTE_EDITABLE_MARKER}]`)) {
    if (retries < MAX_RETRIES) {
      setTimeout(() => attempt(groupId, target, retries + 1, focused), RETRY_MS);
    }
    return;
  }
  group.scrollIntoView({ block: "nearest", inline: "nearest" });
  if (target === "content" && content) {
    content.focus({ preventScroll: true });
    return;
  }
  const title = visible(group, `[${NOTE_TITLE_MARKER}]`);
  if (!title) {
    group.focus({ preventScroll: true });
    return;
  }
  title.focus({ preventScroll: true });
  if (target === "title" && title instanceof HTMLInputElement) title.select();
}

/** On the next frame, puts the caret into the active pane's editor or title field. */
export function focusEditorGroup(groupId: string, target: EditorFocusTarget = "content"): void {
  requestAnimationFrame(() => attempt(groupId, target, 0, document.activeElement));
}
