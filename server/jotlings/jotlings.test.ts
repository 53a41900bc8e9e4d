/*
 * Runs the jotling index, the lookup by id, the catalogue and permanent deletion against a test
 * server, once per database kind. Changes go in as Yjs updates through `write`; results are read
 * over HTTP, from the stored document or straight from the index tables. Server, users and
 * notebooks are set up once per kind and shared, so jotlings pile up from test to test and later
 * counts rest on earlier tests. Lookups and catalogue calls flush the index themselves, so a test
 * that queries the index table directly must flush it or make such a call first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  bodyText,
  dailyNotesMap,
  notesMap,
  purgedMap,
  titleText,
  trashMap,
} from "../../common/document";
import { snippetOf } from "../../common/snippet";
import { welcomeJotlingId, welcomeNotebookId } from "../../common/welcome";
import { applyStored, loadStoredNotebook } from "../sync/sync-store";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

type User = Awaited<ReturnType<typeof registerUser>>;

interface Draft {
  id: string;
  title: string;
  body: string;
  created: number;
  trashed?: boolean;
}

const uuid = () => crypto.randomUUID();

/**
 * `created` grows with `index`, so a higher index means a newer jotling: draft(7) is 4 ms newer
 * than draft(3). The id is fresh on each call, so equal indexes never collide, and `extra` is
 * spread last so that it overrides the defaults.
 */
function draft(index: number, extra: Partial<Draft> = {}): Draft {
  return {
    id: uuid(),
    title: `Jotling ${index}`,
    body: `# Heading ${index}\n\nSome *bold* text ${index}`,
    created: 1_700_000_000_000 + index,
    ...extra,
  };
}

// One writer per notebook, so each change follows the ones before it as a device's would.
const writers = new Map<string, Y.Doc>();

/** Writes into a notebook through the path every stored update takes. */
async function write(server: TestServer, notebookId: string, change: (doc: Y.Doc) => void) {
  let doc = writers.get(notebookId);
  if (!doc) {
    doc = new Y.Doc();
    writers.set(notebookId, doc);
  }
  // Stays undefined when `change` alters nothing, and then nothing is sent.
  let update: Uint8Array | undefined;
  const keep = (u: Uint8Array) => {
    update = u;
  };
  doc.on("update", keep);
  // One transaction makes Yjs emit one update for the whole change. Without it each map or text
  // edit would emit its own, and `keep` would hold on to only the last.
  doc.transact(() => change(doc));
  doc.off("update", keep);
  if (update) await server.context.rooms.applyServerUpdate(notebookId, update);
}

function addJotlings(server: TestServer, notebookId: string, drafts: Draft[]) {
  return write(server, notebookId, (doc) => {
    for (const d of drafts) {
      notesMap(doc).set(d.id, { created: d.created });
      titleText(doc, d.id).insert(0, d.title);
      bodyText(doc, d.id).insert(0, d.body);
      // A draft that is not trashed gets no Trash entry at all, rather than one set to false.
      if (d.trashed) trashMap(doc).set(d.id, true);
    }
  });
}

const setTrash = (server: TestServer, notebookId: string, id: string, flag: boolean) =>
  write(server, notebookId, (doc) => trashMap(doc).set(id, flag));

async function rootOf(server: TestServer, user: User) {
  const me = await call(server, "/api/account/me", { token: user.token });
  return (me.body.documents as { id: string; orgId: string }[])[0]!;
}

