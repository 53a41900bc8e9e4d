/*
 * Reads and changes who can open a jotling, where privacy is partly a matter of place: a
 * restricted jotling lives in a notebook owned by one user, so changing the general access can
 * move it between notebook documents. Both entry points first go through placeOf, which settles
 * role and existence, and both answer with the state stateOf reads from the database.
 * changeSharing checks the version, applies the move or the person change, then writes the sharing
 * row with the next version.
 */
import type { Kysely } from "kysely";
import { notesMap } from "../../common/document";
import { canManageSharing } from "../../common/permissions";
import type {
  SharingChange,
  SharingChangeAnswer,
  SharingState,
} from "../../common/sharing-schemas";
import type { TeamRole } from "../../common/team-schemas";
import { newId, nowSeconds } from "../auth/tokens";
import type { Database, DocumentsTable } from "../db/schema";
import { listMembers } from "../domain/members";
import { DomainError } from "../errors";
import { notebookRole } from "../sync/access";
import type { RoomRegistry } from "../sync/rooms";
import { moveJotling } from "./move-jotling";

/** What sharing works on: the database and the rooms that store and relay the moves. */
export interface SharingDeps {
  db: Kysely<Database>;
  rooms: Pick<RoomRegistry, "acquire" | "release" | "applyServerUpdate">;
}

const NOT_FOUND = "That jotling doesn’t exist or isn’t shared with you.";
const STALE =
  "Someone changed who can open this jotling. The latest settings are shown; try again.";

type Notebook = Pick<DocumentsTable, "id" | "org_id" | "title" | "parent_id" | "owner_id">;

/**
 * Answers undefined for a deleted notebook as for an unknown one, so callers treat both alike.
 */
async function notebookOf(db: Kysely<Database>, id: string): Promise<Notebook | undefined> {
  return db
    .selectFrom("documents")
    .select(["id", "org_id", "title", "parent_id", "owner_id"])
    .where("id", "=", id)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
}

async function holdsJotling(deps: SharingDeps, notebookId: string, jotlingId: string) {
  const room = await deps.rooms.acquire(notebookId);
  try {
    return notesMap(room.doc).has(jotlingId);
  } finally {
    // Each acquire is paired with a release, also when reading the document throws.
    deps.rooms.release(room);
  }
}

/** The caller's place on a jotling of a notebook; refused alike when either is out of reach. */
async function placeOf(deps: SharingDeps, userId: string, notebookId: string, jotlingId: string) {
  const role = await notebookRole(deps.db, userId, notebookId);
  const notebook = role ? await notebookOf(deps.db, notebookId) : undefined;
  // The order matters for cost: the notebook's room is opened only once the role and the notebook
  // row are there.
  if (!role || !notebook || !(await holdsJotling(deps, notebookId, jotlingId))) {
    throw new DomainError("not_found", NOT_FOUND);
  }
  // In a notebook without an owner, owner_id is null and the second argument is false, so the role
  // alone decides.
  const canManage = canManageSharing(role, notebook.owner_id === userId);
  return { role, notebook, canManage };
}

async function stateOf(
  db: Kysely<Database>,
  notebook: Notebook,
  jotlingId: string,
  canManage: boolean,
): Promise<SharingState> {
  // A jotling whose sharing was never changed has no row; it reads as version 0 with workspace
  // access.
  const row = await db
    .selectFrom("sharing")
    .select(["visibility", "version"])
    .where("jotling_id", "=", jotlingId)
    .executeTakeFirst();
  const workspace = await db
    .selectFrom("organizations")
    .select("name")
    .where("id", "=", notebook.org_id)
    .executeTakeFirstOrThrow();
  // created_at is in whole seconds, so email_key settles the order of people added within the same
  // second.
  const people = await db
    .selectFrom("sharing_people")
    .innerJoin("users", "users.id", "sharing_people.user_id")
    .select(["users.email", "users.name", "sharing_people.role"])
    .where("sharing_people.jotling_id", "=", jotlingId)
    .orderBy("sharing_people.created_at")
    .orderBy("users.email_key")
    .execute();
  // An owned notebook passes access on to its owner alone, or to nobody if that user row is gone;
  // any other notebook passes it on to the workspace's members.
  let inherited: SharingState["inherited"];
  if (notebook.owner_id) {
    const owner = await db
      .selectFrom("users")
      .select(["id", "name", "email"])
      .where("id", "=", notebook.owner_id)
      .executeTakeFirst();
    inherited = owner ? [{ ...owner, role: "owner" }] : [];
  } else {
    inherited = await listMembers(db, notebook.org_id);
  }
  // The version goes out as text because changeSharing compares it as text with the ifMatch it
  // gets back.
  return {
    version: String(row?.version ?? 0),
    canManage,
    visibility: row?.visibility ?? "workspace",
    workspace: workspace.name,
    inherited,
    people,
  };
}

