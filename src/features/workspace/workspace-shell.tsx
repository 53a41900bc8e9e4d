/*
 * Turns the current route, the open notebook and the editor layout into one workspace value and
 * the frame that shows it. The route decides which tab the editors receive, and their layout in
 * turn decides whether panes, the routed page or a loading view fills the main area. Screens below
 * call back through the context value, which changes the address, the editors, or the local state
 * behind the palette, share and delete dialogs. The sidebar gets its own variant of that value,
 * with a different `editors` object.
 */
import * as stylex from "@stylexjs/stylex";
import { Outlet, useRouter } from "@tanstack/react-router";
import { Fragment, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { NoteSummary } from "../../../common/document";
import { setSearch } from "../../router/search-hooks";
import { accountStore } from "../../storage/account";
import { useSession, useVaultValue } from "../../storage/session";
import type { Vault } from "../../storage/vault";
import { useWorkspaceCommands } from "./commands/use-workspace-commands";
import { isWideScreen } from "./commands/workspace-actions";
import { useDailyNotes } from "./daily-notes";
import { useDataTransfers } from "./data-transfers";
import type { DeleteForeverTarget } from "./delete-forever-dialog";
import { DeviceNotesOffer } from "./device-notes-offer";
import { focusEditorGroup } from "./editors/focus-editor-group";
import { useEditors } from "./editors/use-editors";
import { useLiveEditors } from "./editors/use-live-editors";
import { focusedGroup, ownEntry } from "./layout/editor-layout";
import { pageSearchOf, pageTabForPath } from "./layout/page-tabs";
import { NotebookLoading } from "./notebook-loading";
import { useVaultAccess } from "./notebooks/use-vault-access";
import { EditorWorkspace } from "./panes/editor-workspace";
import { createJotling } from "./shell/create-jotling";
import { useRoutedPresence } from "./shell/routed-presence";
import { useShellRoute } from "./shell/shell-route";
import { type ShareTarget, WorkspacePanels } from "./shell/workspace-panels";
import { useZenFlag, zenAllowed } from "./shell/zen-mode";
import { Sidebar } from "./sidebar/sidebar";
import { useSidebarLayout } from "./sidebar/sidebar-layout";
import { SyncNotice } from "./sync-notice";
import { VimiumBanner } from "./vimium-banner";
import {
  type CreatedJotling,
  WorkspaceContext,
  type WorkspaceContextValue,
  type WorkspacePanel,
} from "./workspace-context";
import { workspaceStyles as w } from "./workspace-styles";

/** The frame of the working screen while a notebook is open; provides the workspace value. */
export function WorkspaceShell({ vault, children }: { vault: Vault; children?: ReactNode }) {
  const router = useRouter();
  const session = useSession();
  const ready = useVaultValue(vault, (current) => current.ready);
  const access = useVaultAccess(vault);
  const { writable } = access;
  const route = useShellRoute();
  const { path, noteId, search, pagePath } = route;
  const pageTab = pageTabForPath(path);
  // Without a signed-in user id the editors and the zen flag are keyed under `device`, each
  // together with the notebook's key.
  const userKey = session.current()?.userId ?? "device";
  const daily = useDailyNotes();
  // While a daily note is busy for another notebook, the editors get no routed tab, and both
  // restoring and focusing at `/` are held back, so this notebook's layout does not act on a route
  // meant for the other one.
  const crossNotebookDaily = daily.busy && daily.sourceNotebook !== vault.key;
  const routeTab = crossNotebookDaily ? undefined : (noteId ?? pageTab);
  // Stricter than `atRoot` below: `/` restores, while `/?q=plan` does not, because a search or a
  // trash view is a request of its own.
  const restoreAtRoot =
    path === "/" && search.trash === undefined && search.q === undefined && !crossNotebookDaily;
  const editors = useEditors(
    userKey,
    vault.key,
    routeTab,
    restoreAtRoot,
    pagePath && pageTab ? { page: { path, search: pageSearchOf(search) } } : {},
  );
  const atRoot = path === "/" && !crossNotebookDaily;
  // At `/` the panes need at least one group in the layout; an address such as `/?q=plan` still
  // shows them when groups exist.
  const showPanes =
    noteId !== undefined || pageTab !== undefined || (atRoot && editors.layout.groups.length > 0);
  // The routed note may belong to a notebook other than the current one, so presence goes to the
  // notebook the session finds for it, and to this one when there is no note or no match.
  const presenceVault =
    (noteId === undefined
      ? undefined
      : session.find(noteId, ownEntry(editors.layout.notebooks, noteId))) ?? vault;
  useRoutedPresence(presenceVault, pagePath ? "" : (noteId ?? ""));

  const sidebar = useSidebarLayout();
  const zenFlag = useZenFlag(userKey, vault.key);
  // The flag can stay on while the route does not allow zen; the context value combines both, so
  // screens see `zen` as false there and true again on return.
  const zenApplies = zenAllowed(noteId, pagePath);
  const focusedPane = editors.layout.focused;
  // Where zen does not apply, the stored flag is left alone. Otherwise it flips and focus goes
  // back to the focused pane.
  const toggleZen = useCallback(() => {
    if (!zenApplies) return;
    zenFlag.set(!zenFlag.current());
    focusEditorGroup(focusedPane);
  }, [zenApplies, zenFlag, focusedPane]);
  // Zen has to be switched off as well, or revealing the sidebar would leave the workspace in zen
  // mode.
  const revealSidebar = useCallback(() => {
    zenFlag.set(false);
    sidebar.reveal();
  }, [zenFlag, sidebar]);

  const [paletteOpen, setPaletteOpen] = useState(false);
  const [shareTarget, setShareTarget] = useState<ShareTarget>();
  const [deleteTarget, setDeleteTarget] = useState<DeleteForeverTarget>();
  const searchRef = useRef<HTMLElement | null>(null);
  const transfers = useDataTransfers();

  // A 401 from the sync server on any open notebook, current or in the background, ends the
  // sign-in; the workspace route then closes the session.
  useEffect(
    () =>
      session.onRejected((status) => {
        if (status === 401) accountStore.end();
      }),
    [session],
  );

  const focusedId = focusedGroup(editors.layout)?.id;
  // Wide screens put the focused pane's tab on screen at `/`; phones keep the list there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the root state or the focused pane changes, not on every layout change
  useEffect(() => {
    if (!atRoot || focusedId === undefined) return;
    if (!isWideScreen()) return;
    editors.focus(focusedId, undefined, false);
  }, [atRoot, focusedId]);

  // Settings is a page, so an address that asks for it as a panel is rewritten:
  // `/?panel=settings&q=plan` becomes `/settings` with `q` kept. Replacing the history entry keeps
  // Back from landing on the old address and being redirected again.
  useEffect(() => {
    if (search.panel !== "settings") return;
    const kept = {
      ...(search.q === undefined ? {} : { q: search.q }),
      ...(search.trash === undefined ? {} : { trash: search.trash }),
    };
    void router.navigate({ to: "/settings", search: kept, replace: true });
  }, [search.panel, search.q, search.trash, router]);

  const openPanel = useCallback(
    (name: WorkspacePanel) => {
      if (name === "settings") {
        void router.navigate({ to: "/settings", search: {} });
        return;
      }
      // Other panels live in the `panel` search value, and spreading the previous search keeps a
      // query or trash view in place underneath.
      void setSearch(router, (previous) => ({ ...previous, panel: name }));
    },
    [router],
  );

  const { open } = editors;
  // In a notebook that is not writable this does nothing, and the callback is never called.
  // Creation is not awaited, so callers learn of the new jotling only through the callback.
  const create = useCallback(
    (callback?: (jotling: CreatedJotling) => void) => {
      if (!writable) return;
      void createJotling(vault, open, callback);
    },
    [writable, vault, open],
  );

  // Holds everything except `editors`, so that the two values below can each add their own without
  // repeating the rest.
  const shared = useMemo<Omit<WorkspaceContextValue, "editors">>(
    () => ({
      ...access,
      searchRef,
      shareNote: (note: NoteSummary, target: Vault) => setShareTarget({ note, vault: target }),
      // Only notes already in Trash can reach the dialog: of three notes with one deleted, that
      // one becomes the target, and with none deleted no dialog opens.
      deleteForever: (notes: readonly NoteSummary[], target: Vault) => {
        const trashed = notes.filter((note) => note.deleted);
        if (trashed.length > 0) setDeleteTarget({ notes: trashed, vault: target });
      },
      revealSidebar,
      zen: zenFlag.on && zenApplies,
      toggleZen,
      openPalette: () => setPaletteOpen(true),
      // The wrapper drops any arguments, so an event passed by a click handler cannot arrive as
      // the `callback` of `create`.
      createNote: () => create(),
      createLinkedNote: (callback) => create(callback),
      chooseImport: transfers.chooseImport,
      exportBackup: transfers.exportBackup,
      openPanel,
    }),
    [access, revealSidebar, zenFlag.on, zenApplies, toggleZen, create, transfers, openPanel],
  );
  const value = useMemo<WorkspaceContextValue>(() => ({ ...shared, editors }), [shared, editors]);
  // The sidebar calls the editors and reads their layout only when it acts, so a preview moved
  // by its arrow keys re-renders the panes and the rows that changed, not the whole sidebar.
  const liveEditors = useLiveEditors(editors);
  const sidebarValue = useMemo<WorkspaceContextValue>(
    () => ({ ...shared, editors: liveEditors }),
    [shared, liveEditors],
  );

  useWorkspaceCommands(value, noteId, { q: search.q, trash: search.trash });

  // Panes come first and do not wait for `ready`; a routed page does. The fragment's key remounts
  // that page when the notebook changes, so no page state crosses from one notebook to another.
  const content = showPanes ? (
    <EditorWorkspace />
  ) : ready ? (
    <Fragment key={vault.key}>{children ?? <Outlet />}</Fragment>
  ) : (
    <NotebookLoading vault={vault} />
  );
  // Exactly the opposite of the sidebar's `hidden` below: with neither a note nor a page in the
  // route, the sidebar is shown and the main area takes its idle phone style.
  const idle = noteId === undefined && !pagePath;
  return (
    <WorkspaceContext.Provider value={value}>
      <div data-workspace="" {...(value.zen ? { "data-zen": "" } : {})} {...stylex.props(w.app)}>
        <WorkspaceContext.Provider value={sidebarValue}>
          <Sidebar
            key={vault.key}
            hidden={noteId !== undefined || pagePath}
            query={search.q ?? ""}
            trash={search.trash === true}
            activeId={pagePath ? undefined : noteId}
          />
        </WorkspaceContext.Provider>
        <main {...stylex.props(w.main, idle && w.mainIdleOnPhone)}>
          <VimiumBanner />
          {search.panel === "device-notes" ? null : <DeviceNotesOffer openPanel={openPanel} />}
          {content}
          <SyncNotice vault={vault} exportBackup={transfers.exportBackup} />
        </main>
      </div>
      <WorkspacePanels
        panel={search.panel}
        paletteOpen={paletteOpen}
        onPaletteClose={() => setPaletteOpen(false)}
        shareTarget={shareTarget}
        onShareClose={() => setShareTarget(undefined)}
        deleteTarget={deleteTarget}
        onDeleteClose={() => setDeleteTarget(undefined)}
        onDeleted={(ids) => editors.dismiss(ids, true, false)}
      />
    </WorkspaceContext.Provider>
  );
}
