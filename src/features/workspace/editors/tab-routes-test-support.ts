import {
  type AnyRouter,
  createRootRoute,
  createRoute,
  createRouter,
  type RouteComponent,
  type RouterHistory,
  useRouterState,
} from "@tanstack/react-router";
import type { PageState } from "../layout/editor-layout";
import { pageSearchOf, pageTabForPath } from "../layout/page-tabs";

// The workspace's tab routes under a stand-in shell, and the route read the way the shell reads
// it, for the harnesses that mount the editors state without the real router and shell.

const TAB_ROUTES = [
  "/",
  "/notes/$noteId",
  "/settings",
  "/admin",
  "/team",
  "/team/members",
  "/notebooks/$notebookId",
];

/** A router over the tab routes whose root renders the given shell. */
export function tabRouter(
  shell: RouteComponent,
  history: RouterHistory,
  options: { origin?: string } = {},
): AnyRouter {
  const root = createRootRoute({ component: shell });
  const tree = root.addChildren(
    TAB_ROUTES.map((path) => createRoute({ getParentRoute: () => root, path })),
  );
  return createRouter({
    routeTree: tree,
    history,
    isServer: false,
    ...options,
  }) as unknown as AnyRouter;
}

/** What a stand-in shell passes `useEditors` for the current location. */
export interface HarnessRoute {
  path: string;
  /** The routed jotling, if the path is a jotling's. */
  note: string | undefined;
  /** The routed page tab, if the path is a page's. */
  pageTab: string | undefined;
  routeTab: string | undefined;
  restoreOnRoot: boolean;
  /** The page state to open the page tab with, set exactly when `pageTab` is. */
  page: PageState | undefined;
}

/** Reads the current location as the tab and page it routes to. */
export function useHarnessRoute(): HarnessRoute {
  const location = useRouterState({ select: (state) => state.location });
  const search = location.search as Record<string, unknown>;
  const note = /^\/notes\/([^/]+)$/.exec(location.pathname)?.[1];
  const pageTab = pageTabForPath(location.pathname);
  return {
    path: location.pathname,
    note,
    pageTab,
    routeTab: note ?? pageTab,
    restoreOnRoot:
      location.pathname === "/" && search.q === undefined && search.trash === undefined,
    page: pageTab ? { path: location.pathname, search: pageSearchOf(search) } : undefined,
  };
}
