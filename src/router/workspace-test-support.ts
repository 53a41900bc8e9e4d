import { vi } from "vitest";
import * as Y from "yjs";
import { bodyText, notesMap, titleText, trashMap } from "../../common/document";
import { registerUser, type TestServer } from "../../server/test-support";
import { type Account, accountStore } from "../storage/account";
import { Session } from "../storage/session";
import { Vault } from "../storage/vault";
import { wsSocketFactory } from "../storage/vault-test-support";

// Helpers for Node tests of the guards and of jotling opening against a real server.

/** Gives Node a local and a session storage; returns the local one's entries. */
export function stubBrowserStorage(): Map<string, string> {
  const make = (entries: Map<string, string>) => ({
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  });
  const local = new Map<string, string>();
  vi.stubGlobal("localStorage", make(local));
  vi.stubGlobal("sessionStorage", make(new Map()));
  return local;
}

/** A session registry whose vaults sync over `ws`. */
export function testSession(): Session {
  return new Session((entry) =>
    Vault.open(entry.id, entry.remote, { socketFactory: wsSocketFactory }),
  );
}

/** Registers an account on the server and signs it in on this page. */
export async function signIn(server: TestServer, name = "Reader"): Promise<Account> {
  const { token, user } = await registerUser(server, name);
  const account = { endpoint: server.url, token, user };
  accountStore.set(account);
  return account;
}

const writers = new Map<string, Y.Doc>();

/** Changes a notebook on the server, as another device's synced edit would. */
export async function writeNotebook(
  server: TestServer,
  notebookId: string,
  change: (doc: Y.Doc) => void,
): Promise<void> {
  let doc = writers.get(notebookId);
  if (!doc) {
    doc = new Y.Doc();
    writers.set(notebookId, doc);
  }
  const updates: Uint8Array[] = [];
  const keep = (update: Uint8Array) => updates.push(update);
  doc.on("update", keep);
  doc.transact(() => change(doc));
  doc.off("update", keep);
  for (const update of updates) await server.context.rooms.applyServerUpdate(notebookId, update);
}

/** Adds a jotling to a notebook on the server; returns its id. */
export async function addJotling(
  server: TestServer,
  notebookId: string,
  title: string,
  options: { trashed?: boolean } = {},
): Promise<string> {
  const id = crypto.randomUUID();
  await writeNotebook(server, notebookId, (doc) => {
    notesMap(doc).set(id, { created: Date.now() });
    titleText(doc, id).insert(0, title);
    bodyText(doc, id).insert(0, `Body of ${title}`);
    if (options.trashed) trashMap(doc).set(id, true);
  });
  return id;
}
