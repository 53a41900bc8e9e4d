/*
 * Turns a command id into its effect on the workspace. The dispatcher first handles numbered tabs
 * and panes, then picks a case that either calls the workspace, the editors or the jotling actions
 * directly, or uses one of the helpers here that depend on what is focused and laid out on the
 * page. State comes in through the environment argument, and the rest is read from the DOM at the
 * moment of the key press. Where a target may not be rendered yet, focusing is put off by one
 * animation frame.
 */
import { toast } from "../../../../ui/toast";
import { wrapIndex } from "../../../shortcuts/key-targets";
import {
  EDITOR_GROUP_MARKER,
  NOTE_TITLE_MARKER,
  openModalDialog,
  SETTINGS_TABS_MARKER,
  SIDEBAR_MARKER,
} from "../../../shortcuts/page-markers";
import { getNoteIndex } from "../../../storage/note-index";
import { focusEditorGroup } from "../editors/focus-editor-group";
import { openJotlingThen } from "../jotling-open";
import type { SplitDirection } from "../layout/editor-layout";
import { focusedGroup } from "../layout/editor-layout";
import { NOTE_CONTAINER_MARKER, NOTE_ROW_MARKER } from "../sidebar/sidebar-list-keys";
import type { CommandEnvironment } from "./command-environment";

/** Screens at least this wide show the sidebar beside the panes. */
export const WIDE_SCREEN = "(min-width: 761px)";

/** Whether the window is wide enough for the sidebar and panes side by side. */
export function isWideScreen(): boolean {
  // Gives false where there is no window or no `matchMedia`, so callers then take the
  // narrow-screen path.
  return typeof window !== "undefined" && window.matchMedia?.(WIDE_SCREEN).matches === true;
}

/**
 * An element under `display: none` has no client rects. One hidden by `visibility` still has them
 * and counts as laid out.
 */
