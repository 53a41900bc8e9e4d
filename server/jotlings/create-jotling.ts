import * as Y from "yjs";
import { createNote, UNTITLED } from "../../common/document";
import { canWrite } from "../../common/permissions";
import type { V1Caller } from "../api-keys/v1-caller";
import type { ServerContext } from "../context";
import { listOpenableNotebooks } from "../domain/me";
import { DomainError } from "../errors";

/**
 * Adds a jotling to a notebook the caller may write, as a change of the server's own: stored like
 * a client's update and relayed to every open copy of the notebook.
 */
export async function createJotling(
  ctx: Pick<ServerContext, "db" | "rooms">,
  caller: V1Caller,
  input: { notebookId: string; title: string; body: string },
): Promise<{ jotling: { id: string; notebookId: string; title: string } }> {
  const [notebook] = await listOpenableNotebooks(ctx.db, caller.userId, input.notebookId);
  if (!notebook || (caller.key && notebook.org_id !== caller.key.orgId)) {
    throw new DomainError("not_found", "That notebook doesn’t exist or isn’t shared with you.");
  }
  if (!canWrite(notebook.role)) {
    throw new DomainError("forbidden", "You can only read this notebook.");
  }
  const title = input.title.trim() || UNTITLED;
  // A change on an empty document depends on nothing the notebook holds, so it applies as it is.
  const scratch = new Y.Doc();
  const id = createNote(scratch, title, input.body);
  await ctx.rooms.applyServerUpdate(notebook.id, Y.encodeStateAsUpdate(scratch));
  scratch.destroy();
  return { jotling: { id, notebookId: notebook.id, title } };
}
