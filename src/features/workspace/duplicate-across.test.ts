/*
 * Runs `duplicateAcross` against a real test server, once for each database kind, with IndexedDB
 * faked in memory. A jotling in a private child notebook is copied into its parent, and a
 * separately opened vault then checks what arrived through sync. `beforeAll` signs in and finds
 * the two notebooks; the tests open sessions and readers that `afterEach` closes. The last test
 * covers how `writableNotebookFor` picks or refuses a target.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type * as Y from "yjs";
import {
  bodyText,
  createNote,
  drawingFilesMap,
  drawingsMap,
  listNotes,
  type NoteSummary,
} from "../../../common/document";
import type { NotebookDocument } from "../../../common/team-schemas";
import {
  call,
  databaseKinds,
  startTestServer,
  type TestServer,
} from "../../../server/test-support";
import { signIn, stubBrowserStorage, testSession } from "../../router/workspace-test-support";
import { type Account, accountStore } from "../../storage/account";
import { remoteFor, type Session } from "../../storage/session";
import { Vault } from "../../storage/vault";
import { until, wsSocketFactory } from "../../storage/vault-test-support";
import { duplicateAcross, IMAGES_MISSING } from "./duplicate-jotling";
import { NO_EDITABLE_PARENT, SIGN_IN_TO_CREATE, writableNotebookFor } from "./writable-notebook";

// Called while the module loads, so the stubs are in place before a hook signs in or opens a
// notebook.
stubBrowserStorage();

/** Random bytes behind a PNG signature: a different picture on every call. */
function picture(): Blob {
  const bytes = new Uint8Array(512);
  globalThis.crypto.getRandomValues(bytes);
  // Has to follow the random fill, which covers the whole array; the remaining 504 bytes stay
  // random.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Blob([bytes], { type: "image/png" });
}

/**
 * The cast hides that `find` gives undefined for an unknown id. The checks for a copy's arrival
 * rely on that undefined.
 */
const summary = (doc: Y.Doc, id: string): NoteSummary =>
  listNotes(doc).find((note) => note.id === id) as NoteSummary;

