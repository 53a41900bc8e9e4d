/*
 * Checks the order in which the server relays, commits and acknowledges updates: other clients get
 * an update while its commit is still under way, and the sender gets its acknowledgement only once
 * the commit succeeded. A commit control passed to the server as its log writer lets a test hold a
 * commit, look at what the clients have received, and then release it or make it fail. The
 * remaining tests leave commits alone and check that relayed updates arrive whole, in order and
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SyncFrame } from "../../common/sync-protocol";
import { databaseKinds, registerUser, startTestServer, type TestServer } from "../test-support";
import { rootNotebook, TestClient, textUpdate } from "./test-client";
import { CommitControl } from "./test-commits";

describe.each(databaseKinds)("relaying updates on %s", (kind) => {
  let server: TestServer;
  // Shared by all tests on this server, so a test that holds commits has to reset it, or the next
  // test's updates would never be acknowledged.
  const commits = new CommitControl();
  beforeAll(async () => {
    server = await startTestServer(kind, {}, { logWriter: commits.wrap });
  });

  /** Holds every commit until released; `inside` settles once one is held. */
  function holdCommits() {
    return {
      inside: commits.hold(),
      // Without an argument the held commit goes ahead; with an error it fails with that error.
      release: (outcome?: Error) => commits.release(outcome),
      restore: () => commits.reset(),
    };
  }
  afterAll(async () => {
    await server?.stop();
  });

  async function notebook() {
    const account = await registerUser(server, "Relay");
    return { token: account.token, id: await rootNotebook(server, account.token) };
  }

  it("relays an update while its commit is under way, and acknowledges it only afterwards", async () => {
    const me = await notebook();
    const writer = await TestClient.synced(server, me.token, me.id);
    const readers = await Promise.all([1, 2].map(() => TestClient.synced(server, me.token, me.id)));
    const held = holdCommits();
    try {
      // A sequence other than zero, so that the blanked bytes checked below cannot be mistaken for
      // the sender's own number.
      writer.sendUpdate(41, textUpdate(writer.doc, "early"));
      await held.inside;
      // Uses next rather than nextBinary because the raw bytes of the frame are compared below.
      const relayed = await Promise.all(
        readers.map((reader) => reader.next((r) => r.kind === "binary" && r.frame?.type === 1)),
      );
      for (const reader of readers)
        expect(reader.doc.getText("body:test").toString()).toBe("early");
      // One frame for everyone, with the sender's sequence blanked.
      const bytes = relayed.map((r) => (r.kind === "binary" ? [...r.bytes] : []));
      // Bytes 1 to 4, behind the type byte, hold the sequence. If the sender's frame were passed
      // on unchanged, the 41 would show up here.
      expect(bytes[0]?.slice(1, 5)).toEqual([0, 0, 0, 0]);
      expect(bytes[1]).toEqual(bytes[0]);
      // After a full round trip an early acknowledgement would have arrived, so the empty list
      // means it is really being withheld.
      await writer.roundTrip();
      expect(writer.binaries(SyncFrame.ack)).toEqual([]);
      held.release();
      expect((await writer.nextBinary(SyncFrame.ack)).sequence).toBe(41);
    } finally {
      // Also runs when an expectation fails, so that commits do not stay held for the tests that
      // follow.
      held.restore();
    }
    await Promise.all([writer, ...readers].map((client) => client.close()));
  });

  it("relays updates of every frame length whole and in order", async () => {
    const me = await notebook();
    const writer = await TestClient.synced(server, me.token, me.id);
    const reader = await TestClient.synced(server, me.token, me.id);
    // Texts whose frames take each of the three lengths of a frame header, twice over.
    const texts = [3, 200, 70_000, 5, 65_600, 120].map((length, i) => `${i}`.repeat(length));
    // Sends everything without waiting for acknowledgements, so frames of very different sizes
    // follow closely on each other and could be cut or swapped if their lengths were handled
    // wrongly.
    for (const [i, text] of texts.entries()) writer.sendUpdate(i + 1, textUpdate(writer.doc, text));
    for (let i = 1; i <= texts.length; i++) await writer.nextBinary(SyncFrame.ack);
    await reader.roundTrip();
    expect(reader.doc.getText("body:test").toString()).toBe(
      writer.doc.getText("body:test").toString(),
    );
    // Only a lower bound, because the update frames of the initial exchange and the round trip are
    // counted too.
    expect(reader.binaries(SyncFrame.update).length).toBeGreaterThanOrEqual(texts.length);
    await Promise.all([writer.close(), reader.close()]);
  });

  it("gives a client that joins during the commit the update the others already got", async () => {
    const me = await notebook();
    const writer = await TestClient.synced(server, me.token, me.id);
    const held = holdCommits();
    try {
      writer.sendUpdate(1, textUpdate(writer.doc, "in flight"));
      await held.inside;
      // The commit is still held, so the database cannot supply this text yet; the joiner has to
      // get it from what the server keeps in memory.
      const late = await TestClient.synced(server, me.token, me.id);
      expect(late.doc.getText("body:test").toString()).toBe("in flight");
      held.release();
      await writer.nextBinary(SyncFrame.ack);
      await late.close();
    } finally {
      held.restore();
    }
    // Once committed, the update comes from the stored document, once.
    const after = await TestClient.synced(server, me.token, me.id);
    expect(after.doc.getText("body:test").toString()).toBe("in flight");
    await Promise.all([writer.close(), after.close()]);
  });

  it("never acknowledges an update whose commit failed, though the others got it", async () => {
    const me = await notebook();
    const writer = await TestClient.synced(server, me.token, me.id);
    const reader = await TestClient.synced(server, me.token, me.id);
    const held = holdCommits();
    try {
      writer.sendUpdate(1, textUpdate(writer.doc, "doomed"));
      await held.inside;
      // Makes sure the update was relayed before the commit fails, so the test covers the case
      // where others already have it.
      await reader.nextBinary(SyncFrame.update);
      held.release(new Error("disk gone"));
      expect(await writer.nextText("error")).toMatchObject({ code: "storage_unavailable" });
      await writer.closed;
    } finally {
      held.restore();
    }
    expect(writer.binaries(SyncFrame.ack)).toEqual([]);
    // The reader still has "doomed" in its own document, but a new client gets an empty text: the
    // server must not go on serving an update it failed to store.
    const fresh = await TestClient.synced(server, me.token, me.id);
    expect(fresh.doc.getText("body:test").toString()).toBe("");
    await Promise.all([reader.close(), fresh.close()]);
  });

  it("delivers every update of many writers to every other client exactly once", async () => {
    const me = await notebook();
    const clients = await Promise.all(
      Array.from({ length: 6 }, () => TestClient.synced(server, me.token, me.id)),
    );
    const perWriter = 40;
    // Six clients take turns without waiting for each other, so updates of different writers
    // overlap at the server.
    for (let i = 1; i <= perWriter; i++) {
      for (const client of clients) client.sendUpdate(i, textUpdate(client.doc, "x"));
    }
    for (const client of clients) {
      for (let i = 0; i < perWriter; i++) await client.nextBinary(SyncFrame.ack);
    }
    await Promise.all(clients.map((client) => client.roundTrip()));
    const texts = clients.map((client) => client.doc.getText("body:test").toString());
    // 40 edits by 6 clients give 240 characters; a lost update would leave fewer.
    expect(texts[0]).toHaveLength(perWriter * clients.length);
    for (const text of texts) expect(text).toBe(texts[0]);
    for (const client of clients) {
      // With 6 clients this is 2 + 40 * 5 = 202. A sender's own updates are not relayed back to
      // it, and a duplicate, which Yjs would merge without a trace in the text, shows up here.
      const relayed = client.binaries(SyncFrame.update).length;
      // Two frames of the initial exchange and the round trip, and one per edit of the others.
      expect(relayed).toBe(2 + perWriter * (clients.length - 1));
    }
    await Promise.all(clients.map((client) => client.close()));
  });
});
