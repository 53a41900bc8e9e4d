import type { AnyRouter } from "@tanstack/react-router";
import { type EditorLayout, focusedGroup } from "../layout/editor-layout";
import { isPageTab, notebookIdOfPageTab } from "../layout/page-tabs";
import { pageStateOf } from "../layout/tab-records";
import type { ListSearch } from "./tab-notebooks";

/** A navigation target of the router: a route path with its parameters and search. */
export interface TabRoute {
  readonly to: string;
  readonly params?: Readonly<Record<string, string>>;
  readonly search: Readonly<Record<string, unknown>>;
}

/** The route of one tab, with the list search laid over a page's own search. */
export function routeOfTab(layout: EditorLayout, tab: string, list: ListSearch): TabRoute {
  if (!isPageTab(tab)) return { to: "/notes/$noteId", params: { noteId: tab }, search: list };
  const state = pageStateOf(layout, tab);
  const search = { ...state.search, ...list };
  const notebook = notebookIdOfPageTab(tab);
  // A notebook id goes in as a parameter, so the router encodes it rather than reading it as path.
  if (notebook !== undefined) {
    return { to: "/notebooks/$notebookId", params: { notebookId: notebook }, search };
  }
  return { to: state.path, search };
}

/** The route of the focused pane's active tab, else the root. */
export function routeOfLayout(layout: EditorLayout, list: ListSearch): TabRoute {
  const active = focusedGroup(layout)?.active;
  return active === undefined ? { to: "/", search: list } : routeOfTab(layout, active, list);
}

/** Navigates the router to a tab route. */
export function navigateTo(router: AnyRouter, route: TabRoute, replace: boolean): Promise<void> {
  return router.navigate({
    to: route.to,
    ...(route.params ? { params: route.params } : {}),
    search: route.search,
    replace,
  });
}
