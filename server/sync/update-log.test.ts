import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { openDatabase, type ServerDatabase } from "../db/database";
import { databaseKinds, freshPostgresUrl } from "../test-support";
import { compactStoredNotebook, type LogEntry, loadStoredNotebook, UpdateLog } from "./update-log";

function edits(count: number): Uint8Array[] {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on("update", (update: Uint8Array) => updates.push(update));
  for (let i = 0; i < count; i++) doc.getText("t").insert(i, String(i % 10));
  return updates;
}

describe.each(databaseKinds)("update log on %s", (kind) => {
  let database: ServerDatabase;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    if (kind === "postgres") {
      const postgres = await freshPostgresUrl();
      database = await openDatabase({ dataDir: "", databaseUrl: postgres.url });
      cleanup = async () => {
        await database.close();
        await postgres.drop();
      };
    } else {
      const dir = mkdtempSync(join(tmpdir(), "quillmere-log-"));
      database = await openDatabase({ dataDir: dir });
      cleanup = async () => {
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      };
    }
  });
  afterAll(async () => {
    await cleanup?.();
  });

  it("commits updates that arrive together in one transaction, in arrival order", async () => {
    const log = new UpdateLog(database.db, () => 5);
    const batches: LogEntry[][] = [];
    const write = log.write;
    log.write = async (entries) => {
      batches.push(entries);
      await write(entries);
    };
    const updates = edits(450);
    const settled: number[] = [];
    await Promise.all(
      updates.map((data, i) =>
        log.append({ notebookId: "nb-group", seq: i + 1, data }).then(() => settled.push(i + 1)),
      ),
    );
    expect(batches).toHaveLength(1);
    expect(settled).toEqual(updates.map((_, i) => i + 1));
    const stored = await loadStoredNotebook(database.db, "nb-group");
    expect(stored.updates.map((row) => row.seq)).toEqual(settled);
    expect([...(stored.updates[7]?.data ?? [])]).toEqual([...(updates[7] ?? [])]);
  });

  it("fails every update of a failed batch and keeps going with the next", async () => {
    const log = new UpdateLog(database.db, () => 0);
    const write = log.write;
    log.write = async () => {
      throw new Error("no disk");
    };
    const [first, second] = edits(2) as [Uint8Array, Uint8Array];
    await expect(log.append({ notebookId: "nb-fail", seq: 1, data: first })).rejects.toThrow(
      "no disk",
    );
    log.write = write;
    await log.append({ notebookId: "nb-fail", seq: 2, data: second });
    await log.flushed();
    expect((await loadStoredNotebook(database.db, "nb-fail")).updates.map((r) => r.seq)).toEqual([
      2,
    ]);
  });

  it("folds the log into a snapshot that loads as the same document, skipping a damaged row", async () => {
    const log = new UpdateLog(database.db, () => 0);
    const updates = edits(300);
    await Promise.all(
      updates.map((data, i) => log.append({ notebookId: "nb-fold", seq: i + 1, data })),
    );
    await log.append({ notebookId: "nb-fold", seq: 301, data: new Uint8Array([255, 1, 2, 3]) });
    expect(await compactStoredNotebook(database.db, "nb-fold", 200)).toBeGreaterThan(0);
    const partly = await loadStoredNotebook(database.db, "nb-fold");
    expect(partly.snapshot?.seq).toBe(200);
    expect(partly.updates[0]?.seq).toBe(201);
    await compactStoredNotebook(database.db, "nb-fold", 301);
    const folded = await loadStoredNotebook(database.db, "nb-fold");
    expect(folded.updates).toEqual([]);
    const doc = new Y.Doc();
    Y.applyUpdate(doc, folded.snapshot!.data);
    const expected = new Y.Doc();
    for (const update of updates) Y.applyUpdate(expected, update);
    expect(doc.getText("t").toString()).toBe(expected.getText("t").toString());
  });
});
