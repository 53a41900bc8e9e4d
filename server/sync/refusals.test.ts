/*
 * Drives a running test server through real client sockets and checks how it turns them away:
 * after a sign-in ends, for updates it cannot integrate, past connection caps, and for frames that
 * stay unfinished. A test usually registers an account, syncs one or more clients, provokes the
 * refusal, reads the error frame, waits for the close, and then looks for side effects in the
 * database and on a second client. Most groups share one server per database kind; the caps and
 * the unfinished frames each start their own with tight limits. Tests on one server stay apart by
 * registering fresh accounts and notebooks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { encodeStateVectorFrame, SyncFrame, syncSubprotocols } from "../../common/sync-protocol";
import { hasPending } from "../../common/update-check";
import { tokenHash } from "../auth/tokens";
import {
  addMember,
  call,
  databaseKinds,
  logIn,
  startTestServer,
  type TestServer,
} from "../test-support";
import {
  openSocket,
  registerOwner,
  sendPartialFrame,
  TestClient,
  textUpdate,
  ticketFor,
} from "./test-client";

/**
 * Counts only the rows of the update log. Content folded into sync_snapshots does not show here,
 * so zero means either that nothing was stored or that everything was folded.
 */
async function storedCount(server: TestServer, notebookId: string): Promise<number> {
  const rows = await server.context.db
    .selectFrom("sync_updates")
    .select("seq")
    .where("notebook_id", "=", notebookId)
    .execute();
  return rows.length;
}

/** An account with a second sign-in of its own, and its notebook. */
async function twoSignIns(server: TestServer) {
  // Registering gives the first token and logging in with the same email gives the second, so both
  // belong to one user but to separate sessions. One can then be ended without touching the other.
  const first = await registerOwner(server, "Twice");
  const second = await logIn(server, first.user.email);
  return {
    notebookId: first.notebookId,
    first: first.token,
    second: String(second.body.token),
  };
}

/**
 * The part of the error frame shared by the sign-in tests. It lacks type and retryAfter, so a test
 * that compares with toEqual has to add them, while toMatchObject can use it as it is.
 */
const SIGNED_OUT = { code: "access", status: 401, fatal: true, retryable: false };

