// The workspace's screens load on demand: the welcome page, the first page of a visitor, draws
// none of them, and a signed-in start asks for them at once beside the router's own start.

/** The workspace layout and its first pages, as one module loaded once. */
export type WorkspaceScreens = typeof import("./workspace-screens");

let loading: Promise<WorkspaceScreens> | undefined;

/** Loads the workspace layout and its first pages (once; later calls share the load). */
export function loadWorkspaceScreens(): Promise<WorkspaceScreens> {
  loading ??= import("./workspace-screens").catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
