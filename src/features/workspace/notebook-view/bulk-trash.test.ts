import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as Y from "yjs";
import { createNote, notesMap, trashMap } from "../../../../common/document";
import {
  addMember,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../../../../server/test-support";
import { ApiError } from "../../../storage/api";
import { deleteForever } from "../../../storage/trash-purge";
import { Vault } from "../../../storage/vault";
import {
  firstNotebook,
  remoteOf,
  until,
  wsSocketFactory,
} from "../../../storage/vault-test-support";
import { setNotesTrashed } from "./notebook-selection";

/**
 * Gives each opened vault its own key, such as device-0/ and device-1/ before the same notebook
 * id, so two vaults in one process act as separate devices.
 */
let devices = 0;

/** Counts the transactions in which a device's Trash map changed, and how much each changed. */
function watchTrash(doc: Y.Doc): number[] {
  // The observer goes on pushing into this array after the return, so callers see later
  // transactions in it.
  const steps: number[] = [];
  trashMap(doc).observe((event) => steps.push(event.changes.keys.size));
  return steps;
}

describe.each(databaseKinds)("bulk Trash between devices on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before `server` was set.
    await server?.stop();
  });

  it("moves 500 jotlings to the Trash in one step that a second device sees whole, and restores them the same way", async () => {
    const ann = await registerUser(server, "Ann");
    const notebook = await firstNotebook(server, ann.token);
    const open = () =>
      Vault.open(notebook.id, remoteOf(server, ann.token, notebook), {
        socketFactory: wsSocketFactory,
        key: `device-${devices++}/${notebook.id}`,
      });
    const [a, b] = await Promise.all([open(), open()]);
    await Promise.all([a.whenReady(), b.whenReady()]);
    const ids: string[] = [];
    // One transaction groups the 500 creations into one update instead of 500.
    a.doc.transact(() => {
      for (let n = 0; n < 500; n += 1) ids.push(createNote(a.doc, `Jotling ${n}`, `Body ${n}`));
    });
    await until(() => ids.every((id) => notesMap(b.doc).has(id)), "b to hold all 500", 20_000);

    // Attached only after b holds all the jotlings, so the steps count just the Trash changes.
    const steps = watchTrash(b.doc);
    expect(setNotesTrashed(a.doc, ids, true)).toHaveLength(500);
    await until(() => steps.length > 0, "the Trash to reach b", 20_000);
    // A single entry of 500 proves that b never saw a half-moved batch; two batches would give
    // something like [200, 300].
    expect(steps).toEqual([500]);
    expect(ids.every((id) => trashMap(b.doc).get(id) === true)).toBe(true);

    // Emptied in place, because the observer holds this very array; a new one would stay empty.
    steps.length = 0;
    expect(setNotesTrashed(a.doc, ids, false)).toHaveLength(500);
    await until(() => steps.length > 0, "the restore to reach b", 20_000);
    expect(steps).toEqual([500]);
    // Restoring writes false and keeps the entry, so the map is compared with false, not with
    // undefined.
    expect(ids.every((id) => trashMap(b.doc).get(id) === false)).toBe(true);
    await Promise.all([a.close(), b.close()]);
  });

  it("keeps a viewer's Trash off the notebook and refuses its Delete forever", async () => {
    const ann = await registerUser(server, "Ann");
    const notebook = await firstNotebook(server, ann.token);
    const vic = await addMember(server, notebook.id, "viewer", "Vic");
    const owner = await Vault.open(notebook.id, remoteOf(server, ann.token, notebook), {
      socketFactory: wsSocketFactory,
      key: `device-${devices++}/${notebook.id}`,
    });
    const viewer = await Vault.open(notebook.id, remoteOf(server, vic.token, notebook, "viewer"), {
      socketFactory: wsSocketFactory,
      key: `device-${devices++}/${notebook.id}`,
    });
    await Promise.all([owner.whenReady(), viewer.whenReady()]);
    const id = createNote(owner.doc, "Shared plan");
    trashMap(owner.doc).set(createNote(owner.doc, "Old"), true);
    await until(() => notesMap(viewer.doc).has(id), "the viewer to see the jotling");

    setNotesTrashed(viewer.doc, [id], true);
    // That something did not arrive cannot be awaited, so a later edit serves as a time mark: once
    // the viewer holds it, the owner's Trash is read.
    const marker = createNote(owner.doc, "Later");
    await until(() => notesMap(viewer.doc).has(marker), "a later edit to pass the viewer");
    // Undefined, not false: no entry was ever written for this jotling on the owner's side.
    expect(trashMap(owner.doc).get(id)).toBeUndefined();

    // The catch turns the rejection into a value. If the deletion went through, its result would
    // fail the `ApiError` check.
    const refused = await deleteForever(viewer, [id]).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(403);
    expect(notesMap(owner.doc).has(id)).toBe(true);
    await Promise.all([owner.close(), viewer.close()]);
  });
});
