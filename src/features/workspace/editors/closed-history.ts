import {
  type ClosedTab,
  type EditorLayout,
  focusedGroup,
  groupById,
  ownEntry,
} from "../layout/editor-layout";

/** Most closed tabs the reopen history keeps. */
export const HISTORY_LIMIT = 20;

function entryOf(layout: EditorLayout, group: string, tab: string, index: number): ClosedTab {
  const notebook = ownEntry(layout.notebooks, tab);
  const page = ownEntry(layout.pages, tab);
  return {
    group,
    note: tab,
    index,
    ...(notebook === undefined ? {} : { notebook }),
    ...(page === undefined ? {} : { page }),
  };
}

function keepNewest(history: readonly ClosedTab[]): ClosedTab[] {
  return history.slice(-HISTORY_LIMIT);
}

/** The history with one tab of a group pushed. */
export function recordTab(
  history: readonly ClosedTab[],
  layout: EditorLayout,
  group: string,
  tab: string,
): ClosedTab[] {
  const index = groupById(layout, group)?.tabs.indexOf(tab) ?? -1;
  if (index < 0) return [...history];
  return keepNewest([...history, entryOf(layout, group, tab, index)]);
}

/** The history with a group's tabs pushed from the last to the first, so the first returns first. */
export function recordGroup(
  history: readonly ClosedTab[],
  layout: EditorLayout,
  group: string,
  except?: string,
): ClosedTab[] {
  const tabs = groupById(layout, group)?.tabs ?? [];
  let next = [...history];
  for (let at = tabs.length - 1; at >= 0; at -= 1) {
    const tab = tabs[at] as string;
    if (tab !== except) next = keepNewest([...next, entryOf(layout, group, tab, at)]);
  }
  return next;
}

/** The history with every tab pushed: the other groups from the last to the first, then the focused. */
export function recordAll(history: readonly ClosedTab[], layout: EditorLayout): ClosedTab[] {
  const focused = focusedGroup(layout);
  let next = [...history];
  for (const group of [...layout.groups].reverse()) {
    if (group !== focused) next = recordGroup(next, layout, group.id);
  }
  return focused ? recordGroup(next, layout, focused.id) : next;
}
