import { canWrite } from "../../../common/permissions";
import type { MeResponse } from "../../../common/team-schemas";
import { accountStore } from "../../storage/account";
import { apiRequest } from "../../storage/api";
import { remoteFor, type Session, session } from "../../storage/session";
import type { Vault } from "../../storage/vault";

/** Creating a jotling for a private sub-notebook needs the account that can open its parent. */
export const SIGN_IN_TO_CREATE = "Sign in to create a jotling.";
/** The parent of a private sub-notebook is gone or only readable. */
export const NO_EDITABLE_PARENT = "Choose a workspace notebook you can edit.";

/**
 * The notebook that new jotlings of a notebook go into, ready for writing: the notebook itself,
 * or for a private sub-notebook its parent, which the workspace's people can reach (opening the
 * parent makes it the current notebook).
 */
export async function writableNotebookFor(
  vault: Vault,
  registry: Session = session,
): Promise<Vault> {
  const parentId = vault.remote?.parentVaultId;
  if (!parentId) {
    await vault.whenReady();
    return vault;
  }
  const account = accountStore.current;
  if (!account) throw new Error(SIGN_IN_TO_CREATE);
  const me = await apiRequest<MeResponse>(account.endpoint, "/api/account/me", {
    token: account.token,
  });
  const parent = me.documents.find((document) => document.id === parentId);
  if (!parent || !canWrite(parent.role)) throw new Error(NO_EDITABLE_PARENT);
  const workspace = me.organizations.find((organization) => organization.id === parent.orgId);
  const opened = await registry.open({
    ...remoteFor(account, parent),
    ...(workspace ? { workspace: workspace.name } : {}),
  });
  await opened.whenReady();
  return opened;
}
