import { type AnyRouter, useRouter, useSearch } from "@tanstack/react-router";
import { createContext, useCallback, useContext, useMemo } from "react";
import type { PageState } from "../features/workspace/layout/editor-layout";
import { validateWorkspaceSearch, type WorkspaceSearch } from "./search";

type Search = Record<string, unknown>;

/** A new search, or a function from the current search to the new one. */
export type SearchChange = Search | ((previous: Search) => Search);

/** Navigates to the current path with a new search. */
export function setSearch(
  router: AnyRouter,
  change: SearchChange,
  { replace = false }: { replace?: boolean } = {},
): Promise<void> {
  const { pathname, search } = router.state.location as { pathname: string; search: Search };
  const next = typeof change === "function" ? change(search) : change;
  return router.navigate({ to: pathname, search: next, replace });
}

/** `setSearch` bound to the page's router. */
export function useSetSearch(): (
  change: SearchChange,
  options?: { replace?: boolean },
) => Promise<void> {
  const router = useRouter();
  return useCallback((change, options) => setSearch(router, change, options), [router]);
}

/** The page state of the page tab being rendered; nothing outside page tabs. */
export const PagePaneContext = createContext<PageState | undefined>(undefined);

/** The page tab's own path and search, or nothing when the page renders as a route. */
export function usePagePane(): PageState | undefined {
  return useContext(PagePaneContext);
}

/**
 * The workspace search of the matched route. Inside a page tab the settings and admin tabs come
 * from the tab's own search, so a pane shows its own choice and the address keeps the route's.
 */
export function useWorkspaceSearch(): WorkspaceSearch {
  const search = useSearch({ strict: false }) as Search;
  const pane = usePagePane();
  return useMemo(() => {
    const route = validateWorkspaceSearch(search);
    if (!pane) return route;
    const own = validateWorkspaceSearch(pane.search as Search);
    return { ...route, settingsTab: own.settingsTab, adminTab: own.adminTab };
  }, [search, pane]);
}
