/*
 * Plays members with edit rights who send updates the document library would not write itself, and
 * checks what the server keeps, relays and acknowledges. The tests for one database kind share a
 * server with low client-id limits, while `shared` gives each its own notebook and accounts, so
 * spent limits do not carry over. Forged updates are built byte by byte in `handWritten` and sent
 * through a `TestClient`. Where stored state matters, a test closes its clients, waits for
 * `unloaded` and joins again, so that the joiner's text comes from storage.
 */
import * as encoding from "lib0/encoding";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { SyncFrame } from "../../common/sync-protocol";
import {
  addMember,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";
import { rootNotebook, TestClient, textUpdate } from "./test-client";

/** One struct of a hand-written update: text with an optional origin, or a GC range. */
type Struct = { origin?: [number, number]; text: string } | { gc: number };

/** Encodes an update in the library's version-1 format, struct by struct as given. */
function handWritten(blocks: { client: number; clock: number; structs: Struct[] }[]): Uint8Array {
  // The format fixes this order: the number of client blocks, then for each its struct count,
  // client id and first clock, then its structs. Later clocks are not written, as a reader adds up
  // the lengths. Nothing is checked here, so cyclic origins and another member's client id go out
  // as given.
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, blocks.length);
  for (const block of blocks) {
    encoding.writeVarUint(encoder, block.structs.length);
    encoding.writeVarUint(encoder, block.client);
    encoding.writeVarUint(encoder, block.clock);
    for (const struct of block.structs) {
      // Kind 0 is a GC range. Only its length follows, so a few bytes can cover a million clocks.
      if ("gc" in struct) {
        encoding.writeUint8(encoder, 0);
        encoding.writeVarUint(encoder, struct.gc);
        continue;
      }
      if (struct.origin) {
        // The 4 means string content, and the high bit says that a left origin follows as client
        // and clock. No parent is written in this case, because a reader takes it from the origin.
        encoding.writeUint8(encoder, 0x80 | 4);
        encoding.writeVarUint(encoder, struct.origin[0]);
        encoding.writeVarUint(encoder, struct.origin[1]);
      } else {
        // With no origin the item has to name its parent: the 1 announces the name of a top-level
        // type, here the text the tests read back.
        encoding.writeUint8(encoder, 4);
        encoding.writeVarUint(encoder, 1);
        encoding.writeVarString(encoder, "body:test");
      }
      encoding.writeVarString(encoder, struct.text);
    }
  }
  // Zero clients in the delete set. The format ends with this part, so it has to be written even
  // when nothing is deleted.
  encoding.writeVarUint(encoder, 0);
  return encoding.toUint8Array(encoder);
}

/** An update of one struct written under a client id of its own. */
function fromNewClient(clientId: number, text: string): Uint8Array {
  // Clock 0 is a client's first, so this update waits for no earlier change.
  return handWritten([{ client: clientId, clock: 0, structs: [{ text }] }]);
}

/**
 * Shared by all tests and database kinds and only ever raised, so that an id meant to be new has
 * not been used by an earlier test.
 */
let nextClient = 1_000_000;

