/*
 * Gates the workspace on the current account, then picks the frame by whether the session has a
 * current notebook. While an account exists, one effect follows its workspace changes. When the
 * account goes away, the render redirects and a second effect closes the session.
 */
import { useQueryClient } from "@tanstack/react-query";
import { Navigate } from "@tanstack/react-router";
import { type ReactNode, useEffect } from "react";
import { useAccount } from "../../storage/account";
import { useSession } from "../../storage/session";
import { AppearanceSync } from "../../storage/theme";
import { followWorkspaceChanges } from "../../storage/workspace-changes";
import { AppWelcomeDialog } from "./app-welcome-dialog";
import { DailyNotesProvider } from "./daily-notes-provider";
import { DataTransferProvider } from "./data-transfers";
import { OpenWorkspaceLink } from "./open-workspace-link";
import { SidebarLayoutProvider } from "./sidebar/sidebar-layout";
import { WorkspaceShell } from "./workspace-shell";
import { WorkspaceWithoutNotebook } from "./workspace-without-notebook";

/**
 * The signed-in workspace around every page of the workspace layout. Signed out, it closes the
 * notebooks still open and sends the visitor to the welcome page.
 */
export function WorkspaceRoute({ children }: { children?: ReactNode }) {
  const account = useAccount();
  const session = useSession();
  const open = session.vault !== undefined;
  const queryClient = useQueryClient();

  // The result of `followWorkspaceChanges` becomes the effect's cleanup, so a new account or
  // session stops the old following before the next starts.
  useEffect(
    () => (account ? followWorkspaceChanges(queryClient, account, session) : undefined),
    [queryClient, account, session],
  );

  useEffect(() => {
    if (!account && open) void session.close();
  }, [account, open, session]);

  if (!account) return <Navigate to="/welcome" />;
  const vault = session.vault;
  // Both keys contain the endpoint and user id, so switching accounts remounts the dialog and the
  // link opener instead of carrying state over. The `desktop:` prefix keeps the two sibling keys
  // distinct.
  return (
    <DataTransferProvider>
      <DailyNotesProvider>
        <AppearanceSync account={account} />
        <AppWelcomeDialog key={`${account.endpoint}:${account.user.id}`} />
        <OpenWorkspaceLink key={`desktop:${account.endpoint}:${account.user.id}`} />
        <SidebarLayoutProvider>
          {vault ? (
            <WorkspaceShell vault={vault}>{children}</WorkspaceShell>
          ) : (
            <WorkspaceWithoutNotebook>{children}</WorkspaceWithoutNotebook>
          )}
        </SidebarLayoutProvider>
      </DailyNotesProvider>
    </DataTransferProvider>
  );
}