describe.each(databaseKinds)("duplicating a private jotling on %s", (kind) => {
  let server: TestServer;
  let account: Account;
  let root: NotebookDocument;
  let secret: NotebookDocument;
  const sessions: Session[] = [];
  const readers: Vault[] = [];
  // Not reset between tests, so each reader gets a key of its own: `reader-0/…`, then
  // `reader-1/…`.
  let readerCount = 0;

  /** The root notebook as another device sees it once it has synced. */
  async function onAnotherDevice(): Promise<Vault> {
    const vault = await Vault.open(root.id, remoteFor(account, root).remote, {
      socketFactory: wsSocketFactory,
      key: `reader-${readerCount++}/${root.id}`,
    });
    // Registered before waiting, so the vault is closed after the test even if it never becomes
    // ready.
    readers.push(vault);
    await vault.whenReady();
    return vault;
  }

  // Opens the private notebook in a new session. The registry is returned too, because a
  // successful copy changes which vault it has open.
  async function openSecret(): Promise<{ registry: Session; vault: Vault }> {
    const registry = testSession();
    sessions.push(registry);
    const vault = await registry.open(remoteFor(account, secret));
    await vault.whenReady();
    return { registry, vault };
  }

  beforeAll(async () => {
    server = await startTestServer(kind);
    account = await signIn(server, "Owner");
    const me = await call(server, "/api/account/me", { token: account.token });
    const documents = me.body.documents as NotebookDocument[];
    // The root is the document without a parent, and the private notebook is the one whose parent
    // is that root.
    root = documents.find((document) => !document.parentId)!;
    secret = documents.find((document) => document.parentId === root.id)!;
  });

  afterEach(async () => {
    // One test clears the account; restoring it here keeps a failure halfway through from signing
    // out the tests that follow.
    accountStore.set(account);
    // `splice(0)` empties the list while handing over its entries, so the next cleanup does not
    // close them again.
    await Promise.all(sessions.splice(0).map((registry) => registry.close()));
    await Promise.all(readers.splice(0).map((vault) => vault.close()));
  });

  afterAll(async () => {
    // The server is unset if starting it failed, and the optional call keeps that first error from
    // being joined by another.
    await server?.stop();
  });

  it("fails while an image of the copy is not on this device, and leaves the parent untouched", async () => {
    const { registry, vault } = await openSecret();
    // Counted through a synced reader, not the session under test, so the later comparison shows
    // what reached the server.
    const before = listNotes((await onAnotherDevice()).doc).length;
    // Has the form of an image hash, but no image was added under it.
    const missing = "d".repeat(64);
    const id = createNote(vault.doc, "Draft", `![Image](attachment:${missing})`);

    await expect(
      duplicateAcross(vault, summary(vault.doc, id), (from) => writableNotebookFor(from, registry)),
    ).rejects.toThrow(IMAGES_MISSING);
    // The failed copy must also leave the session on the private notebook.
    expect(registry.vault).toBe(vault);
    expect(listNotes((await onAnotherDevice()).doc)).toHaveLength(before);
  });

  it("puts the copy with its images and drawing into the parent, where another device finds them", async () => {
    const { registry, vault } = await openSecret();
    // Three pictures for the three places an image can be referenced from: the body, a drawing's
    // preview and a file inside the drawing.
    const attached = await vault.addImage(picture());
    const preview = await vault.addImage(picture());
    const inside = await vault.addImage(picture());
    const drawing = globalThis.crypto.randomUUID();
    drawingsMap(vault.doc).set(drawing, { title: "Sketch", preview });
    drawingFilesMap(vault.doc, drawing).set("f", {
      id: "f",
      mimeType: "image/png",
      created: 1,
      asset: inside,
    });
    const id = createNote(
      vault.doc,
      "Private plan",
      `![Image](attachment:${attached})\n[![Sketch](attachment:${preview})](drawing:${drawing})`,
    );

    const copy = await duplicateAcross(vault, summary(vault.doc, id), (from) =>
      writableNotebookFor(from, registry),
    );
    expect(copy.vault.id).toBe(root.id);
    // On success the session has moved on to the parent notebook, the vault the copy was written
    // to.
    expect(registry.vault).toBe(copy.vault);
    expect(summary(copy.vault.doc, copy.id).title).toBe("Private plan (copy)");
    await copy.vault.store.flushed();
    const reader = await onAnotherDevice();
    // Sync takes time, so the reader is asked repeatedly until the copy's id is listed.
    await until(() => summary(reader.doc, copy.id) !== undefined, "the copy on another device");
    const body = bodyText(reader.doc, copy.id).toString();
    // Takes the drawing's id from the copied body, since the copy gets a new one that the test
    // cannot know beforehand.
    const copiedDrawing = /\]\(drawing:([0-9a-f-]{36})\)/.exec(body)?.[1];
    expect(copiedDrawing).not.toBe(drawing);
    // The id changes but the preview keeps its hash, so the same image must be available in the
    // parent as well.
    expect(drawingsMap(reader.doc).get(copiedDrawing!)).toEqual({ title: "Sketch", preview });
    // The parent's uploads may still be on their way: a download until then is pending.
    const downloaded = (hash: string) => reader.exportImage(hash).catch(() => undefined);
    for (const hash of [attached, preview, inside]) {
      await until(async () => (await downloaded(hash)) !== undefined, `image ${hash}`);
    }
    // The private original stays where it was.
    expect(summary(vault.doc, id)).toBeDefined();
  });

  it("needs a signed-in account and an editable parent", async () => {
    const { vault } = await openSecret();
    // With no account set, the refusal comes before a parent is looked for.
    accountStore.set(undefined);
    await expect(writableNotebookFor(vault)).rejects.toThrow(SIGN_IN_TO_CREATE);
    accountStore.set(account);
    // Uses a random parent id that matches none of the account's notebooks. The vault is only
    // constructed, not opened.
    const orphan = new Vault(secret.id, {
      ...remoteFor(account, secret).remote!,
      parentVaultId: globalThis.crypto.randomUUID(),
    });
    await expect(writableNotebookFor(orphan)).rejects.toThrow(NO_EDITABLE_PARENT);
    // A notebook that is not private takes its own new jotlings.
    const registry = testSession();
    sessions.push(registry);
    const own = await registry.open(remoteFor(account, root));
    await expect(writableNotebookFor(own, registry)).resolves.toBe(own);
  });
});
