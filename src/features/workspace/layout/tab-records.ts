import {
  type EditorLayout,
  MAX_NOTEBOOK_KEY_LENGTH,
  ownEntry,
  type PageState,
  samePageState,
} from "./editor-layout";
import { defaultPageState, isPageTab, pageStateFor } from "./page-tabs";

/** Whether a value can stand as a notebook store key. */
export function isNotebookKey(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_NOTEBOOK_KEY_LENGTH;
}

/** Records which notebook holds a tab; unchanged when it is recorded so already. */
export function setTabNotebook(layout: EditorLayout, tab: string, key: string): EditorLayout {
  if (!isNotebookKey(key) || ownEntry(layout.notebooks, tab) === key) return layout;
  // A computed key defines an own entry even for names such as "__proto__".
  return { ...layout, notebooks: { ...layout.notebooks, [tab]: key } };
}

/** Records one notebook for every jotling tab of every group. */
export function setNotebookForNoteTabs(layout: EditorLayout, key: string): EditorLayout {
  let next = layout;
  for (const group of layout.groups) {
    for (const tab of group.tabs) if (!isPageTab(tab)) next = setTabNotebook(next, tab, key);
  }
  return next;
}

/**
 * Stores the page state of a page tab; unchanged when the same one is stored or when the state
 * does not belong to that tab (it would not survive being read back).
 */
export function setPageState(layout: EditorLayout, tab: string, state: PageState): EditorLayout {
  const kept = pageStateFor(tab, state);
  const stored = ownEntry(layout.pages, tab);
  if (!kept || (stored && samePageState(stored, kept))) return layout;
  return { ...layout, pages: { ...layout.pages, [tab]: kept } };
}

/** The stored page state of a tab, else the page's default one. */
export function pageStateOf(layout: EditorLayout, tab: string): PageState {
  return ownEntry(layout.pages, tab) ?? defaultPageState(tab);
}
