import type { Kysely } from "kysely";
import type * as Y from "yjs";
import {
  bodyText,
  dailyNotesMap,
  notesMap,
  purgedMap,
  titleText,
  trashMap,
} from "../../common/document";
import { canWrite } from "../../common/permissions";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import type { JotlingIndex } from "../jotlings/jotling-index";
import { notebookRole } from "../sync/access";
import { StorageLimitError } from "../sync/room";
import type { RoomRegistry } from "../sync/rooms";
import { changeOnCopy } from "../sync/server-change";
import { writeAudit } from "./audit";

/** What a purge needs: the database, the rooms that store and relay it, and the index. */
export interface PurgeDeps {
  db: Kysely<Database>;
  rooms: Pick<RoomRegistry, "acquire" | "release" | "applyServerUpdate">;
  jotlings: Pick<JotlingIndex, "flushed">;
}

/**
 * The one update that deletes the given jotlings forever: each is marked in `purged`, leaves
 * `notes` and `trash`, loses its title and body, and no daily note points at it any more.
 */
export function purgeUpdate(doc: Y.Doc, ids: readonly string[]): Uint8Array | undefined {
  if (ids.length === 0) return undefined;
  const targets = new Set(ids);
  return changeOnCopy(doc, (copy) => {
    const notes = notesMap(copy);
    const trash = trashMap(copy);
    const purged = purgedMap(copy);
    for (const id of ids) {
      purged.set(id, true);
      notes.delete(id);
      trash.delete(id);
      for (const text of [titleText(copy, id), bodyText(copy, id)]) {
        if (text.length > 0) text.delete(0, text.length);
      }
    }
    const daily = dailyNotesMap(copy);
    for (const [day, id] of [...daily.entries()]) if (targets.has(id)) daily.delete(day);
  });
}

/**
 * Deletes jotlings of a notebook forever. Only jotlings in Trash are taken; any other id is left
 * alone. Needs write access. Resolves with the ids purged once the change is stored, relayed
 * and in the jotling index.
 */
export async function purgeJotlings(
  deps: PurgeDeps,
  input: { userId: string; notebookId: string; ids: readonly string[] },
): Promise<{ ids: string[] }> {
  const role = await notebookRole(deps.db, input.userId, input.notebookId);
  if (!role) throw new DomainError("forbidden", "You do not have access to this notebook.");
  if (!canWrite(role)) {
    throw new DomainError(
      "forbidden",
      "Viewers can’t delete jotlings forever. Ask an editor to do it.",
    );
  }
  return purgeFromTrash(deps, input.notebookId, input.ids, input.userId);
}

/**
 * Deletes the given jotlings of a notebook forever, taking only those in Trash; `actorId` is who
 * asked, or null for the server's own trash retention. Resolves with the ids purged once the
 * change is stored, relayed and in the jotling index.
 */
export async function purgeFromTrash(
  deps: PurgeDeps,
  notebookId: string,
  ids: readonly string[],
  actorId: string | null,
): Promise<{ ids: string[] }> {
  const room = await deps.rooms.acquire(notebookId);
  let purged: string[];
  try {
    const trash = trashMap(room.doc);
    purged = [...new Set(ids)].filter((id) => trash.get(id) === true);
    const update = purgeUpdate(room.doc, purged);
    if (update) await deps.rooms.applyServerUpdate(notebookId, update);
  } catch (error) {
    if (error instanceof StorageLimitError) throw new DomainError("storage_full", error.message);
    throw error;
  } finally {
    deps.rooms.release(room);
  }
  if (purged.length === 0) return { ids: [] };
  // A jotling deleted forever is shared with nobody any more.
  await deps.db.deleteFrom("sharing_people").where("jotling_id", "in", purged).execute();
  await deps.db.deleteFrom("sharing").where("jotling_id", "in", purged).execute();
  await deps.jotlings.flushed();
  const notebook = await deps.db
    .selectFrom("documents")
    .select("org_id")
    .where("id", "=", notebookId)
    .executeTakeFirst();
  if (notebook) {
    await deps.db.transaction().execute(async (trx) => {
      for (const id of purged) {
        await writeAudit(trx, {
          orgId: notebook.org_id,
          actorId,
          action: "jotling.purged",
          target: id,
        });
      }
    });
  }
  return { ids: purged };
}