/** Who can open a jotling of a notebook, for anyone who can read that notebook. */
export async function readSharing(
  deps: SharingDeps,
  input: { userId: string; notebookId: string; jotlingId: string },
): Promise<SharingState> {
  const place = await placeOf(deps, input.userId, input.notebookId, input.jotlingId);
  return stateOf(deps.db, place.notebook, input.jotlingId, place.canManage);
}

/** The caller's private sub-notebook of a notebook, made when they have none yet. */
async function privateNotebook(db: Kysely<Database>, parent: Notebook, userId: string) {
  // Should several exist, the oldest is taken, so repeated calls settle on the same notebook.
  const found = await db
    .selectFrom("documents")
    .select(["id", "org_id", "title", "parent_id", "owner_id"])
    .where("parent_id", "=", parent.id)
    .where("owner_id", "=", userId)
    .where("deleted_at", "is", null)
    .orderBy("created_at")
    .executeTakeFirst();
  if (found) return found;
  // The title is cut to 160 characters, so a parent title over 150 loses part of the suffix.
  const made: Notebook = {
    id: newId(),
    org_id: parent.org_id,
    title: `${parent.title} · Private`.slice(0, 160),
    parent_id: parent.id,
    owner_id: userId,
  };
  await db
    .insertInto("documents")
    .values({ ...made, created_at: nowSeconds(), deleted_at: null })
    .execute();
  return made;
}

/** Moves a jotling between two notebooks of the server: target first, so nothing is lost. */
async function move(deps: SharingDeps, from: Notebook, to: Notebook, jotlingId: string) {
  const source = await deps.rooms.acquire(from.id);
  const target = await deps.rooms.acquire(to.id);
  try {
    const moved = moveJotling(source.doc, target.doc, jotlingId);
    // The target needs its own notebook_images rows for the pictures the jotling shows. They are
    // written before the text, so the jotling does not arrive ahead of them.
    for (const hash of moved.images) {
      const held = await deps.db
        .selectFrom("notebook_images")
        .select("hash")
        .where("notebook_id", "=", to.id)
        .where("hash", "=", hash)
        .executeTakeFirst();
      const known = await deps.db
        .selectFrom("notebook_images")
        .select("hash")
        .where("notebook_id", "=", from.id)
        .where("hash", "=", hash)
        .executeTakeFirst();
      // A row the target already holds is not inserted twice, and a hash the source has no row for
      // gets none: a body naming a hash is not enough to claim that image.
      if (!held && known) {
        await deps.db
          .insertInto("notebook_images")
          .values({ notebook_id: to.id, hash, created_at: nowSeconds() })
          .execute();
      }
    }
    // If the second write fails, the jotling is in both notebooks rather than in neither. An
    // undefined update means there is nothing to write on that side.
    if (moved.into) await deps.rooms.applyServerUpdate(to.id, moved.into);
    if (moved.out) await deps.rooms.applyServerUpdate(from.id, moved.out);
  } finally {
    deps.rooms.release(target);
    deps.rooms.release(source);
  }
}

/**
 * Changes who can open a jotling: a person added, re-roled or removed, or the general access.
 * Making it private moves it into the caller's private sub-notebook of its notebook; opening it
 * again moves it back. The change must name the version it was made against.
 */
