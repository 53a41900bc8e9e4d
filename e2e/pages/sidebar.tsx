import * as stylex from "@stylexjs/stylex";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useRouterState,
} from "@tanstack/react-router";
import { StrictMode, useMemo, useRef } from "react";
import { createRoot } from "react-dom/client";
import { createNote, notesMap, titleText } from "../../common/document";
import { DailyNotesContext } from "../../src/features/workspace/daily-notes";
import { useEditors } from "../../src/features/workspace/editors/use-editors";
import { focusedGroup } from "../../src/features/workspace/layout/editor-layout";
import { pageTabForPath } from "../../src/features/workspace/layout/page-tabs";
import { useVaultAccess } from "../../src/features/workspace/notebooks/use-vault-access";
import { Sidebar } from "../../src/features/workspace/sidebar/sidebar";
import { SidebarLayoutProvider } from "../../src/features/workspace/sidebar/sidebar-layout";
import {
  useWorkspace,
  WorkspaceContext,
  type WorkspaceContextValue,
} from "../../src/features/workspace/workspace-context";
import { workspaceStyles as s } from "../../src/features/workspace/workspace-styles";
import { type AppRouterContext, openNotebookForRoute } from "../../src/router/guards";
import { validateWorkspaceSearch } from "../../src/router/search";
import { type Account, accountStore } from "../../src/storage/account";
import { getNoteIndex } from "../../src/storage/note-index";
import type { SavedNotebook } from "../../src/storage/notebooks";
import { session, useSession, useVault } from "../../src/storage/session";
import type { Vault } from "../../src/storage/vault";
import { installGlobalStyle } from "../../ui/install-global-style";
import { Toaster } from "../../ui/toaster";
import { TooltipProvider } from "../../ui/tooltip";

// Mounts the sidebar the way the workspace shell does, over the page's own session, a real
// notebook (on the test server, or only in this browser's replica) and the real editors state,
// with a pane that shows what the layout previews. Everything the workspace would do beyond the
// sidebar is written to `log` for the browser test.
installGlobalStyle();

type Entry = [string, ...unknown[]];
const log: Entry[] = [];
const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

const pane = stylex.create({
  main: { flexGrow: 1, padding: 24, minWidth: 0, overflow: "auto" },
  title: { margin: 0, fontSize: 22 },
});

function RoutePath() {
  const path = useRouterState({ select: (state) => state.location.pathname });
  return <p data-testid="path">{path}</p>;
}

function Preview({ vault }: { vault: Vault }) {
  useVault(vault);
  const { editors } = useWorkspace();
  const group = focusedGroup(editors.layout);
  const shown = group?.active;
  const title =
    shown && notesMap(vault.doc).has(shown) ? titleText(vault.doc, shown).toString() : "";
  return (
    <main data-testid="pane" {...stylex.props(pane.main)}>
      <RoutePath />
      <p data-testid="preview">{group?.preview ?? ""}</p>
      <h1 data-testid="shown" {...stylex.props(pane.title)}>
        {title}
      </h1>
    </main>
  );
}

function Workspace({ vault }: { vault: Vault }) {
  const location = useRouterState({ select: (state) => state.location });
  const search = validateWorkspaceSearch(location.search as Record<string, unknown>);
  const noteId = /^\/notes\/([^/]+)$/.exec(location.pathname)?.[1];
  const pageTab = pageTabForPath(location.pathname);
  const userKey = session.current()?.userId ?? "device";
  const restore = location.pathname === "/" && search.q === undefined && !search.trash;
  const editors = useEditors(userKey, vault.key, noteId ?? pageTab, restore);
  const access = useVaultAccess(vault);
  const searchRef = useRef<HTMLElement | null>(null);
  const value = useMemo<WorkspaceContextValue>(
    () => ({
      ...access,
      searchRef,
      editors: {
        ...editors,
        browse(id, focusEditor) {
          log.push(["browse", id, focusEditor]);
          editors.browse(id, focusEditor);
        },
        open(id, mode, target) {
          log.push(["open", id, mode ?? "tab"]);
          editors.open(id, mode, target);
        },
      },
      zen: false,
      toggleZen: () => log.push(["toggleZen"]),
      revealSidebar: () => log.push(["revealSidebar"]),
      openPalette: () => log.push(["openPalette"]),
      createNote: () => {
        const id = createNote(vault.doc);
        log.push(["createNote", id]);
        editors.open(id, "tab", "title");
      },
      createLinkedNote: () => log.push(["createLinkedNote"]),
      shareNote: (note) => log.push(["shareNote", note.id]),
      deleteForever: (notes) => log.push(["deleteForever", ...notes.map((note) => note.id)]),
      chooseImport: () => log.push(["chooseImport"]),
      exportBackup: () => log.push(["exportBackup"]),
      openPanel: (name) => log.push(["openPanel", name]),
    }),
    [access, editors, vault],
  );
  const pagePath = pageTab !== undefined || search.panel === "settings";
  return (
    <WorkspaceContext.Provider value={value}>
      <div data-workspace="" {...stylex.props(s.app)}>
        <Sidebar
          key={vault.key}
          hidden={noteId !== undefined || pagePath}
          query={search.q ?? ""}
          trash={search.trash === true}
          activeId={pagePath ? undefined : noteId}
        />
        <Preview vault={vault} />
      </div>
    </WorkspaceContext.Provider>
  );
}