describe.each(databaseKinds)("sockets refused by the server on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    // If start-up failed, server is still unset; the optional call keeps the teardown from adding
    // a second error that hides the first.
    await server?.stop();
  });
  afterEach(() => {
    // Runs after a failed test too. Without it, a clock moved past a session's expiry would leak
    // into the tests that follow.
    vi.useRealTimers();
  });

  describe("sockets follow their sign-in", () => {
    it("ends the sockets of a signed-out session with a fatal 401, keeping the other sign-in's", async () => {
      const me = await twoSignIns(server);
      // Both sockets use the same account and notebook, so the session is the only thing that can
      // decide which of them is ended.
      const leaving = await TestClient.synced(server, me.first, me.notebookId);
      const staying = await TestClient.synced(server, me.second, me.notebookId);
      const logout = await call(server, "/api/account/logout", { token: me.first, body: {} });
      expect(logout.status).toBe(204);
      expect(await leaving.nextText("error")).toEqual({
        type: "error",
        retryAfter: 0,
        ...SIGNED_OUT,
      });
      await leaving.closed;
      // An acknowledgement and a stored row show that the remaining socket still works in full,
      // which an absent close code alone would not.
      staying.sendUpdate(1, textUpdate(staying.doc, "still here"));
      expect((await staying.nextBinary(SyncFrame.ack)).sequence).toBe(1);
      expect(await storedCount(server, me.notebookId)).toBe(1);
      await staying.close();
    });

    it("refuses the next update of a socket whose sign-in has expired, and stores nothing", async () => {
      const me = await twoSignIns(server);
      const client = await TestClient.synced(server, me.first, me.notebookId);
      // The expiry is read from the session row rather than assumed, so the test holds for
      // whatever lifetime the server gives a session. The row is found by the token's hash.
      const { expires_at } = await server.context.db
        .selectFrom("sessions")
        .select("expires_at")
        .where("token_hash", "=", tokenHash(me.first))
        .executeTakeFirstOrThrow();
      // Only Date is faked. Timers stay real, so socket traffic and the waits in this test go on
      // as usual while the server, running in the same process, sees the later time.
      vi.useFakeTimers({ toFake: ["Date"] });
      // expires_at is in seconds and setSystemTime takes milliseconds: an expiry of 1000 puts the
      // clock at 1,001,000, one second past it.
      vi.setSystemTime((expires_at + 1) * 1000);
      client.sendUpdate(1, textUpdate(client.doc, "too late"));
      expect(await client.nextText("error")).toMatchObject(SIGNED_OUT);
      await client.closed;
      expect(client.binaries(SyncFrame.ack)).toEqual([]);
      expect(await storedCount(server, me.notebookId)).toBe(0);
    });

    it("ends a socket whose session was revoked in the database at the next check", async () => {
      const me = await twoSignIns(server);
      const revoked = await TestClient.synced(server, me.first, me.notebookId);
      const other = await TestClient.synced(server, me.second, me.notebookId);
      // Writes to the table directly, going round the logout route, so an open socket can only be
      // ended by the server looking at the session again.
      await server.context.db
        .updateTable("sessions")
        .set({ revoked_at: 1 })
        .where("token_hash", "=", tokenHash(me.first))
        .execute();
      // Runs the check by hand, so the test does not depend on when it would otherwise happen.
      server.context.rooms.checkHeartbeats();
      expect(await revoked.nextText("error")).toMatchObject(SIGNED_OUT);
      // The round trip gives a wrongly sent close time to arrive; only after it does an undefined
      // close code say that the other session was spared.
      await other.roundTrip();
      expect(other.closeCode).toBeUndefined();
      await other.close();
    });
  });

  describe("updates", () => {
    /** Two edits of one fresh client: the second builds on the first. */
    function twoEdits(clientID = 4242) {
      const doc = new Y.Doc();
      // A fixed id lets a test ask a document how much it holds of exactly this client.
      doc.clientID = clientID;
      const updates: Uint8Array[] = [];
      // Each edit below is a transaction of its own and fires one update event, so the array ends
      // up with three entries: "ab" at clocks 0 and 1, "cd" at clocks 2 and 3, and a deletion that
      // adds no item.
      doc.on("update", (update: Uint8Array) => updates.push(update));
      doc.getText("body:test").insert(0, "ab");
      doc.getText("body:test").insert(2, "cd");
      // Removes the "a", which leaves "bcd" as the text of the complete document.
      doc.getText("body:test").delete(0, 1);
      return { doc, updates: updates as [Uint8Array, Uint8Array, Uint8Array] };
    }

    it.each([
      ["an item past the client's first clock", () => twoEdits().updates[1]],
      ["only a deletion of unknown text", () => twoEdits().updates[2]],
      [
        "an item placed after another client's unknown item",
        () => {
          const { doc } = twoEdits(7);
          // Copies client 7's "bcd" into a document with its own client id, then types between "b"
          // and "c". The state vector taken before the edit makes the new "x" the only item in the
          // diff. It starts at its own client's clock 0, so nothing is missing there; what the
          // server lacks are the neighbours it is anchored to.
          const later = new Y.Doc();
          Y.applyUpdate(later, Y.encodeStateAsUpdate(doc));
          const before = Y.encodeStateVector(later);
          later.getText("body:test").insert(1, "x");
          return Y.encodeStateAsUpdate(later, before);
        },
      ],
    ])("neither stores, relays nor keeps %s, and lets the sender retry", async (_label, junk) => {
      const { token, notebookId } = await registerOwner(server);
      const sender = await TestClient.synced(server, token, notebookId);
      const reader = await TestClient.synced(server, token, notebookId);
      sender.sendUpdate(1, junk());
      expect(await sender.nextText("error")).toEqual({
        type: "error",
        code: "storage_unavailable",
        status: 409,
        fatal: false,
        retryable: true,
        retryAfter: 0,
      });
      // Close code 1013 means "try again later", in line with the retryable, non-fatal error
      // before it.
      expect(await sender.closed).toBe(1013);
      // Anything relayed earlier would reach the reader ahead of the round trip's answer, so the
      // count below is final.
      await reader.roundTrip();
      // Two is the count with no relay at all: one update frame from the initial exchange and one
      // from the round trip. A third would be the refused update.
      expect(reader.binaries(SyncFrame.update)).toHaveLength(2);
      expect(await storedCount(server, notebookId)).toBe(0);
      // The reader has kept the notebook in use, so this joiner would also reveal an update that
      // was held in memory without being stored. An empty state vector and nothing pending rule
      // that out.
      const joining = await TestClient.synced(server, token, notebookId);
      expect(hasPending(joining.doc)).toBe(false);
      expect(Y.encodeStateVector(joining.doc)).toEqual(Y.encodeStateVector(new Y.Doc()));
      await Promise.all([reader.close(), joining.close()]);
    });

    it("takes what was refused once the client's next exchange sends what it built on", async () => {
      const { token, notebookId } = await registerOwner(server);
      const { doc, updates } = twoEdits();
      const first = await TestClient.synced(server, token, notebookId);
      // Sends "cd" alone. It starts at clock 2 and the server knows nothing of clocks 0 and 1, so
      // it is refused.
      first.sendUpdate(1, updates[1]);
      await first.nextText("error");
      // Uses connect rather than synced because the test performs the exchange itself, after
      // filling the document with all three edits.
      const again = await TestClient.connect(server, token, notebookId);
      Y.applyUpdate(again.doc, Y.encodeStateAsUpdate(doc));
      again.sendBinary(encodeStateVectorFrame(Y.encodeStateVector(again.doc)));
      const theirs = await again.nextBinary(SyncFrame.stateVector);
      // The diff is taken against what the server says it has. As the first update was refused,
      // that is nothing, so the diff carries the whole history and integrates in one go.
      again.sendUpdate(2, Y.encodeStateAsUpdate(again.doc, theirs.stateVector));
      expect((await again.nextBinary(SyncFrame.ack)).sequence).toBe(2);
      const reader = await TestClient.synced(server, token, notebookId);
      expect(reader.doc.getText("body:test").toString()).toBe("bcd");
      await Promise.all([again.close(), reader.close()]);
    });

    it("leaves out of what joiners get a stored update whose dependencies never arrived, yet folds it rather than deleting it", async () => {
      const { token, notebookId } = await registerOwner(server);
      const { updates } = twoEdits();
      const writer = await TestClient.synced(server, token, notebookId);
      writer.sendUpdate(1, textUpdate(writer.doc, "kept"));
      await writer.nextBinary(SyncFrame.ack);
      await writer.close();
      // Waits for the room to close, so that the next client makes the server load the notebook
      // from the database and meet the row inserted below.
      await expect.poll(() => server.context.rooms.isOpen(notebookId)).toBe(false);
      // Goes in through the database because the server refuses this update over a socket. The
      // high seq places it after the row written for "kept".
      await server.context.db
        .insertInto("sync_updates")
        .values({
          notebook_id: notebookId,
          seq: 1_000,
          data: Buffer.from(updates[1]),
          bytes: updates[1].byteLength,
          created_at: 0,
        })
        .execute();
      const joining = await TestClient.synced(server, token, notebookId);
      expect(joining.doc.getText("body:test").toString()).toBe("kept");
      expect(hasPending(joining.doc)).toBe(false);
      // State 0 means that not a single clock of client 4242 was integrated, so the missing "ab"
      // did not let "cd" through in part.
      expect(Y.getState(joining.doc.store, 4242)).toBe(0);
      await joining.close();
      // Closing the last socket lets the room fold its log. The row count then drops to zero, and
      // the content has to be found in the snapshot instead.
      await expect.poll(() => server.context.rooms.isOpen(notebookId)).toBe(false);
      expect(await storedCount(server, notebookId)).toBe(0);
      const { data } = await server.context.db
        .selectFrom("sync_snapshots")
        .select("data")
        .where("notebook_id", "=", notebookId)
        .executeTakeFirstOrThrow();
      // The fold deletes no row it did not take in: what still waits is carried in the snapshot,
      // ready should what it builds on ever arrive, while joiners are never sent it.
      const folded = new Y.Doc();
      // Yjs sets aside an update whose dependencies are missing and reports it as pending. Finding
      // it so in a fresh document proves that the snapshot still carries the bytes.
      Y.applyUpdate(folded, data);
      expect(hasPending(folded)).toBe(true);
      expect(folded.getText("body:test").toString()).toBe("kept");
      // The first joiner was served from log rows; this one is served after the fold, from the
      // snapshot, and must not receive the pending part either.
      const later = await TestClient.synced(server, token, notebookId);
      expect(hasPending(later.doc)).toBe(false);
      expect(later.doc.getText("body:test").toString()).toBe("kept");
      await later.close();
    });

    it("refuses version-2 bytes with a fatal sync_rejected, storing and relaying nothing", async () => {
      const { token, notebookId } = await registerOwner(server);
      const sender = await TestClient.synced(server, token, notebookId);
      const reader = await TestClient.synced(server, token, notebookId);
      // The same document in the other Yjs encoding. Unlike an update with missing dependencies,
      // these bytes would be no better on a second try, hence a fatal error in place of a
      // retryable one.
      sender.sendUpdate(1, Y.encodeStateAsUpdateV2(twoEdits().doc));
      expect(await sender.nextText("error")).toMatchObject({
        code: "sync_rejected",
        status: 400,
        fatal: true,
      });
      await sender.closed;
      await reader.roundTrip();
      expect(reader.binaries(SyncFrame.update)).toHaveLength(2);
      expect(await storedCount(server, notebookId)).toBe(0);
      await reader.close();
    });

    it("answers an undecodable update with a fatal sync_rejected, stores and relays nothing", async () => {
      const { token, notebookId } = await registerOwner(server);
      const sender = await TestClient.synced(server, token, notebookId);
      const reader = await TestClient.synced(server, token, notebookId);
      // A byte of 200 has the bit set that says a variable-length number goes on, so the number
      // after the first byte runs off the end and decoding fails.
      sender.sendUpdate(1, new Uint8Array([1, 200, 200, 200]));
      expect(await sender.nextText("error")).toEqual({
        type: "error",
        code: "sync_rejected",
        status: 400,
        fatal: true,
        retryable: false,
        retryAfter: 0,
      });
      await sender.closed;
      await reader.roundTrip();
      expect(reader.binaries(SyncFrame.update)).toHaveLength(2);
      expect(await storedCount(server, notebookId)).toBe(0);
      await reader.close();
    });
  });

  describe("connection caps of one account", () => {
    let capped: TestServer;
    beforeAll(async () => {
      // Three sockets per account over the whole server and two per account on one notebook. The
      // retry delay of 4 must come back in the answers below.
      capped = await startTestServer(kind, {
        QUILLMERE_SYNC_MAX_ACCOUNT_CONNECTIONS: "3",
        QUILLMERE_SYNC_MAX_ACCOUNT_NOTEBOOK_CONNECTIONS: "2",
        QUILLMERE_SYNC_RETRY_AFTER: "4",
      });
    });
    afterAll(async () => {
      await capped?.stop();
    });

    /** A second notebook in the account's workspace. */
    async function anotherNotebook(token: string): Promise<string> {
      const me = await call(capped, "/api/account/me", { token });
      const orgId = String(me.body.activeOrganizationId);
      const made = await call(capped, `/api/organizations/${orgId}/documents`, {
        token,
        body: { name: "Second" },
      });
      return String(made.body.id);
    }

    it("refuses a viewer's third socket on a shared notebook while its owner still gets in", async () => {
      const owner = await registerOwner(capped);
      const { notebookId } = owner;
      const viewer = await addMember(capped, notebookId, "viewer", "Vic");
      // Two sockets fill the viewer's allowance for this notebook but not the server-wide one of
      // three, so the third can only be refused by the notebook cap.
      const held = [
        await TestClient.connect(capped, viewer.token, notebookId),
        await TestClient.connect(capped, viewer.token, notebookId),
      ];
      // The refusal already comes when asking for a ticket, as an HTTP answer with a retry-after
      // header, before a socket is opened.
      const third = await ticketFor(capped, viewer.token, notebookId);
      expect(third.status).toBe(503);
      expect(third.body).toMatchObject({
        code: "notebook_capacity",
        retryable: true,
        retryAfter: 4,
      });
      expect(third.headers.get("retry-after")).toBe("4");
      // The owner gets in although the notebook already has two sockets, which shows that the cap
      // counts per account and not per notebook.
      const theOwner = await TestClient.synced(capped, owner.token, notebookId);
      await Promise.all([theOwner, ...held].map((client) => client.close()));
    });

    it("refuses an account's socket past its server-wide cap while another account gets in", async () => {
      const greedy = await registerOwner(capped, "Greedy");
      const first = greedy.notebookId;
      const second = await anotherNotebook(greedy.token);
      const third = await anotherNotebook(greedy.token);
      // Two sockets on the first notebook and one on the second make three in all, with no
      // notebook above its cap of two. The third notebook has none, so only the server-wide cap
      // can refuse it, and the code is room_capacity rather than notebook_capacity.
      const held = [
        await TestClient.connect(capped, greedy.token, first),
        await TestClient.connect(capped, greedy.token, first),
        await TestClient.connect(capped, greedy.token, second),
      ];
      const refused = await ticketFor(capped, greedy.token, third);
      expect(refused.status).toBe(503);
      expect(refused.body).toMatchObject({ code: "room_capacity", retryable: true });
      const other = await registerOwner(capped, "Other");
      const theirs = await TestClient.synced(capped, other.token, other.notebookId);
      await Promise.all([theirs, ...held].map((client) => client.close()));
    });

    it("admits no more than the cap from a burst of sockets whose tickets were all issued first", async () => {
      const me = await registerOwner(capped, "Burst");
      const { notebookId } = me;
      // No socket is open while the five tickets are issued, so the check at that point lets them
      // all through. The cap has to hold again when the sockets connect.
      const tickets = await Promise.all(
        [1, 2, 3, 4, 5].map(async () =>
          String((await ticketFor(capped, me.token, notebookId)).body.ticket),
        ),
      );
      // A socket that fails before it answers must not reject the whole batch. Such outcomes are
      // dropped below and only the answers received are judged.
      const outcomes = await Promise.allSettled(
        tickets.map(async (ticket) => {
          // Opens the socket and sends the hello by hand, because each client has to use a ticket
          // obtained beforehand.
          const client = new TestClient(
            await openSocket(capped, notebookId, syncSubprotocols(ticket)),
          );
          client.sendText(JSON.stringify({ protocol: 1, client_id: client.doc.clientID }));
          const answer = await client.next((r) => r.kind === "text", "ready or a refusal");
          return { client, answer: answer.kind === "text" ? answer.frame : undefined };
        }),
      );
      const answers = outcomes.flatMap((outcome) =>
        outcome.status === "fulfilled" ? [outcome.value] : [],
      );
      const ready = answers.filter(({ answer }) => answer?.type === "ready");
      // Exactly two: more would break the cap, and fewer would mean that sockets racing each other
      // had shut one another out.
      expect(ready).toHaveLength(2);
      for (const { answer } of answers.filter(({ answer }) => answer?.type !== "ready")) {
        expect(answer).toMatchObject({ type: "error", code: "notebook_capacity", fatal: false });
      }
      await Promise.all(answers.map(({ client }) => client.close()));
    });
  });

  describe("frames that never finish", () => {
    const KIB = 1024;
    let budget: TestServer;
    beforeAll(async () => {
      // One account may hold 256 KiB in unfinished frames and the whole server 512 KiB, so two
      // accounts near their limit fit and a third does not. An unfinished frame is given 1.5
      // seconds.
      budget = await startTestServer(kind, {
        QUILLMERE_SYNC_MAX_FRAME_BYTES: String(256 * KIB),
        QUILLMERE_SYNC_ACCOUNT_PARTIAL_FRAME_BYTES: String(256 * KIB),
        QUILLMERE_SYNC_PARTIAL_FRAME_BYTES: String(512 * KIB),
        QUILLMERE_SYNC_RETRY_AFTER: "3",
        QUILLMERE_SYNC_PARTIAL_FRAME_MS: "1500",
      });
    });
    afterAll(async () => {
      await budget?.stop();
    });

    const RETRY_LATER = {
      type: "error",
      code: "server_capacity",
      status: 503,
      fatal: false,
      retryable: true,
      retryAfter: 3,
    };

    /** A connected account and its notebook. */
    async function writer(name: string) {
      const { token, notebookId } = await registerOwner(budget, name);
      return { token, notebookId };
    }

    // The server's running total of bytes held for unfinished frames. The tests poll it because
    // bytes sent by a client arrive some time later.
    const charged = () => budget.context.rooms.partialFrameBytes;

    it("refuses one account's second unfinished frame past its budget, while others sync a large first frame", async () => {
      const greedy = await writer("Greedy");
      const first = await TestClient.synced(budget, greedy.token, greedy.notebookId);
      const second = await TestClient.synced(budget, greedy.token, greedy.notebookId);
      // Announces 200 KiB and sends 100 KiB of it, so the frame stays open and the server has to
      // hold what came.
      sendPartialFrame(first.socket, 200 * KIB, 100 * KIB);
      await expect.poll(charged).toBe(100 * KIB);
      // One byte short of complete. With the 102,400 bytes already held, these 204,799 make
      // 307,199, above the account's 262,144.
      sendPartialFrame(second.socket, 200 * KIB, 200 * KIB - 1);
      expect(await second.nextText("error")).toEqual(RETRY_LATER);
      expect(await second.closed).toBe(1013);
      expect(first.closeCode).toBeUndefined();

      // Another account sends more than 200 KiB in one frame while the first 100 KiB are still
      // held. Together they stay below the server's 512 KiB.
      const honest = await writer("Honest");
      const client = await TestClient.synced(budget, honest.token, honest.notebookId);
      client.sendUpdate(1, textUpdate(client.doc, "x".repeat(200 * KIB)));
      expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(1);
      // Cuts the connection without a closing handshake; the bytes held for it must be given back
      // all the same.
      first.socket.terminate();
      await Promise.all([client.close(), first.closed]);
      await expect.poll(charged).toBe(0);
    });

    it("refuses unfinished frames past the server's budget, and takes them again once released", async () => {
      const writers = await Promise.all(["A", "B", "C"].map((name) => writer(name)));
      const connect = (w: { token: string; notebookId: string }) =>
        TestClient.synced(budget, w.token, w.notebookId);
      const [a, b, c] = await Promise.all(writers.map(connect));
      // Also narrows the types, since array elements may be undefined to the compiler.
      if (!a || !b || !c || !writers[2]) throw new Error("no clients");
      const most = 200 * KIB - 1;
      sendPartialFrame(a.socket, 200 * KIB, most);
      sendPartialFrame(b.socket, 200 * KIB, most);
      await expect.poll(charged).toBe(2 * most);
      // Two frames hold 409,598 bytes and a third would make 614,397, above the server's 524,288.
      // Each account is below its own 262,144, so the shared budget is what refuses.
      sendPartialFrame(c.socket, 200 * KIB, most);
      expect(await c.nextText("error")).toEqual(RETRY_LATER);
      a.socket.terminate();
      await expect.poll(charged).toBe(most);
      // Reconnects the account that was just refused: the same frame now fits, because the first
      // client's bytes were released.
      const d = await connect(writers[2]);
      sendPartialFrame(d.socket, 200 * KIB, most);
      await expect.poll(charged).toBe(2 * most);
      expect(d.closeCode).toBeUndefined();
      for (const client of [b, d]) client.socket.terminate();
      await expect.poll(charged).toBe(0);
    });

    it("charges what arrived, not what a frame announces, so honest frames in many reads still pass", async () => {
      const attackers = await Promise.all(["W", "X", "Y", "Z"].map((name) => writer(name)));
      const held = await Promise.all(
        attackers.map((w) => TestClient.synced(budget, w.token, w.notebookId)),
      );
      // Four frames announce 1000 KiB together, about twice the server's budget, but deliver 40
      // bytes. Charging the announced size would leave no room for the large update below.
      for (const client of held) sendPartialFrame(client.socket, 250 * KIB, 10);
      await expect.poll(charged).toBe(40);
      const honest = await writer("Paste");
      const client = await TestClient.synced(budget, honest.token, honest.notebookId);
      client.sendUpdate(1, textUpdate(client.doc, "y".repeat(200 * KIB)));
      expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(1);
      // Frames left unfinished past their time limit are refused, and their bytes let go.
      for (const attacker of held) {
        // Nothing more is sent on these sockets, so the error comes from the time limit of 1.5
        // seconds and not from a budget.
        expect(await attacker.nextText("error")).toEqual(RETRY_LATER);
        await attacker.closed;
      }
      expect(client.closeCode).toBeUndefined();
      await expect.poll(charged).toBe(0);
      await client.close();
    });
  });
});
