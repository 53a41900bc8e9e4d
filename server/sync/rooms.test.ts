/*
 * Runs a real server on each database kind and drives it over sockets, checking that the end of
 * one connection, or a change to one account's access, leaves the rest syncing. Most cases follow
 * one path: connect synced clients, cause an ending or a change, then prove the surviving rooms
 * live by an edit that is acknowledged and relayed. The cases of one database kind share a server,
 * so they build fresh accounts and close their clients; the cap cases start a server of their own.
 * A gate around the log writer's compaction, shared through two variables, lets the last test stop
 * a notebook halfway through unloading.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { helloFrame, SyncFrame, syncSubprotocols } from "../../common/sync-protocol";
import { addMember, call, databaseKinds, startTestServer, type TestServer } from "../test-support";
import { openSocket, registerOwner, TestClient, textUpdate, ticketFor } from "./test-client";

type Account = Awaited<ReturnType<typeof registerOwner>>;

/**
 * A shared workspace: notebooks X and Y, editors A and B on it, and A's own notebook elsewhere.
 * A is on X and on its own notebook, B on X and on Y.
 */
async function sharedWorkspace(server: TestServer) {
  const owner = await registerOwner(server, "Olive");
  const me = await call(server, "/api/account/me", { token: owner.token });
  const orgId = String(me.body.activeOrganizationId);
  const made = await call(server, `/api/organizations/${orgId}/documents`, {
    token: owner.token,
    body: { name: "Y" },
  });
  expect(made.status).toBe(200);
  // X is the notebook the owner has from registering; only Y is created here. Members are added by
  // naming X, yet Ben's token also opens Y, so membership covers the whole organization.
  const x = owner.notebookId;
  const y = String(made.body.id);
  const a = await addMember(server, x, "editor", "Ann");
  const b = await addMember(server, x, "editor", "Ben");
  const aMe = await call(server, "/api/account/me", { token: a.token });
  // A's document list mixes the shared notebooks with its own, so the one under a different
  // organization is A's own.
  const aOwn = (aMe.body.documents as { id: string; orgId: string }[]).find(
    (document) => document.orgId !== orgId,
  )?.id;
  if (!aOwn) throw new Error("A has no notebook of its own");
  const clients = {
    aX: await TestClient.synced(server, a.token, x),
    bX: await TestClient.synced(server, b.token, x),
    aOwn: await TestClient.synced(server, a.token, aOwn),
    bY: await TestClient.synced(server, b.token, y),
  };
  return { owner, orgId, x, y, a, b, clients };
}

/** The control frames a client got that would end or disturb its connection. */
function disturbances(client: TestClient): string[] {
  // Looks at everything received so far, so callers finish a round trip first. The filter leaves
  // only text frames, which means the empty string in the mapping is never produced.
  return client.received
    .filter((r) => r.kind === "text" && ["error", "access_changed"].includes(r.frame?.type ?? ""))
    .map((r) => (r.kind === "text" ? r.raw : ""));
}

/** Sends an update and waits for its acknowledgement. */
async function acknowledged(client: TestClient, sequence: number, text: string): Promise<void> {
  // The sequence belongs to the sending client: a fresh one starts at 1, and its next edit needs
  // 2. The check takes the next acknowledgement to arrive, so no earlier one may still be
  // outstanding.
  client.sendUpdate(sequence, textUpdate(client.doc, text));
  expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(sequence);
}