function Shell() {
  const registry = useSession();
  const vault = registry.vault;
  return (
    <SidebarLayoutProvider>
      {vault ? (
        <Workspace vault={vault} />
      ) : (
        <div data-workspace="" {...stylex.props(s.app)}>
          <Sidebar hidden={false} query="" trash={false} />
          <main data-testid="pane" {...stylex.props(pane.main)}>
            <RoutePath />
            <Outlet />
          </main>
        </div>
      )}
    </SidebarLayoutProvider>
  );
}

const dailyNotes = {
  open: async () => {
    log.push(["dailyNote"]);
  },
  busy: false,
  sourceNotebook: undefined,
};

function createHarnessRouter(path: string) {
  const root = createRootRouteWithContext<AppRouterContext>()({
    validateSearch: validateWorkspaceSearch,
    component: Shell,
  });
  const plain = [
    "/",
    "/notes/$noteId",
    "/settings",
    "/admin",
    "/team",
    "/team/invitations",
    "/welcome",
  ];
  const routes = plain.map((route) => createRoute({ getParentRoute: () => root, path: route }));
  const notebook = createRoute({
    getParentRoute: () => root,
    path: "/notebooks/$notebookId",
    beforeLoad: async ({ context, params, preload }) => {
      if (!preload) await openNotebookForRoute(context, params.notebookId);
    },
  });
  return createRouter({
    routeTree: root.addChildren([...routes, notebook]),
    context: { queryClient, session },
    history: createMemoryHistory({ initialEntries: [path] }),
    isServer: false,
    origin: window.location.origin,
  });
}

function render(path: string) {
  const router = createHarnessRouter(path);
  const container = document.getElementById("root");
  if (!container) throw new Error("no root element");
  createRoot(container).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <TooltipProvider>
          <Toaster>
            <DailyNotesContext.Provider value={dailyNotes}>
              <RouterProvider router={router} />
            </DailyNotesContext.Provider>
          </Toaster>
        </TooltipProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
  return router;
}

