import { useNavigate } from "@tanstack/react-router";
import { useCallback } from "react";
import type { NotebookAddress } from "./notebook-open";

/** The addresses the sidebar's notebook and workspace flows go to. */
export type SidebarAddress =
  | (NotebookAddress & { replace?: boolean })
  | { to: "/team"; search: Record<string, never>; replace?: boolean };

/** Navigation to those addresses. */
export type SidebarNavigate = (address: SidebarAddress) => Promise<unknown>;

/** The router's navigation for the notebook and workspace flows. */
export function useSidebarNavigate(): SidebarNavigate {
  const navigate = useNavigate();
  return useCallback(
    (address: SidebarAddress) =>
      address.to === "/team"
        ? navigate({ to: "/team", search: {}, replace: address.replace })
        : navigate({
            to: "/notebooks/$notebookId",
            params: address.params,
            search: {},
            replace: address.replace,
          }),
    [navigate],
  );
}
