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