/** The notebook as the database holds it, read once its room has let it go (and folded it). */
async function storedDocument(server: TestServer, notebookId: string): Promise<Y.Doc> {
  // Polls every 10 ms and gives up after about five seconds, so a room that never closes fails
  // with a clear message instead of hanging the test.
  for (let wait = 0; server.context.rooms.isOpen(notebookId); wait++) {
    if (wait > 500) throw new Error("the notebook stayed open");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const doc = new Y.Doc();
  applyStored(doc, await loadStoredNotebook(server.context.db, notebookId));
  return doc;
}

/**
 * With no user the token is undefined, which is how the tests ask without an account.
 */
const lookup = (server: TestServer, user: User | undefined, id: string) =>
  call(server, `/api/v1/jotlings/${id}`, { token: user?.token });

/**
 * `ids` is unknown so that malformed lists can be sent as they are.
 */
const purge = (server: TestServer, user: User | undefined, notebookId: string, ids: unknown) =>
  call(server, `/api/vaults/${notebookId}/trash/delete`, { token: user?.token, body: { ids } });

type Page = { jotlings: { id: string; title: string; notebookId: string; snippet: string }[] };

/**
 * Every catalogue page of a user; `seen` leaves out the user's own welcome jotling, which every
 * account starts with and which `welcome` holds.
 */
async function wholeCatalog(server: TestServer, user: User) {
  const all: Page["jotlings"] = [];
  let offset: number | null = 0;
  let pages = 0;
  // Follows `nextOffset` until it is null. With 131 entries the offsets asked for are 0 and 100:
  // the first answer holds 100 entries, the second 31 and a null.
  while (offset !== null) {
    const answer = await call(server, `/api/v1/jotlings?limit=100&offset=${offset}`, {
      token: user.token,
    });
    expect(answer.status).toBe(200);
    all.push(...(answer.body as unknown as Page).jotlings);
    offset = answer.body.nextOffset as number | null;
    pages += 1;
  }
  const welcomeNotebook = await welcomeNotebookId(user.user.id);
  const seen = all.filter((entry) => entry.notebookId !== welcomeNotebook);
  const welcome = all.filter((entry) => entry.notebookId === welcomeNotebook);
  return { all, seen, welcome, pages };
}

describe.each(databaseKinds)("jotling index, lookup and catalogue on %s", (kind) => {
  let server: TestServer;
  let ann: User;
  let viewer: User;
  let bob: User;
  let first: { id: string; orgId: string };
  let second: string;
  let bobs: { id: string; orgId: string };

  beforeAll(async () => {
    server = await startTestServer(kind);
    ann = await registerUser(server, "Ann");
    viewer = await registerUser(server, "Vic");
    bob = await registerUser(server, "Bob");
    // Read before "Second" is created, so the first document listed cannot be that one.
    first = await rootOf(server, ann);
    bobs = await rootOf(server, bob);
    const created = await call(server, `/api/organizations/${first.orgId}/documents`, {
      token: ann.token,
      body: { name: "Second" },
    });
    second = created.body.id as string;
    // Adds Vic to Ann's workspace directly in the database, with a role that may read its
    // notebooks but not purge from them.
    await server.context.db
      .insertInto("memberships")
      .values({ org_id: first.orgId, user_id: viewer.user.id, role: "viewer", created_at: 0 })
      .execute();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("pages through more than 100 jotlings of two notebooks, newest first, without Trash or another workspace", async () => {
    // Even indexes go to the first notebook and odd ones to the second, so the right order must
    // interleave the two. The trashed drafts (500 to 504) and Bob's (600 to 609) are newer than
    // all of these and would stand ahead of them if they leaked in.
    const inFirst = Array.from({ length: 70 }, (_, i) => draft(i * 2));
    const inSecond = Array.from({ length: 60 }, (_, i) => draft(i * 2 + 1));
    const trashed = Array.from({ length: 5 }, (_, i) => draft(500 + i, { trashed: true }));
    const others = Array.from({ length: 10 }, (_, i) => draft(600 + i));
    await addJotlings(server, first.id, [...inFirst, ...trashed]);
    await addJotlings(server, second, inSecond);
    await addJotlings(server, bobs.id, others);

    // A limit above the maximum is lowered to 100, not refused.
    const big = await call(server, "/api/v1/jotlings?limit=500", { token: ann.token });
    expect(big.status).toBe(200);
    expect((big.body as unknown as Page).jotlings).toHaveLength(100);
    expect(big.body.nextOffset).toBe(100);

    const { all, seen, welcome, pages } = await wholeCatalog(server, ann);
    // 70 + 60 + the welcome jotling make 131 entries, hence two pages.
    expect(pages).toBe(2);
    expect(welcome.map((entry) => entry.id)).toEqual([await welcomeJotlingId(ann.user.id)]);
    const expected = [...inFirst, ...inSecond].sort((a, b) => b.created - a.created);
    expect(seen.map((entry) => entry.id)).toEqual(expected.map((d) => d.id));
    const sample = inSecond[3]!;
    expect(seen.find((entry) => entry.id === sample.id)).toEqual({
      id: sample.id,
      title: sample.title,
      notebookId: second,
      snippet: snippetOf(sample.body),
    });
    expect(seen.some((entry) => entry.notebookId === bobs.id)).toBe(false);

    // With no limit given the page size is 100 as well, so this must equal the first page of the
    // walk.
    const again = await call(server, "/api/v1/jotlings?offset=0", { token: ann.token });
    expect((again.body as unknown as Page).jotlings).toEqual(all.slice(0, 100));
    // An offset past the end is a valid request: it answers an empty page that ends the paging.
    const past = await call(server, "/api/v1/jotlings?offset=5000", { token: ann.token });
    expect(past.body).toEqual({ jotlings: [], nextOffset: null });
    // The viewer sees the same jotlings through membership alone. Since `wholeCatalog` removes
    // only the viewer's own welcome jotling, this also shows that Ann's does not reach him.
    const viewers = await wholeCatalog(server, viewer);
    expect(viewers.seen.map((entry) => entry.id)).toEqual(seen.map((entry) => entry.id));
  });

  // Unlike a limit that is too large, these values are not adjusted but answered with 400.
  it.each([
    ["a page size of 0", "limit=0"],
    ["a page size that is not a number", "limit=many"],
    ["a negative offset", "offset=-1"],
    ["a fractional offset", "offset=1.5"],
  ])("refuses %s", async (_label, query) => {
    const answer = await call(server, `/api/v1/jotlings?${query}`, { token: ann.token });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  describe("lookup by id", () => {
    const live = draft(1);
    const trashed = draft(2, { trashed: true });
    const untitled = draft(3, { title: "" });
    const elsewhere = draft(4);
    beforeAll(async () => {
      await addJotlings(server, second, [live, trashed, untitled]);
      await addJotlings(server, bobs.id, [elsewhere]);
    });

    // Another workspace's jotling and an unused id both answer 404, so the status does not tell
    // them apart. A malformed id is refused with 400, and an upper-case id counts as malformed
    // even when its lower-case form exists. The encoded slashes keep the last text within one path
    // segment, so it reaches the lookup route as an id.
    it.each([
      ["a live jotling", 200, () => live.id, { title: live.title, deleted: false }],
      ["a jotling in Trash", 200, () => trashed.id, { title: trashed.title, deleted: true }],
      ["an untitled jotling", 200, () => untitled.id, { title: "Untitled", deleted: false }],
      ["a jotling of another workspace", 404, () => elsewhere.id, undefined],
      ["an id nobody uses", 404, () => uuid(), undefined],
      ["an id in upper case", 400, () => live.id.toUpperCase(), undefined],
      ["a text that is no id", 400, () => "..%2F..%2Fetc", undefined],
    ])("of %s answers %i", async (_label, status, id, jotling) => {
      const answer = await lookup(server, ann, id());
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
      if (jotling) {
        expect(answer.body.jotling).toEqual({ id: id(), notebookId: second, ...jotling });
      } else {
        expect(answer.body.error).toEqual(expect.any(String));
      }
    });

    // `locateJotling` ranks the copy in Trash 1 and the one outside it 0, and the lowest rank
    // wins. The trashed copy is written first, so the answer cannot come from taking whichever
    // copy arrived first.
    it("finds the live copy of an id that two notebooks hold", async () => {
      const copy = draft(5);
      await addJotlings(server, first.id, [{ ...copy, trashed: true }]);
      await addJotlings(server, second, [copy]);
      const answer = await lookup(server, ann, copy.id);
      expect(answer.body.jotling).toEqual({
        id: copy.id,
        notebookId: second,
        title: copy.title,
        deleted: false,
      });
    });

    it("needs a signed-in account", async () => {
      expect((await lookup(server, undefined, live.id)).status).toBe(401);
      expect((await call(server, "/api/v1/jotlings")).status).toBe(401);
    });
  });

  describe("delete forever", () => {
    it("purges only jotlings in Trash, in one stored change, and the lookup then answers 410", async () => {
      const gone = draft(10, { trashed: true });
      const kept = draft(11);
      await addJotlings(server, first.id, [gone, kept]);
      // Both jotlings are linked from a day, so the test can tell that purging removes the link to
      // `gone` and leaves the one to `kept`.
      await write(server, first.id, (doc) => {
        dailyNotesMap(doc).set("2026-12-30", gone.id);
        dailyNotesMap(doc).set("2026-12-31", kept.id);
      });

      // `kept` is not in Trash and is skipped without failing the request, and the repeated id
      // counts once, so the answer lists `gone` a single time.
      const answer = await purge(server, ann, first.id, [gone.id, kept.id, gone.id]);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      expect(answer.body.ids).toEqual([gone.id]);

      const stored = await storedDocument(server, first.id);
      // The purged mark is all that remains of the jotling: its entry, Trash flag, title, body and
      // day link are gone. The mark is what lets a lookup answer 410 instead of 404.
      expect(purgedMap(stored).get(gone.id)).toBe(true);
      expect(notesMap(stored).has(gone.id)).toBe(false);
      expect(trashMap(stored).has(gone.id)).toBe(false);
      expect(titleText(stored, gone.id).toString()).toBe("");
      expect(bodyText(stored, gone.id).toString()).toBe("");
      expect(dailyNotesMap(stored).toJSON()).toEqual({ "2026-12-31": kept.id });
      expect(purgedMap(stored).has(kept.id)).toBe(false);
      expect(notesMap(stored).get(kept.id)).toEqual({ created: kept.created });
      expect(titleText(stored, kept.id).toString()).toBe(kept.title);
      expect(bodyText(stored, kept.id).toString()).toBe(kept.body);

      expect((await lookup(server, ann, gone.id)).status).toBe(410);
      expect((await lookup(server, ann, kept.id)).status).toBe(200);
      // Someone who cannot open the notebook does not learn that the jotling existed.
      expect((await lookup(server, bob, gone.id)).status).toBe(404);
      // One audit event is expected although `gone` was sent twice, and none for the skipped
      // `kept`.
      const events = await server.context.db
        .selectFrom("audit_events")
        .select(["org_id", "actor_id", "target"])
        .where("action", "=", "jotling.purged")
        .where("target", "in", [gone.id, kept.id])
        .execute();
      expect(events).toEqual([{ org_id: first.orgId, actor_id: ann.user.id, target: gone.id }]);
    });

    // Users and notebooks are given as functions because this table is built while tests are being
    // collected, before `beforeAll` has assigned them.
    it.each([
      ["a viewer", 403, () => viewer, () => first.id],
      ["a member of another workspace", 403, () => bob, () => first.id],
      ["no account", 401, () => undefined, () => first.id],
      ["a malformed notebook id", 400, () => ann, () => "not-a-notebook"],
    ])(
      "asked by %s answers %i and leaves the jotling in Trash",
      async (_label, status, who, notebook) => {
        const target = draft(20, { trashed: true });
        await addJotlings(server, first.id, [target]);
        const answer = await purge(server, who(), notebook(), [target.id]);
        expect(answer.status).toBe(status);
        expect(answer.body.error).toEqual(expect.any(String));
        // Checks the stored document as well as the status, since a refusal that still changed the
        // notebook would otherwise pass.
        const stored = await storedDocument(server, first.id);
        expect(trashMap(stored).get(target.id)).toBe(true);
        expect(titleText(stored, target.id).toString()).toBe(target.title);
        expect((await lookup(server, ann, target.id)).body.jotling).toMatchObject({
          deleted: true,
        });
      },
    );

    // One bad id refuses the whole request, unlike a valid id outside Trash, which is skipped.
    it.each([
      ["an id in upper case", [uuid().toUpperCase()]],
      ["a list that is no list", "all"],
      ["an id that is no text", [42]],
    ])("refuses %s among the ids", async (_label, ids) => {
      const answer = await purge(server, ann, first.id, ids);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toEqual(expect.any(String));
    });
  });

  it("indexes a jotling whose document holds a NUL and a fractional time, and skips keys that are no id", async () => {
    // The index must drop the NUL characters, giving "Nultitle" and "ab", and cope with a fraction
    // although its `created` column is a bigint. This time is later than that of the other drafts,
    // which puts the jotling first in the page of one asked for below.
    const odd = draft(50, {
      title: "Nul\u0000title",
      body: "a\u0000b",
      created: 1_800_000_000_000.5,
    });
    await addJotlings(server, second, [odd]);
    await write(server, second, (doc) => {
      notesMap(doc).set("not-an-id", { created: 1 });
      titleText(doc, "not-an-id").insert(0, "Stray");
    });
    const answer = await call(server, "/api/v1/jotlings?limit=1", { token: ann.token });
    expect(answer.status).toBe(200);
    expect((answer.body as unknown as Page).jotlings).toEqual([
      { id: odd.id, title: "Nultitle", notebookId: second, snippet: "ab" },
    ]);
    // Asks the table itself: with `created` at 1 the stray entry would sort last, so the page of
    // one above could not reveal it.
    const stray = await server.context.db
      .selectFrom("jotling_index")
      .select("jotling_id")
      .where("jotling_id", "=", "not-an-id")
      .execute();
    expect(stray).toEqual([]);
  });

  it("writes a jotling again after its index write failed", async () => {
    const index = server.context.jotlings;
    const real = index.store;
    let failures = 0;
    // Replaces the method on the server's own index object, so the server's writes fail, not just
    // calls made from here.
    index.store = async () => {
      failures += 1;
      throw new Error("The disk is full.");
    };
    const note = draft(60);
    try {
      await addJotlings(server, second, [note]);
      // A failed write must not make `flushed` reject, or the test would stop here. Flushing after
      // each change gives each its own failed attempt, hence the count of 2.
      await index.flushed();
      await write(server, second, (doc) => titleText(doc, note.id).insert(0, "New "));
      await index.flushed();
    } finally {
      // The server is shared with the tests that follow, so the real method has to come back even
      // when a step above throws.
      index.store = real;
    }
    expect(failures).toBe(2);
    // No further change is made: the lookup's own flush has to write what is still pending, with
    // both the jotling and its later title edit.
    const answer = await lookup(server, ann, note.id);
    expect(answer.body.jotling).toMatchObject({ title: `New ${note.title}`, deleted: false });
  });

  it("keeps the time a jotling went to Trash while it stays there, and forgets it on restore", async () => {
    const note = draft(30);
    await addJotlings(server, first.id, [note]);
    // Flushes first, because the row is written after the change itself. A missing row throws, so
    // it cannot pass for a null time.
    const trashedAt = async () => {
      await server.context.jotlings.flushed();
      const row = await server.context.db
        .selectFrom("jotling_index")
        .select("trashed_at")
        .where("jotling_id", "=", note.id)
        .executeTakeFirstOrThrow();
      return row.trashed_at;
    };
    expect(await trashedAt()).toBeNull();
    await setTrash(server, first.id, note.id, true);
    expect(await trashedAt()).toEqual(expect.any(Number));
    // Plants a time no clock would give now, so that any fresh stamp shows. The title edit and the
    // repeated Trash flag below both touch the jotling and must leave the 5 alone.
    await server.context.db
      .updateTable("jotling_index")
      .set({ trashed_at: 5 })
      .where("jotling_id", "=", note.id)
      .execute();
    await write(server, first.id, (doc) => titleText(doc, note.id).insert(0, "Old "));
    await setTrash(server, first.id, note.id, true);
    expect(await trashedAt()).toBe(5);
    await setTrash(server, first.id, note.id, false);
    expect(await trashedAt()).toBeNull();
  });

  it("rebuilds a lost index from the stored documents", async () => {
    const trashed = draft(40, { trashed: true });
    const purged = draft(41, { trashed: true });
    await addJotlings(server, second, [trashed, purged]);
    expect((await purge(server, ann, second, [purged.id])).status).toBe(200);
    const before = await wholeCatalog(server, ann);

    // Both tables are emptied: the second one records which notebooks have been indexed, so
    // clearing it too makes the index look never built. The next catalogue call rebuilds it
    // through `ensureIndexed`.
    await server.context.db.deleteFrom("jotling_index").execute();
    await server.context.db.deleteFrom("jotling_index_notebooks").execute();

    expect((await wholeCatalog(server, ann)).seen).toEqual(before.seen);
    expect((await lookup(server, ann, trashed.id)).body.jotling).toMatchObject({ deleted: true });
    // The index rows are gone, so the 410 can only come from the purged mark kept in the document.
    expect((await lookup(server, ann, purged.id)).status).toBe(410);
    const bobsCatalog = (await wholeCatalog(server, bob)).seen;
    // Ten from the paging test and one from the lookup tests, so this count needs both to have run
    // before.
    expect(bobsCatalog).toHaveLength(11);
    expect(new Set(bobsCatalog.map((entry) => entry.notebookId))).toEqual(new Set([bobs.id]));
  });
});
