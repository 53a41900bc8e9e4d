import type { NotebookDocument, TeamRole } from "../../common/team-schemas";
import type { Account } from "./account";

/** What is needed to sync a notebook with its server. */
export interface NotebookRemote {
  protocol: 1;
  endpoint: string;
  vaultId: string;
  token: string;
  organizationId: string;
  role: TeamRole;
  parentVaultId?: string;
}

/** A notebook as recents and `open` name it; no `remote` means it lives only on this device. */
export interface SavedNotebook {
  id: string;
  title?: string;
  userId?: string;
  workspace?: string;
  remote?: NotebookRemote;
}

/** The name of a notebook everywhere on the device: server origin (or "local") + "/" + id. */
export function notebookKey(entry: {
  id: string;
  remote?: { endpoint: string } | undefined;
}): string {
  return `${entry.remote?.endpoint ?? "local"}/${entry.id}`;
}

/** Whether two descriptors name the same notebook. */
export function sameNotebook(
  a: { id: string; remote?: { endpoint: string } | undefined },
  b: { id: string; remote?: { endpoint: string } | undefined },
): boolean {
  return notebookKey(a) === notebookKey(b);
}

/** The descriptor of one of the account's server notebooks. */
export function remoteFor(account: Account, document: NotebookDocument): SavedNotebook {
  return {
    id: document.id,
    title: document.title,
    userId: account.user.id,
    remote: {
      protocol: 1,
      endpoint: account.endpoint,
      vaultId: document.id,
      token: account.token,
      organizationId: document.orgId,
      role: document.role,
      ...(document.parentId ? { parentVaultId: document.parentId } : {}),
    },
  };
}
