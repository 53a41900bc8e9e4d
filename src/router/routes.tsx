/*
 * Ties each address to its guard, search validation and view, and builds the router from that
 * tree. A navigation runs the guards from the root downwards: the invitation check, then for
 * workspace pages the account and notebook check, then the page's own. A guard that throws a
 * redirect or an error stops those below it. The query cache and session reach the guards through
 * the router's context, and most views are imported only when their route is needed.
 */
import type { QueryClient } from "@tanstack/react-query";
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  type ErrorComponentProps,
  lazyRouteComponent,
  Outlet,
  type RouterHistory,
  redirect,
  useRouter,
} from "@tanstack/react-router";
import { Splash } from "../components/loading-screen";
import { NotFound, RouteError } from "../components/route-message";
import { loadWorkspaceScreens } from "../features/workspace/load-workspace";
import { accountStore } from "../storage/account";
import { session as pageSession, type Session } from "../storage/session";
import {
  type AppRouterContext,
  invitationGuard,
  jotlingGuard,
  openNotebookForRoute,
  restoreRedirect,
  workspaceBeforeLoad,
} from "./guards";
import { validateAuthCallbackSearch, validateNoteSearch, validateWorkspaceSearch } from "./search";

// The whole route tree of the application. Views of other areas load on demand by their
// module's named export; to build a page, replace its module's placeholder export.

/** The error view of a route: "Try again" runs its guards and loaders once more. */
function RouterErrorView({ error, reset }: ErrorComponentProps) {
  const router = useRouter();
  return (
    <RouteError
      error={error}
      reset={() => {
        // reset clears the error already shown; invalidate then makes the router load the current
        // matches again.
        reset();
        void router.invalidate();
      }}
    />
  );
}

/**
 * Being the root, its guard comes before all others, so an invitation link works on any address,
 * even `/welcome` for someone signed in.
 */
const rootRoute = createRootRouteWithContext<AppRouterContext>()({
  beforeLoad: ({ location, preload }) => invitationGuard({ location, preload }),
  component: Outlet,
  notFoundComponent: NotFound,
  errorComponent: RouterErrorView,
});

const welcomeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/welcome",
  beforeLoad: () => {
    // The workspace guard sends visitors here only when there is no account, and this sends them
    // away only when there is one, so the two cannot bounce a visitor back and forth.
    if (accountStore.current) throw redirect({ to: "/" });
  },
  component: lazyRouteComponent(() => import("../features/welcome/welcome-page"), "WelcomePage"),
});

const authCallbackRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/auth/callback",
  validateSearch: validateAuthCallbackSearch,
  component: lazyRouteComponent(() => import("../features/welcome/auth-callback"), "AuthCallback"),
});

/**
 * Stays outside the workspace route, whose guard redirects signed-out visitors to this very
 * address; below that guard the redirect would repeat.
 */
const sharedJotlingRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/s/$jotlingId",
  component: lazyRouteComponent(
    () => import("../features/workspace/shared-jotling-page"),
    "SharedJotlingPage",
  ),
});

/**
 * Having an id and no path, this layout adds to route ids but not to addresses: `/settings` has
 * the id `/workspace/settings`. Its guard finishes before those of its children, yet they may
 * still find no open vault, on a preload or on a page that needs no notebook.
 */
const workspaceRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: "workspace",
  validateSearch: validateWorkspaceSearch,
  beforeLoad: workspaceBeforeLoad,
  component: lazyRouteComponent(loadWorkspaceScreens, "WorkspaceRoute"),
  pendingComponent: () => <Splash message="Opening your notebook…" />,
});

const indexRoute = createRoute({
  getParentRoute: () => workspaceRoute,
  path: "/",
  beforeLoad: ({ context, search, preload }) => restoreRedirect({ context, search, preload }),
  component: lazyRouteComponent(loadWorkspaceScreens, "EmptyState"),
});

const noteRoute = createRoute({
  getParentRoute: () => workspaceRoute,
  path: "/notes/$noteId",
  validateSearch: validateNoteSearch,
  beforeLoad: ({ context, params, preload }) => jotlingGuard({ context, params, preload }),
  component: lazyRouteComponent(loadWorkspaceScreens, "NotePageRoute"),
});

