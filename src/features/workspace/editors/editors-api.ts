import type { EditorLayout, SplitDirection } from "../layout/editor-layout";
import type { DropSide, OpenMode } from "../layout/tab-operations";

/** What focusing a pane puts the caret into: the body editor or the title field. */
export type EditorFocusTarget = "content" | "title";

/** A direction in which to look for the neighbouring pane. */
export type PaneDirection = "left" | "right" | "up" | "down";

/** The signed-in user's pane and tab layout with every operation on it. */
export interface EditorsApi {
  /** The current layout. */
  readonly layout: EditorLayout;
  /** Opens a jotling in a tab (or beside) and navigates to it with a new history entry. */
  open(id: string, mode?: OpenMode, target?: EditorFocusTarget): void;
  /** Shows a jotling in the focused pane's preview tab. */
  browse(id: string, focusEditor?: boolean): void;
  /** Keeps a preview tab open. */
  pin(group: string, tab: string): void;
  /** Focuses a pane, and one of its tabs when given. */
  focus(group: string, tab?: string, focusEditor?: boolean): void;
  /** Closes one tab, remembering it for `reopen`. */
  close(group: string, tab: string): void;
  /** Closes every other tab of a pane. */
  closeOthers(group: string, tab: string): void;
  /** Closes every tab of every pane. */
  closeAll(): void;
  /** Closes tabs in every pane without remembering them (a jotling went to Trash or away). */
  dismiss(ids: string | readonly string[], navigate?: boolean, focusEditor?: boolean): void;
  /** Closes and forgets every tab of the given notebooks. */
  forgetNotebooks(keys: readonly string[]): void;
  /** Closes a pane with its tabs. */
  closePane(group: string): void;
  /** Reopens the most recently closed tab that can still be shown. */
  reopen(): void;
  /** Splits a pane (the focused one by default). */
  split(direction?: SplitDirection, group?: string, tab?: string): void;
  /** Keeps only one pane. */
  only(group?: string): void;
  /** Steps through the focused pane's tabs, or through the panes. */
  cycle(delta: number, panes?: boolean): void;
  /** Focuses the neighbouring pane in a direction. */
  focusToward(direction: PaneDirection): void;
  /** Moves a tab within or between panes. */
  move(from: string, to: string, tab: string, before?: string): void;
  /** Moves a tab into a new pane on one side of a pane. */
  moveToSplit(from: string, to: string, tab: string, side: DropSide): void;
  /** Sets the share of one split. */
  resize(path: string, ratio: number): void;
  /** Records the notebook a tab's jotling turned out to live in. */
  place(tab: string, key: string): void;
}
