import type * as Y from "yjs";
import { bodyText, listNotes, purgedMap } from "../../common/document";
import { apiRequest } from "./api";

/** The server a notebook syncs with, as far as deleting forever needs it. */
export interface PurgeTarget {
  remote?: { endpoint: string; token: string; vaultId: string } | undefined;
}

/** True when the server has recorded the jotling as deleted forever. */
export function isPurged(doc: Y.Doc, id: string): boolean {
  return purgedMap(doc).get(id) === true;
}

/** How many live jotlings outside `ids` link to any of `ids`. */
export function countLinkingJotlings(doc: Y.Doc, ids: readonly string[]): number {
  const targets = new Set(ids);
  const needles = ids.map((id) => `jotling:${id}`);
  let count = 0;
  for (const note of listNotes(doc)) {
    if (note.deleted || targets.has(note.id)) continue;
    const body = bodyText(doc, note.id).toString();
    if (needles.some((needle) => body.includes(needle))) count += 1;
  }
  return count;
}

/** Asks the server to delete jotlings forever; their `purged` entries arrive later as updates. */
export async function deleteForever(vault: PurgeTarget, ids: readonly string[]): Promise<void> {
  const remote = vault.remote;
  if (!remote) throw new Error("Only synced notebooks can delete jotlings forever.");
  await apiRequest(
    remote.endpoint,
    `/api/vaults/${encodeURIComponent(remote.vaultId)}/trash/delete`,
    {
      token: remote.token,
      body: { ids: [...ids] },
    },
  );
}