const notebookRoute = createRoute({
  getParentRoute: () => workspaceRoute,
  path: "/notebooks/$notebookId",
  beforeLoad: async ({ context, params, preload }) => {
    // openNotebookForRoute has no preload parameter, so the check is made here; without it,
    // hovering a link would switch the open notebook.
    if (!preload) await openNotebookForRoute(context, params.notebookId);
  },
  component: lazyRouteComponent(
    () => import("../features/workspace/notebook-page"),
    "NotebookPage",
  ),
});

const settingsRoute = createRoute({
  getParentRoute: () => workspaceRoute,
  path: "/settings",
  component: lazyRouteComponent(
    () => import("../features/workspace/settings-page"),
    "SettingsPage",
  ),
});

const adminRoute = createRoute({
  getParentRoute: () => workspaceRoute,
  path: "/admin",
  component: lazyRouteComponent(() => import("../features/admin/admin-page"), "AdminPage"),
});

/**
 * Shared by the team views, so they all come from one module that is loaded once.
 */
const teamPages = () => import("../features/team/team-pages");

const teamRoute = createRoute({
  getParentRoute: () => workspaceRoute,
  path: "/team",
  beforeLoad: () => {
    // The workspace guard may have waited on the network since its own check, and the account can
    // be gone by now.
    if (!accountStore.current) throw redirect({ to: "/welcome" });
  },
  component: lazyRouteComponent(teamPages, "TeamContent"),
});

/**
 * `as const` keeps the exact type of each child, which the tree needs to know their addresses. The
 * relative paths are joined to `/team`.
 */
const teamChildren = [
  createRoute({
    getParentRoute: () => teamRoute,
    path: "/",
    component: lazyRouteComponent(teamPages, "TeamPage"),
  }),
  createRoute({
    getParentRoute: () => teamRoute,
    path: "members",
    component: lazyRouteComponent(teamPages, "MembersPage"),
  }),
  createRoute({
    getParentRoute: () => teamRoute,
    path: "invitations",
    component: lazyRouteComponent(teamPages, "InvitationsPage"),
  }),
  createRoute({
    getParentRoute: () => teamRoute,
    path: "activity",
    component: lazyRouteComponent(teamPages, "ActivityPage"),
  }),
  createRoute({
    getParentRoute: () => teamRoute,
    path: "settings",
    beforeLoad: () => {
      // Replacing the entry keeps Back from returning to an address that only forwards. This route
      // always redirects, so it needs no component.
      throw redirect({ to: "/settings", replace: true });
    },
  }),
  createRoute({
    getParentRoute: () => teamRoute,
    path: "join",
    component: lazyRouteComponent(teamPages, "JoinPage"),
  }),
] as const;

/** Every address of the application and its view. */
export const routeTree = rootRoute.addChildren([
  welcomeRoute,
  authCallbackRoute,
  sharedJotlingRoute,
  workspaceRoute.addChildren([
    indexRoute,
    noteRoute,
    notebookRoute,
    settingsRoute,
    adminRoute,
    teamRoute.addChildren(teamChildren),
  ]),
]);

/** What a test may put in place of the page's own history and session. */
export interface AppRouterOptions {
  history?: RouterHistory;
  session?: Session;
}

/** The application's router: the route tree, advance loading on intent, pending view after 250 ms. */
export function createAppRouter(queryClient: QueryClient, options: AppRouterOptions = {}) {
  // Preloading on intent runs the guards on hover or focus with `preload` set, which is why those
  // that change something test it first. The fixed origin serves environments without a window.
  return createRouter({
    routeTree,
    context: { queryClient, session: options.session ?? pageSession },
    ...(options.history ? { history: options.history } : {}),
    isServer: false,
    origin: typeof window === "undefined" ? "http://localhost" : window.location.origin,
    defaultPreload: "intent",
    defaultPendingMs: 250,
    defaultPendingComponent: () => <Splash />,
    defaultErrorComponent: RouterErrorView,
    defaultNotFoundComponent: NotFound,
  });
}

/** The application's router type. */
export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * Registers the router's type with the library, so links, navigation and hooks are checked against
 * this route tree. It has no effect at run time.
 */
declare module "@tanstack/react-router" {
  interface Register {
    router: AppRouter;
  }
}
