// What the command palette lists for a query: the jotlings in their buckets, the workspace
// actions that apply now, and the link row for selected text. Pure, apart from the actions' runs.

import type { LucideIcon } from "lucide-react";
import {
  ArrowRightLeft,
  CalendarDays,
  Columns2,
  Eye,
  FilePlus,
  Keyboard,
  Maximize2,
  Minimize2,
  PanelLeft,
  Pin,
  RotateCcw,
  Rows2,
  Settings,
  Square,
  SquareArrowRight,
  X,
  XSquare,
} from "lucide-react";
import type { NoteSummary } from "../../../common/document";
import type { EditorsApi } from "./editors/editors-api";
import { focusedGroup, MAX_GROUPS } from "./layout/editor-layout";

/** One workspace action of the palette. */
export interface PaletteAction {
  id: string;
  title: string;
  detail: string;
  icon: LucideIcon;
  run(): void;
  disabled?: boolean;
}

/** What the actions read of the workspace. */
export interface PaletteWorkspace {
  editors: EditorsApi;
  writable: boolean;
  zen: boolean;
  /** The jotling the route shows, if any. */
  routedNote: string | undefined;
  dailyBusy: boolean;
  openDaily(): void;
  createNote(): void;
  toggleZen(): void;
  focusSidebar(): void;
  openPanel(name: "settings" | "shortcuts"): void;
}

/** Most jotlings a bucket, and in the list. */
export const BUCKET_SIZE = 40;

/** The sixteen actions in their order, each marked disabled where it cannot apply now. */
export function paletteActions(workspace: PaletteWorkspace): PaletteAction[] {
  const { editors } = workspace;
  const { layout } = editors;
  const pane = focusedGroup(layout);
  const panes = layout.groups.length;
  const movePane = () => {
    if (!pane || panes < 2) return;
    const at = layout.groups.findIndex((group) => group.id === pane.id);
    const next = layout.groups[(at + 1) % panes];
    if (next) editors.move(pane.id, next.id, pane.active);
  };
  return [
    {
      id: "daily-note",
      title: "Open today's daily note",
      detail: "Create or reopen today in Daily Notes",
      icon: CalendarDays,
      run: workspace.openDaily,
      disabled: workspace.dailyBusy,
    },
    {
      id: "new",
      title: "New jotling",
      detail: "Start a new page",
      icon: FilePlus,
      run: workspace.createNote,
      disabled: !workspace.writable,
    },
    {
      id: "split",
      title: "Split editor right",
      detail: "The current jotling, side by side",
      icon: Columns2,
      run: () => editors.split(),
      disabled: !pane || panes >= MAX_GROUPS,
    },
    {
      id: "split-horizontal",
      title: "Split editor down",
      detail: "The current jotling, stacked vertically",
      icon: Rows2,
      run: () => editors.split("horizontal"),
      disabled: !pane || panes >= MAX_GROUPS,
    },
    {
      id: "next-pane",
      title: "Focus next pane",
      detail: "Move between your open editors",
      icon: SquareArrowRight,
      run: () => editors.cycle(1, true),
      disabled: panes < 2,
    },
    {
      id: "only",
      title: "Keep only this pane",
      detail: "Focus on the current editor",
      icon: Square,
      run: () => editors.only(),
      disabled: panes < 2,
    },
    {
      id: "move",
      title: "Move tab to next pane",
      detail: "Keep related jotlings together",
      icon: ArrowRightLeft,
      run: movePane,
      disabled: panes < 2,
    },
    {
      id: "keep-tab",
      title: "Keep tab open",
      detail: "Keep this preview while browsing other jotlings",
      icon: Pin,
      run: () => pane && editors.pin(pane.id, pane.active),
      disabled: !pane || pane.preview === undefined || pane.active !== pane.preview,
    },
    {
      id: "close",
      title: "Close current tab",
      detail: "Your jotling stays saved",
      icon: X,
      run: () => pane && editors.close(pane.id, pane.active),
      disabled: !pane,
    },
    {
      id: "close-others",
      title: "Close other tabs",
      detail: "Keep only the current tab in this pane",
      icon: XSquare,
      run: () => pane && editors.closeOthers(pane.id, pane.active),
      disabled: !pane || pane.tabs.length < 2,
    },
    {
      id: "close-all",
      title: "Close all tabs",
      detail: "Close every tab across all panes",
      icon: XSquare,
      run: () => editors.closeAll(),
      disabled: !pane,
    },
    {
      id: "reopen",
      title: "Reopen closed tab",
      detail: "Bring back the last tab you closed",
      icon: RotateCcw,
      run: () => editors.reopen(),
    },
    {
      id: "zen",
      title: workspace.zen ? "Exit zen mode" : "Enter zen mode",
      detail: "Write without distractions in a fullscreen editor",
      icon: workspace.zen ? Minimize2 : Maximize2,
      run: workspace.toggleZen,
      disabled: !pane || workspace.routedNote === undefined,
    },
    {
      id: "sidebar",
      title: "Focus sidebar",
      detail: "Browse your notebook",
      icon: PanelLeft,
      run: workspace.focusSidebar,
    },
    {
      id: "settings",
      title: "Settings and backups",
      detail: "Make yourself at home",
      icon: Settings,
      run: () => workspace.openPanel("settings"),
    },
    {
      id: "shortcuts",
      title: "Keyboard shortcuts",
      detail: "Tabs, panes, writing and navigation",
      icon: Keyboard,
      run: () => workspace.openPanel("shortcuts"),
    },
  ];
}

/** The icon of a jotling row. */
export const JOTLING_ICON: LucideIcon = Eye;

/** Whether the needle asks for actions only. */
export function actionMode(needle: string): boolean {
  return needle.startsWith(">");
}

/** The words every listed action (and the link row) must contain. */
export function paletteWords(needle: string): string[] {
  const text = actionMode(needle) ? needle.slice(1) : needle;
  return text.trim().split(/\s+/).filter(Boolean);
}

/** The enabled actions whose title and detail hold every word. */
export function matchingActions(actions: readonly PaletteAction[], words: readonly string[]) {
  return actions.filter((action) => {
    if (action.disabled) return false;
    const text = `${action.title} ${action.detail}`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

/** The text the link row's words are looked up in. */
const LINK_ROW_TEXT = "link selected text add web address hyperlink";

/** Whether the link row is offered for these words. */
export function linkRowMatches(words: readonly string[]): boolean {
  return words.every((word) => LINK_ROW_TEXT.includes(word));
}

/**
 * The jotlings to list, at most 40: titles starting with the needle and tabs of the focused pane
 * first, each bucket keeping the search's newest-first order and at most 40 entries.
 */
export function orderJotlings(
  notes: readonly NoteSummary[],
  needle: string,
  focusedTabs: ReadonlySet<string>,
): NoteSummary[] {
  const buckets: NoteSummary[][] = [[], [], [], [], [], [], []];
  for (const note of notes) {
    const prefix = needle !== "" && note.title.toLowerCase().startsWith(needle) ? 4 : 0;
    const bucket = buckets[prefix + (focusedTabs.has(note.id) ? 2 : 0)];
    if (bucket && bucket.length < BUCKET_SIZE) bucket.push(note);
  }
  return buckets.reverse().flat().slice(0, BUCKET_SIZE);
}
