/*
 * Runs notebook sync end to end against a test server, once per database kind, from the ticket
 * over the socket to the stored rows. A typical test registers an owner with a notebook of their
 * own, connects one or more clients and compares the frames they receive with what the database
 * holds. The tests of a kind share one server, so whichever changes its live limits or its commits
 * puts them back in a finally block. Where a frame must not arrive, the client usually makes a
 * round trip first, so that its absence means more than a delay.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { syncIssue } from "../../common/sync-issue";
import { encodeStateVectorFrame, SyncFrame, syncSubprotocols } from "../../common/sync-protocol";
import { addMember, databaseKinds, startTestServer, type TestServer } from "../test-support";
import { openSocket, registerOwner, TestClient, textUpdate, ticketFor } from "./test-client";
import { CommitControl } from "./test-commits";

/**
 * Returns what the log still holds, in sequence order. A fold moves rows into the snapshot and
 * deletes them here, so a test that counts rows after a write does so while a connection or an
 * acquired room keeps the notebook open.
 */
async function storedUpdates(server: TestServer, notebookId: string) {
  return server.context.db
    .selectFrom("sync_updates")
    .select(["seq", "data"])
    .where("notebook_id", "=", notebookId)
    .orderBy("seq")
    .execute();
}

/** A user with a notebook of their own, ready to connect. */
describe.each(databaseKinds)("notebook sync on %s", (kind) => {
  let server: TestServer;
  // Made before the server starts, because its wrapper is handed over as the log writer. Holding,
  // failing and listing batches through it therefore acts on the commits this server really makes.
  const commits = new CommitControl();
  beforeAll(async () => {
    server = await startTestServer(kind, {}, { logWriter: commits.wrap });
  });
  afterAll(async () => {
    // The server is undefined when starting it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await server?.stop();
  });

  describe("tickets", () => {
    it("gives 64 lower-case hex digits to an account that may open the notebook", async () => {
      const me = await registerOwner(server);
      const answer = await ticketFor(server, me.token, me.notebookId);
      expect(answer.status).toBe(200);
      expect(answer.body.ticket).toMatch(/^[0-9a-f]{64}$/);
      // A ticket is a credential for opening a socket, so no cache may keep the answer.
      expect(answer.headers.get("cache-control")).toBe("no-store");
    });

    it("answers 401 only for a bad token, 403 without access or for a deleted notebook", async () => {
      const me = await registerOwner(server);
      const stranger = await registerOwner(server, "Stranger");
      expect((await ticketFor(server, "nonsense", me.notebookId)).status).toBe(401);
      const foreign = await ticketFor(server, stranger.token, me.notebookId);
      expect(foreign.status).toBe(403);
      expect(foreign.body.error).toEqual(expect.any(String));
      // A malformed id is told apart from a missing right: the token is good here, yet the answer
      // is 400 and not 403.
      expect((await ticketFor(server, me.token, "not-a-uuid")).status).toBe(400);
      // Sets the mark straight in the database and leaves the row and the membership in place, so
      // the refusal that follows can come from nothing but the deletion mark, even for the owner.
      await server.context.db
        .updateTable("documents")
        .set({ deleted_at: 1 })
        .where("id", "=", me.notebookId)
        .execute();
      expect((await ticketFor(server, me.token, me.notebookId)).status).toBe(403);
    });

    it.each([
      ["server_capacity", { maxConnections: 1 }],
      ["notebook_capacity", { maxNotebookConnections: 1 }],
      ["room_capacity", { maxRooms: 1 }],
    ] as const)(
      "refuses at %s with the code, the wait and a Retry-After header",
      async (code, limit) => {
        const first = await registerOwner(server);
        const second = await registerOwner(server, "Second");
        // Fills the single place each limit leaves: one connection on the server, one in this
        // notebook, one open room.
        const open = await TestClient.connect(server, first.token, first.notebookId);
        // A copy, since the next line overwrites fields of the live object the server reads.
        // Keeping a reference would save the changed values.
        const saved = { ...server.context.rooms.limits };
        Object.assign(server.context.rooms.limits, limit, { retryAfterSeconds: 7 });
        try {
          // A full set of rooms shows only with a second notebook, because the first one's room is
          // already open and another connection to it needs no new room. The notebook limit is the
          // reverse case and needs the same notebook again.
          const notebookId = code === "room_capacity" ? second.notebookId : first.notebookId;
          const token = code === "room_capacity" ? second.token : first.token;
          const answer = await ticketFor(server, token, notebookId);
          expect(answer.status).toBe(503);
          expect(answer.body).toMatchObject({ code, retryable: true, retryAfter: 7 });
          expect(answer.headers.get("retry-after")).toBe("7");
          // Feeds the real answer to the shared reader of sync problems, so a change to the body
          // or the header on one side that the other does not follow fails here.
          expect(syncIssue(answer.body, 503, answer.headers.get("retry-after"))).toMatchObject({
            code,
            retryable: true,
            retryAfter: 7,
          });
        } finally {
          Object.assign(server.context.rooms.limits, saved);
          await open.close();
        }
      },
    );
  });

  describe("the socket", () => {
    it("refuses a reused, unknown or misdirected ticket before the upgrade", async () => {
      const me = await registerOwner(server);
      const other = await registerOwner(server, "Other");
      const ticket = String((await ticketFor(server, me.token, me.notebookId)).body.ticket);
      // Opening the socket uses the ticket up. Closing it again does not give the ticket back, as
      // the next attempt with it shows.
      const used = await openSocket(server, me.notebookId, syncSubprotocols(ticket));
      used.close();
      await expect(
        openSocket(server, me.notebookId, syncSubprotocols(ticket)),
      ).rejects.toMatchObject({ status: 403 });
      // Well formed but never issued, so the refusal rests on the lookup and not on the ticket's
      // shape.
      await expect(
        openSocket(server, me.notebookId, syncSubprotocols("0".repeat(64))),
      ).rejects.toMatchObject({ status: 403 });
      // A valid ticket of this account, taken to another notebook: a ticket counts for the one
      // notebook it was issued for.
      const mine = String((await ticketFor(server, me.token, me.notebookId)).body.ticket);
      await expect(
        openSocket(server, other.notebookId, syncSubprotocols(mine)),
      ).rejects.toMatchObject({ status: 403 });
      // A fresh ticket, so reuse cannot explain the refusal. What this offer lacks is the protocol
      // name folio7.v1, which has to stand beside the ticket.
      const fresh = String((await ticketFor(server, me.token, me.notebookId)).body.ticket);
      await expect(
        openSocket(server, me.notebookId, [`folio7-ticket.${fresh}`]),
      ).rejects.toMatchObject({ status: 403 });
    });

    it("runs the handshake and the initial exchange of an empty notebook", async () => {
      const me = await registerOwner(server, "Ada");
      const ticket = String((await ticketFor(server, me.token, me.notebookId)).body.ticket);
      const socket = await openSocket(server, me.notebookId, syncSubprotocols(ticket));
      // The server picks the protocol name from the offered list, not the entry with the ticket,
      // so the ticket is not repeated in the upgrade's answer.
      expect(socket.protocol).toBe("folio7.v1");
      const client = new TestClient(socket);
      // The hello comes first on every socket; the client id it names is the one the document
      // writes its changes under.
      client.sendText(JSON.stringify({ protocol: 1, client_id: client.doc.clientID }));
      expect(await client.nextText("ready")).toEqual({
        type: "ready",
        initialSyncMarker: true,
        canWrite: true,
        user: { id: me.user.id, name: "Ada" },
      });
      // A visibility message gets no answer of its own. The exact list of frames below would show
      // one.
      client.sendText(JSON.stringify({ type: "visibility", hidden: false }));
      client.sendBinary(encodeStateVectorFrame(Y.encodeStateVector(client.doc)));
      await client.nextText("state_sent");
      // Leaves out the ready frame checked above. The order of the rest matters: the server's
      // state vector, then the changes the client lacks, and state_sent last, so a client that
      // sees it has already been sent the initial state.
      const kinds = client.received
        .slice(1)
        .map((r) => (r.kind === "binary" ? r.frame?.type : r.frame?.type));
      expect(kinds).toEqual([SyncFrame.stateVector, SyncFrame.update, "state_sent"]);
      await client.close();
    });

    it("ends a connection that answers no ping", async () => {
      const me = await registerOwner(server);
      const ticket = String((await ticketFor(server, me.token, me.notebookId)).body.ticket);
      // The WebSocket library answers pings by itself unless told not to, and this test needs a
      // peer that stays silent.
      const socket = await openSocket(server, me.notebookId, syncSubprotocols(ticket), {
        autoPong: false,
      });
      const client = new TestClient(socket);
      client.sendText(JSON.stringify({ protocol: 1, client_id: client.doc.clientID }));
      await client.nextText("ready");
      // Listens before the check that sends the ping, as a listener added afterwards could miss
      // it.
      const pinged = new Promise((resolve) => socket.once("ping", resolve));
      // The heartbeat takes two rounds: the first sends a ping, the second finds it unanswered and
      // ends the connection. Calling the check directly spares the test a wait for a timer.
      server.context.rooms.checkHeartbeats();
      await pinged;
      server.context.rooms.checkHeartbeats();
      await client.closed;
      // The room may close a little after the client sees its socket end, hence the polling.
      await expect.poll(() => server.context.rooms.isOpen(me.notebookId)).toBe(false);
    });

    it("stops a client whose hello speaks another protocol version: fatal error, then 1002", async () => {
      const me = await registerOwner(server);
      const ticket = String((await ticketFor(server, me.token, me.notebookId)).body.ticket);
      const client = new TestClient(
        await openSocket(server, me.notebookId, syncSubprotocols(ticket)),
      );
      client.sendText(JSON.stringify({ protocol: 2, client_id: 1 }));
      // Code 1002 is the WebSocket standard's protocol error.
      expect(await client.closed).toBe(1002);
      // Compares the whole list of frames, so it also proves that no ready frame went out before
      // the error. The error is fatal and not retryable, since the same client would send the same
      // version again.
      expect(client.received.map((r) => r.kind === "text" && r.frame)).toEqual([
        {
          type: "error",
          code: "sync_rejected",
          status: 400,
          fatal: true,
          retryable: false,
          retryAfter: 0,
        },
      ]);
    });

    it("acknowledges an update only once it is in the database, then relays it to others", async () => {
      const me = await registerOwner(server);
      const writer = await TestClient.synced(server, me.token, me.notebookId);
      const reader = await TestClient.synced(server, me.token, me.notebookId);
      const update = textUpdate(writer.doc, "hello");
      writer.sendUpdate(1, update);
      const ack = await writer.nextBinary(SyncFrame.ack);
      expect(ack.sequence).toBe(1);
      // Read straight after the acknowledgement, without polling: an acknowledgement sent ahead of
      // the commit could find no row here.
      const rows = await storedUpdates(server, me.notebookId);
      // The stored bytes are the client's update unchanged, not a re-encoded form. Both sides
      // become number arrays, so the byte type a database driver returns does not matter.
      expect(rows.map((row) => [...row.data])).toContainEqual([...update]);
      await reader.nextBinary(SyncFrame.update);
      expect(reader.doc.getText("body:test").toString()).toBe("hello");
      await writer.roundTrip();
      // Counted after a round trip: an update relayed back to its own sender would add a frame
      // here.
      expect(writer.binaries(SyncFrame.update).length).toBe(2);
      await Promise.all([writer.close(), reader.close()]);
    });

    it("merges concurrent edits of two writers the same way for everyone, also after a reload", async () => {
      const me = await registerOwner(server);
      const a = await TestClient.synced(server, me.token, me.notebookId);
      const b = await TestClient.synced(server, me.token, me.notebookId);
      // Both clients send all their updates before either waits for an acknowledgement, so the
      // edits overlap. They use the same numbers 1 to 20, which is no conflict, as a sequence
      // belongs to its connection.
      for (let i = 0; i < 20; i++) {
        a.sendUpdate(i + 1, textUpdate(a.doc, "a"));
        b.sendUpdate(i + 1, textUpdate(b.doc, "b"));
      }
      for (let i = 0; i < 20; i++) {
        await a.nextBinary(SyncFrame.ack);
        await b.nextBinary(SyncFrame.ack);
      }
      await a.roundTrip();
      await b.roundTrip();
      const text = a.doc.getText("body:test").toString();
      // Twenty characters from each writer, so a lost edit makes the text shorter than 40 and one
      // applied twice makes it longer. The order of the letters is left open, but both sides must
      // agree on it.
      expect(text).toHaveLength(40);
      expect(b.doc.getText("body:test").toString()).toBe(text);
      await Promise.all([a.close(), b.close()]);
      // Without this wait the next client could join the room still in memory, and the test would
      // not show what was stored.
      await expect.poll(() => server.context.rooms.isOpen(me.notebookId)).toBe(false);
      const later = await TestClient.synced(server, me.token, me.notebookId);
      expect(later.doc.getText("body:test").toString()).toBe(text);
      await later.close();
    });

    it("holds the acknowledgement while the commit is under way, and acks in order", async () => {
      const me = await registerOwner(server);
      const client = await TestClient.synced(server, me.token, me.notebookId);
      // The promise resolves once a commit is being held inside the writer. Until the reset no
      // commit finishes.
      const inside = commits.hold();
      try {
        // Starts at 7 to show that acknowledgements repeat the client's own numbers and are not
        // counted from 1 by the server.
        client.sendUpdate(7, textUpdate(client.doc, "a"));
        client.sendUpdate(8, textUpdate(client.doc, "b"));
        await inside;
        // The connection still answers while the commit is held, so the missing acknowledgements
        // below are being withheld and are not just late.
        await client.roundTrip();
        expect(client.binaries(SyncFrame.ack)).toEqual([]);
        // Updates that arrive during a commit may wait for the next one.
        commits.reset();
        await client.nextBinary(SyncFrame.ack);
        await client.nextBinary(SyncFrame.ack);
      } finally {
        // Runs a second time on success, but matters when an expectation above throws: a commit
        // left on hold would stall the tests after this one.
        commits.reset();
      }
      expect(client.binaries(SyncFrame.ack).map((ack) => ack.sequence)).toEqual([7, 8]);
      expect((await storedUpdates(server, me.notebookId)).length).toBe(2);
      await client.close();
    });

    it("answers a failed commit with storage_unavailable and no acknowledgement", async () => {
      const me = await registerOwner(server);
      const client = await TestClient.synced(server, me.token, me.notebookId);
      commits.fail(new Error("disk on fire"));
      try {
        client.sendUpdate(1, textUpdate(client.doc, "lost?"));
        const error = await client.nextText("error");
        expect(error).toMatchObject({ code: "storage_unavailable", fatal: false, retryable: true });
        // The error is not fatal, yet the connection ends: the client may come back and send again
        // what was not acknowledged.
        await client.closed;
      } finally {
        commits.reset();
      }
      expect(client.binaries(SyncFrame.ack)).toEqual([]);
      // The room never took what the database lacks, so the next exchange asks for it again.
      const again = await TestClient.synced(server, me.token, me.notebookId);
      // A new connection gets an empty text, so the failed update reached neither the log nor the
      // document the room hands out.
      expect(again.doc.getText("body:test").toString()).toBe("");
      await again.close();
    });

    it("acknowledges another notebook's updates of a batch in which one notebook's insert fails", async () => {
      const [held, broken, fine] = await Promise.all([
        registerOwner(server),
        registerOwner(server),
        registerOwner(server),
      ]);
      // They connect before the clashing row is inserted. The broken notebook's room has thus
      // loaded an empty log and gives its next update sequence 1, which is then taken.
      const [first, clashing, calm] = await Promise.all([
        TestClient.synced(server, held.token, held.notebookId),
        TestClient.synced(server, broken.token, broken.notebookId),
        TestClient.synced(server, fine.token, fine.notebookId),
      ]);
      // A row already at the place the broken notebook's next update takes.
      await server.context.db
        .insertInto("sync_updates")
        .values({
          notebook_id: broken.notebookId,
          seq: 1,
          data: Buffer.from(textUpdate(new Y.Doc(), "other")),
          bytes: 1,
          created_at: 0,
        })
        .execute();
      // Holding the first notebook's commit makes the other two updates queue up, which is how
      // they come to share a batch.
      const inside = commits.hold();
      try {
        first.sendUpdate(1, textUpdate(first.doc, "first"));
        await inside;
        // Queued while the first commit is held, these two share the next batch.
        clashing.sendUpdate(1, textUpdate(clashing.doc, "refused"));
        calm.sendUpdate(1, textUpdate(calm.doc, "kept"));
        // Makes sure both updates have reached the server before the hold ends; one that came
        // later could land in a batch of its own.
        await Promise.all([clashing.roundTrip(), calm.roundTrip()]);
        // Taken while the first write is held, so this index belongs to the next batch given to
        // the writer. The check below needs it to prove that the two notebooks really were in one
        // batch.
        const before = commits.batches.length;
        commits.reset();
        expect((await calm.nextBinary(SyncFrame.ack)).sequence).toBe(1);
        const shared = commits.batches[before]?.map((entry) => entry.notebookId);
        expect(new Set(shared)).toEqual(new Set([broken.notebookId, fine.notebookId]));
      } finally {
        commits.reset();
      }
      expect(await clashing.nextText("error")).toMatchObject({ code: "storage_unavailable" });
      await clashing.closed;
      await calm.roundTrip();
      // Still open: the failure costs the broken notebook its connection and leaves this one
      // alone.
      expect(calm.closeCode).toBeUndefined();
      expect((await storedUpdates(server, fine.notebookId)).length).toBe(1);
      await Promise.all([first.close(), calm.close()]);
    });

    it("never applies or acknowledges a viewer's update", async () => {
      const me = await registerOwner(server);
      const viewer = await addMember(server, me.notebookId, "viewer", "Vera");
      // Connects without the initial exchange, so the ready frame is the first one received and
      // the exchange can be made by hand below. A viewer may read the state all the same.
      const watching = await TestClient.connect(server, viewer.token, me.notebookId);
      const ready = watching.received[0];
      expect(ready?.kind === "text" && ready.frame).toMatchObject({ canWrite: false });
      watching.sendBinary(encodeStateVectorFrame(Y.encodeStateVector(watching.doc)));
      await watching.nextText("state_sent");
      watching.sendUpdate(1, textUpdate(watching.doc, "graffiti"));
      await watching.roundTrip();
      expect(watching.binaries(SyncFrame.ack)).toEqual([]);
      expect(await storedUpdates(server, me.notebookId)).toEqual([]);
      // A second client looks at the room's document as well, because an update could be applied
      // in memory without being stored.
      const writer = await TestClient.synced(server, me.token, me.notebookId);
      expect(writer.doc.getText("body:test").toString()).toBe("");
      await Promise.all([watching.close(), writer.close()]);
    });

    it("closes with 1009 on a frame over the limit", async () => {
      // Needs a server of its own, as this limit is given as a setting at the start and not
      // changed on the shared server's live limits.
      const small = await startTestServer(kind, { QUILLMERE_SYNC_MAX_FRAME_BYTES: "65536" });
      try {
        const me = await registerOwner(small);
        const client = await TestClient.synced(small, me.token, me.notebookId);
        // 70,000 bytes against a limit of 65,536. The content is no valid update, which does not
        // matter, since the size alone ends the connection with 1009, the standard code for a
        // message too big.
        client.sendUpdate(1, new Uint8Array(70_000));
        expect(await client.closed).toBe(1009);
      } finally {
        await small.stop();
      }
    });

    it("answers storage_limit and stores nothing once the notebook is full", async () => {
      const me = await registerOwner(server);
      const client = await TestClient.synced(server, me.token, me.notebookId);
      const saved = server.context.rooms.limits.notebookStorageBytes;
      // The text sent below has 200 characters, so the update exceeds 100 bytes whatever the
      // encoding adds.
      server.context.rooms.limits.notebookStorageBytes = 100;
      try {
        client.sendUpdate(1, textUpdate(client.doc, "x".repeat(200)));
        // Not retryable, unlike a failed commit: sending the same update again would not make it
        // fit.
        expect(await client.nextText("error")).toMatchObject({
          code: "storage_limit",
          retryable: false,
        });
      } finally {
        server.context.rooms.limits.notebookStorageBytes = saved;
      }
      expect(client.binaries(SyncFrame.ack)).toEqual([]);
      expect(await storedUpdates(server, me.notebookId)).toEqual([]);
      await client.closed;
    });
    it("keeps the notebook within its storage limit over many updates still being committed", async () => {
      const me = await registerOwner(server);
      const client = await TestClient.synced(server, me.token, me.notebookId);
      // Held open, so the refused connection's leaving does not fold the log being counted here
      // into a snapshot.
      const room = await server.context.rooms.acquire(me.notebookId);
      const limit = 1_000;
      const saved = server.context.rooms.limits.notebookStorageBytes;
      server.context.rooms.limits.notebookStorageBytes = limit;
      // The text alone comes to 60 times 20, or 1,200 characters, so the updates cannot all fit
      // into 1,000 bytes.
      const updates = Array.from({ length: 60 }, (_, i) =>
        textUpdate(client.doc, `update ${i} `.padEnd(20, ".")),
      );
      try {
        // All in flight at once: the limit must count what is not yet committed.
        for (const [i, update] of updates.entries()) client.sendUpdate(i + 1, update);
        expect(await client.nextText("error")).toMatchObject({ code: "storage_limit" });
        await client.closed;
        // The socket may close while accepted updates still wait for their commit; counting rows
        // before the log is flushed would miss them.
        await server.context.rooms.log.flushed();
        const stored = await storedUpdates(server, me.notebookId);
        const bytes = stored.reduce((total, row) => total + row.data.byteLength, 0);
        // Guards against a limit that refuses far too early, which the upper bound below would let
        // pass.
        expect(stored.length).toBeGreaterThan(10);
        expect(bytes).toBeLessThanOrEqual(limit);
        // Refused only when the next one would not fit.
        expect(bytes + (updates[stored.length]?.byteLength ?? 0)).toBeGreaterThan(limit);
        // There may be fewer acknowledgements than rows, as the connection can end before the last
        // commits are answered.
        expect(client.binaries(SyncFrame.ack).length).toBeLessThanOrEqual(stored.length);
      } finally {
        server.context.rooms.limits.notebookStorageBytes = saved;
        // Gives back the hold taken by acquire, without which the room would stay open on the
        // shared server.
        server.context.rooms.release(room);
      }
    });

    it("refuses the hello of an account whose access ended after it got its ticket", async () => {
      const me = await registerOwner(server);
      const member = await addMember(server, me.notebookId, "editor", "Leaving");
      // Ticket and upgrade both happen while the membership still exists, so neither of them can
      // be what refuses the member.
      const ticket = String((await ticketFor(server, member.token, me.notebookId)).body.ticket);
      const socket = await openSocket(server, me.notebookId, syncSubprotocols(ticket));
      // Removed without telling the sync rooms: only the check at hello can notice.
      await server.context.db
        .deleteFrom("memberships")
        .where("user_id", "=", member.user.id)
        .execute();
      const client = new TestClient(socket);
      client.sendText(JSON.stringify({ protocol: 1, client_id: client.doc.clientID }));
      expect(await client.nextText("error")).toMatchObject({
        code: "access",
        status: 403,
        fatal: true,
      });
      // Code 1008 is the WebSocket standard's policy violation, used here for a lack of access.
      expect(await client.closed).toBe(1008);
      expect(client.received.some((r) => r.kind === "text" && r.frame?.type === "ready")).toBe(
        false,
      );
    });
  });

  describe("presence", () => {
    it("relays the latest state with the account's identity, never echoes it, and withdraws it", async () => {
      const me = await registerOwner(server, "Ada");
      const teammate = await addMember(server, me.notebookId, "editor", "Bo");
      const ada = await TestClient.synced(server, me.token, me.notebookId);
      const bo = await TestClient.synced(server, teammate.token, me.notebookId);
      // Ada sends her state under Bo's id and name. The server puts in the identity of the account
      // behind the connection and keeps the rest, such as the colour, so nobody can appear as
      // someone else.
      ada.sendPresence(3, {
        user: { id: teammate.user.id, name: "Bo", color: "#123456" },
        noteId: "note-1",
        cursor: null,
        drawing: null,
      });
      const relayed = await bo.nextBinary(SyncFrame.presence);
      const list = JSON.parse(Buffer.from(relayed.json).toString("utf8"));
      expect(list).toEqual([
        {
          clientId: ada.doc.clientID,
          clock: 3,
          state: {
            user: { id: me.user.id, name: "Ada", color: "#123456" },
            noteId: "note-1",
            cursor: null,
            drawing: null,
          },
        },
      ]);
      await ada.roundTrip();
      expect(ada.binaries(SyncFrame.presence)).toEqual([]);

      // Connects without sending a state vector, so the list of present clients reaches a newcomer
      // before any document exchange.
      const late = await TestClient.connect(server, me.token, me.notebookId);
      const greeting = await late.nextBinary(SyncFrame.presence);
      expect(JSON.parse(Buffer.from(greeting.json).toString("utf8"))).toMatchObject([
        { clientId: ada.doc.clientID, state: { noteId: "note-1" } },
      ]);

      // Closing without a withdrawal leaves that to the server. It sends a null state with clock
      // 4, one above Ada's last clock 3, so that it counts as newer than the state it removes.
      await ada.close();
      const gone = await bo.nextBinary(SyncFrame.presence);
      expect(JSON.parse(Buffer.from(gone.json).toString("utf8"))).toEqual([
        { clientId: ada.doc.clientID, clock: 4, state: null },
      ]);
      await Promise.all([bo.close(), late.close()]);
    });

    it("relays an explicit withdrawal and leaves the withdrawn state out of a newcomer's list", async () => {
      const me = await registerOwner(server, "Ada");
      // Three connections of one account. Presence goes by client id, so they appear as three
      // separate entries.
      const [ada, bo, cy] = (await Promise.all(
        [1, 2, 3].map(() => TestClient.synced(server, me.token, me.notebookId)),
      )) as [TestClient, TestClient, TestClient];
      const list = async (client: TestClient) =>
        JSON.parse(Buffer.from((await client.nextBinary(SyncFrame.presence)).json).toString());
      ada.sendPresence(1, { noteId: "note-1" });
      bo.sendPresence(1, { noteId: "note-2" });
      // Takes the two relayed states, Ada's and Bo's in whichever order they come, so that the
      // next presence frame is the withdrawal.
      await list(cy);
      await list(cy);
      ada.sendPresence(2, null);
      // A withdrawal the client sends itself keeps the client's clock, here 2; the server raises
      // the clock only when it withdraws for a connection that ended.
      expect(await list(cy)).toEqual([{ clientId: ada.doc.clientID, clock: 2, state: null }]);
      const late = await TestClient.connect(server, me.token, me.notebookId);
      const greeting = await list(late);
      expect(greeting.map((entry: { clientId: number }) => entry.clientId)).toEqual([
        bo.doc.clientID,
      ]);
      await Promise.all([ada, bo, cy, late].map((client) => client.close()));
    });

    it("refuses a hello that claims the client id of another account's connection", async () => {
      const me = await registerOwner(server);
      const teammate = await addMember(server, me.notebookId, "editor", "Eve");
      const ada = await TestClient.synced(server, me.token, me.notebookId);
      const ticket = String((await ticketFor(server, teammate.token, me.notebookId)).body.ticket);
      const eve = new TestClient(await openSocket(server, me.notebookId, syncSubprotocols(ticket)));
      // The ticket is Eve's own and valid; what is refused is the client id, which Ada's open
      // connection holds.
      eve.sendText(JSON.stringify({ protocol: 1, client_id: ada.doc.clientID }));
      expect(await eve.closed).toBe(1008);
      await ada.roundTrip();
      // The refused connection leaves no trace with Ada: neither a state under her client id nor a
      // withdrawal of it was sent to her.
      expect(ada.binaries(SyncFrame.presence)).toEqual([]);
      await ada.close();
    });

    it("ignores a presence payload over 8,191 bytes", async () => {
      const me = await registerOwner(server);
      const a = await TestClient.synced(server, me.token, me.notebookId);
      const b = await TestClient.synced(server, me.token, me.notebookId);
      // The note id alone has 8,200 characters, which puts the payload over the limit with
      // certainty. The frame is put together by hand: one type byte, then the JSON.
      const json = Buffer.from(JSON.stringify({ clock: 1, state: { noteId: "x".repeat(8200) } }));
      a.sendBinary(new Uint8Array([SyncFrame.presence, ...json]));
      // Sent on the same connection after the large one. That the first state relayed has clock 2
      // shows both that the large one was dropped and that it did not end the connection.
      a.sendPresence(2, { noteId: "small" });
      const relayed = await b.nextBinary(SyncFrame.presence);
      expect(JSON.parse(Buffer.from(relayed.json).toString("utf8"))[0]).toMatchObject({ clock: 2 });
      await Promise.all([a.close(), b.close()]);
    });
  });

  describe("rooms", () => {
    it("unloads a notebook when the last connection leaves, folding its log into a snapshot", async () => {
      const me = await registerOwner(server);
      const client = await TestClient.synced(server, me.token, me.notebookId);
      client.sendUpdate(1, textUpdate(client.doc, "kept "));
      client.sendUpdate(2, textUpdate(client.doc, "across unloads"));
      await client.nextBinary(SyncFrame.ack);
      await client.nextBinary(SyncFrame.ack);
      expect(server.context.rooms.isOpen(me.notebookId)).toBe(true);
      await client.close();
      await expect.poll(() => server.context.rooms.isOpen(me.notebookId)).toBe(false);
      // The fold removes the log rows its snapshot holds, and here it held them all.
      expect(await storedUpdates(server, me.notebookId)).toEqual([]);
      const snapshot = await server.context.db
        .selectFrom("sync_snapshots")
        .selectAll()
        .where("notebook_id", "=", me.notebookId)
        .executeTakeFirstOrThrow();
      // The snapshot carries the sequence of the last entry folded into it, the second of two.
      // Numbering goes on from there once the log is empty.
      expect(snapshot.seq).toBe(2);
      const again = await TestClient.synced(server, me.token, me.notebookId);
      expect(again.doc.getText("body:test").toString()).toBe("kept across unloads");
      await again.close();
    });

    it("numbers the next update after both the snapshot and the log of a notebook it loads", async () => {
      const me = await registerOwner(server);
      // Stored as a fold would leave it, with entries after the snapshot: 1-5 folded, 6-7 logged.
      const writer = new Y.Doc();
      // One document writes all seven digits, so each update builds on those before it, as entries
      // of a real log do.
      const updates = Array.from({ length: 7 }, (_, i) => textUpdate(writer, `${i + 1}`));
      const folded = new Y.Doc();
      for (const update of updates.slice(0, 5)) Y.applyUpdate(folded, update);
      await server.context.db
        .insertInto("sync_snapshots")
        .values({
          notebook_id: me.notebookId,
          seq: 5,
          data: Buffer.from(Y.encodeStateAsUpdate(folded)),
          bytes: 10,
          updated_at: 0,
        })
        .execute();
      // The index starts at 0 again after the slice, so the two rows get sequences 6 and 7, right
      // after the snapshot's 5.
      for (const [index, update] of updates.slice(5).entries()) {
        await server.context.db
          .insertInto("sync_updates")
          .values({
            notebook_id: me.notebookId,
            seq: 6 + index,
            data: Buffer.from(update),
            bytes: update.byteLength,
            created_at: 0,
          })
          .execute();
      }
      const client = await TestClient.synced(server, me.token, me.notebookId);
      expect(client.doc.getText("body:test").toString()).toBe("1234567");
      client.sendUpdate(1, textUpdate(client.doc, "8"));
      // Two numberings meet here: the client is answered with its own 1, while the log stores the
      // update as 8.
      expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(1);
      // Counting from the snapshot alone would give 6 and clash with a stored row; counting rows
      // would give 3. The next number is one above the highest of both, 7 plus 1.
      expect((await storedUpdates(server, me.notebookId)).map((row) => row.seq)).toEqual([6, 7, 8]);
      await client.close();
    });

    it("compacts a long log while the notebook stays open", async () => {
      const me = await registerOwner(server);
      const saved = server.context.rooms.limits.compactEvery;
      // Four updates are sent below, enough to pass a threshold of three while the client stays
      // connected.
      server.context.rooms.limits.compactEvery = 3;
      const client = await TestClient.synced(server, me.token, me.notebookId);
      try {
        for (let i = 1; i <= 4; i++) client.sendUpdate(i, textUpdate(client.doc, `${i}`));
        for (let i = 1; i <= 4; i++) await client.nextBinary(SyncFrame.ack);
        // The fold runs apart from the acknowledgements, so it is polled for. Its sequence is left
        // open, because how many entries it takes depends on when it starts.
        await expect
          .poll(async () =>
            server.context.db
              .selectFrom("sync_snapshots")
              .select("seq")
              .where("notebook_id", "=", me.notebookId)
              .executeTakeFirst(),
          )
          .toMatchObject({ seq: expect.any(Number) });
      } finally {
        server.context.rooms.limits.compactEvery = saved;
      }
      // The first client keeps the room open, so this one sees the document that was in use during
      // the fold, with nothing lost or doubled.
      const other = await TestClient.synced(server, me.token, me.notebookId);
      expect(other.doc.getText("body:test").toString()).toBe("1234");
      await Promise.all([client.close(), other.close()]);
    });

    it("stores and relays a server-made change like a client's, and announces images", async () => {
      const me = await registerOwner(server);
      const client = await TestClient.synced(server, me.token, me.notebookId);
      // A separate document with no connection stands for the server's side. Its encoded state
      // goes through the same log as a client's update, which the single stored row below
      // confirms.
      const serverDoc = new Y.Doc();
      serverDoc.getMap("purged").set("note-1", true);
      await server.context.rooms.applyServerUpdate(me.notebookId, Y.encodeStateAsUpdate(serverDoc));
      await client.nextBinary(SyncFrame.update);
      expect(client.doc.getMap("purged").get("note-1")).toBe(true);
      expect((await storedUpdates(server, me.notebookId)).length).toBe(1);
      const hash = "ab".repeat(32);
      server.context.rooms.sendImageAvailable(me.notebookId, hash);
      expect((await client.nextBinary(SyncFrame.imageReady)).hash).toBe(hash);
      await client.close();
    });

    it("tells a demoted member to reconnect and stops taking their writes", async () => {
      const me = await registerOwner(server);
      const member = await addMember(server, me.notebookId, "editor");
      const client = await TestClient.synced(server, member.token, me.notebookId);
      const { org_id } = await server.context.db
        .selectFrom("documents")
        .select("org_id")
        .where("id", "=", me.notebookId)
        .executeTakeFirstOrThrow();
      // Written directly to the database, so the open connection learns of the new role only
      // through the accessChanged call below.
      await server.context.db
        .updateTable("memberships")
        .set({ role: "viewer" })
        .where("user_id", "=", member.user.id)
        .execute();
      server.context.access?.accessChanged(member.user.id, org_id);
      // Waits for the notice before writing. An update sent earlier could still have been taken
      // under the old role.
      await client.nextText("access_changed");
      client.sendUpdate(1, textUpdate(client.doc, "too late"));
      // The connection itself stays usable and answers the round trip, while the update gets no
      // acknowledgement.
      await client.roundTrip();
      expect(client.binaries(SyncFrame.ack)).toEqual([]);
      await client.close();
    });

    it.each(["removed", "deleted"] as const)(
      "ends the connection with a fatal access error when the member is %s",
      async (how) => {
        const me = await registerOwner(server);
        const member = await addMember(server, me.notebookId, "editor");
        const client = await TestClient.synced(server, member.token, me.notebookId);
        // Two ways lead to the same end: a lost membership is noticed when the member's access is
        // checked again, while a deleted notebook closes its room for everyone in it.
        if (how === "removed") {
          await server.context.db
            .deleteFrom("memberships")
            .where("user_id", "=", member.user.id)
            .execute();
          server.context.access?.accessChanged(member.user.id, "any");
        } else {
          await server.context.rooms.closeNotebook(me.notebookId);
          // Checked without polling, since closeNotebook resolves only after the room is gone.
          expect(server.context.rooms.isOpen(me.notebookId)).toBe(false);
        }
        expect(await client.nextText("error")).toMatchObject({
          code: "access",
          status: 403,
          fatal: true,
        });
        await client.closed;
      },
    );
  });
});
