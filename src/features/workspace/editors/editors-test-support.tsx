import {
  type AnyRouter,
  createMemoryHistory,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, render } from "@testing-library/react";
import { createContext, useContext } from "react";
import type { EditorsApi } from "./editors-api";
import type { DraftNotebook } from "./tab-notebooks";
import { tabRouter, useHarnessRoute } from "./tab-routes-test-support";
import { useEditors } from "./use-editors";

// A router with the workspace's tab routes around a component that holds the editors state the
// way the workspace shell does, for tests of the editors state in the page.

/** How a test mounts the editors state. */
export interface EditorsHarnessOptions {
  userKey?: string;
  storeKey: string;
  path?: string;
  draftNotebook?: DraftNotebook;
}

/** The mounted editors state: the newest API, the router, and the panes focused so far. */
export interface EditorsHarness {
  api(): EditorsApi;
  router: AnyRouter;
  focused: [string, string][];
  unmount(): void;
}

interface HarnessSink {
  options: EditorsHarnessOptions;
  focused: [string, string][];
  api: EditorsApi | undefined;
}

const HarnessContext = createContext<HarnessSink | undefined>(undefined);

function Shell() {
  const sink = useContext(HarnessContext)!;
  const { options, focused } = sink;
  const { routeTab, restoreOnRoot, page } = useHarnessRoute();
  sink.api = useEditors(options.userKey ?? "user-1", options.storeKey, routeTab, restoreOnRoot, {
    focus: (group, target) => focused.push([group, target]),
    ...(options.draftNotebook ? { draftNotebook: options.draftNotebook } : {}),
    ...(page ? { page } : {}),
  });
  return <Outlet />;
}

/** Mounts `useEditors` under a memory router at a path, as the shell would call it. */
export async function renderEditors(options: EditorsHarnessOptions): Promise<EditorsHarness> {
  const focused: [string, string][] = [];
  const sink: HarnessSink = { options, focused, api: undefined };

  const router = tabRouter(Shell, createMemoryHistory({ initialEntries: [options.path ?? "/"] }), {
    origin: "http://localhost",
  });
  await router.load();
  const view = render(
    <HarnessContext.Provider value={sink}>
      <RouterProvider router={router} />
    </HarnessContext.Provider>,
  );
  await act(async () => {
    await router.load();
  });
  return {
    api: () => {
      const { api } = sink;
      if (!api) throw new Error("The editors state did not mount.");
      return api;
    },
    router,
    focused,
    unmount: () => view.unmount(),
  };
}

/** Runs an operation and lets the navigation it started settle. */
export async function settle(run: () => void): Promise<void> {
  await act(async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
