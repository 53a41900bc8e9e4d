/*
 * Mounts the dialog with its opening button under a query client, toaster and router created just
 * for this page. The router keeps its history in memory, so the browser's own address never
 * changes and the page prints the current route for a test to read. The account store goes on
 * `window` before anything renders.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useLocation,
} from "@tanstack/react-router";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { CreateWorkspaceDialog } from "../../src/features/team/create-workspace-dialog";
import { accountStore } from "../../src/storage/account";
import { installGlobalStyle } from "../../ui/install-global-style";
import { Toaster } from "../../ui/toaster";

// The create-workspace dialog in the browser, opened from a button as the sidebar's switcher
// opens it; the test signs the page in through `quillmere.accountStore`.

function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        New workspace
      </button>
      <CreateWorkspaceDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}

function Where() {
  return <p data-location="">{useLocation().href}</p>;
}

/**
 * The location line sits beside the outlet, so it stays on screen when a navigation swaps the
 * opener for the team heading.
 */
const root = createRootRoute({
  component: () => (
    <>
      <Outlet />
      <Where />
    </>
  ),
});
const router = createRouter({
  routeTree: root.addChildren([
    createRoute({ getParentRoute: () => root, path: "/", component: Opener }),
    createRoute({ getParentRoute: () => root, path: "/team", component: () => <h1>Team</h1> }),
  ]),
  history: createMemoryHistory({ initialEntries: ["/"] }),
});

installGlobalStyle();
Object.assign(window, { quillmere: { accountStore } });
const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <QueryClientProvider client={new QueryClient()}>
      <Toaster>
        <RouterProvider router={router} />
      </Toaster>
    </QueryClientProvider>,
  );
}
// React may commit the tree a little after `render` returns, so this mark promises the scripts
// have run, not that the button is on screen.
document.body.dataset.ready = "true";