export async function changeSharing(
  deps: SharingDeps,
  input: { userId: string; notebookId: string; jotlingId: string; change: SharingChange },
): Promise<SharingChangeAnswer> {
  const { db } = deps;
  const { jotlingId, change } = input;
  const place = await placeOf(deps, input.userId, input.notebookId, jotlingId);
  if (!place.canManage) {
    throw new DomainError("forbidden", "You can’t change who can open this jotling.");
  }
  const row = await db
    .selectFrom("sharing")
    .selectAll()
    .where("jotling_id", "=", jotlingId)
    .executeTakeFirst();
  const version = row?.version ?? 0;
  // The first change must send "0" and stores version 1; the next must then send "1".
  if (change.ifMatch !== String(version)) throw new DomainError("conflict", STALE);

  let notebook = place.notebook;
  // Remembers the notebook to return to while the jotling sits in a private one; null means there
  // is no way back to follow.
  let home = row?.home_notebook_id ?? null;
  let visibility = row?.visibility ?? "workspace";
  if ("visibility" in change) {
    visibility = change.visibility;
    // A notebook that already has an owner needs no move: the jotling stays there and its home is
    // kept.
    if (change.visibility === "restricted" && notebook.owner_id === null) {
      const target = await privateNotebook(db, notebook, input.userId);
      await move(deps, notebook, target, jotlingId);
      home = notebook.id;
      notebook = target;
    } else if (change.visibility !== "restricted" && notebook.owner_id !== null && home) {
      // If the home notebook was deleted meanwhile, the jotling stays where it is and keeps its
      // recorded home.
      const back = await notebookOf(db, home);
      if (back) {
        await move(deps, notebook, back, jotlingId);
        notebook = back;
        home = null;
      }
    }
  } else {
    // Accounts are matched on email_key with the address in lower case, so the capitals typed
    // don't matter.
    const person = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", change.email.toLowerCase())
      .executeTakeFirst();
    if ("remove" in change) {
      // Removing an unknown address is not an error; the change still goes on to raise the
      // version.
      if (person) {
        await db
          .deleteFrom("sharing_people")
          .where("jotling_id", "=", jotlingId)
          .where("user_id", "=", person.id)
          .execute();
      }
    } else {
      if (!person) {
        throw new DomainError(
          "not_found",
          "No Quillmere account uses that email. Ask them to sign up first.",
        );
      }
      // Adding someone already listed changes only the role. Their created_at stays, and with it
      // their place in the list.
      await db
        .insertInto("sharing_people")
        .values({
          jotling_id: jotlingId,
          user_id: person.id,
          role: change.role,
          created_at: nowSeconds(),
        })
        .onConflict((oc) =>
          oc.columns(["jotling_id", "user_id"]).doUpdateSet({ role: change.role }),
        )
        .execute();
    }
  }

  // notebook_id must name the notebook after any move, because the shared page finds the jotling's
  // document through it. Changes to people raise the version too.
  const values = {
    notebook_id: notebook.id,
    home_notebook_id: home,
    visibility,
    version: version + 1,
    updated_at: nowSeconds(),
  };
  if (row) {
    // The version is tested again inside the update itself. If two changes both read version 4,
    // the first sets 5 and the second matches no row, which the count below turns into a conflict.
    const bumped = await db
      .updateTable("sharing")
      .set(values)
      .where("jotling_id", "=", jotlingId)
      .where("version", "=", version)
      .executeTakeFirst();
    if (Number(bumped.numUpdatedRows) === 0) throw new DomainError("conflict", STALE);
  } else {
    await db
      .insertInto("sharing")
      .values({ jotling_id: jotlingId, ...values })
      .onConflict((oc) => oc.column("jotling_id").doNothing())
      .execute();
  }

  // The role is looked up again because the jotling may now be in another notebook; the earlier
  // role stands in if none is found there.
  const role: TeamRole = (await notebookRole(db, input.userId, notebook.id)) ?? place.role;
  const canManage = canManageSharing(role, notebook.owner_id === input.userId);
  const state = await stateOf(db, notebook, jotlingId, canManage);
  // The answer names the notebook the jotling is in now, so the caller can follow it after a move.
  return {
    ...state,
    notebookId: notebook.id,
    workspaceId: notebook.org_id,
    notebookTitle: notebook.title,
    role: notebook.owner_id === input.userId ? "owner" : role,
    ...(notebook.parent_id ? { parentNotebookId: notebook.parent_id } : {}),
  };
}
