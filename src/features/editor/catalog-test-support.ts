// Test helper: an account on the real server with two notebooks holding 130 jotlings between
// them, written through the path every stored update takes.

import * as Y from "yjs";
import { bodyText, notesMap, titleText, trashMap } from "../../../common/document";
import { welcomeJotlingId, welcomeNotebookId } from "../../../common/welcome";
import { call, registerUser, type TestServer } from "../../../server/test-support";
import type { Account } from "../../storage/account";

/** One seeded jotling. */
export interface SeededJotling {
  id: string;
  title: string;
  notebookId: string;
  created: number;
  trashed: boolean;
}

/** The seeded account, its two notebooks and their jotlings, oldest first. */
export interface SeededCatalog {
  account: Account;
  home: string;
  other: string;
  jotlings: SeededJotling[];
  /** The home notebook's whole document, as a synced device holds it. */
  homeUpdate: Uint8Array;
}

/** Number of jotlings seeded over both notebooks. */
export const SEEDED_JOTLINGS = 130;

/**
 * Only these two notebooks hold jotlings outside Trash. Jotling i is "Jotling 000" … "Jotling 129", created at a rising time, in the home notebook when
 * i is even and in the other one when odd; jotling 0 is in the home notebook's Trash.
 */
export async function seedCatalog(server: TestServer): Promise<SeededCatalog> {
  const user = await registerUser(server, "Ann");
  const me = await call(server, "/api/account/me", { token: user.token });
  const documents = me.body.documents as { id: string; orgId: string; parentId?: string }[];
  const root = documents.find((document) => !document.parentId);
  if (!root) throw new Error("no root notebook");
  // Every account starts with a welcome jotling of its own; in Trash it leaves the catalogue.
  const welcome = new Y.Doc();
  trashMap(welcome).set(await welcomeJotlingId(user.user.id), true);
  await server.context.rooms.applyServerUpdate(
    await welcomeNotebookId(user.user.id),
    Y.encodeStateAsUpdate(welcome),
  );
  const created = await call(server, `/api/organizations/${root.orgId}/documents`, {
    token: user.token,
    body: { name: "Other" },
  });
  const other = created.body.id as string;
  const jotlings: SeededJotling[] = [];
  for (let i = 0; i < SEEDED_JOTLINGS; i += 1) {
    jotlings.push({
      id: crypto.randomUUID(),
      title: `Jotling ${String(i).padStart(3, "0")}`,
      notebookId: i % 2 === 0 ? root.id : other,
      created: 1_700_000_000_000 + i * 1000,
      trashed: i === 0,
    });
  }
  const updates = new Map<string, Uint8Array>();
  for (const notebookId of [root.id, other]) {
    const doc = new Y.Doc();
    doc.transact(() => {
      for (const j of jotlings.filter((entry) => entry.notebookId === notebookId)) {
        notesMap(doc).set(j.id, { created: j.created });
        titleText(doc, j.id).insert(0, j.title);
        bodyText(doc, j.id).insert(0, `Notes for ${j.title}`);
        if (j.trashed) trashMap(doc).set(j.id, true);
      }
    });
    const update = Y.encodeStateAsUpdate(doc);
    updates.set(notebookId, update);
    await server.context.rooms.applyServerUpdate(notebookId, update);
  }
  return {
    account: { endpoint: server.url, token: user.token, user: user.user },
    home: root.id,
    other,
    jotlings,
    homeUpdate: updates.get(root.id) as Uint8Array,
  };
}