describe.each(databaseKinds)("rooms and connections on %s", (kind) => {
  let server: TestServer;
  // Every fold waits on this gate. It starts resolved, so folds pass straight through until
  // `holdFolds` swaps in a pending promise.
  let foldGate: Promise<void> = Promise.resolve();
  let foldEntered = () => {};
  /** Holds the next folds of the log until `release`; `entered` once one waits. */
  function holdFolds() {
    // A promise runs its executor at once, so the placeholder is replaced before this function
    // returns. After the release the gate stays resolved, and later folds pass again without a
    // reset.
    let release = () => {};
    foldGate = new Promise((resolve) => {
      release = resolve;
    });
    const entered = new Promise<void>((resolve) => {
      foldEntered = resolve;
    });
    return { entered, release: () => release() };
  }
  beforeAll(async () => {
    server = await startTestServer(
      kind,
      {},
      {
        // Forwards everything to the real writer and changes only the timing of compaction.
        logWriter: (writer) => ({
          write: (entries, created, options) => writer.write(entries, created, options),
          async compact(notebookId, upTo, now) {
            // Signals before waiting; the other way round, a test waiting for `entered` would
            // hang, since it releases the gate only afterwards.
            foldEntered();
            await foldGate;
            return writer.compact(notebookId, upTo, now);
          },
          // A getter, so each read sees the writer's current state rather than its value when the
          // wrapper was made.
          get stopped() {
            return writer.stopped;
          },
          close: () => writer.close(),
        }),
      },
    );
  });
  afterAll(async () => {
    // The server is undefined when its start failed; the optional call keeps that first error from
    // being joined by a second.
    await server?.stop();
  });

  type Workspace = Awaited<ReturnType<typeof sharedWorkspace>>;
  type Name = keyof Workspace["clients"];

  it.each<{
    change: string;
    act: (w: Workspace) => Promise<unknown>;
    targets: Name[];
    expected: Record<string, unknown>;
    bystanders: Name[];
  }>([
    {
      change: "demoting A",
      // A keeps its connection to X and is only told of the change, so the expected frame is not a
      // fatal error. A's own notebook lies outside the organization and must hear nothing.
      act: (w) =>
        call(server, `/api/organizations/${w.orgId}/members/${w.a.user.id}/role`, {
          token: w.owner.token,
          body: { role: "viewer" },
        }),
      targets: ["aX"],
      expected: { type: "access_changed" },
      bystanders: ["bX", "aOwn", "bY"],
    },
    {
      change: "removing A",
      act: (w) =>
        call(server, `/api/organizations/${w.orgId}/members/${w.a.user.id}/remove`, {
          token: w.owner.token,
          body: {},
        }),
      targets: ["aX"],
      expected: { type: "error", code: "access", status: 403, fatal: true },
      bystanders: ["bX", "aOwn", "bY"],
    },
    {
      change: "deleting X",
      // Ends both connections to X, whoever holds them, while B's other connection, on Y, must
      // survive.
      act: (w) =>
        call(server, `/api/organizations/${w.orgId}/documents/${w.x}/delete`, {
          token: w.owner.token,
          body: {},
        }),
      targets: ["aX", "bX"],
      expected: { type: "error", code: "access", status: 403, fatal: true },
      bystanders: ["aOwn", "bY"],
    },
  ])(
    "$change reaches only its own connections; the others stay open and syncing",
    async ({ act, targets, expected, bystanders }) => {
      // Built anew for each row, because the changes cannot be undone and the server is shared.
      const w = await sharedWorkspace(server);
      const late: TestClient[] = [];
      try {
        const answer = (await act(w)) as { status: number };
        expect(answer.status).toBe(200);
        for (const name of targets) {
          const frame = await w.clients[name].next(
            (r) => r.kind === "text" && r.frame?.type === expected.type,
            String(expected.type),
          );
          expect(frame.kind === "text" && frame.frame).toMatchObject(expected);
        }
        for (const [index, name] of bystanders.entries()) {
          const client = w.clients[name];
          await acknowledged(client, 1, `still here ${index}`);
          // Frames on one socket arrive in order, so once the answer is back, a disturbance sent
          // before it has been received too. Without this the two checks below could pass too
          // early.
          await client.roundTrip();
          expect(client.closeCode, name).toBeUndefined();
          expect(disturbances(client), name).toEqual([]);
        }
        // Y's room still relays live to a newcomer.
        late.push(await TestClient.synced(server, w.b.token, w.y));
        // The wait begins before the edit is sent, so the relayed update cannot slip past it.
        const relayed = late[0]?.nextBinary(SyncFrame.update);
        // Sequence 2, as B's client on Y is a bystander in each row and has already used 1 in the
        // loop.
        w.clients.bY.sendUpdate(2, textUpdate(w.clients.bY.doc, " and more"));
        await relayed;
        await w.clients.bY.nextBinary(SyncFrame.ack);
      } finally {
        await Promise.all([...late, ...Object.values(w.clients)].map((client) => client.close()));
      }
    },
  );

  it.each<{ ending: string; end: (client: TestClient, server: TestServer) => Promise<void> }>([
    {
      ending: "the client closes it",
      end: (client) => client.close(),
    },
    {
      ending: "the client drops it without a close",
      end: async (client) => {
        // Destroys the connection without a closing handshake, so the server learns of the end
        // only from the lost transport.
        client.socket.terminate();
        await client.closed;
      },
    },
    {
      ending: "the server refuses an unreadable update",
      end: async (client) => {
        client.sendUpdate(1, new Uint8Array([0xff, 0xff, 0xff]));
        await client.closed;
      },
    },
    {
      ending: "the server ends a socket that answers no ping",
      end: async (client, s) => {
        // A paused socket reads nothing and so answers no ping. The first check leaves a ping open
        // and the second finds it unanswered; resuming lets the client read the end and `closed`
        // resolve.
        client.socket.pause();
        s.context.rooms.checkHeartbeats();
        s.context.rooms.checkHeartbeats();
        client.socket.resume();
        await client.closed;
      },
    },
  ])("frees every cap's slot when $ending, however many times in a row", async ({ end }) => {
    // A server of its own, where every cap admits one connection at a time.
    const capped = await startTestServer(kind, {
      QUILLMERE_SYNC_MAX_CONNECTIONS: "1",
      QUILLMERE_SYNC_MAX_ROOMS: "1",
      QUILLMERE_SYNC_MAX_NOTEBOOK_CONNECTIONS: "1",
      QUILLMERE_SYNC_MAX_ACCOUNT_CONNECTIONS: "1",
      QUILLMERE_SYNC_MAX_ACCOUNT_NOTEBOOK_CONNECTIONS: "1",
    });
    try {
      const me = await registerOwner(capped);
      for (let round = 0; round < 4; round++) {
        // The client can see its connection end before the server has given the slot back. With
        // caps of 1, connecting before the count is 0 would be refused; a slot leaked in round 0
        // would make this poll or the next connection fail.
        await expect.poll(() => capped.context.rooms.connectionCount).toBe(0);
        const client = await TestClient.synced(capped, me.token, me.notebookId);
        await end(client, capped);
      }
      await expect.poll(() => capped.context.rooms.connectionCount).toBe(0);
      const last = await TestClient.synced(capped, me.token, me.notebookId);
      await acknowledged(last, 1, "admitted");
      await last.close();
    } finally {
      await capped.stop();
    }
  });

  it.each<{ ending: string; end: (w: Three) => Promise<void> }>([
    {
      ending: "refuses an unreadable update",
      end: async (w) => {
        const a = await TestClient.synced(server, w.a.token, w.notebookId);
        a.sendUpdate(1, new Uint8Array([0xff, 0xff, 0xff]));
        await a.closed;
      },
    },
    {
      ending: "closes a frame over the size limit",
      end: async (w) => {
        const a = await TestClient.synced(server, w.a.token, w.notebookId);
        // One byte over the limit, so the size alone decides.
        a.sendBinary(new Uint8Array(server.context.rooms.limits.maxFrameBytes + 1));
        await a.closed;
      },
    },
    {
      ending: "ends A's access",
      end: async (w) => {
        const a = await TestClient.synced(server, w.a.token, w.notebookId);
        // Deletes the membership directly in the database, which tells the rooms nothing; the call
        // that follows makes them look at A's access again.
        await server.context.db
          .deleteFrom("memberships")
          .where("user_id", "=", w.a.user.id)
          .execute();
        server.context.rooms.accessChanged(w.a.user.id, "any");
        await a.closed;
      },
    },
    {
      ending: "refuses a hello claiming B's client id",
      end: async (w) => {
        // Connects by hand because the hello must carry a false id. B is in the room under that
        // client id with another account, which is the case `clientIdTaken` reports.
        const ticket = String((await ticketFor(server, w.a.token, w.notebookId)).body.ticket);
        const socket = await openSocket(server, w.notebookId, syncSubprotocols(ticket));
        const a = new TestClient(socket);
        a.sendText(JSON.stringify(helloFrame(w.bClient.doc.clientID)));
        await a.closed;
      },
    },
  ])(
    "keeps B's room loaded and relaying when the server $ending of A's socket",
    async ({ end }) => {
      const owner = await registerOwner(server);
      const a = await addMember(server, owner.notebookId, "editor", "Ann");
      // The owner plays B here, and Ann is A.
      const bClient = await TestClient.synced(server, owner.token, owner.notebookId);
      const w = { notebookId: owner.notebookId, a, owner, bClient };
      await end(w);
      // The count spans the whole server, so reaching 1 also relies on earlier tests having closed
      // their clients.
      await expect.poll(() => server.context.rooms.connectionCount).toBe(1);
      expect(server.context.rooms.isOpen(owner.notebookId)).toBe(true);
      // A newcomer's edit still reaches B, so both sit in one room.
      const writer = await TestClient.synced(server, owner.token, owner.notebookId);
      const relayed = bClient.nextBinary(SyncFrame.update);
      await acknowledged(writer, 1, "to B");
      await relayed;
      expect(bClient.doc.getText("body:test").toString()).toBe("to B");
      await writer.close();
      // Gives the server a turn to handle the writer's leaving, so the next check shows that B
      // alone keeps the room open.
      await bClient.roundTrip();
      expect(server.context.rooms.isOpen(owner.notebookId)).toBe(true);
      await bClient.close();
      await expect.poll(() => server.context.rooms.isOpen(owner.notebookId)).toBe(false);
    },
  );

  it("puts two sockets whose hellos arrive while the notebook loads in one room", async () => {
    const me = await registerOwner(server);
    // The notebook's last connection leaves and its fold is held, so it is still unloading when
    // both hellos arrive: they wait for it, then load it at the same moment.
    const leaving = await TestClient.synced(server, me.token, me.notebookId);
    // Leaves one entry in the log. With an empty log `compact` returns without calling the writer,
    // and the fold awaited below would never begin.
    await acknowledged(leaving, 1, "zero ");
    const fold = holdFolds();
    await leaving.close();
    await fold.entered;
    // The spy lets calls through and only counts them.
    const acquire = vi.spyOn(server.context.rooms, "acquire");
    try {
      const tickets = await Promise.all(
        [1, 2].map(() => ticketFor(server, me.token, me.notebookId)),
      );
      const sockets = await Promise.all(
        tickets.map((ticket) =>
          openSocket(server, me.notebookId, syncSubprotocols(String(ticket.body.ticket))),
        ),
      );
      const [first, second] = sockets.map((socket) => new TestClient(socket)) as [
        TestClient,
        TestClient,
      ];
      for (const client of [first, second]) {
        client.sendText(JSON.stringify(helloFrame(client.doc.clientID)));
      }
      // Both hellos must be waiting on the unloading notebook before the fold is released;
      // otherwise the first could finish loading before the second asks, and the simultaneous load
      // would go untested.
      await expect.poll(() => acquire.mock.calls.length).toBe(2);
      expect(server.context.rooms.isOpen(me.notebookId)).toBe(true);
      fold.release();
      await Promise.all([first.nextText("ready"), second.nextText("ready")]);
      await Promise.all([first.roundTrip(), second.roundTrip()]);
      // An acknowledgement alone would not prove a shared room, since two separate rooms could
      // each acknowledge their own client. The relay, checked in both directions, does.
      const toSecond = second.nextBinary(SyncFrame.update);
      await acknowledged(first, 1, "one ");
      await toSecond;
      const toFirst = first.nextBinary(SyncFrame.update);
      await acknowledged(second, 1, "two ");
      await toFirst;
      for (const client of [first, second]) {
        // Compares lengths, 5 + 4 + 4 = 13, so the order of the pieces does not matter while a
        // lost or doubled one fails.
        expect(client.doc.getText("body:test").toString()).toHaveLength("zero one two ".length);
      }
      // The reloaded room takes sequence 1 from the snapshot and numbers on from 2. One room gives
      // the two edits 2 and 3; two rooms loaded side by side would both have given out 2.
      const rows = await server.context.db
        .selectFrom("sync_updates")
        .select("seq")
        .where("notebook_id", "=", me.notebookId)
        .orderBy("seq")
        .execute();
      // The first edit went into the snapshot as the notebook unloaded; each new one has its own.
      expect(rows.map((row) => row.seq)).toEqual([2, 3]);
      await Promise.all([first.close(), second.close()]);
    } finally {
      acquire.mockRestore();
      // Repeating the release changes nothing after a pass; after an early failure it frees the
      // held fold, which would otherwise stay stuck.
      fold.release();
    }
  });
});

/**
 * What each ending in the B cases works with; `bClient` is connected with the owner's token and
 * stays open while A's socket ends.
 */
type Three = {
  notebookId: string;
  a: Awaited<ReturnType<typeof addMember>>;
  owner: Account;
  bClient: TestClient;
};
