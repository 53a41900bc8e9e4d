/*
 * Runs the editor panes inside a reduced workspace shell. `WorkspaceHarness` supplies the
 * providers and hands its options down by context, because the router renders `Shell` and passes
 * it no props. `Shell` turns the current route into editor state and publishes that through
 * `WorkspaceContext`, from which the sidebar list browses jotlings. The router given to the
 * harness has to come from `harnessRouter`, since that is what puts `Shell` at its root.
 */
import * as stylex from "@stylexjs/stylex";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { type AnyRouter, Outlet, type RouterHistory, RouterProvider } from "@tanstack/react-router";
import { createContext, type ReactNode, useContext, useMemo, useRef } from "react";
import { TooltipProvider } from "../../../../ui/tooltip";
import { createDraftNote } from "../../../storage/draft-notes";
import type { Vault } from "../../../storage/vault";
import { DataTransferProvider } from "../data-transfers";
import type { EditorFocusTarget } from "../editors/editors-api";
import { tabRouter, useHarnessRoute } from "../editors/tab-routes-test-support";
import { useEditors } from "../editors/use-editors";
import { useAllJotlings } from "../jotling-hooks";
import { useVaultAccess } from "../notebooks/use-vault-access";
import { SIDEBAR_ID, SidebarLayoutProvider, useSidebarLayout } from "../sidebar/sidebar-layout";
import { SidebarPane } from "../sidebar/sidebar-pane";
import { WorkspaceContext, type WorkspaceContextValue } from "../workspace-context";
import { workspaceStyles as w } from "../workspace-styles";
import { EditorWorkspace } from "./editor-workspace";

// A stand-in for the workspace shell around the panes, with a plain list of jotlings for a
// sidebar, for tests in the page and the development page in Chromium.

/** What the stand-in shell needs: the open vault, and optionally how panes take focus. */
export interface HarnessOptions {
  vault: Vault;
  userKey?: string;
  focus?: (groupId: string, target: EditorFocusTarget) => void;
  /**
   * Reaches the panes through the context value alone; the sidebar is given `zen={false}` whatever
   * this says.
   */
  zen?: boolean;
}

const harness = stylex.create({ list: { margin: 0, padding: 0, listStyle: "none" } });

const HarnessContext = createContext<HarnessOptions | undefined>(undefined);

function JotlingList({ vault }: { vault: Vault }) {
  const jotlings = useAllJotlings(vault.doc);
  return (
    <ul aria-label="Jotlings" {...stylex.props(w.list, harness.list)}>
      {jotlings.map((jotling) => (
        <li key={jotling.id}>
          <ListEntry id={jotling.id} title={jotling.title} />
        </li>
      ))}
    </ul>
  );
}

function ListEntry({ id, title }: { id: string; title: string }) {
  // The lookup is optional, so an entry rendered outside the provider still shows its title and a
  // click on it does nothing.
  const workspace = useContext(WorkspaceContext);
  return (
    <button type="button" onClick={() => workspace?.editors.browse(id)} {...stylex.props(w.row)}>
      {title}
    </button>
  );
}

function Shell() {
  // The cast relies on `WorkspaceHarness` being above the router. Without it the context is
  // undefined and the destructuring below throws.
  const options = useContext(HarnessContext) as HarnessOptions;
  const { vault } = options;
  const { path, note, pageTab, routeTab, restoreOnRoot, page } = useHarnessRoute();
  // With no `userKey` the editors are keyed under "device". `focus` and `page` are spread in when
  // set, so an unset one is an absent property and not an explicit undefined.
  const editors = useEditors(options.userKey ?? "device", vault.key, routeTab, restoreOnRoot, {
    ...(options.focus ? { focus: options.focus } : {}),
    ...(page ? { page } : {}),
  });
  const access = useVaultAccess(vault);
  const sidebar = useSidebarLayout();
  const searchRef = useRef<HTMLElement | null>(null);
  // Memoized so consumers of the context do not render again with each `Shell` render. Whatever
  // the callbacks close over has to be in the dependency list, or they would act on an old vault
  // or old editors.
  const value = useMemo<WorkspaceContextValue>(
    () => ({
      ...access,
      searchRef,
      // Actions that return undefined are inert here: a control wired to one of them can be
      // pressed, but nothing follows.
      shareNote: () => undefined,
      deleteForever: () => undefined,
      revealSidebar: sidebar.reveal,
      editors,
      zen: options.zen ?? false,
      toggleZen: () => undefined,
      openPalette: () => undefined,
      // The draft is created in the vault's document first, and the value that returns is what the
      // editors open.
      createNote: () => editors.open(createDraftNote(vault.doc), "tab", "title"),
      createLinkedNote: () => undefined,
      chooseImport: () => undefined,
      exportBackup: () => undefined,
      openPanel: () => undefined,
    }),
    [access, sidebar.reveal, editors, vault, options.zen],
  );
  // A note or a page tab in the route counts as routed, which hides the sidebar on phones. At "/"
  // with groups still open the panes are shown too, yet `routed` stays false, so the phone styles
  // treat the page as the list.
  const routed = note !== undefined || pageTab !== undefined;
  const showPanes = routed || (path === "/" && editors.layout.groups.length > 0);
  return (
    <DataTransferProvider>
      <WorkspaceContext.Provider value={value}>
        <div data-workspace="" {...stylex.props(w.app)}>
          <SidebarPane hidden={routed} zen={false} noteOpen={note !== undefined}>
            <aside
              id={SIDEBAR_ID}
              data-sidebar=""
              {...stylex.props(w.sidebar, routed && w.hiddenOnPhone)}
            >
              <JotlingList vault={vault} />
            </aside>
          </SidebarPane>
          <main {...stylex.props(w.main, !routed && w.mainIdleOnPhone)}>
            {showPanes ? <EditorWorkspace /> : null}
            <Outlet />
          </main>
        </div>
      </WorkspaceContext.Provider>
    </DataTransferProvider>
  );
}

/** A router over the workspace's tab routes whose root is the stand-in shell. */
export function harnessRouter(history: RouterHistory): AnyRouter {
  return tabRouter(Shell, history);
}

/** The providers the panes need, around the stand-in shell on a router. */
export function WorkspaceHarness({
  router,
  options,
}: {
  router: AnyRouter;
  options: HarnessOptions;
}): ReactNode {
  // One client per mounted harness keeps the query cache through renders and apart from other
  // harnesses. Retries are off so a failed query reports its error at once.
  const client = useMemo(
    () => new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    [],
  );
  return (
    <QueryClientProvider client={client}>
      <TooltipProvider>
        <HarnessContext.Provider value={options}>
          <SidebarLayoutProvider>
            <RouterProvider router={router} />
          </SidebarLayoutProvider>
        </HarnessContext.Provider>
      </TooltipProvider>
    </QueryClientProvider>
  );
}
