import { getPendingInvitation } from "../../storage/invitations";
import { takeSharedReturn } from "./shared-return";

/** Where a user goes once signed in. */
export type SignInDestination =
  { to: "/s/$jotlingId"; params: { jotlingId: string } } | { to: "/team/join" } | { to: "/" };

/**
 * The one destination waiting after any sign-in: the shared jotling the reader wanted, else the
 * invitation they opened, else the workspace home. The shared return is used up either way.
 */
export function signInDestination(): SignInDestination {
  const jotlingId = takeSharedReturn();
  if (jotlingId) return { to: "/s/$jotlingId", params: { jotlingId } };
  if (getPendingInvitation()) return { to: "/team/join" };
  return { to: "/" };
}
