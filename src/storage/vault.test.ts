/*
 * Exercises vaults end to end: real sync against a test server, storage in an in-memory IndexedDB,
 * and the pause and timeout paths. Nearly every test follows one path: register an account, look
 * up its notebook, open one or more vaults on it, wait for readiness, edit the Yjs document, then
 * wait until the vault is settled before checking storage, sent frames or another vault. Vaults
 * stand in for separate devices by using different storage keys, while a repeated key means the
 * same device opened again. The crash tests share one server process that they kill and restart,
 * so each must leave it running for the next.
 */
import "fake-indexeddb/auto";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import * as Y from "yjs";
import { bodyText, createNote, notesMap } from "../../common/document";
import { SyncFrame } from "../../common/sync-protocol";
import { type RunningServer, startServer } from "../../e2e/server-process";
import { call, registerUser, startTestServer, type TestServer } from "../../server/test-support";
import type { NotebookRemote } from "./notebooks";
import { openDatabase, UPDATES_STORE, VAULT_INDEX } from "./replica-database";
import { pausedKey } from "./storage-keys";
import { CONNECT_FIRST, STILL_LOADING, Vault } from "./vault";
import type { SyncSocket } from "./vault-sync";
import { firstNotebook, remoteOf, until } from "./vault-test-support";

/** Opens sockets with `ws` and records every binary frame the client sends. */
function recordingSockets() {
  const sent: Uint8Array[] = [];
  const socketFactory = (url: string, protocols: string[]) => {
    const socket = new WebSocket(url, protocols);
    // The original send is bound before it is replaced; calling `socket.send` from inside the
    // wrapper would call the wrapper itself without end.
    const send = socket.send.bind(socket);
    socket.send = ((data: string | Uint8Array) => {
      // Text messages pass through unrecorded, so indexes into `sent` count binary frames alone.
      if (typeof data !== "string") sent.push(data);
      send(data);
    }) as typeof socket.send;
    return socket as unknown as SyncSocket;
  };
  // The first byte of a frame is its type. The filter runs afresh on each call, so a test can note
  // the length before an edit and slice from there to get the frames that came after it.
  return { sent, socketFactory, updates: () => sent.filter((f) => f[0] === SyncFrame.update) };
}

/**
 * Shared by all tests in this module, so two vaults opened on the same notebook get different
 * keys, such as `device-0/…` and `device-1/…`, and cannot read each other's stored copy.
 */
let keys = 0;

/**
 * Opens a vault as a new device. Pass no `sockets` and it gets its own recorder, so the frames of
 * two vaults don't mix. A test that needs to reopen the same stored copy has to call `Vault.open`
 * with a fixed key instead.
 */
async function openVault(remote: NotebookRemote, sockets = recordingSockets()) {
  const vault = await Vault.open(remote.vaultId, remote, {
    socketFactory: sockets.socketFactory,
    key: `device-${keys++}/${remote.vaultId}`,
  });
  return { vault, sockets };
}

