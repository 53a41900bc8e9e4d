import type { Organization } from "../../../../common/team-schemas";
import { type Account, useAccount } from "../../../storage/account";
import type { SavedNotebook } from "../../../storage/notebooks";
import { useSession } from "../../../storage/session";
import { useTeam } from "../../../storage/team";

/** The current notebook and workspace as every part of the sidebar names them. */
export interface SidebarWorkspace {
  readonly account: Account | undefined;
  readonly team: ReturnType<typeof useTeam>;
  /** The saved entry of the open notebook, or nothing. */
  readonly current: SavedNotebook | undefined;
  /** The current notebook's workspace in `me`; with no notebook open, the active workspace. */
  readonly workspace: Organization | undefined;
  readonly name: string;
}

/** The current notebook and workspace, re-read whenever the session or `me` changes. */
export function useSidebarWorkspace(): SidebarWorkspace {
  const account = useAccount();
  const team = useTeam(account);
  const current = useSession().current();
  const workspaceId = current?.remote?.organizationId;
  const workspace = current
    ? team.organizations.find((org) => org.id === workspaceId)
    : team.active;
  const name = workspace?.name ?? current?.workspace ?? "Your workspace";
  return { account, team, current, workspace, name };
}
