/** Data type of a tab dragged between panes. */
export const TAB_DRAG_TYPE = "application/x-quillmere-tab";

/** What a dragged tab carries: the pane it leaves and its tab key. */
export interface TabDragPayload {
  readonly from: string;
  readonly note: string;
}

/** Whether a drag carries a tab. */
export function carriesTab(data: DataTransfer | null): boolean {
  return !!data && Array.from(data.types).includes(TAB_DRAG_TYPE);
}

/** Puts a tab on a drag. */
export function writeTabDrag(data: DataTransfer, payload: TabDragPayload): void {
  data.setData(TAB_DRAG_TYPE, JSON.stringify({ from: payload.from, note: payload.note }));
  data.effectAllowed = "move";
}

/** The tab a drop carries; nothing for text that is not JSON or lacks the two texts. */
export function readTabDrag(data: DataTransfer | null): TabDragPayload | undefined {
  const text = data?.getData(TAB_DRAG_TYPE);
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== "object") return undefined;
    const { from, note } = value as Record<string, unknown>;
    return typeof from === "string" && typeof note === "string" ? { from, note } : undefined;
  } catch {
    return undefined;
  }
}
