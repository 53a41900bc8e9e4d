// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Awareness } from "y-protocols/awareness";
import * as Y from "yjs";
import {
  encodeAckFrame,
  encodeImageReadyFrame,
  encodePresenceListFrame,
  encodeUpdateFrame,
  SyncFrame,
} from "../../common/sync-protocol";
import { hasPending } from "../../common/update-check";
import type { NotebookRemote } from "./notebooks";
import type { ReplicaCheckpoint } from "./replica-store";
import {
  backoffDelay,
  HELLO_TIMEOUT_MS,
  SEND_BUFFER_LIMIT,
  type SyncState,
  VaultSync,
} from "./vault-sync";
import { ScriptedSocket } from "./vault-test-support";

const TICKET = "a".repeat(64);

/**
 * Stands in for the stored replica. Tests set `pending` to imitate unacknowledged revisions, make
 * `flushed` reject to imitate a full disk, and read which checkpoints were acknowledged and
 * whether the first sync was recorded.
 */
function fakeReplica() {
  return {
    pending: 0,
    initialized: false,
    acknowledged: [] as ReplicaCheckpoint[],
    // Differs from the checkpoints the tests pass to send (w 2 and w 3), so an acknowledgement
    // shows which frame it belonged to.
    checkpoint: () => ({ w: 1 }),
    flushed: vi.fn(async () => {}),
    async acknowledge(checkpoint: ReplicaCheckpoint) {
      this.acknowledged.push(checkpoint);
    },
    async markInitialized() {
      this.initialized = true;
    },
  };
}

/**
 * Syncs to destroy after each test. One left alive would go on reacting to the window events of
 * later tests.
 */
const created: VaultSync[] = [];

/**
 * Builds a sync with scripted surroundings. `answers` is used up one per ticket request, and after
 * that tickets are granted: four failing answers mean four failures, then success. The default
 * random value of 0.5 leaves back-off delays unscaled, so 500 ms stays 500 ms, while 0 shortens it
 * to 400 ms.
 */
function setup(
  answers: (() => Response | Promise<Response>)[] = [],
  role: NotebookRemote["role"] = "editor",
  random = () => 0.5,
) {
  const doc = new Y.Doc();
  const awareness = new Awareness(doc);
  const replica = fakeReplica();
  const sockets: ScriptedSocket[] = [];
  const states: SyncState[] = [];
  // Called once per ticket request, so its call count shows how often the sync tried to connect.
  const fetch = vi.fn(async () => {
    const next = answers.shift();
    return next ? next() : Response.json({ ticket: TICKET });
  });
  const remote: NotebookRemote = {
    protocol: 1,
    endpoint: "https://notes.example.com",
    vaultId: "0d0c3a8e-1111-4222-8333-944445555666",
    token: "token",
    organizationId: "org",
    role,
  };
  const hooks = {
    onImage: vi.fn(),
    onReady: vi.fn(),
    onStorageError: vi.fn(),
    onRejected: vi.fn(),
    onWorkspaceChanged: vi.fn(),
  };
  const sync = new VaultSync(remote, doc, awareness, replica, (s) => states.push(s), {
    hooks,
    fetch: fetch as unknown as typeof globalThis.fetch,
    random,
    // Nothing opens or answers by itself: the test decides when a socket opens, receives a frame
    // or closes.
    socketFactory: (url, protocols) => {
      const socket = new ScriptedSocket(url, protocols);
      sockets.push(socket);
      return socket;
    },
  });
  created.push(sync);
  return { doc, awareness, replica, sockets, states, fetch, sync, hooks };
}

/** The state vector frame of a server that holds nothing yet. */
const serverStateVector = () =>
  new Uint8Array([SyncFrame.stateVector, ...Y.encodeStateVector(new Y.Doc())]);

/**
 * Lets pending promise chains finish and runs timers already due without moving the clock. Delays
 * measured afterwards as retryAt minus now are therefore exact.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Takes a new sync through ticket, socket, open and ready, and returns the socket. With
 * initialSyncMarker true the first sync ends only at a state_sent message; with false an update
 * frame is enough. No state vector is sent from the server here, so tests that need the client's
 * answer send one themselves.
 */
async function connectReady(
  env: ReturnType<typeof setup>,
  ready: Record<string, unknown> = { initialSyncMarker: true, canWrite: true },
) {
  await env.sync.connect();
  // The newest socket, since a reconnect adds another one to the list.
  const socket = env.sockets.at(-1)!;
  socket.open();
  // `ready` is spread last, so a caller can also replace the user given here.
  socket.message(JSON.stringify({ type: "ready", user: { id: "u1", name: "Ann" }, ...ready }));
  await settle();
  return socket;
}

