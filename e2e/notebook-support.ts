import * as Y from "yjs";
import { bodyText, notesMap, titleText } from "../common/document";
import { SyncFrame } from "../common/sync-protocol";
import { TestClient } from "../server/sync/test-client";

// Filling a notebook on the test server as another device would, for the notebook page's tests.

/** The account's first notebook. */
export async function firstNotebookOf(serverUrl: string, token: string): Promise<string> {
  const answer = await fetch(`${serverUrl}/api/account/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const me = (await answer.json()) as { documents: { id: string }[] };
  const first = me.documents[0];
  if (!first) throw new Error("the account has no notebook");
  return first.id;
}

/**
 * Writes `count` jotlings titled "Jotling 00001" and up (newest last) into a notebook through a
 * sync connection, in batches the server takes as single updates.
 */
export async function fillNotebook(
  serverUrl: string,
  token: string,
  notebookId: string,
  count: number,
): Promise<void> {
  const client = await TestClient.synced({ url: serverUrl }, token, notebookId);
  const base = Date.UTC(2026, 0, 1);
  let sequence = 1;
  try {
    for (let start = 1; start <= count; start += 1000) {
      const before = Y.encodeStateVector(client.doc);
      client.doc.transact(() => {
        for (let n = start; n < Math.min(count + 1, start + 1000); n += 1) {
          const id = crypto.randomUUID();
          notesMap(client.doc).set(id, { created: base + n * 60_000 });
          titleText(client.doc, id).insert(0, `Jotling ${String(n).padStart(5, "0")}`);
          bodyText(client.doc, id).insert(0, `Body number ${n}, with a few words to search.`);
        }
      });
      client.sendUpdate(sequence++, Y.encodeStateAsUpdate(client.doc, before));
      await client.nextBinary(SyncFrame.ack);
    }
  } finally {
    await client.close();
  }
}
