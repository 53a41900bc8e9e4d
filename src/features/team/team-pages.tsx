import { Outlet } from "@tanstack/react-router";
import { PagePlaceholder } from "../../components/page-placeholder";
import { JoinInvitation } from "./join-invitation";

/** The frame of the team pages; the chosen page renders inside it. */
export function TeamContent() {
  return <Outlet />;
}

/** The workspace overview. */
export function TeamPage() {
  return <PagePlaceholder title="Team" />;
}

/** The workspace's members and roles. */
export function MembersPage() {
  return <PagePlaceholder title="Members" />;
}

/** The workspace's pending invitations. */
export function InvitationsPage() {
  return <PagePlaceholder title="Invitations" />;
}

/** The workspace's activity. */
export function ActivityPage() {
  return <PagePlaceholder title="Activity" />;
}

/** Accepting the pending invitation. */
export function JoinPage() {
  return (
    <PagePlaceholder title="Join workspace">
      <JoinInvitation />
    </PagePlaceholder>
  );
}

/** The team pages inside a page tab: the page its path under `/team` names. */
export function TeamTab({ path }: { path: string }) {
  const page = path.replace(/^\/team/, "").replace(/\/$/, "");
  if (page === "/members") return <MembersPage />;
  if (page === "/invitations") return <InvitationsPage />;
  if (page === "/activity") return <ActivityPage />;
  if (page === "/join") return <JoinPage />;
  return <TeamPage />;
}
