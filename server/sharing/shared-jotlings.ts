import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type * as Y from "yjs";
import { bodyText, notesMap, titleText, trashMap } from "../../common/document";
import { canWrite } from "../../common/permissions";
import { replaceText } from "../../common/replace-text";
import type { SharedJotlingSnapshot } from "../../common/sharing-schemas";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import { findNotebookImage } from "../images/images";
import type { JotlingIndex } from "../jotlings/jotling-index";
import { locateJotling } from "../jotlings/lookup";
import { notebookRole } from "../sync/access";
import { StorageLimitError } from "../sync/room";
import type { RoomRegistry } from "../sync/rooms";
import { changeOnCopy } from "../sync/server-change";
import { bodyImageHashes } from "./move-jotling";

/** What the shared page's requests work on. */
export interface SharedDeps {
  db: Kysely<Database>;
  rooms: Pick<RoomRegistry, "acquire" | "release" | "applyServerUpdate">;
  jotlings: JotlingIndex;
}

/** The one answer for a jotling that is missing, private, in Trash or not shared with the caller. */
export const UNAVAILABLE = "This jotling isn’t available.";

function unavailable(): DomainError {
  return new DomainError("not_found", UNAVAILABLE);
}

/** The revision of a jotling's title and body: it changes whenever either does. */
export function revisionOf(title: string, body: string): string {
  return createHash("sha256")
    .update(title)
    .update("\u0000")
    .update(body)
    .digest("hex")
    .slice(0, 32);
}

/** Where a shared jotling lives and what the caller may do with it; refused when they may not. */
async function access(deps: SharedDeps, jotlingId: string, userId: string | undefined) {
  const row = await deps.db
    .selectFrom("sharing")
    .select(["notebook_id", "visibility"])
    .where("jotling_id", "=", jotlingId)
    .executeTakeFirst();
  let notebookId = row?.notebook_id;
  if (!notebookId && userId) {
    notebookId = await locateJotling(deps, userId, jotlingId).then(
      (found) => found.jotling.notebookId,
      () => undefined,
    );
  }
  if (!notebookId) throw unavailable();
  const role = userId ? await notebookRole(deps.db, userId, notebookId) : undefined;
  const person = userId
    ? await deps.db
        .selectFrom("sharing_people")
        .select("role")
        .where("jotling_id", "=", jotlingId)
        .where("user_id", "=", userId)
        .executeTakeFirst()
    : undefined;
  if (!role && !person && row?.visibility !== "public") throw unavailable();
  const notebook = await deps.db
    .selectFrom("documents")
    .select("org_id")
    .where("id", "=", notebookId)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (!notebook) throw unavailable();
  return {
    notebookId,
    orgId: notebook.org_id,
    canEdit: person?.role === "editor" || canWrite(role),
    notebookMember: role !== undefined,
  };
}

type SharedText = { title: string; body: string; created: number };

/** Reads a shared jotling's live text from its notebook; one in Trash counts as unavailable. */
async function withJotling<T>(
  deps: SharedDeps,
  notebookId: string,
  jotlingId: string,
  use: (jotling: SharedText, room: { doc: Y.Doc }) => Promise<T> | T,
): Promise<T> {
  const room = await deps.rooms.acquire(notebookId);
  try {
    const entry = notesMap(room.doc).get(jotlingId);
    if (!entry || trashMap(room.doc).get(jotlingId) === true) throw unavailable();
    const jotling = {
      title: titleText(room.doc, jotlingId).toString(),
      body: bodyText(room.doc, jotlingId).toString(),
      created: entry.created,
    };
    return await use(jotling, room);
  } finally {
    deps.rooms.release(room);
  }
}

/** A shared jotling for the public page, signed in or not. */
export async function readSharedJotling(
  deps: SharedDeps,
  input: { jotlingId: string; userId: string | undefined },
): Promise<SharedJotlingSnapshot> {
  const place = await access(deps, input.jotlingId, input.userId);
  return withJotling(deps, place.notebookId, input.jotlingId, (jotling) => ({
    jotling: { id: input.jotlingId, ...jotling, revision: revisionOf(jotling.title, jotling.body) },
    canEdit: place.canEdit,
    notebookMember: place.notebookMember,
  }));
}

/**
 * Saves an edit made on the shared page as a document write: only the changed stretch of the
 * title and of the body is rewritten, so edits made meanwhile elsewhere in the text survive.
 * Refused when the jotling changed since the revision the edit was made on.
 */
export async function editSharedJotling(
  deps: SharedDeps,
  input: {
    jotlingId: string;
    userId: string | undefined;
    title: string;
    body: string;
    ifMatch: string | number;
  },
): Promise<void> {
  const place = await access(deps, input.jotlingId, input.userId);
  if (!place.canEdit)
    throw new DomainError("forbidden", "You can view this jotling but not edit it.");
  await withJotling(deps, place.notebookId, input.jotlingId, async (jotling, room) => {
    if (String(input.ifMatch) !== revisionOf(jotling.title, jotling.body)) {
      throw new DomainError(
        "conflict",
        "This jotling changed since you opened it. Refresh to see the latest version, then edit again.",
      );
    }
    const update = changeOnCopy(room.doc, (copy) => {
      replaceText(titleText(copy, input.jotlingId), input.title);
      replaceText(bodyText(copy, input.jotlingId), input.body);
    });
    if (!update) return;
    try {
      await deps.rooms.applyServerUpdate(place.notebookId, update);
    } catch (error) {
      if (error instanceof StorageLimitError) throw new DomainError("storage_full", error.message);
      throw error;
    }
  });
}

/** An image a shared jotling shows, only when its body refers to it. */
export async function sharedJotlingImage(
  deps: SharedDeps,
  input: { jotlingId: string; userId: string | undefined; hash: string },
) {
  const place = await access(deps, input.jotlingId, input.userId);
  const shown = await withJotling(deps, place.notebookId, input.jotlingId, (jotling) =>
    bodyImageHashes(jotling.body).has(input.hash),
  );
  if (!shown) throw new DomainError("not_found", "This image is not on the server.");
  const record = await findNotebookImage(deps.db, {
    notebookId: place.notebookId,
    orgId: place.orgId,
    hash: input.hash,
  });
  if (!record) throw new DomainError("not_found", "This image is not on the server.");
  return record;
}