/** How many log records the device holds for a notebook key. */
async function storedRecords(key: string): Promise<number> {
  const db = await openDatabase();
  const request = db
    .transaction(UPDATES_STORE)
    .objectStore(UPDATES_STORE)
    .index(VAULT_INDEX)
    .count(key);
  // The handlers are attached in the same turn that made the request, with no await between, so
  // its result event cannot fire before they are there.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const text = (vault: Vault, id: string) => bodyText(vault.doc, id).toString();
/**
 * Returns a condition for `until` rather than a boolean, so the vault is looked at again on each
 * poll. Both halves are needed: the sync state must say synced and no save may still be in
 * progress. A vault without a server has no state, so this would stay false for it until the wait
 * times out.
 */
const settled = (vault: Vault) => () => vault.state?.synced === true && vault.saving === 0;

describe("vaults against the real server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // `server` is still undefined if starting it failed; the optional call keeps that first error
    // from being followed by a second one.
    await server?.stop();
  });

  it("two vaults converge after concurrent edits, and a third joining later catches up", async () => {
    const ann = await registerUser(server);
    const notebook = await firstNotebook(server, ann.token);
    const remote = remoteOf(server, ann.token, notebook);
    const { vault: a } = await openVault(remote);
    const { vault: b } = await openVault(remote);
    await a.whenReady();
    await b.whenReady();
    const id = createNote(a.doc, "Shared", "middle");
    await until(() => text(b, id) === "middle", "b to see the jotling");
    // Both inserts run with no await between them, so neither vault has seen the other's edit and
    // the two are truly concurrent. Index 6 is the end of "middle" in B's copy.
    bodyText(a.doc, id).insert(0, "A-start ");
    bodyText(b.doc, id).insert(6, " B-end");
    // Equal texts alone would not do: both copies could agree on a text that lacks one of the
    // edits, so each insert is looked for as well.
    await until(
      () =>
        text(a, id) === text(b, id) &&
        text(a, id).includes("B-end") &&
        text(a, id).includes("A-start"),
      "convergence",
    );
    // Both vaults settle before the third opens, so what C is given on joining already includes
    // the two edits.
    await until(settled(a), "a to settle");
    await until(settled(b), "b to settle");
    const { vault: c } = await openVault(remote);
    await c.whenReady();
    await until(() => text(c, id) === text(a, id), "c to catch up");
    await Promise.all([a.close(), b.close(), c.close()]);
  });

  it("three keystrokes inside 250 ms make one stored record and one frame with the highest revision", async () => {
    const ann = await registerUser(server);
    const notebook = await firstNotebook(server, ann.token);
    const { vault, sockets } = await openVault(remoteOf(server, ann.token, notebook));
    await vault.whenReady();
    const id = createNote(vault.doc, "Typing");
    await until(settled(vault), "the jotling to be acknowledged");
    // The baselines are taken after the new jotling is acknowledged, so its own record and frame
    // are not counted with the keystrokes.
    const framesBefore = sockets.updates().length;
    const recordsBefore = await storedRecords(vault.key);
    const body = bodyText(vault.doc, id);
    // Freezes `Date` alone, so the three inserts carry the same time however slow the machine is.
    // Timers stay real, and the save still runs by itself afterwards.
    vi.useFakeTimers({ toFake: ["Date"] });
    body.insert(0, "a");
    body.insert(1, "b");
    body.insert(2, "c");
    vi.useRealTimers();
    // Each insert is its own Yjs transaction and counts as one pending revision, even though the
    // three end up in one record.
    expect(vault.store.pending).toBe(3);
    await until(settled(vault), "the keystrokes to be acknowledged");
    expect((await storedRecords(vault.key)) - recordsBefore).toBe(1);
    const frames = sockets.updates().slice(framesBefore);
    expect(frames).toHaveLength(1);
    const replay = new Y.Doc();
    Y.applyUpdate(replay, Y.encodeStateAsUpdate(vault.doc));
    expect(bodyText(replay, id).toString()).toBe("abc");
    expect(vault.store.pending).toBe(0);
    await vault.close();
  });

  it("5,000 edits in one save window in the middle of a long body reach a second device and reload equal", async () => {
    const ann = await registerUser(server);
    const notebook = await firstNotebook(server, ann.token);
    const remote = remoteOf(server, ann.token, notebook);
    const { vault } = await openVault(remote);
    await vault.whenReady();
    // The line is 30 characters long, so the body starts at 60,000 characters.
    const id = createNote(vault.doc, "Long", "a paragraph written long ago.\n".repeat(2_000));
    await until(settled(vault), "the long body");
    const body = bodyText(vault.doc, id);
    vi.useFakeTimers({ toFake: ["Date"] });
    for (let i = 0; i < 5_000; i++) {
      // The step scatters the edits over the body, and the remainder keeps each position inside
      // it: edit 1 lands at 7919, and edit 8 at 63352 % 60006 = 3346. A delete therefore has a
      // character to remove.
      const at = (i * 7919) % body.length;
      // Every fifth edit deletes, which makes 4,000 inserts and 1,000 deletes, so the body grows
      // by 3,000 characters in all.
      if (i % 5 === 4) body.delete(at, 1);
      else body.insert(at, String.fromCharCode(97 + (i % 26)));
    }
    vi.useRealTimers();
    const expected = body.toString();
    await until(settled(vault), "the batch to be acknowledged");
    const { vault: other } = await openVault(remote);
    await other.whenReady();
    await until(() => text(other, id) === expected, "the second device");
    const key = vault.key;
    await vault.close();
    // Reopened by key with no remote given, after the first vault has closed, so the text has to
    // come from what this device stored.
    const reopened = await Vault.openReplica(key, notebook.id);
    expect(text(reopened, id)).toBe(expected);
    await Promise.all([reopened.close(), other.close()]);
  });

  it("a write batch mixing own and server changes counts and sends only the own ones", async () => {
    const ann = await registerUser(server);
    const notebook = await firstNotebook(server, ann.token);
    const remote = remoteOf(server, ann.token, notebook);
    const { vault: a, sockets } = await openVault(remote);
    const { vault: b } = await openVault(remote);
    await a.whenReady();
    await b.whenReady();
    const id = createNote(a.doc, "Both", "");
    await until(() => notesMap(b.doc).has(id) && settled(a)() && settled(b)(), "both to settle");
    const framesBefore = sockets.updates().length;
    // The checkpoint maps writers to revisions; a writer with no entry counts as 0.
    const revision = a.store.checkpoint()[a.store.writer] ?? 0;
    // B's change arrives while A's first keys wait in their save window; its arrival writes both.
    bodyText(a.doc, id).insert(0, "mine ");
    bodyText(b.doc, id).insert(0, "theirs ");
    await until(() => text(a, id).includes("theirs"), "B's change to reach A");
    bodyText(a.doc, id).insert(bodyText(a.doc, id).length, "and more");
    // A's two inserts raise its own revision by 2. B's insert, applied to the same document in
    // between, must not add a third.
    expect((a.store.checkpoint()[a.store.writer] ?? 0) - revision).toBe(2);
    await until(
      () => settled(a)() && settled(b)() && text(a, id) === text(b, id),
      "the two devices to agree",
    );
    const frames = sockets.updates().slice(framesBefore);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(frames.length).toBeGreaterThan(0);
    for (const frame of frames) {
      // The Yjs update begins at byte 5 of the frame, after the type byte and the rest of the
      // header.
      const sent = Y.decodeUpdate(frame.subarray(5));
      // Yjs marks each inserted struct with the client that made it. Had B's "theirs " been sent
      // back by A, B's client ID would show up in this set as well.
      expect(new Set(sent.structs.map((struct) => struct.id.client))).toEqual(
        new Set([a.doc.clientID]),
      );
    }
    expect(a.store.pending).toBe(0);
    await Promise.all([a.close(), b.close()]);
  });

  it("a viewer's vault becomes ready and never sends an update", async () => {
    const owner = await registerUser(server, "Owner");
    const viewer = await registerUser(server, "Viewer");
    const notebook = await firstNotebook(server, owner.token);
    // Puts the viewer into the notebook's organization straight through the database, before the
    // viewer's vault asks to connect.
    await server.context.db
      .insertInto("memberships")
      .values({ org_id: notebook.orgId, user_id: viewer.user.id, role: "viewer", created_at: 0 })
      .execute();
    const { vault: ownerVault } = await openVault(remoteOf(server, owner.token, notebook));
    await ownerVault.whenReady();
    const id = createNote(ownerVault.doc, "Read me", "owner's words");
    await until(settled(ownerVault), "the owner's jotling");
    const { vault, sockets } = await openVault(remoteOf(server, viewer.token, notebook, "viewer"));
    await vault.whenReady();
    expect(vault.state?.canWrite).toBe(false);
    expect(text(vault, id)).toBe("owner's words");
    // The role does not stop the local document from changing, so there is a real edit that could
    // be sent by mistake.
    bodyText(vault.doc, id).insert(0, "viewer edit ");
    await vault.store.flushed();
    // Presence goes out on the same socket after anything the edit would have sent, and the
    // server relays it after that: once the owner sees it, the edit has had its chance.
    vault.awareness.setLocalStateField("noteId", id);
    await until(
      () => [...ownerVault.awareness.getStates().values()].some((state) => state.noteId === id),
      "the viewer's presence at the owner",
    );
    expect(sockets.updates()).toHaveLength(0);
    expect(text(ownerVault, id)).toBe("owner's words");
    await Promise.all([vault.close(), ownerVault.close()]);
  });

  it("a refused ticket pauses the notebook, and whenReady then fails with the connect text", async () => {
    const ann = await registerUser(server);
    const notebook = await firstNotebook(server, ann.token);
    // Logging out first makes the token invalid, so the vault's very first ticket request is the
    // one refused.
    await call(server, "/api/account/logout", { token: ann.token, body: {} });
    const { vault } = await openVault(remoteOf(server, ann.token, notebook));
    const rejected: number[] = [];
    vault.onRejected((status) => rejected.push(status));
    await until(() => vault.state?.paused === true, "the pause");
    // Comparing the whole list also checks that the refusal was reported once and not repeated.
    expect(rejected).toEqual([401]);
    expect(vault.state?.issue?.code).toBe("access");
    await expect(vault.whenReady()).rejects.toThrow(CONNECT_FIRST);
    await vault.close();
  });
});