/** Waits until a sidebar row is in the page, then for the frame that paints it. */
function rowsPainted(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (document.querySelector("[data-note-row]")) return done();
    const observer = new MutationObserver(() => {
      if (!document.querySelector("[data-note-row]")) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

let router: ReturnType<typeof createHarnessRouter> | undefined;

const harness = {
  log,
  /** Signs in, opens a notebook as the current one (or none) and mounts the sidebar at a path. */
  async start(options: { account?: Account; notebook?: SavedNotebook; path?: string }) {
    if (options.account) accountStore.set(options.account);
    if (options.notebook) {
      const vault = await session.open(options.notebook);
      await vault.whenReady();
    }
    router = render(options.path ?? "/");
  },
  /** Adds jotlings titled `<prefix> <n>` to the current notebook in one change. */
  addJotlings(count: number, prefix = "Jotling") {
    const vault = session.vault;
    if (!vault) throw new Error("no notebook open");
    const ids: string[] = [];
    vault.doc.transact(() => {
      for (let i = 0; i < count; i++) ids.push(createNote(vault.doc, `${prefix} ${i + 1}`));
    });
    return ids;
  },
  /** The ids of the live jotlings in the order the sidebar lists them. */
  listed() {
    const vault = session.vault;
    if (!vault) throw new Error("no notebook open");
    return getNoteIndex(vault.doc)
      .search("", false)
      .map((note) => note.id);
  },
  path: () => router?.state.location.pathname,
  search: () => router?.state.location.search,
  navigate: (to: string) => router?.history.push(to),
  flushed: () => session.flushed(),
  current: () => session.current()?.id,
  /** Writes a local notebook of `count` jotlings into this browser's replica and closes it. */
  async seedLocal(id: string, count: number) {
    const { Vault } = await import("../../src/storage/vault");
    const vault = await Vault.open(id, undefined);
    const doc = vault.doc;
    const started = Date.now();
    doc.transact(() => {
      for (let i = 0; i < count; i++) {
        const note = crypto.randomUUID();
        notesMap(doc).set(note, { created: started - i * 1000 });
        titleText(doc, note).insert(
          0,
          `Field note ${i + 1}: ${"a quiet page ".repeat(1 + (i % 4))}`,
        );
      }
    });
    await vault.store.flushed();
    await vault.close();
  },
  /**
   * Opens a local notebook from the replica and mounts the sidebar; resolves with the time the
   * open took and the time until the first rows were painted, both from the start.
   */
  async openLocal(id: string) {
    const started = performance.now();
    const vault = await session.open({ id, title: "Bench" });
    const opened = performance.now() - started;
    router = render("/");
    await rowsPainted();
    return { opened, painted: performance.now() - started, jotlings: notesMap(vault.doc).size };
  },
  /**
   * Scrolls a list to its end, a fixed step per frame, the sidebar's or the plain list's; resolves
   * with each frame's duration, and for the sidebar the pixels of the view that each frame paints
   * without a row (the step writes the scroll position after this frame's scroll events, so the
   * rows follow it one frame later).
   */
  scrollThrough(step: number, selector = 'nav[aria-label="Your jotlings"]') {
    const list = document.querySelector<HTMLElement>(selector);
    if (!list) throw new Error(`no list ${selector}`);
    return new Promise<{ frames: number[]; height: number; rendered: number; blank: number[] }>(
      (resolve) => {
        const frames: number[] = [];
        const blank: number[] = [];
        let rendered = 0;
        let last = performance.now();
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          const rows = list.querySelectorAll("[aria-posinset]");
          rendered = Math.max(rendered, rows.length);
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            resolve({ frames: frames.slice(1), height: list.scrollHeight, rendered, blank });
            return;
          }
          if (rows.length > 0) {
            // The view after this step, against the rows as they stand when it is painted.
            const box = list.getBoundingClientRect();
            const moved = Math.min(step, list.scrollHeight - list.clientHeight - list.scrollTop);
            const [top, bottom] = [box.top + moved, box.top + moved + list.clientHeight];
            let covered = 0;
            for (const row of rows) {
              const rect = row.getBoundingClientRect();
              covered += Math.max(0, Math.min(bottom, rect.bottom) - Math.max(top, rect.top));
            }
            blank.push(Math.max(0, Math.round(list.clientHeight - covered)));
          }
          list.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
    );
  },
  /**
   * From now on, times each key press from its event to the frame painted after it; `keyPaints`
   * hands the times over.
   */
  timeKeys() {
    window.addEventListener(
      "keydown",
      (event) => {
        const pressed = event.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => keyPaints.push(performance.now() - pressed), 0),
        );
      },
      { capture: true },
    );
  },
  keyPaints: () => keyPaints.splice(0),
  /**
   * Replaces the page with a plain list of `count` rows and a preview line: ArrowDown focuses the
   * next row and shows its text, as the sidebar does, with nothing else to draw.
   */
  plainList(count: number) {
    const list = document.createElement("div");
    list.dataset.plainList = "";
    list.style.cssText = "height:800px;overflow:auto;width:280px";
    const preview = document.createElement("p");
    for (let at = 0; at < count; at++) {
      const row = document.createElement("a");
      row.href = `#row-${at}`;
      row.dataset.plainRow = "";
      row.style.cssText = "display:block;height:42px;margin-bottom:2px";
      row.textContent = `Field note ${at + 1}: ${"a quiet page ".repeat(1 + (at % 4))}`;
      list.append(row);
    }
    list.addEventListener("keydown", (event) => {
      if (event.key !== "ArrowDown") return;
      const next = (event.target as HTMLElement).nextElementSibling as HTMLElement | null;
      if (!next) return;
      event.preventDefault();
      next.focus({ preventScroll: true });
      next.scrollIntoView({ block: "nearest" });
      preview.textContent = next.textContent;
    });
    document.body.replaceChildren(list, preview);
  },
};

const keyPaints: number[] = [];

Object.assign(window, { sidebarHarness: harness });
document.body.dataset.ready = "true";
