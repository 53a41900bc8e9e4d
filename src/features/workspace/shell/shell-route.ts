import { useRouterState } from "@tanstack/react-router";
import { useMemo } from "react";
import { validateWorkspaceSearch, type WorkspaceSearch } from "../../../router/search";

/**
 * Whether a route shows a page rather than a jotling: the settings panel, or a settings,
 * console, team or notebook path.
 */
export function isPagePath(path: string, panel: string | undefined): boolean {
  return (
    panel === "settings" ||
    path.startsWith("/settings") ||
    path === "/admin" ||
    path.startsWith("/team") ||
    path.startsWith("/notebooks/")
  );
}

/** What the workspace shell reads of the route. */
export interface ShellRoute {
  readonly path: string;
  /** The routed jotling: the `noteId` parameter, absent outside the jotling route. */
  readonly noteId: string | undefined;
  readonly search: WorkspaceSearch;
  readonly pagePath: boolean;
}

/**
 * The route as the shell sees it, read without strict matching. Path, parameters and search all
 * come from the matches on screen: the location moves on as soon as a navigation starts, and a
 * new path beside the old jotling would reopen the tab just closed.
 */
export function useShellRoute(): ShellRoute {
  const leaf = useRouterState({ select: (state) => state.matches.at(-1) });
  const path = leaf?.pathname ?? "/";
  const params = leaf?.params as { noteId?: string } | undefined;
  const raw = leaf?.search;
  const search = useMemo(
    () => validateWorkspaceSearch((raw ?? {}) as Record<string, unknown>),
    [raw],
  );
  return {
    path,
    noteId: params?.noteId,
    search,
    pagePath: isPagePath(path, search.panel),
  };
}