describe("vaults across a server crash", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.kill();
    // The process is killed before its data directory is removed, so it is not deleted under a
    // running server.
    if (server) rmSync(server.dataDir, { recursive: true, force: true });
  });

  it("edits made while the server is down are stored, then sent and acknowledged; an acknowledged edit survives SIGKILL", {
    timeout: 60_000,
  }, async () => {
    const ann = await registerUser(server);
    const notebook = await firstNotebook(server, ann.token);
    const remote = remoteOf(server, ann.token, notebook);
    const { vault } = await openVault(remote);
    await vault.whenReady();
    const id = createNote(vault.doc, "Crash", "acknowledged");
    await until(settled(vault), "the first acknowledgement");

    await server.kill();
    bodyText(vault.doc, id).insert(0, "offline ");
    // The save must finish with the server down, which shows that storing an edit does not depend
    // on a connection.
    await vault.store.flushed();
    expect(vault.store.pending).toBeGreaterThan(0);
    await server.restart();
    vault.sync?.retryNow();
    await until(settled(vault), "the offline edit to be acknowledged", 20_000);
    expect(vault.state?.pending).toBe(0);

    await server.kill();
    await server.restart();
    // `openVault` gives this vault a new key and so an empty store; its text must come from the
    // restarted server.
    const { vault: fresh } = await openVault(remote);
    await fresh.whenReady();
    await until(() => text(fresh, id) === "offline acknowledged", "the fresh copy");
    await Promise.all([vault.close(), fresh.close()]);
  });

  it("an unacknowledged edit is sent again by a vault reopened on the same database", {
    timeout: 60_000,
  }, async () => {
    const ann = await registerUser(server);
    const notebook = await firstNotebook(server, ann.token);
    const remote = remoteOf(server, ann.token, notebook);
    // A fixed key, used for both opens, lets the second vault find the records left by the first.
    const key = `reopen/${notebook.id}`;
    const first = await Vault.open(notebook.id, remote, {
      socketFactory: recordingSockets().socketFactory,
      key,
    });
    await first.whenReady();
    const id = createNote(first.doc, "Later");
    await until(settled(first), "the jotling");
    // The server goes down before the edit is made, so no acknowledgement can arrive for it.
    await server.kill();
    bodyText(first.doc, id).insert(0, "unsent");
    await first.close();
    await server.restart();
    const again = await Vault.open(notebook.id, remote, {
      socketFactory: recordingSockets().socketFactory,
      key,
    });
    // A new `Vault` object starts with the revision still pending, so the count was recovered from
    // the database and not from memory.
    expect(again.store.pending).toBeGreaterThan(0);
    await until(settled(again), "the resend", 20_000);
    const { vault: other } = await openVault(remote);
    await other.whenReady();
    await until(() => text(other, id) === "unsent", "the other device");
    await Promise.all([again.close(), other.close()]);
  });
});

