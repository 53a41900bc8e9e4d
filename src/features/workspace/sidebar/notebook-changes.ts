import type { QueryClient } from "@tanstack/react-query";
import type { MeResponse, NotebookDocument } from "../../../../common/team-schemas";
import { toast } from "../../../../ui/toast";
import type { Account } from "../../../storage/account";
import { notebookKey, remoteFor, type SavedNotebook } from "../../../storage/notebooks";
import type { Session } from "../../../storage/session";
import { type TeamRequest, teamQueries } from "../../../storage/team";
import type { EditorsApi } from "../editors/editors-api";
import { ownEntry } from "../layout/editor-layout";
import type { NotebookOpener } from "./notebook-open";
import type { SidebarNavigate } from "./sidebar-navigate";

/** Why a notebook without a server cannot be renamed or deleted here. */
export const NOT_ON_SERVER = "This notebook lives only on this device.";

function documentPath(notebook: SavedNotebook, action: "rename" | "delete"): string {
  const workspace = notebook.remote?.organizationId;
  if (!workspace) throw new Error(NOT_ON_SERVER);
  return `/api/organizations/${encodeURIComponent(workspace)}/documents/${encodeURIComponent(notebook.id)}/${action}`;
}

/** Renames a notebook on the server, then in this device's saved entries. */
export async function renameNotebook(
  request: TeamRequest,
  registry: Session,
  notebook: SavedNotebook,
  name: string,
): Promise<void> {
  await request(documentPath(notebook, "rename"), { name });
  registry.rename(notebook, name);
}

/** What deleting a notebook changes besides the server. */
export interface NotebookDeletion {
  readonly request: TeamRequest;
  readonly account: Account;
  readonly queryClient: QueryClient;
  readonly registry: Session;
  readonly opener: NotebookOpener;
  readonly editors: Pick<EditorsApi, "layout" | "forgetNotebooks">;
  readonly navigate: SidebarNavigate;
  /** The routed path when the deletion was confirmed. */
  readonly path: string;
}

/** Whether the routed path shows one of the removed notebooks, its page or one of its jotlings. */
function showsRemoved(deletion: NotebookDeletion, ids: ReadonlySet<string>, keys: Set<string>) {
  const { path, editors, registry } = deletion;
  const notebook = /^\/notebooks\/([^/]+)$/.exec(path)?.[1];
  if (notebook !== undefined) return ids.has(decodeURIComponent(notebook));
  const tab = /^\/notes\/([^/]+)$/.exec(path)?.[1];
  if (tab === undefined) return false;
  const id = decodeURIComponent(tab);
  const key = ownEntry(editors.layout.notebooks, id) ?? registry.find(id)?.key;
  return key !== undefined && keys.has(key);
}

/**
 * Deletes a notebook with its private sub-notebooks for everyone, then forgets them here: their
 * tabs close, their vaults close and leave the recents. When the current notebook went, the
 * workspace's first remaining top-level notebook opens, else the team page shows; when only the
 * routed page showed a removed notebook, the current notebook's page shows instead.
 * `documents` are the `me` documents known when the row was shown.
 */
export async function deleteNotebook(
  deletion: NotebookDeletion,
  notebook: SavedNotebook,
  documents: readonly NotebookDocument[],
): Promise<void> {
  const { request, account, queryClient, registry, opener, editors, navigate } = deletion;
  const answer = await request<{ ids?: unknown }>(documentPath(notebook, "delete"), {});
  const answered = Array.isArray(answer.ids)
    ? answer.ids.filter((id): id is string => typeof id === "string")
    : [];
  const ids = new Set([notebook.id, ...answered]);
  const removed = [...ids].map((id): SavedNotebook => {
    const { remote } = notebook;
    return remote ? { ...notebook, id, remote: { ...remote, vaultId: id } } : { ...notebook, id };
  });
  const keys = new Set(removed.map(notebookKey));

  const current = registry.current();
  const currentRemoved = current !== undefined && keys.has(notebookKey(current));
  const routedRemoved = showsRemoved(deletion, ids, keys);

  queryClient.setQueryData<MeResponse>(teamQueries.me(account).queryKey, (me) =>
    me ? { ...me, documents: me.documents.filter((doc) => !ids.has(doc.id)) } : me,
  );
  editors.forgetNotebooks([...keys]);
  await registry.forget(removed);
  toast.success("Notebook deleted", notebook.title || "Notebook");

  if (currentRemoved) {
    const workspace = notebook.remote?.organizationId;
    const next = documents.find(
      (doc) => doc.orgId === workspace && !ids.has(doc.id) && !doc.parentId,
    );
    if (next) {
      const name = current.workspace;
      await opener.request(
        { ...remoteFor(account, next), ...(name === undefined ? {} : { workspace: name }) },
        navigate,
      );
      if (registry.vault) return;
    }
    await navigate({ to: "/team", search: {}, replace: true });
    return;
  }
  const still = registry.current();
  if (routedRemoved && still) {
    await navigate({
      to: "/notebooks/$notebookId",
      params: { notebookId: still.id },
      search: {},
      replace: true,
    });
  }
}
