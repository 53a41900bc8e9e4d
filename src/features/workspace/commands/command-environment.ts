import type { NoteSummary } from "../../../../common/document";
import type { Session } from "../../../storage/session";
import type { ListSearch } from "../editors/tab-notebooks";
import type { JotlingActions } from "../jotling-actions";
import type { WorkspaceSwitcher } from "../sidebar/use-workspace-switcher";
import type { WorkspaceContextValue } from "../workspace-context";

/** A navigation the commands ask of the router. */
export interface CommandNavigation {
  readonly to: string;
  readonly params?: Record<string, string>;
  readonly search: Record<string, unknown>;
}

/** Everything a workspace command may act on, as it stands when its key is pressed. */
export interface CommandEnvironment {
  readonly workspace: WorkspaceContextValue;
  /** The `noteId` route parameter. */
  readonly routeNoteId: string | undefined;
  /** The route's list search. */
  readonly search: ListSearch;
  /** The focused sidebar row's jotling, else the routed one, as the index knows it. */
  readonly current: NoteSummary | undefined;
  /** The actions on the current jotling, in the notebook that holds it. */
  readonly actions: JotlingActions;
  readonly switcher: WorkspaceSwitcher;
  readonly session: Session;
  navigate(to: CommandNavigation): void;
  /** Focuses a jotling's sidebar row once the list has rendered it. */
  focusSidebarRow(id: string): void;
  /** The last pointer position over the page, if the pointer is over it. */
  pointer(): { x: number; y: number } | undefined;
}
