import { canManage, canWrite } from "../../../../common/permissions";
import type { NotebookDocument, Organization } from "../../../../common/team-schemas";
import type { Account } from "../../../storage/account";
import { remoteFor, type SavedNotebook, sameNotebook } from "../../../storage/notebooks";
import { session as pageSession, type Session } from "../../../storage/session";

/**
 * The notebooks of a workspace in the order of `me`, private sub-notebooks included; without
 * `me` (offline), the account's recent notebooks of that workspace under its current token.
 */
export function workspaceNotebooks(
  account: Account,
  documents: readonly NotebookDocument[] | undefined,
  workspaceId: string | undefined,
  registry: Session = pageSession,
): SavedNotebook[] {
  if (!workspaceId) return [];
  if (documents) {
    return documents
      .filter((doc) => doc.orgId === workspaceId)
      .map((doc) => remoteFor(account, doc));
  }
  return registry
    .recentFor(account)
    .flatMap((entry) =>
      entry.remote?.organizationId === workspaceId
        ? [{ ...entry, remote: { ...entry.remote, token: account.token } }]
        : [],
    );
}

/**
 * The notebook to open for a workspace: the one used most recently on this device, else its
 * first; carries the workspace's name. Nothing when the workspace has no notebook known here.
 */
export function preferredNotebook(
  account: Account,
  documents: readonly NotebookDocument[] | undefined,
  workspace: Pick<Organization, "id" | "name">,
  registry: Session = pageSession,
): SavedNotebook | undefined {
  const candidates = workspaceNotebooks(account, documents, workspace.id, registry);
  const recent = registry
    .recentFor(account)
    .find((entry) => candidates.some((candidate) => sameNotebook(candidate, entry)));
  const chosen =
    (recent && candidates.find((candidate) => sameNotebook(candidate, recent))) ?? candidates[0];
  return chosen && { ...chosen, workspace: workspace.name };
}

/** Whether the user may rename a notebook: a shared server notebook they can write in. */
export function canRenameNotebook(notebook: SavedNotebook): boolean {
  const remote = notebook.remote;
  return !!remote && !remote.parentVaultId && canWrite(remote.role);
}

/** Whether the user may delete a notebook: a shared server notebook of a workspace they manage. */
export function canDeleteNotebook(notebook: SavedNotebook): boolean {
  const remote = notebook.remote;
  return !!remote && !remote.parentVaultId && canManage(remote.role);
}
