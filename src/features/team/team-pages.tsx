/*
 * Assembles the team area: it picks the page a path names and puts it in a common frame with the
 * team context. There are two ways in. TeamContent leaves the choice to the router and its Outlet,
 * while TeamTab makes it with teamSubPage from a path it is given. Both wrap the page in
 * TeamFrame, whose provider TeamPage needs for useTeamContext. TeamPage in turn shows several of
 * the other pages as embedded sections.
 */
import { Outlet } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import { type ComponentType, type ReactNode, useRef, useState } from "react";
import { canManage } from "../../../common/permissions";
import { Button } from "../../../ui/button";
import { useSession } from "../../storage/session";
import { ContentPage } from "../workspace/content-page";
import { ActivityPage } from "./activity-page";
import { CreateWorkspaceDialog } from "./create-workspace-dialog";
import { InvitationsPage } from "./invitations-page";
import { JoinInvitation } from "./join-invitation";
import { MembersPage } from "./members-page";
import { NotebooksPage } from "./notebooks-page";
import { TeamProvider, useTeamContext } from "./team-context";
import { PageHead } from "./team-parts";

export { ActivityPage } from "./activity-page";
export { InvitationsPage } from "./invitations-page";
export { MembersPage } from "./members-page";
export { NotebooksPage } from "./notebooks-page";

/**
 * The provider sits above the page, so switching pages inside the frame does not remount it.
 */
function TeamFrame({ children }: { children: ReactNode }) {
  return (
    <ContentPage title="Team">
      <TeamProvider>{children}</TeamProvider>
    </ContentPage>
  );
}

/** The workspace overview: its members, and for managers its invitations and activity. */
export function TeamPage({ embedded = false }: { embedded?: boolean }) {
  const { active, notebooks } = useTeamContext();
  const session = useSession();
  const [creating, setCreating] = useState(false);
  const createButton = useRef<HTMLButtonElement>(null);
  // Without a current session the notebooks section shows whatever the list holds; with one it
  // shows only while the list is empty. An active workspace is needed in both cases.
  const showNotebooks = session.current() === undefined || notebooks.length === 0;
  return (
    <>
      <PageHead
        embedded={embedded}
        title="Team"
        lead={active?.name ?? "Create a workspace, or open an invitation link from a teammate."}
        action={
          <Button ref={createButton} size="sm" onClick={() => setCreating(true)}>
            <Plus size={16} aria-hidden="true" /> Create workspace
          </Button>
        }
      />
      {active ? (
        <>
          <MembersPage embedded />
          {canManage(active.role) ? (
            <>
              <InvitationsPage embedded />
              <ActivityPage embedded />
            </>
          ) : null}
          {showNotebooks ? <NotebooksPage embedded /> : null}
        </>
      ) : null}
      <CreateWorkspaceDialog
        open={creating}
        onClose={() => setCreating(false)}
        finalFocus={createButton}
      />
    </>
  );
}

/** Accepting the pending invitation. */
export function JoinPage({ embedded = false }: { embedded?: boolean }) {
  return (
    <>
      <PageHead embedded={embedded} title="Join workspace" />
      <JoinInvitation />
    </>
  );
}

/** The team pages a path below `/team` can name. */
export const teamSubPages: Record<string, ComponentType<{ embedded?: boolean }>> = {
  members: MembersPage,
  invitations: InvitationsPage,
  activity: ActivityPage,
  join: JoinPage,
};

/** The page of a path below `/team`; the overview for anything it does not name. */
export function teamSubPage(path: string): ComponentType<{ embedded?: boolean }> {
  // The prefix goes first, then one trailing slash: "/team/members/" becomes "members", and a bare
  // "members" passes unchanged. The prefix must end at a slash or at the end of the path, so
  // "/teamwork" is not cut to "work".
  const rest = path.replace(/^\/team(\/|$)/, "").replace(/\/$/, "");
  // Asking for an own key keeps inherited names such as "constructor" from being returned as a
  // page.
  return Object.hasOwn(teamSubPages, rest) ? (teamSubPages[rest] ?? TeamPage) : TeamPage;
}

/** The frame of the `/team` routes; the chosen page renders inside it. */
export function TeamContent() {
  return (
    <TeamFrame>
      <Outlet />
    </TeamFrame>
  );
}

/** The team pages inside a page tab: the page its path under `/team` names. */
export function TeamTab({ path }: { path: string }) {
  // Paths that lead to the same component keep its state; a path to another one makes React mount
  // that page afresh.
  const Page = teamSubPage(path);
  return (
    <TeamFrame>
      <Page />
    </TeamFrame>
  );
}