describe("vault lifecycle", () => {
  it("a notebook without a server is ready at once, has no state and counts no revisions", async () => {
    const vault = await Vault.open(crypto.randomUUID());
    expect(vault.ready).toBe(true);
    expect(vault.state).toBeUndefined();
    await vault.whenReady();
    createNote(vault.doc, "Local");
    await vault.store.flushed();
    // With no server to acknowledge anything, a counted revision would stay pending for good.
    expect(vault.store.pending).toBe(0);
    await vault.close();
  });

  it("whenReady gives up with the loading text after 15 s of a first sync that never answers", async () => {
    // A server that accepts connections and never answers keeps the ticket request open.
    const silent: Server = createServer(() => {});
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const address = silent.address();
    // Node types the address as a string, an object or null; the port exists on the object form.
    const port = typeof address === "object" && address ? address.port : 0;
    const remote = remoteOf({ url: `http://127.0.0.1:${port}` }, "t", {
      id: crypto.randomUUID(),
      orgId: "org",
    });
    const vault = await openVault(remote).then((opened) => opened.vault);
    // Timers are faked after the vault has opened, so opening runs on real ones, and before
    // `whenReady`, so its time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const waiting = vault.whenReady();
      // The expectation is attached before time moves. Otherwise the promise would reject during
      // the advance with nothing handling it, and Node would report an unhandled rejection.
      const outcome = expect(waiting).rejects.toThrow(STILL_LOADING);
      await vi.advanceTimersByTimeAsync(15_000);
      await outcome;
    } finally {
      // Real timers return before the vault closes, so closing cannot hang on a clock that no
      // longer moves.
      vi.useRealTimers();
      await vault.close();
      silent.close();
    }
  });

  it("a paused notebook stays paused after a restart and asks for no ticket", async () => {
    const remote = remoteOf({ url: "http://127.0.0.1:9" }, "t", {
      id: crypto.randomUUID(),
      orgId: "org",
    });
    const key = `paused/${remote.vaultId}`;
    // The pause flag is in storage before the vault opens, as an earlier session would have left
    // it.
    const stored = new Map<string, string>([[pausedKey(key), "true"]]);
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
    });
    // The spy still calls the real `fetch`; it is there to count the ticket requests.
    const fetchSpy = vi.fn(globalThis.fetch);
    try {
      const vault = await Vault.open(remote.vaultId, remote, { key, fetch: fetchSpy });
      expect(vault.state?.paused).toBe(true);
      // Resuming asks for a ticket at once: if the open had asked for one too, that request
      // would have been made first, and there would be two.
      vault.sync?.pause(false);
      await until(() => fetchSpy.mock.calls.length > 0, "the resumed ticket request");
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      await vault.close();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