describe.each(databaseKinds)("hostile collaborators on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // Small enough to pass with a few updates: five new ids in one update, a seventh within a
    // minute or a fifteenth in the notebook is too many.
    server = await startTestServer(kind, {
      QUILLMERE_SYNC_NEW_CLIENTS_PER_UPDATE: "4",
      QUILLMERE_SYNC_NEW_CLIENTS_PER_MINUTE: "6",
      QUILLMERE_SYNC_NOTEBOOK_CLIENTS: "14",
      QUILLMERE_SYNC_COMPACT_EVERY: "3",
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  async function shared() {
    const owner = await registerUser(server, "Owner");
    const notebookId = await rootNotebook(server, owner.token);
    const editor = await addMember(server, notebookId, "editor", "Editor");
    return { owner, editor, notebookId };
  }

  async function unloaded(notebookId: string) {
    // The room closes some time after its last client leaves, so this polls. Joining earlier could
    // meet the room still in memory and prove nothing about storage.
    await expect.poll(() => server.context.rooms.isOpen(notebookId)).toBe(false);
  }

  it("leaves out what a member writes under another member's client id, after reloads and folds too", async () => {
    const { owner, editor, notebookId } = await shared();
    const victim = await TestClient.synced(server, owner.token, notebookId);
    victim.sendUpdate(1, textUpdate(victim.doc, "mine"));
    await victim.nextBinary(SyncFrame.ack);
    // The next free clock of the victim's client id: 4 after the four characters of "mine".
    const held = Y.getState(victim.doc.store, victim.doc.clientID);

    // Claims a million clocks of the victim's id from `clock` on. If it were kept, the victim's
    // next characters would fall on clocks already taken and be dropped as known.
    const attack = (clock: number) =>
      handWritten([{ client: victim.doc.clientID, clock, structs: [{ gc: 1_000_000 }] }]);
    const attacker = await TestClient.synced(server, editor.token, notebookId);
    attacker.sendUpdate(1, attack(held));
    // The forged update is acknowledged like any other; only its content is left out.
    await attacker.nextBinary(SyncFrame.ack);
    victim.sendUpdate(2, textUpdate(victim.doc, " and more"));
    await victim.nextBinary(SyncFrame.ack);
    await Promise.all([attacker.close(), victim.close()]);
    await unloaded(notebookId);

    // Loaded again from storage: the claim on the client id survived it.
    const again = await TestClient.synced(server, editor.token, notebookId);
    // "mine" is 4 long and " and more" 9, so the forged range now starts at 13, again the victim's
    // next free clock.
    again.sendUpdate(1, attack(held + " and more".length));
    await again.nextBinary(SyncFrame.ack);
    await again.close();
    await unloaded(notebookId);
    const joiner = await TestClient.synced(server, editor.token, notebookId);
    expect(joiner.doc.getText("body:test").toString()).toBe("mine and more");
    await joiner.close();
  });

  it("keeps honest devices working: two devices of one account, a reloaded device, deleting another's text", async () => {
    const { owner, editor, notebookId } = await shared();
    const first = await TestClient.synced(server, owner.token, notebookId);
    const second = await TestClient.synced(server, owner.token, notebookId);
    first.sendUpdate(1, textUpdate(first.doc, "one"));
    await first.nextBinary(SyncFrame.ack);
    // The second device must hold "one" before it types, or " two" would be written without
    // knowing of it and could land in front.
    await second.nextBinary(SyncFrame.update);
    second.sendUpdate(1, textUpdate(second.doc, " two"));
    await second.nextBinary(SyncFrame.ack);

    // The same device after a reload: its document again, under a client id of its own.
    const reloaded = await TestClient.synced(server, owner.token, notebookId);
    reloaded.sendUpdate(1, textUpdate(reloaded.doc, " three"));
    await reloaded.nextBinary(SyncFrame.ack);

    const member = await TestClient.synced(server, editor.token, notebookId);
    // Taken before the deletion, so the update below carries no text, only the delete set.
    // Deleting another's characters writes nothing under their client id, which is why it must be
    // let through.
    const before = Y.encodeStateVector(member.doc);
    // Removes "one " from "one two three", leaving "two three".
    member.doc.getText("body:test").delete(0, 4);
    member.sendUpdate(1, Y.encodeStateAsUpdate(member.doc, before));
    await member.nextBinary(SyncFrame.ack);
    await Promise.all([first, second, reloaded, member].map((client) => client.close()));
    await unloaded(notebookId);
    const joiner = await TestClient.synced(server, owner.token, notebookId);
    expect(joiner.doc.getText("body:test").toString()).toBe("two three");
    await joiner.close();
  });

  // An origin is the left neighbour that must be in place before an item can be. In each case some
  // item waits for itself or for one that cannot come first, so no order of applying them works.
  // The third case also uses `c + 1`.
  it.each([
    [
      "an item naming itself as origin",
      (c: number) => [{ client: c, clock: 0, structs: [{ origin: [c, 0], text: "x" }] }],
    ],
    [
      "an item naming a later one of its client",
      (c: number) => [
        { client: c, clock: 0, structs: [{ origin: [c, 1], text: "a" }, { text: "b" }] },
      ],
    ],
    [
      "items of two clients naming each other",
      (c: number) => [
        { client: c + 1, clock: 0, structs: [{ origin: [c, 0], text: "y" }] },
        { client: c, clock: 0, structs: [{ origin: [c + 1, 0], text: "x" }] },
      ],
    ],
  ] as [string, (client: number) => { client: number; clock: number; structs: Struct[] }[]][])(
    "refuses %s as unreadable, relaying, acknowledging and keeping nothing of it",
    async (_name, blocks) => {
      const { owner, editor, notebookId } = await shared();
      const honest = await TestClient.synced(server, owner.token, notebookId);
      const attacker = await TestClient.synced(server, editor.token, notebookId);
      // Steps by ten because a case may use the id after its own as well.
      nextClient += 10;
      attacker.sendUpdate(1, handWritten(blocks(nextClient)));
      expect(await attacker.nextText("error")).toMatchObject({
        code: "sync_rejected",
        fatal: true,
      });
      await attacker.closed;
      expect(attacker.binaries(SyncFrame.ack)).toEqual([]);
      // Never relayed: the honest member got nothing of it before the refusal or after.
      const relayed = honest.binaries(SyncFrame.update).length;
      await honest.roundTrip();
      // The one extra frame belongs to the round trip; a relayed forgery would make it two.
      expect(honest.binaries(SyncFrame.update)).toHaveLength(relayed + 1);
      expect(honest.doc.store.pendingStructs).toBeNull();
      // The honest member keeps syncing, and no one joining gets anything of it.
      honest.sendUpdate(1, textUpdate(honest.doc, "fine"));
      expect((await honest.nextBinary(SyncFrame.ack)).sequence).toBe(1);
      await honest.close();
      await unloaded(notebookId);
      const joiner = await TestClient.synced(server, owner.token, notebookId);
      expect(joiner.doc.getText("body:test").toString()).toBe("fine");
      // Yjs parks items whose origin is missing here, so null shows that none were stored and
      // handed to the joiner.
      expect(joiner.doc.store.pendingStructs).toBeNull();
      await joiner.close();
    },
  );

  it("bounds the new client ids of an update, of an account per minute however it reconnects, and of a notebook", async () => {
    const { owner, editor, notebookId } = await shared();
    const crowd = await TestClient.synced(server, owner.token, notebookId);
    const clients = Array.from({ length: 5 }, (_, i) => nextClient + 100 + i);
    nextClient += 200;
    // Merged into one update with five client blocks, one above the limit of four, and refused
    // whole.
    const merged = Y.mergeUpdates(clients.map((client) => fromNewClient(client, "c")));
    crowd.sendUpdate(1, merged);
    expect(await crowd.nextText("error")).toMatchObject({ code: "sync_rejected", fatal: true });
    await crowd.closed;

    const flood = await TestClient.synced(server, owner.token, notebookId);
    // One new id each, sent without waiting. Six fit the minute and the seventh is refused; that
    // all six fit shows the refused five were not counted.
    for (let i = 1; i <= 7; i++) flood.sendUpdate(i, fromNewClient(nextClient++, "f"));
    expect(await flood.nextText("error")).toMatchObject({
      code: "rate_limited",
      retryable: true,
      retryAfter: 60,
    });
    expect(flood.binaries(SyncFrame.ack).map((ack) => ack.sequence)).toEqual([1, 2, 3, 4, 5, 6]);
    await flood.closed;
    const reconnected = await TestClient.synced(server, owner.token, notebookId);
    // A new socket but the same account, so the spent minute still applies.
    reconnected.sendUpdate(1, fromNewClient(nextClient++, "r"));
    expect(await reconnected.nextText("error")).toMatchObject({ code: "rate_limited" });
    await reconnected.closed;

    // Six more from another member, then the notebook holds as many as it may.
    const more = await TestClient.synced(server, editor.token, notebookId);
    // The editor has a minute's allowance of its own. With the owner's six the notebook now holds
    // twelve ids.
    for (let i = 1; i <= 6; i++) more.sendUpdate(i, fromNewClient(nextClient++, "m"));
    await more.roundTrip();
    await expect.poll(() => more.binaries(SyncFrame.ack).length).toBe(6);
    await more.close();
    // A fresh account, since the other two have spent their minute and would be refused for that
    // instead.
    const third = await addMember(server, notebookId, "editor", "Third");
    const last = await TestClient.synced(server, third.token, notebookId);
    last.sendUpdate(1, fromNewClient(nextClient++, "l"));
    last.sendUpdate(2, fromNewClient(nextClient++, "l"));
    last.sendUpdate(3, fromNewClient(nextClient++, "l"));
    // Ids thirteen and fourteen fill the notebook; the fifteenth is refused for the notebook's
    // limit, not for the rate.
    expect(await last.nextText("error")).toMatchObject({ code: "storage_limit" });
    expect(last.binaries(SyncFrame.ack).map((ack) => ack.sequence)).toEqual([1, 2]);
    await last.closed;
    const security = await server.context.db
      .selectFrom("security_events")
      .select("kind")
      .where("kind", "like", "sync_%")
      .execute();
    // The query covers the whole server, so the set need only contain this kind.
    expect(new Set(security.map((event) => event.kind))).toContain("sync_new_writers");
  });
});
