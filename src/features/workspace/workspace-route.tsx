import { Outlet } from "@tanstack/react-router";

/** The signed-in workspace around every page below the workspace layout. */
export function WorkspaceRoute() {
  return (
    <div data-workspace="">
      <Outlet />
    </div>
  );
}
