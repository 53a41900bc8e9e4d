import type * as Y from "yjs";
import { bodyText, notesMap, titleText } from "../../common/document";
import { changeOnCopy } from "../sync/server-change";
import type { TestServer } from "../test-support";

/** Writes into a notebook on the server as a client would, stored and relayed. */
export async function writeNotebook(
  server: TestServer,
  notebookId: string,
  change: (doc: Y.Doc) => void,
): Promise<void> {
  const rooms = server.context.rooms;
  const room = await rooms.acquire(notebookId);
  try {
    const update = changeOnCopy(room.doc, change);
    if (update) await rooms.applyServerUpdate(notebookId, update);
  } finally {
    rooms.release(room);
  }
}

/** Adds a jotling with a title and body to a notebook; returns its id. */
export async function seedJotling(
  server: TestServer,
  notebookId: string,
  title: string,
  body: string,
): Promise<string> {
  const id = crypto.randomUUID();
  await writeNotebook(server, notebookId, (doc) => {
    notesMap(doc).set(id, { created: 1_700_000_000_000 });
    titleText(doc, id).insert(0, title);
    bodyText(doc, id).insert(0, body);
  });
  return id;
}
