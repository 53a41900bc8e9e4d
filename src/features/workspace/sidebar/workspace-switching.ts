import type { MeResponse, Organization } from "../../../../common/team-schemas";
import { toast } from "../../../../ui/toast";
import { wrapIndex } from "../../../shortcuts/key-targets";
import type { Account } from "../../../storage/account";
import { remoteFor, sameNotebook } from "../../../storage/notebooks";
import type { Session } from "../../../storage/session";
import { failureText } from "../failure-text";
import type { NotebookOpener } from "./notebook-open";
import type { SidebarNavigate } from "./sidebar-navigate";
import { preferredNotebook, workspaceNotebooks } from "./workspace-notebooks";

/** What switching notebooks and workspaces works with, read when a switch starts. */
export interface Switching {
  readonly account: Account;
  /** The account's `me` record as the cache holds it; nothing while it is not loaded. */
  readonly me: MeResponse | undefined;
  readonly registry: Session;
  readonly opener: NotebookOpener;
  readonly navigate: SidebarNavigate;
  /** Makes a workspace the account's active one on the server. */
  choose(workspaceId: string): Promise<unknown>;
  /** Reads `me` from the server. */
  fetchMe(): Promise<MeResponse>;
}

/**
 * Opens a workspace at the notebook used there most recently on this device, else its first;
 * a workspace `me` lists no notebook of yet is asked of the server again, and one without any
 * notebook closes the session and shows the team page.
 */
export async function openWorkspace(context: Switching, workspace: Organization): Promise<void> {
  const { account, me, registry, opener, navigate } = context;
  const preferred = preferredNotebook(account, me?.documents, workspace, registry);
  if (preferred) {
    // The server's active workspace follows in the background; opening does not wait for it.
    context.choose(workspace.id).catch(() => undefined);
    return opener.request(preferred, navigate);
  }
  try {
    await context.choose(workspace.id);
    const fresh = await context.fetchMe();
    const first = fresh.documents.find((doc) => doc.orgId === workspace.id);
    if (!first) {
      await registry.close();
      await navigate({ to: "/team", search: {} });
      return;
    }
    await opener.request({ ...remoteFor(account, first), workspace: workspace.name }, navigate);
  } catch (error) {
    toast.error("That workspace couldn’t open", failureText(error));
  }
}

/** Steps to the next (+1) or previous (−1) notebook of the workspace, wrapping around. */
export function stepNotebook(context: Switching, delta: number): Promise<void> | undefined {
  const { account, me, registry, opener, navigate } = context;
  // From the notebook being opened, so a second quick step goes on from the first one's target.
  const from = opener.pending();
  if (!from) return undefined;
  const workspaceId = from.remote?.organizationId;
  const list = workspaceNotebooks(account, me?.documents, workspaceId, registry);
  const position = list.findIndex((notebook) => sameNotebook(notebook, from));
  const target = list[wrapIndex(list.length, position, delta)];
  if (!target || sameNotebook(target, from)) return undefined;
  const name = me?.organizations.find((org) => org.id === workspaceId)?.name ?? target.workspace;
  return opener.request(name === undefined ? target : { ...target, workspace: name }, navigate);
}

/** Steps to the next (+1) or previous (−1) workspace of the account, wrapping around. */
export function stepWorkspace(context: Switching, delta: number): Promise<void> | undefined {
  const { me, opener } = context;
  const organizations = me?.organizations ?? [];
  const active =
    organizations.find((org) => org.id === me?.activeOrganizationId) ?? organizations[0];
  const current = opener.pending()?.remote?.organizationId ?? active?.id;
  const position = organizations.findIndex((org) => org.id === current);
  const target = organizations[wrapIndex(organizations.length, position, delta)];
  if (!target || target.id === current) return undefined;
  return openWorkspace(context, target);
}