function laidOut(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/**
 * The first tab panel of the active group that is neither marked hidden nor without layout.
 */
function activePanel(): HTMLElement | undefined {
  const group = document.querySelector(`[${EDITOR_GROUP_MARKER}][data-active]`);
  if (!group) return undefined;
  for (const panel of group.querySelectorAll<HTMLElement>('[role="tabpanel"]')) {
    if (!panel.hidden && laidOut(panel)) return panel;
  }
  return undefined;
}

/**
 * `closest` includes the focused element itself, and the loose comparison covers both null and
 * undefined.
 */
function focusedInside(selector: string): boolean {
  return document.activeElement?.closest(selector) != null;
}

/** The jotlings the list steps through: the workspace notebook's, under the route's search. */
function listedJotlings(env: CommandEnvironment) {
  // Reads the workspace's open notebook, even when the current jotling belongs to another one.
  return getNoteIndex(env.workspace.vault.doc).search(
    env.search.q ?? "",
    env.search.trash === true,
  );
}

/** Shows the next (+1) or previous (−1) jotling of the list as the preview tab. */
export function stepList(env: CommandEnvironment, delta: number): void {
  const list = listedJotlings(env);
  // Gives -1 when the routed jotling is not listed, for example when the search filters it out;
  // `wrapIndex` then picks where to start.
  const at = list.findIndex((note) => note.id === env.routeNoteId);
  const next = list[wrapIndex(list.length, at, delta)];
  // Covers an empty list.
  if (!next) return;
  // Read before browsing, since showing a jotling may move the focus.
  const fromSidebar = focusedInside(`[${SIDEBAR_MARKER}]`);
  env.workspace.editors.browse(next.id, !fromSidebar);
  // Keeps the keyboard in the list, so the next step starts from the sidebar again.
  if (fromSidebar) env.focusSidebarRow(next.id);
}

/** Moves the focused sidebar row's jotling to Trash and focuses its neighbour's row. */
function trashSidebarRow(env: CommandEnvironment): void {
  const current = env.current;
  // The focused row must belong to the current jotling, and the jotling must be editable. This
  // guards against trashing a jotling other than the one the user is on.
  const row = document.activeElement?.closest(`[${SIDEBAR_MARKER}] [${NOTE_CONTAINER_MARKER}]`);
  if (!current || row?.getAttribute("data-note-id") !== current.id || !env.actions.editable) {
    return;
  }
  const list = listedJotlings(env);
  const at = list.findIndex((note) => note.id === current.id);
  // Chosen before the jotling is trashed, while it still has a place in the list. In a, b, c,
  // trashing b picks c and trashing c picks b; a lone jotling has no neighbour, and focus goes to
  // the search field. The check for -1 matters because `list[at + 1]` would otherwise pick the
  // first row.
  const neighbour = at < 0 ? undefined : (list[at + 1] ?? list[at - 1]);
  env.actions.setTrashed(true, { focus: false });
  if (neighbour) env.focusSidebarRow(neighbour.id);
  else env.workspace.searchRef.current?.focus();
}

/** Steps through the tabs of the focused pane, a dialog, the settings page or the list. */
export function cycleTabs(env: CommandEnvironment, delta: number): void {
  const focused = document.activeElement;
  const tablist = focused?.closest('[role="tablist"]') ?? undefined;
  const modal = openModalDialog();
  const settings = focused?.closest(`[${SETTINGS_TABS_MARKER}]`) ?? undefined;
  // Outside a dialog and the settings page, focus in an editor group's tab list, or in no tab list
  // at all, means the editor tabs are stepped.
  if (!modal && !settings && (!tablist || tablist.closest(`[${EDITOR_GROUP_MARKER}]`))) {
    env.workspace.editors.cycle(delta);
    return;
  }
  // The tab list holding the focus wins over the dialog or settings page around it, so nested tabs
  // step on their own.
  const scope: ParentNode = tablist ?? modal ?? settings ?? document;
  // Disabled tabs and tabs without layout are skipped, so a step never lands on one.
  const tabs = [...scope.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (tab) =>
      !tab.hasAttribute("disabled") && tab.getAttribute("aria-disabled") !== "true" && laidOut(tab),
  );
  if (tabs.length === 0) {
    // An open dialog without tabs swallows the command, so the list behind it does not change.
    if (!modal) stepList(env, delta);
    return;
  }
  const selected = tabs.findIndex((tab) => tab.getAttribute("aria-selected") === "true");
  const next = tabs[wrapIndex(tabs.length, selected, delta)];
  // Focus moves along with the selection, so the next press finds the same tab list again.
  next?.focus();
  next?.click();
}

function focusSidebarTarget(env: CommandEnvironment): void {
  // Prefers the row of the jotling being shown and falls back to the search field.
  const current = document.querySelector<HTMLElement>(
    `[${SIDEBAR_MARKER}] [${NOTE_ROW_MARKER}][aria-current="page"]`,
  );
  (current ?? env.workspace.searchRef.current)?.focus();
}

/** Puts the keyboard focus into the sidebar, showing it first where it is hidden. */
export function focusSidebar(env: CommandEnvironment): void {
  if (isWideScreen()) {
    env.workspace.revealSidebar();
    // The row may not be laid out until the revealed sidebar has rendered.
    requestAnimationFrame(() => focusSidebarTarget(env));
    return;
  }
  const sidebar = document.querySelector(`[${SIDEBAR_MARKER}]`);
  // On a narrow screen the sidebar can be on the page without layout. Going to the list route with
  // the present search brings it up, with the same filter still applied.
  if (sidebar && !laidOut(sidebar)) {
    env.navigate({ to: "/", search: { ...env.search } });
    requestAnimationFrame(() => focusSidebarTarget(env));
    return;
  }
  focusSidebarTarget(env);
}

/** Puts the keyboard focus into the jotling editor, else the page's first control. */
export function focusEditor(env: CommandEnvironment): void {
  // Tries the focused pane when a jotling is routed, then the editor content of the active panel,
  // then the main area.
  const pane = focusedGroup(env.workspace.editors.layout);
  if (env.routeNoteId !== undefined && pane) {
    focusEditorGroup(pane.id);
    return;
  }
  const content = activePanel()?.querySelector<HTMLElement>(".cm-content");
  if (content) {
    content.focus();
    return;
  }
  // A selector list matches in document order, so a link or button placed before the title is
  // chosen over it.
  document
    .querySelector<HTMLElement>(`main [${NOTE_TITLE_MARKER}], main a[href], main button`)
    ?.focus();
}

function focusTitle(): void {
  activePanel()?.querySelector<HTMLElement>(`[${NOTE_TITLE_MARKER}]`)?.focus();
}

/** Splits a pane with the jotling whose link is under the pointer, else at the caret. */
function splitWithLink(env: CommandEnvironment, direction: SplitDirection): void {
  // The pointer position is undefined once the pointer has left the page, and the focused element
  // is used instead.
  const point = env.pointer();
  const element =
    (point ? document.elementFromPoint(point.x, point.y) : null) ?? document.activeElement;
  if (!element) return;
  // Read before the import below, so the split goes to the pane that was meant when the key was
  // pressed, even if focus moves while the code loads.
  const pane = element.closest(`[${EDITOR_GROUP_MARKER}]`)?.getAttribute(EDITOR_GROUP_MARKER);
  // The link reader needs the editor's code, which loads with the first jotling shown.
  void import("../../editor/jotling-links").then(({ jotlingIdFromElement }) => {
    const id = jotlingIdFromElement(element, point);
    // No link at that spot, so no pane is split.
    if (!id) return;
    const { editors } = env.workspace;
    return openJotlingThen(id, () => editors.split(direction, pane ?? undefined, id));
  });
}

function save(env: CommandEnvironment): void {
  // The message waits for pending writes to settle, and a rejected flush shows the error.
  env.session.flushed().then(
    () => toast.success("Saved on this device."),
    () => toast.error("Couldn’t save on this device"),
  );
}

function goHome(env: CommandEnvironment): void {
  const open = env.session.current();
  // The notebook page is used only on wide screens with a notebook open; otherwise home is the
  // list route.
  if (open && isWideScreen()) {
    env.navigate({ to: "/notebooks/$notebookId", params: { notebookId: open.id }, search: {} });
  } else {
    env.navigate({ to: "/", search: {} });
  }
}

function tabNumber(id: string): number | undefined {
  // "tab-3" gives 3 and "pane-8" gives 8. "tab-9" and "last-tab" give undefined and go on to the
  // switch.
  const match = /^(tab|pane)-([1-8])$/.exec(id);
  return match ? Number(match[2]) : undefined;
}

/** Runs one workspace command. Commands whose target does not exist do nothing. */
export function runWorkspaceCommand(id: string, env: CommandEnvironment): void {
  const { workspace, actions } = env;
  const { editors } = workspace;
  const layout = editors.layout;
  const pane = focusedGroup(layout);
  const number = tabNumber(id);
  if (number !== undefined) {
    if (id.startsWith("tab-")) {
      // Numbers start at 1 and the array at 0, so "tab-1" is `tabs[0]`. A number past the last tab
      // finds nothing and does nothing.
      const tab = pane?.tabs[number - 1];
      if (pane && tab !== undefined) editors.focus(pane.id, tab);
    } else {
      const group = layout.groups[number - 1];
      if (group) editors.focus(group.id);
    }
    return;
  }
  // There is no default case, so an unknown id is ignored.
  switch (id) {
    case "new":
    case "new-alternative":
    case "new-tab":
      workspace.createNote();
      return;
    case "search":
      workspace.openPalette();
      return;
    case "close-tab":
    case "close-tab-app":
      if (pane) editors.close(pane.id, pane.active);
      return;
    case "reopen-tab":
      editors.reopen();
      return;
    case "keep-tab":
      if (pane) editors.pin(pane.id, pane.active);
      return;
    case "last-tab": {
      const last = pane?.tabs.at(-1);
      if (pane && last !== undefined) editors.focus(pane.id, last);
      return;
    }
    case "split":
      editors.split();
      return;
    case "split-down":
      editors.split("horizontal");
      return;
    case "split-mention":
      splitWithLink(env, "vertical");
      return;
    case "split-mention-down":
      splitWithLink(env, "horizontal");
      return;
    case "pane-left":
      editors.focusToward("left");
      return;
    case "pane-down":
      editors.focusToward("down");
      return;
    case "pane-up":
      editors.focusToward("up");
      return;
    case "pane-right":
      editors.focusToward("right");
      return;
    case "next-pane":
      editors.cycle(1, true);
      return;
    case "previous-pane":
      editors.cycle(-1, true);
      return;
    case "close-pane":
      editors.closePane(layout.focused);
      return;
    case "only-pane":
      editors.only();
      return;
    case "move-tab-next-pane": {
      // With a single pane the wrap below would give the same pane back as the target.
      if (!pane || layout.groups.length < 2) return;
      const at = layout.groups.findIndex((group) => group.id === pane.id);
      // Wraps from the last pane to the first: with three panes and `at` 2, (2 + 1) % 3 is 0.
      const next = layout.groups[(at + 1) % layout.groups.length];
      if (next) editors.move(pane.id, next.id, pane.active);
      return;
    }
    case "save":
      save(env);
      return;
    case "rename":
      actions.rename();
      return;
    case "duplicate":
      void actions.duplicate();
      return;
    case "trash-note":
      // Only a jotling that is not yet in Trash is moved there; "restore" checks the reverse.
      if (env.current && !env.current.deleted) actions.setTrashed(true);
      return;
    case "restore":
      if (env.current?.deleted) actions.setTrashed(false);
      return;
    case "trash-sidebar-note":
    case "trash-sidebar-note-alternative":
      trashSidebarRow(env);
      return;
    case "export":
      actions.exportMarkdown();
      return;
    case "copy-link":
      actions.copyLink();
      return;
    case "copy-markdown":
      actions.copyMarkdown();
      return;
    case "next-note":
    case "next-note-j":
      stepList(env, 1);
      return;
    case "previous-note":
    case "previous-note-k":
      stepList(env, -1);
      return;
    case "next-tab":
    case "next-tab-ctrl":
    case "next-tab-page":
      cycleTabs(env, 1);
      return;
    case "previous-tab":
    case "previous-tab-ctrl":
    case "previous-tab-page":
      cycleTabs(env, -1);
      return;
    case "next-notebook":
      env.switcher.step(1);
      return;
    case "previous-notebook":
      env.switcher.step(-1);
      return;
    case "next-workspace":
      env.switcher.stepWorkspace(1);
      return;
    case "previous-workspace":
      env.switcher.stepWorkspace(-1);
      return;
    case "sidebar":
      focusSidebar(env);
      return;
    case "editor":
      focusEditor(env);
      return;
    case "title":
      focusTitle();
      return;
    case "zen":
      workspace.toggleZen();
      return;
    case "cycle-focus":
      // Switches between two places: from inside the sidebar to the editor, and from anywhere else
      // to the sidebar.
      if (focusedInside(`[${SIDEBAR_MARKER}]`)) focusEditor(env);
      else focusSidebar(env);
      return;
    case "home":
      goHome(env);
      return;
    case "trash":
      // Works as a toggle. Both directions start from a new search object, so the query text is
      // dropped.
      env.navigate({ to: "/", search: env.search.trash ? {} : { trash: true } });
      return;
    case "settings":
      workspace.openPanel("settings");
      return;
    case "shortcuts":
      workspace.openPanel("shortcuts");
      return;
    case "import":
      workspace.chooseImport();
      return;
    case "backup":
      workspace.exportBackup();
      return;
  }
}
