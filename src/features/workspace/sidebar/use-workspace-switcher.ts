import { useQueryClient } from "@tanstack/react-query";
import { useLayoutEffect, useMemo, useRef } from "react";
import type { Organization } from "../../../../common/team-schemas";
import { useAccount } from "../../../storage/account";
import { session } from "../../../storage/session";
import { teamQueries, useTeamMutation } from "../../../storage/team";
import { pageOpener } from "./notebook-open";
import { useSidebarNavigate } from "./sidebar-navigate";
import { openWorkspace, type Switching, stepNotebook, stepWorkspace } from "./workspace-switching";

/** Moving between the account's workspaces and a workspace's notebooks. */
export interface WorkspaceSwitcher {
  openWorkspace(workspace: Organization): Promise<void>;
  /** The next (+1) or previous (−1) notebook of the current workspace, wrapping around. */
  step(delta: number): void;
  /** The next (+1) or previous (−1) workspace, wrapping around. */
  stepWorkspace(delta: number): void;
}

/** Switching workspaces and notebooks for the signed-in account; nothing happens signed out. */
export function useWorkspaceSwitcher(): WorkspaceSwitcher {
  const account = useAccount();
  const queryClient = useQueryClient();
  const navigate = useSidebarNavigate();
  const choose = useTeamMutation((request, organizationId: string) =>
    request("/api/account/organization", { organizationId }),
  );
  const inputs = { account, queryClient, navigate, choose: choose.mutateAsync };
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });

  return useMemo(() => {
    // Read when a switch starts, so calls of one event see each other's effects and fresh `me`.
    const context = (): Switching | undefined => {
      const { account, queryClient, navigate, choose } = latest.current;
      if (!account) return undefined;
      const query = teamQueries.me(account);
      return {
        account,
        me: queryClient.getQueryData(query.queryKey),
        registry: session,
        opener: pageOpener,
        navigate,
        choose,
        fetchMe: () => queryClient.fetchQuery({ ...query, staleTime: 0 }),
      };
    };
    return {
      openWorkspace: (workspace) => {
        const switching = context();
        return switching ? openWorkspace(switching, workspace) : Promise.resolve();
      },
      step: (delta) => {
        const switching = context();
        if (switching) void stepNotebook(switching, delta);
      },
      stepWorkspace: (delta) => {
        const switching = context();
        if (switching) void stepWorkspace(switching, delta);
      },
    };
  }, []);
}
