import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { call, databaseKinds, startTestServer, type TestServer } from "../test-support";
import { applyStored, loadStoredNotebook } from "./sync-store";
import { registerOwner } from "./test-client";
import { missingTokens, Typists } from "./typists";

/** One stored snapshot as read: its sequence and its document. */
interface SeenSnapshot {
  seq: number;
  doc: Y.Doc;
}

describe.each(databaseKinds)("compaction beside typing on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // A tiny threshold, so folds run all the time while the typists type.
    server = await startTestServer(kind, { QUILLMERE_SYNC_COMPACT_EVERY: "4" });
  });
  afterAll(async () => {
    await server?.stop();
  });

  /** Every distinct snapshot of a notebook, read over and over until `stop` is called. */
  function watchSnapshots(notebookId: string) {
    const seen: SeenSnapshot[] = [];
    let watching = true;
    const done = (async () => {
      for (;;) {
        // One read after the stop too, so the last snapshot is among those seen.
        const last = !watching;
        const row = await server.context.db
          .selectFrom("sync_snapshots")
          .select(["seq", "data"])
          .where("notebook_id", "=", notebookId)
          .executeTakeFirst();
        if (row && Number(row.seq) !== seen.at(-1)?.seq) {
          const doc = new Y.Doc();
          Y.applyUpdate(doc, row.data);
          seen.push({ seq: Number(row.seq), doc });
        }
        if (last) return;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    return {
      seen,
      async stop() {
        watching = false;
        await done;
      },
    };
  }

  /** What the database holds of a notebook, snapshot and log, as one document. */
  async function storedDoc(notebookId: string): Promise<Y.Doc> {
    const doc = new Y.Doc();
    applyStored(doc, await loadStoredNotebook(server.context.db, notebookId));
    return doc;
  }

  it("loses no acknowledged update and never moves a snapshot backwards", {
    timeout: 60_000,
  }, async () => {
    const me = await registerOwner(server);
    const account = await call(server, "/api/account/me", { token: me.token });
    const made = await call(
      server,
      `/api/organizations/${account.body.activeOrganizationId as string}/documents`,
      { token: me.token, body: { name: "Second" } },
    );
    const notebooks = [me.notebookId, made.body.id as string];
    const watchers = notebooks.map(watchSnapshots);
    // Two notebooks typed into together fold in turns; each must still keep everything.
    const typists = await Promise.all(
      notebooks.map((notebookId, index) =>
        Typists.start(server, me.token, notebookId, index === 0 ? 4 : 2),
      ),
    );
    await Promise.all(typists.map((group) => group.typed(300)));
    await Promise.all(typists.map((group) => group.stop()));
    // Closing the last connection folds what is left; the rooms are unloaded after it.
    await expect.poll(() => server.context.rooms.roomCount, { timeout: 20_000 }).toBe(0);
    await Promise.all(watchers.map((watcher) => watcher.stop()));

    for (const [index, notebookId] of notebooks.entries()) {
      const group = typists[index] as Typists;
      const { seen } = watchers[index] as ReturnType<typeof watchSnapshots>;
      expect(group.count).toBeGreaterThanOrEqual(300);
      // Many folds ran while the typists typed, not only the one at the end.
      expect(seen.length).toBeGreaterThan(3);
      for (let next = 1; next < seen.length; next++) {
        const before = seen[next - 1] as SeenSnapshot;
        const after = seen[next] as SeenSnapshot;
        expect(after.seq).toBeGreaterThan(before.seq);
        // Each typist only appends to a text of its own: what one snapshot holds of it, the
        // next holds as a beginning.
        for (let typist = 0; typist < group.acknowledged.length; typist++) {
          const name = `typist:${typist}`;
          const earlier = before.doc.getText(name).toString();
          expect(after.doc.getText(name).toString().startsWith(earlier)).toBe(true);
        }
        const lost = Y.diffUpdate(
          Y.encodeStateAsUpdate(before.doc),
          Y.encodeStateVector(after.doc),
        );
        expect(Y.decodeUpdate(lost).structs).toEqual([]);
      }
      expect(missingTokens(await storedDoc(notebookId), group.acknowledged)).toEqual([]);
      expect(missingTokens((seen.at(-1) as SeenSnapshot).doc, group.acknowledged)).toEqual([]);
    }
  });
});
