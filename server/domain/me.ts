/*
 * Works out what an account can see from its membership rows, which decide both the workspaces
 * listed and the notebooks that can be opened. `describeAccount` combines those two queries with
 * the user row's appearance and active workspace. `chooseOrganization` stores the active workspace
 * after checking membership, and `describeAccount` checks the stored id again on reading, since
 * the membership may have ended since.
 */
import type { Kysely } from "kysely";
import type { StoredAppearance } from "../../common/appearance";
import type { Database, MembershipsTable } from "../db/schema";
import { DomainError } from "../errors";
import { parseAppearanceColumn } from "./appearance";

type Role = MembershipsTable["role"];

/** The account's view of its workspaces and notebooks. */
export interface MeAnswer {
  organizations: { id: string; name: string; role: Role }[];
  /**
   * Empty when the account belongs to no workspace.
   */
  activeOrganizationId: string;
  /**
   * `role` is the user's role in the notebook's workspace; `parentId` is absent on a top-level
   * notebook.
   */
  documents: { id: string; orgId: string; title: string; role: Role; parentId?: string }[];
  appearance?: StoredAppearance;
}

/**
 * The notebooks a user can open: every live notebook of their workspaces but others' private
 * ones; only the one of `onlyId` when given.
 */
export async function listOpenableNotebooks(db: Kysely<Database>, userId: string, onlyId?: string) {
  // The join on this user's membership drops notebooks of other workspaces and supplies the role.
  // A null `owner_id` marks a notebook open to the whole workspace; otherwise the owner alone gets
  // it.
  let query = db
    .selectFrom("documents")
    .innerJoin("memberships", (join) =>
      join
        .onRef("memberships.org_id", "=", "documents.org_id")
        .on("memberships.user_id", "=", userId),
    )
    .select([
      "documents.id",
      "documents.org_id",
      "documents.title",
      "documents.parent_id",
      "documents.created_at",
      "memberships.role",
    ])
    .where("documents.deleted_at", "is", null)
    .where((eb) =>
      eb.or([eb("documents.owner_id", "is", null), eb("documents.owner_id", "=", userId)]),
    );
  // Narrows the access rules without replacing them, so an id the user can't open gives an empty
  // list.
  if (onlyId !== undefined) query = query.where("documents.id", "=", onlyId);
  return query.orderBy("documents.created_at").orderBy("documents.id").execute();
}

/** Builds the `me` answer; every top-level notebook comes before any private sub-notebook. */
export async function describeAccount(db: Kysely<Database>, userId: string): Promise<MeAnswer> {
  const user = await db
    .selectFrom("users")
    .select(["active_org_id", "appearance"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const organizations = await db
    .selectFrom("memberships")
    .innerJoin("organizations", "organizations.id", "memberships.org_id")
    .select(["organizations.id", "organizations.name", "memberships.role"])
    .where("memberships.user_id", "=", userId)
    .orderBy("organizations.created_at")
    .orderBy("organizations.id")
    .execute();
  const notebooks = await listOpenableNotebooks(db, userId);
  // Two filters keep the creation order within each group, which `id` settles for equal times.
  const documents = [
    ...notebooks.filter((n) => n.parent_id === null),
    ...notebooks.filter((n) => n.parent_id !== null),
  ].map((n) => ({
    id: n.id,
    orgId: n.org_id,
    title: n.title,
    role: n.role,
    ...(n.parent_id ? { parentId: n.parent_id } : {}),
  }));
  // The stored choice counts only while it is among the current memberships; otherwise the oldest
  // workspace is used.
  const active =
    organizations.find((o) => o.id === user.active_org_id)?.id ?? organizations[0]?.id ?? "";
  const appearance = parseAppearanceColumn(user.appearance);
  return {
    organizations,
    activeOrganizationId: active,
    documents,
    ...(appearance === undefined ? {} : { appearance }),
  };
}

/** Makes a workspace the account's active one; only a member may choose it. */
export async function chooseOrganization(
  db: Kysely<Database>,
  userId: string,
  orgId: string,
): Promise<void> {
  const member = await db
    .selectFrom("memberships")
    .select("role")
    .where("org_id", "=", orgId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!member) throw new DomainError("forbidden", "You are not a member of that workspace.");
  await db.updateTable("users").set({ active_org_id: orgId }).where("id", "=", userId).execute();
}
