/*
 * Runs Delete forever through a real server with two clients of one user open on the same
 * notebook. One client creates two jotlings, trashes one and purges it; the test then follows the
 * purge to both documents and to the HTTP lookup. The first import installs an in-memory IndexedDB
 * in Node's globals. Changes travel asynchronously, so each stage waits for a visible state before
 * the next begins.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bodyText, createNote, notesMap, titleText, trashMap } from "../../common/document";
import { deleteForever, isPurged } from "../../src/storage/trash-purge";
import { Vault } from "../../src/storage/vault";
import {
  firstNotebook,
  remoteOf,
  until,
  wsSocketFactory,
} from "../../src/storage/vault-test-support";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

/**
 * Counts across both clients and all database kinds, so every opened vault gets a key of its own,
 * such as device-0 and then device-1.
 */
let devices = 0;

describe.each(databaseKinds)("delete forever end to end on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("a second connected client loses the jotling's notes entry, title and body, and the lookup then answers 410", async () => {
    const ann = await registerUser(server, "Ann");
    const notebook = await firstNotebook(server, ann.token);
    const remote = remoteOf(server, ann.token, notebook);
    const open = () =>
      Vault.open(notebook.id, remote, {
        socketFactory: wsSocketFactory,
        key: `device-${devices++}/${notebook.id}`,
      });
    const [a, b] = await Promise.all([open(), open()]);
    await Promise.all([a.whenReady(), b.whenReady()]);

    const gone = createNote(a.doc, "Old plans", "Nothing to keep here.");
    const kept = createNote(a.doc, "Keep me", `See [Old plans](jotling:${gone})`);
    trashMap(a.doc).set(gone, true);
    // The second client must hold both jotlings first, or the later checks that one is gone would
    // pass without any purge.
    await until(
      () => trashMap(b.doc).get(gone) === true && notesMap(b.doc).has(kept),
      "b to see both",
    );
    // Waits until the first client has nothing left to save, so the lookup below finds the jotling
    // already in Trash.
    await until(() => a.state?.synced === true && a.saving === 0, "a to settle");
    expect((await call(server, `/api/v1/jotlings/${gone}`, { token: ann.token })).body).toEqual({
      jotling: { id: gone, notebookId: notebook.id, title: "Old plans", deleted: true },
    });

    // The kept jotling is passed in too although it is not in Trash; the checks below show that it
    // survives.
    await deleteForever(a, [gone, kept]);

    await until(() => isPurged(b.doc, gone), "the purge to reach b");
    expect(notesMap(b.doc).has(gone)).toBe(false);
    expect(trashMap(b.doc).has(gone)).toBe(false);
    expect(titleText(b.doc, gone).toString()).toBe("");
    expect(bodyText(b.doc, gone).toString()).toBe("");
    expect(notesMap(b.doc).has(kept)).toBe(true);
    // The link to the purged jotling stays in the text as written; a purge does not edit other
    // bodies.
    expect(bodyText(b.doc, kept).toString()).toBe(`See [Old plans](jotling:${gone})`);
    await until(() => isPurged(a.doc, gone), "the purge to reach a");
    expect(notesMap(a.doc).has(gone)).toBe(false);

    // Before the purge the same lookup answered with deleted set to true; now it answers 410, so
    // the id is still known as gone.
    const lookup = await call(server, `/api/v1/jotlings/${gone}`, { token: ann.token });
    expect(lookup.status).toBe(410);
    expect(lookup.body.error).toEqual(expect.any(String));
    expect((await call(server, `/api/v1/jotlings/${kept}`, { token: ann.token })).status).toBe(200);
    await Promise.all([a.close(), b.close()]);
  });
});
