import type * as Y from "yjs";
import { discardDraftNote } from "../../../storage/draft-notes";
import { session } from "../../../storage/session";
import type { EditorLayout, PageState } from "../layout/editor-layout";
import { openTabs, ownEntry } from "../layout/editor-layout";
import { defaultPageState, isPageTab, notebookIdOfPageTab } from "../layout/page-tabs";
import { openPageTab, revealTab } from "../layout/tab-operations";
import { setTabNotebook } from "../layout/tab-records";
import { vaultWritable } from "../notebooks/vault-writable";

/** Finds the document in which a tab's blank draft may be deleted, if any. */
export type DraftNotebook = (tab: string, storeKey?: string) => Y.Doc | undefined;

/** The sidebar's search and Trash view, which every navigation carries over. */
export type ListSearch = {
  q?: string;
  trash?: boolean;
};

/** The list search of a route search. */
export function listSearch(search: unknown): ListSearch {
  const { q, trash } = (search ?? {}) as Record<string, unknown>;
  return {
    ...(typeof q === "string" ? { q } : {}),
    ...(typeof trash === "boolean" ? { trash } : {}),
  };
}

/** The document of the open, ready and writable vault that holds a jotling. */
export const draftDocFor: DraftNotebook = (tab, storeKey) => {
  const vault = session.find(tab, storeKey);
  return vault && vaultWritable(vault) ? vault.doc : undefined;
};

/** Fills in the notebook of every tab that has none recorded, from the open vaults. */
export function annotateTabNotebooks(layout: EditorLayout): EditorLayout {
  let next = layout;
  for (const tab of openTabs(layout)) {
    if (ownEntry(next.notebooks, tab) !== undefined) continue;
    const notebook = notebookIdOfPageTab(tab);
    const key =
      notebook !== undefined
        ? session.vaults().find((vault) => vault.id === notebook)?.key
        : isPageTab(tab)
          ? undefined
          : session.find(tab)?.key;
    if (key !== undefined) next = setTabNotebook(next, tab, key);
  }
  return next;
}

/** Deletes the untouched drafts whose tabs left the layout; gives the tabs whose drafts went. */
export function discardBlankDrafts(
  previous: EditorLayout,
  next: EditorLayout,
  draftNotebook: DraftNotebook,
): Set<string> {
  const remaining = openTabs(next);
  const discarded = new Set<string>();
  for (const tab of openTabs(previous)) {
    if (remaining.has(tab)) continue;
    const doc = draftNotebook(tab, ownEntry(previous.notebooks, tab));
    if (doc && discardDraftNote(doc, tab)) discarded.add(tab);
  }
  return discarded;
}

/** Shows the tab of the route: a page with its state, a jotling where it is open. */
export function openRouteTab(layout: EditorLayout, tab: string, page?: PageState): EditorLayout {
  if (isPageTab(tab)) {
    return openPageTab(layout, tab, page ?? defaultPageState(tab), crypto.randomUUID());
  }
  return revealTab(layout, tab);
}
