import type { Kysely } from "kysely";
import type { Database, MembershipsTable } from "../db/schema";
import { listOpenableNotebooks } from "../domain/me";

/** The account's role on a live notebook it may open, or nothing. */
export async function notebookRole(
  db: Kysely<Database>,
  userId: string,
  notebookId: string,
): Promise<MembershipsTable["role"] | undefined> {
  const notebooks = await listOpenableNotebooks(db, userId);
  return notebooks.find((notebook) => notebook.id === notebookId)?.role;
}