describe("VaultSync", () => {
  // Date is faked together with the timers, so retry times can be compared to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Destroyed while the fake clock is still in place, because that is where its timers were set.
    for (const sync of created.splice(0)) sync.destroy();
    vi.useRealTimers();
  });

  it("opens a wss socket with the ticket subprotocol and says hello with the client id", async () => {
    const env = setup();
    const socket = await connectReady(env);
    expect(socket.url).toBe(`wss://notes.example.com/api/sync/${env.sync.remote.vaultId}`);
    // A browser WebSocket cannot be given request headers, so the ticket travels as a second
    // subprotocol.
    expect(socket.protocols).toEqual(["folio7.v1", `folio7-ticket.${TICKET}`]);
    // The order matters: hello is the first message, visibility the second, and the state vector
    // follows.
    expect(JSON.parse(socket.sent[0] as string)).toEqual({
      protocol: 1,
      client_id: env.doc.clientID,
    });
    expect(JSON.parse(socket.sent[1] as string)).toEqual({ type: "visibility", hidden: false });
    expect(socket.frames(SyncFrame.stateVector)).toHaveLength(1);
    // Connected but not synced, because nothing of the server's state has arrived yet.
    expect(env.sync.state).toMatchObject({ connected: true, connecting: false, synced: false });
  });

  it("is initialized only after an update frame and then state_sent", async () => {
    const env = setup();
    const socket = await connectReady(env);
    // Sent before any update, this must count for nothing. Otherwise an empty replica would pass
    // for a complete one.
    socket.message(JSON.stringify({ type: "state_sent" }));
    await settle();
    expect(env.replica.initialized).toBe(false);
    socket.message(encodeUpdateFrame(1, Y.encodeStateAsUpdate(new Y.Doc())));
    await settle();
    // The ready frame promised a marker, so the update alone does not complete the first sync
    // either.
    expect(env.replica.initialized).toBe(false);
    socket.message(JSON.stringify({ type: "state_sent" }));
    await settle();
    expect(env.replica.initialized).toBe(true);
    expect(env.sync.state.synced).toBe(true);
  });

  it("answers the server's state vector, numbers frames, and acknowledges known sequences only", async () => {
    const env = setup();
    const socket = await connectReady(env);
    // Changes the document without calling send, so the text can reach the server only in the
    // answer to its state vector.
    env.doc.getText("t").insert(0, "hello");
    socket.message(new Uint8Array([SyncFrame.stateVector, ...Y.encodeStateVector(new Y.Doc())]));
    await settle();
    // An empty update is enough to produce a second frame, here with a checkpoint of its own.
    env.sync.send(new Uint8Array([0, 0]), { w: 2 });
    const updates = socket.frames(SyncFrame.update);
    // Bytes 1 to 4 of an update frame hold its sequence number, high byte first, which is how
    // getUint32 reads by default.
    expect(updates.map((f) => new DataView(f.buffer).getUint32(1))).toEqual([1, 2]);
    const other = new Y.Doc();
    // The update starts at byte 5, behind the type byte and the sequence number.
    Y.applyUpdate(other, updates[0]!.subarray(5));
    expect(other.getText("t").toString()).toBe("hello");

    // Only frames 1 and 2 were sent, so 7 names nothing and must not acknowledge any revision.
    socket.message(encodeAckFrame(7));
    await settle();
    expect(env.replica.acknowledged).toEqual([]);
    socket.message(encodeAckFrame(2));
    await settle();
    expect(env.replica.acknowledged).toEqual([{ w: 2 }]);
    // Frame 1 is still open: acknowledging 2 does not cover the frames before it.
    expect(env.sync.state.pending).toBe(1);
  });

  /** An update of a fresh client that starts past its first clock, and the client's whole state. */
  function gappedUpdate() {
    const doc = new Y.Doc();
    // A fixed id keeps this client apart from the ones the test documents make up.
    doc.clientID = 4242;
    // Inserted before the listener is attached, so the captured update holds only the "b" and
    // lacks the "a" it follows.
    doc.getText("t").insert(0, "a");
    let second: Uint8Array = new Uint8Array();
    doc.on("update", (update: Uint8Array) => {
      second = update;
    });
    doc.getText("t").insert(1, "b");
    return { second, whole: Y.encodeStateAsUpdateV2(doc) };
  }

  it("takes of a server update what it can and keeps nothing of it pending", async () => {
    const env = setup();
    const socket = await connectReady(env);
    const known = new Y.Doc();
    known.getText("t").insert(0, "kept");
    const { second, whole } = gappedUpdate();
    // One frame with two parts: "kept" is complete, while the other misses the item before it.
    // Refusing the whole frame would lose the first part.
    socket.message(encodeUpdateFrame(1, Y.mergeUpdates([Y.encodeStateAsUpdate(known), second])));
    // Bytes of another encoding change nothing.
    socket.message(encodeUpdateFrame(2, whole));
    await settle();
    // Exact equality also shows that the "b" without its predecessor did not get in.
    expect(env.doc.getText("t").toString()).toBe("kept");
    // Yjs would normally hold such a part back as pending and include it in later state updates,
    // which is why none may remain.
    expect(hasPending(env.doc)).toBe(false);
  });

  it("survives updates whose items name themselves or a later item, keeping its document and socket", async () => {
    const env = setup();
    const socket = await connectReady(env);
    env.doc.getText("t").insert(0, "mine");
    // One string item under client 7 whose origin is itself; then one naming the item after it.
    const selfNamed = new Uint8Array([1, 1, 7, 0, 0x84, 7, 0, 1, 0x78, 0]);
    const laterNamed = new Uint8Array([1, 2, 7, 0, 0x84, 7, 1, 1, 0x61, 4, 1, 1, 0x74, 1, 0x62, 0]);
    socket.message(encodeUpdateFrame(0, selfNamed));
    socket.message(encodeUpdateFrame(0, laterNamed));
    // A sound update behind the two broken ones shows that frames are still handled after them.
    const other = new Y.Doc();
    other.getText("t").insert(0, "theirs ");
    socket.message(encodeUpdateFrame(0, Y.encodeStateAsUpdate(other)));
    await settle();
    expect(socket.readyState).toBe(1);
    // Checked with toContain, because the order of the two texts depends on the random client ids.
    expect(env.doc.getText("t").toString()).toContain("mine");
    expect(env.doc.getText("t").toString()).toContain("theirs");
    expect(hasPending(env.doc)).toBe(false);
    // A state of 0 means that no item of client 7 was taken into the document.
    expect(Y.getState(env.doc.store, 7)).toBe(0);
  });

  it("answers the server without what an earlier build kept pending in the document", async () => {
    const env = setup();
    env.doc.getText("t").insert(0, "mine");
    // Applied straight to the document, past the sync's own checks, so the incomplete part stays
    // pending in it.
    Y.applyUpdate(env.doc, gappedUpdate().second);
    const socket = await connectReady(env);
    socket.message(new Uint8Array([SyncFrame.stateVector, ...Y.encodeStateVector(new Y.Doc())]));
    await settle();
    const server = new Y.Doc();
    // Yjs adds pending parts when it encodes a document's state. In an empty document such a part
    // would show up as pending again, so this reveals whether the answer contained any.
    Y.applyUpdate(server, socket.frames(SyncFrame.update)[0]!.subarray(5));
    expect(hasPending(server)).toBe(false);
    expect(server.getText("t").toString()).toBe("mine");
  });

  it("a viewer answers the state vector with nothing yet becomes initialized", async () => {
    const env = setup([], "viewer");
    // Before a ready frame the role decides, so a viewer cannot write even while connecting.
    expect(env.sync.state.canWrite).toBe(false);
    const socket = await connectReady(env, { initialSyncMarker: true, canWrite: false });
    env.doc.getText("t").insert(0, "local");
    // Only the type byte, with no state vector behind it: a viewer has nothing to answer, whatever
    // the frame holds.
    socket.message(new Uint8Array([SyncFrame.stateVector]));
    socket.message(encodeUpdateFrame(0, Y.encodeStateAsUpdate(new Y.Doc())));
    socket.message(JSON.stringify({ type: "state_sent" }));
    await settle();
    // A direct send is dropped as well, not only the answer to the state vector.
    env.sync.send(new Uint8Array([0, 0]));
    expect(socket.frames(SyncFrame.update)).toHaveLength(0);
    // The first sync depends on what was received, so it completes although nothing was sent.
    expect(env.replica.initialized).toBe(true);
  });

  it.each([
    [401, "Your sign-in has ended. Sign in again to keep syncing."],
    [403, "You no longer have access to this notebook. Your copy on this device is kept."],
  ])("a %i ticket answer pauses without retrying", async (status, message) => {
    // A single refusal. A second request would be granted a ticket, so a wrong retry would show in
    // the call count.
    const env = setup([() => Response.json({ error: "no" }, { status })]);
    await env.sync.connect();
    await settle();
    expect(env.sync.state).toMatchObject({ paused: true, canWrite: false, error: message });
    expect(env.sync.state.issue?.code).toBe("access");
    expect(env.hooks.onRejected).toHaveBeenCalledWith(status);
    // Four times the longest back-off of 30 s, so a scheduled retry would have run by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(env.fetch).toHaveBeenCalledTimes(1);
  });

  it("backs off 500 ms doubling to 30 s, scaled by the random factor", async () => {
    // The delay is 500 ms doubled per failure: the sixth value is 16,000, the seventh would be
    // 32,000 and is cut to 30,000, as are all later ones.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 20].map(backoffDelay)).toEqual([
      500, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000,
    ]);
    const failing = () => Response.json({}, { status: 503 });
    const env = setup(
      Array.from({ length: 4 }, () => failing),
      "editor",
      () => 0,
    );
    const delays: number[] = [];
    await env.sync.connect();
    for (let i = 0; i < 3; i++) {
      await settle();
      // retryAt is a point in time, so the wait is its distance from the faked now.
      delays.push((env.sync.state.retryAt ?? 0) - Date.now());
      // Moves exactly to the retry, which takes the next failing answer and sets the following
      // delay.
      await vi.advanceTimersByTimeAsync(delays.at(-1)!);
    }
    // With a random value of 0 the factor is 0.8, so 500, 1,000 and 2,000 become 400, 800 and
    // 1,600.
    expect(delays).toEqual([400, 800, 1_600]);
    expect(env.sync.state.issue?.code).toBe("server_unavailable");
  });

  it("waits the server's longer retry time even on the first failure, and online does not shorten it", async () => {
    const env = setup([
      () =>
        Response.json(
          { code: "room_capacity", retryable: true },
          { status: 503, headers: { "Retry-After": "120" } },
        ),
    ]);
    await env.sync.connect();
    await settle();
    // The first back-off would be only 500 ms; the longer time from Retry-After wins.
    expect((env.sync.state.retryAt ?? 0) - Date.now()).toBe(120_000);
    window.dispatchEvent(new Event("online"));
    // One second short of the 120 s. The online event must not have brought a request forward,
    // unlike after an ordinary failure.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(env.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(env.fetch).toHaveBeenCalledTimes(2);
  });

  it("going offline ends the connection at once with a network issue, and online reconnects", async () => {
    const env = setup();
    const socket = await connectReady(env);
    window.dispatchEvent(new Event("offline"));
    await settle();
    expect(env.sync.state).toMatchObject({ connected: false, issue: { code: "network" } });
    // The sync closes the socket itself and does not wait for the network to report the loss.
    expect(socket.readyState).toBe(3);
    window.dispatchEvent(new Event("online"));
    await settle();
    // The clock has not moved, so the second ticket request comes from the online event and not
    // from a retry timer.
    expect(env.fetch).toHaveBeenCalledTimes(2);
  });

  it("a connection that lasted over 30 s retries after about 500 ms when it drops", async () => {
    const failing = () => Response.json({}, { status: 503 });
    const env = setup(
      Array.from({ length: 6 }, () => failing),
      "editor",
      () => 0.5,
    );
    await env.sync.connect();
    // Six failed attempts grow the back-off to 30 s.
    for (let i = 0; i < 6; i++) {
      await settle();
      // Waits out 500, 1,000, 2,000, 4,000, 8,000 and 16,000 ms in turn. The request after the
      // last wait finds no failing answer left and gets a ticket.
      await vi.advanceTimersByTimeAsync((env.sync.state.retryAt ?? 0) - Date.now());
    }
    await settle();
    const socket = env.sockets.at(-1)!;
    socket.open();
    socket.message(JSON.stringify({ type: "ready", initialSyncMarker: true, canWrite: true }));
    await settle();
    expect(env.sync.state.connected).toBe(true);
    // Just past 30 s of connection, long enough for the earlier failures to be forgotten.
    await vi.advanceTimersByTimeAsync(31_000);
    // 1006 is the code a browser reports for a connection lost without a proper close.
    socket.close(1006);
    await settle();
    // Had the six failures still counted, the wait would be 30,000 ms.
    expect((env.sync.state.retryAt ?? 0) - Date.now()).toBe(500);
    expect(env.sync.state.issue?.code).toBe("network");
  });

  it("closes with 1009 into a non-retryable too-large issue", async () => {
    const env = setup();
    const socket = await connectReady(env);
    // 1009 means a message was too big. Sending the same content again would end the same way, so
    // no retry is planned.
    socket.close(1009);
    await settle();
    expect(env.sync.state.issue).toMatchObject({ code: "update_too_large", retryable: false });
    expect(env.sync.state.retryAt).toBeUndefined();
  });

  it("a fatal error frame pauses; a passing one closes and retries", async () => {
    const env = setup();
    let socket = await connectReady(env);
    // Carries no fatal flag, so the sync closes the socket but schedules another attempt.
    socket.message(JSON.stringify({ type: "error", code: "storage_unavailable", status: 503 }));
    await settle();
    expect(socket.readyState).toBe(3);
    expect(env.sync.state.retryAt).toBeDefined();
    // More than the first back-off of 500 ms, so a second socket exists by now.
    await vi.advanceTimersByTimeAsync(1_000);
    socket = env.sockets.at(-1)!;
    socket.open();
    socket.message(JSON.stringify({ type: "ready", initialSyncMarker: true, canWrite: true }));
    await settle();
    // A new ready clears the issue left by the earlier error.
    expect(env.sync.state.issue).toBeUndefined();
    expect(env.hooks.onRejected).not.toHaveBeenCalled();
    socket.message(JSON.stringify({ type: "error", code: "access", fatal: true }));
    await settle();
    expect(env.sync.state).toMatchObject({ paused: true, canWrite: false });
    // The frame names no status, and lost access is then reported as 403.
    expect(env.hooks.onRejected).toHaveBeenCalledWith(403);
  });

  it("a storage failure reports local_storage and stops retrying", async () => {
    const env = setup();
    const socket = await connectReady(env);
    // Only the next flush fails: the one that should write the server's update to the device.
    env.replica.flushed.mockRejectedValueOnce(new Error("disk full"));
    socket.message(encodeUpdateFrame(1, Y.encodeStateAsUpdate(new Y.Doc())));
    await settle();
    expect(env.sync.state.issue?.code).toBe("local_storage");
    expect(env.hooks.onStorageError).toHaveBeenCalled();
    // Reconnecting cannot repair the local disk, so no attempt is scheduled.
    expect(env.sync.state.retryAt).toBeUndefined();
  });

  it("access_changed reconnects with a new ticket", async () => {
    const env = setup();
    const socket = await connectReady(env);
    socket.message(JSON.stringify({ type: "access_changed" }));
    await settle();
    // Write permission is withdrawn until a new ready frame states it again, because the old one
    // may no longer hold.
    expect(env.sync.state).toMatchObject({
      connected: false,
      canWrite: false,
      error: "Your access changed. Reconnecting…",
    });
    // The reconnect goes through the usual back-off, whose first wait of 500 ms lies within this
    // second.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(env.fetch).toHaveBeenCalledTimes(2);
  });

  it("workspace_changed tells the vault and keeps the connection", async () => {
    const env = setup();
    const socket = await connectReady(env);
    socket.message(JSON.stringify({ type: "workspace_changed" }));
    await settle();
    expect(env.hooks.onWorkspaceChanged).toHaveBeenCalledOnce();
    expect(env.sync.state).toMatchObject({ connected: true, error: "" });
  });

  it("sends presence only for an open jotling and withdraws it once", async () => {
    const env = setup();
    const socket = await connectReady(env);
    // Decodes the presence frames sent so far: JSON behind the type byte.
    const presence = () =>
      socket
        .frames(SyncFrame.presence)
        .map((f) => JSON.parse(new TextDecoder().decode(f.subarray(1))));
    env.awareness.setLocalStateField("noteId", "n1");
    env.awareness.setLocalStateField("noteId", "");
    // A second clear finds nothing to withdraw, so three changes lead to two frames.
    env.awareness.setLocalStateField("noteId", "");
    const sent = presence();
    expect(sent).toHaveLength(2);
    // The test never set a user; the sync adds the one named in the ready frame.
    expect(sent[0].state).toMatchObject({ noteId: "n1", user: { id: "u1", name: "Ann" } });
    expect(sent[1].state).toBeNull();
  });

  it("hidden for 5 minutes it flushes, then suspends; visible again it asks for a new ticket", async () => {
    const env = setup();
    const socket = await connectReady(env);
    // The event's detail says whether the page is visible, the opposite of the argument.
    const hide = (hidden: boolean) =>
      window.dispatchEvent(new CustomEvent("folio7:visibility", { detail: !hidden }));
    hide(true);
    expect(JSON.parse(socket.sent.at(-1) as string)).toEqual({ type: "visibility", hidden: true });
    // Four minutes, short of the limit. Becoming visible must cancel this clock; if it ran on, the
    // next hiding would suspend after one minute.
    await vi.advanceTimersByTimeAsync(240_000);
    hide(false);
    await settle();
    expect(socket.readyState).toBe(1);
    hide(true);
    // Earlier frames may have caused flushes too, so only the increase from here on counts.
    const flushesBefore = env.replica.flushed.mock.calls.length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(env.replica.flushed.mock.calls.length).toBeGreaterThan(flushesBefore);
    expect(socket.readyState).toBe(3);
    // Suspended: coming online while hidden asks for no ticket.
    window.dispatchEvent(new Event("online"));
    await settle();
    // Still the one request made by the first connect.
    expect(env.fetch).toHaveBeenCalledTimes(1);
    hide(false);
    await settle();
    // Being visible again ends the suspension without waiting for any timer.
    expect(env.fetch).toHaveBeenCalledTimes(2);
    env.sync.destroy();
  });

  it("an Android app that starts in the background still connects and suspends after 5 minutes", async () => {
    const restore = (window as { Folio7Android?: object }).Folio7Android;
    (window as { Folio7Android?: object }).Folio7Android = { isForeground: () => false };
    const env = setup();
    // Put back as soon as the sync is built, so the background state does not leak into other
    // tests.
    (window as { Folio7Android?: object }).Folio7Android = restore;
    const socket = await connectReady(env);
    expect(env.sync.state.connected).toBe(true);
    // No visibility event was fired: the five minutes run from the start when the app begins in
    // the background.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(socket.readyState).toBe(3);
    env.sync.destroy();
  });

  it("counts as synced only while nothing is pending", async () => {
    const env = setup();
    // Without the marker the update frame below completes the first exchange, so pending frames
    // are all that keeps the sync from being synced.
    const socket = await connectReady(env, { initialSyncMarker: false, canWrite: true });
    socket.message(serverStateVector());
    socket.message(encodeUpdateFrame(1, Y.encodeStateAsUpdate(new Y.Doc())));
    await settle();
    // The answer to the server's state vector waits for its acknowledgement.
    expect(env.sync.state).toMatchObject({ synced: false, pending: 1 });
    socket.message(encodeAckFrame(1));
    await settle();
    expect(env.sync.state.synced).toBe(true);
    // Frame 2. A single unacknowledged edit takes the synced state away again.
    env.sync.send(new Uint8Array([0, 0]), { w: 3 });
    expect(env.sync.state).toMatchObject({ synced: false, pending: 1 });
    socket.message(encodeAckFrame(2));
    await settle();
    expect(env.sync.state).toMatchObject({ synced: true, pending: 0 });
    // Revisions the replica holds unacknowledged keep it unsynced too, frames or not.
    env.replica.pending = 2;
    // Frame 99 was never sent, so this frees nothing, but it makes the sync work out its state
    // anew and pick up the replica's 2 revisions.
    socket.message(encodeAckFrame(99));
    await settle();
    expect(env.sync.state).toMatchObject({ synced: false, pending: 2 });
  });

  it("a ticket request that fails on the network shows the network issue and retries", async () => {
    const env = setup([
      () => {
        // Only the first request fails; the answers are then used up and the retry gets its
        // ticket.
        throw new TypeError("Failed to fetch");
      },
    ]);
    await env.sync.connect();
    await settle();
    expect(env.sync.state.issue?.code).toBe("network");
    expect(env.sync.state.error).toBe("Cannot connect to server. Sync will retry automatically.");
    expect(env.sync.state.connecting).toBe(false);
    await vi.advanceTimersByTimeAsync((env.sync.state.retryAt ?? 0) - Date.now());
    expect(env.fetch).toHaveBeenCalledTimes(2);
    // The failed attempt ended before a socket was made, so the only one belongs to the retry.
    expect(env.sockets).toHaveLength(1);
  });

  it.each([
    ["paused", (sync: VaultSync) => sync.pause(true)],
    ["closed", (sync: VaultSync) => sync.destroy()],
  ])("a ticket answer that arrives once the connection is %s opens no socket", async (_, stop) => {
    let answer: (response: Response) => void = () => {};
    // Keeps the ticket request open until the test calls `answer`, so the stop falls into the
    // wait.
    const env = setup([() => new Promise<Response>((resolve) => (answer = resolve))]);
    const connecting = env.sync.connect();
    await settle();
    stop(env.sync);
    // The ticket is valid, so only a check after the wait can keep connect from opening a socket.
    answer(Response.json({ ticket: TICKET }));
    await connecting;
    await settle();
    expect(env.sockets).toHaveLength(0);
  });

  it("a connect attempt superseded by a newer one goes no further", async () => {
    const answers: ((response: Response) => void)[] = [];
    const deferred = () => new Promise<Response>((resolve) => answers.push(resolve));
    const env = setup([deferred, deferred]);
    const first = env.sync.connect();
    await settle();
    // Pausing abandons the first attempt and resuming starts a second while the first still waits
    // for its ticket.
    env.sync.pause(true);
    env.sync.pause(false);
    await settle();
    expect(env.fetch).toHaveBeenCalledTimes(2);
    // The newer request is answered first and the older one after it, so a late answer finds the
    // newer attempt already under way.
    answers[1]!(Response.json({ ticket: "b".repeat(64) }));
    answers[0]!(Response.json({ ticket: TICKET }));
    await first;
    await settle();
    // One socket, carrying the newer ticket; the older ticket is dropped.
    expect(env.sockets.map((socket) => socket.protocols[1])).toEqual([
      `folio7-ticket.${"b".repeat(64)}`,
    ]);
  });

  it("a fatal storage-limit error pauses without being taken for lost access", async () => {
    const env = setup();
    const socket = await connectReady(env);
    socket.message(
      JSON.stringify({
        type: "error",
        code: "storage_limit",
        status: 507,
        fatal: true,
        retryable: false,
      }),
    );
    await settle();
    expect(env.sync.state).toMatchObject({ paused: true, canWrite: false });
    expect(env.sync.state.issue?.code).toBe("storage_limit");
    // The hook reports lost access, and a full workspace is not that, although both pause the
    // sync.
    expect(env.hooks.onRejected).not.toHaveBeenCalled();
  });

  it("hands image-ready frames to the image hook", async () => {
    const env = setup();
    const socket = await connectReady(env);
    const hash = "c".repeat(64);
    socket.message(encodeImageReadyFrame(hash));
    await settle();
    expect(env.hooks.onImage).toHaveBeenCalledWith(hash);
  });

  it("closes a socket that holds more than 4 MiB waiting to be sent, and reconnects", async () => {
    const env = setup();
    const socket = await connectReady(env);
    socket.message(serverStateVector());
    await settle();
    // Exactly at the limit is still allowed; the byte more that is set below is what closes the
    // socket.
    socket.bufferedAmount = SEND_BUFFER_LIMIT;
    env.sync.send(new Uint8Array([0, 0]));
    expect(socket.readyState).toBe(1);
    socket.bufferedAmount = SEND_BUFFER_LIMIT + 1;
    env.sync.send(new Uint8Array([0, 0]));
    expect(socket.readyState).toBe(3);
    await settle();
    // The close is treated as passing, so a new attempt is scheduled.
    expect(env.sync.state.retryAt).toBeDefined();
  });

  it("closes a socket that is not ready 12 s after it was made, and retries", async () => {
    const env = setup();
    await env.sync.connect();
    const socket = env.sockets[0]!;
    // Opened but never sent a ready frame: an open connection alone does not stop the clock.
    socket.open();
    // One millisecond before the limit the socket must still be open, and the next one closes it.
    await vi.advanceTimersByTimeAsync(HELLO_TIMEOUT_MS - 1);
    expect(socket.readyState).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.readyState).toBe(3);
    await settle();
    expect(env.sync.state.issue?.code).toBe("network");
    expect(env.sync.state.retryAt).toBeDefined();
  });

  it.each([
    ["owner", true],
    ["editor", true],
    ["viewer", false],
  ] as const)(
    "before any ready frame a %s's notebook is writable: %s, offline too",
    async (role, writable) => {
      const env = setup(
        [
          () => {
            throw new TypeError("Failed to fetch");
          },
        ],
        role,
      );
      // Read before connecting, so only the role can have decided it.
      expect(env.sync.state.canWrite).toBe(writable);
      await env.sync.connect();
      await settle();
      // The failed attempt changes the connection state but leaves the permission as it was.
      expect(env.sync.state).toMatchObject({ connected: false, canWrite: writable });
      expect(env.sync.state.issue?.code).toBe("network");
    },
  );

  it.each<[string, (old: ScriptedSocket) => void]>([
    ["its close", (old) => old.fire("close", { code: 1006 })],
    [
      "a fatal error frame",
      (old) => old.message(JSON.stringify({ type: "error", code: "access", fatal: true })),
    ],
    ["access_changed", (old) => old.message(JSON.stringify({ type: "access_changed" }))],
    ["a late ready", (old) => old.message(JSON.stringify({ type: "ready", canWrite: false }))],
  ])(
    "ignores %s from a socket already replaced, and keeps sending on the new one",
    async (_what, stale) => {
      const env = setup();
      const old = await connectReady(env);
      // A real socket reports its close later: the replaced one still fires events meanwhile.
      old.close = () => {
        old.readyState = 2;
      };
      // Going offline drops the old socket and coming online makes a new one, all while the old
      // one is still closing.
      window.dispatchEvent(new Event("offline"));
      window.dispatchEvent(new Event("online"));
      await settle();
      const fresh = env.sockets.at(-1)!;
      expect(fresh).not.toBe(old);
      fresh.open();
      fresh.message(JSON.stringify({ type: "ready", initialSyncMarker: true, canWrite: true }));
      fresh.message(serverStateVector());
      await settle();
      // Counted before the stale event, so the extra frame below shows that sending still goes
      // through the new socket.
      const sentBefore = fresh.frames(SyncFrame.update).length;
      stale(old);
      await settle();
      // A stale event taken for a current one would show here as a lost connection, a pause or
      // lost write permission.
      expect(env.sync.state).toMatchObject({ connected: true, canWrite: true, paused: false });
      expect(fresh.readyState).toBe(1);
      env.sync.send(new Uint8Array([0, 0]));
      expect(fresh.frames(SyncFrame.update)).toHaveLength(sentBefore + 1);
      expect(env.hooks.onRejected).not.toHaveBeenCalled();
      // The old and the new one: the stale event must not cause a third connection.
      expect(env.sockets).toHaveLength(2);
    },
  );

  it.each<[string, (env: ReturnType<typeof setup>) => Promise<void>]>([
    [
      "paused",
      async (env) => {
        env.sync.pause(true);
      },
    ],
    [
      "backed off for 30 s",
      async (env) => {
        await env.sync.connect();
        for (let i = 0; i < 7; i++) {
          await settle();
          // Seven waits, from 500 ms up to 30 s, which leaves the sync after its eighth failure.
          await vi.advanceTimersByTimeAsync((env.sync.state.retryAt ?? 0) - Date.now());
        }
        await settle();
        expect((env.sync.state.retryAt ?? 0) - Date.now()).toBe(30_000);
      },
    ],
  ])("Retry now connects at once when %s", async (_how, stop) => {
    const failing = () => Response.json({}, { status: 503 });
    // Enough failures for both rows: the longer one uses eight before Retry now takes the ninth.
    const env = setup(Array.from({ length: 12 }, () => failing));
    await stop(env);
    const asked = env.fetch.mock.calls.length;
    env.sync.retryNow();
    await settle();
    // No time has passed since the call, so the added request cannot come from the scheduled
    // retry.
    expect(env.fetch).toHaveBeenCalledTimes(asked + 1);
    expect(env.sync.state.paused).toBe(false);
    // The back-off starts over: this attempt failed too, and the next waits half a second.
    expect((env.sync.state.retryAt ?? 0) - Date.now()).toBe(500);
  });

  it.each([
    [401, 401],
    [403, 403],
  ])(
    "a fatal %i error frame on an open socket pauses and reports %i to the page",
    async (status, reported) => {
      const env = setup();
      const socket = await connectReady(env);
      socket.message(
        JSON.stringify({ type: "error", code: "access", status, fatal: true, retryable: false }),
      );
      await settle();
      expect(env.sync.state).toMatchObject({ paused: true, canWrite: false });
      // The status in the frame is passed on. The close that follows the error must not report it
      // a second time.
      expect(env.hooks.onRejected).toHaveBeenCalledExactlyOnceWith(reported);
    },
  );

  it("shows another member's presence and replaces it with each later move", async () => {
    const env = setup();
    const socket = await connectReady(env);
    // The same client with a rising clock, first moving within one jotling and then to another.
    const moves = [
      { clientId: 77, clock: 1, state: { noteId: "n1", cursor: { anchor: 1 } } },
      { clientId: 77, clock: 2, state: { noteId: "n1", cursor: { anchor: 5 } } },
      { clientId: 77, clock: 3, state: { noteId: "n2", cursor: { anchor: 2 } } },
    ];
    for (const move of moves) {
      socket.message(encodePresenceListFrame([move]));
      await settle();
      expect(env.awareness.getStates().get(77)).toMatchObject(move.state);
    }
    // An older clock arriving late changes nothing.
    socket.message(encodePresenceListFrame([{ ...moves[0]!, clock: 2 }]));
    await settle();
    // Clock 2 lies behind the 3 already seen, so the state of the third move stays.
    expect(env.awareness.getStates().get(77)).toMatchObject(moves[2]!.state);
  });

  it("going online while backed off reconnects at once", async () => {
    const failing = () => Response.json({}, { status: 503 });
    const env = setup(Array.from({ length: 6 }, () => failing));
    await env.sync.connect();
    // Five waits lead to the sixth failure, whose delay is 16,000 ms.
    for (let i = 0; i < 5; i++) {
      await settle();
      await vi.advanceTimersByTimeAsync((env.sync.state.retryAt ?? 0) - Date.now());
    }
    await settle();
    const asked = env.fetch.mock.calls.length;
    // The next retry is far off, so a request right after the online event can only come from that
    // event.
    expect((env.sync.state.retryAt ?? 0) - Date.now()).toBeGreaterThan(10_000);
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(env.fetch).toHaveBeenCalledTimes(asked + 1);
  });

  it("keeps backing off over short-lived connections, and starts over after a healthy exchange", async () => {
    const env = setup();
    const delays: number[] = [];
    await env.sync.connect();
    for (let i = 0; i < 4; i++) {
      await settle();
      const socket = env.sockets.at(-1)!;
      socket.open();
      socket.message(JSON.stringify({ type: "ready", initialSyncMarker: true, canWrite: true }));
      await settle();
      // Closed right after ready: reaching ready is not enough to reset the back-off, or a server
      // that keeps dropping clients would be asked every half second.
      socket.close(1006);
      await settle();
      delays.push((env.sync.state.retryAt ?? 0) - Date.now());
      await vi.advanceTimersByTimeAsync(delays.at(-1)!);
    }
    expect(delays).toEqual([500, 1_000, 2_000, 4_000]);
    await settle();
    const healthy = env.sockets.at(-1)!;
    healthy.open();
    healthy.message(JSON.stringify({ type: "ready", initialSyncMarker: false, canWrite: true }));
    healthy.message(serverStateVector());
    healthy.message(encodeUpdateFrame(0, Y.encodeStateAsUpdate(new Y.Doc())));
    await settle();
    // Acknowledges the answer to the state vector. With nothing pending the exchange is complete,
    // and that is what resets the back-off.
    healthy.message(encodeAckFrame(1));
    await settle();
    healthy.close(1006);
    await settle();
    // Without the reset the fifth drop would wait 8,000 ms.
    expect((env.sync.state.retryAt ?? 0) - Date.now()).toBe(500);
  });

  it.each<[string, (env: ReturnType<typeof setup>, socket: ScriptedSocket) => void]>([
    ["a 1009 close", (_env, socket) => socket.close(1009)],
    [
      "a fatal storage-limit error",
      (_env, socket) =>
        socket.message(
          JSON.stringify({
            type: "error",
            code: "storage_limit",
            status: 507,
            fatal: true,
            retryable: false,
          }),
        ),
    ],
  ])(
    "never retries after %s, even when the page comes online or back into view",
    async (_what, refuse) => {
      const env = setup();
      const socket = await connectReady(env);
      refuse(env, socket);
      await settle();
      // These events reconnect a sync that is backed off or suspended, but they must not revive
      // one that was refused for good.
      window.dispatchEvent(new Event("online"));
      window.dispatchEvent(new CustomEvent("folio7:visibility", { detail: false }));
      window.dispatchEvent(new CustomEvent("folio7:visibility", { detail: true }));
      await vi.advanceTimersByTimeAsync(120_000);
      // Still the request and the socket of the first connection, even after two minutes.
      expect(env.fetch).toHaveBeenCalledTimes(1);
      expect(env.sockets).toHaveLength(1);
      expect(env.sync.state.retryAt).toBeUndefined();
    },
  );
});
