/*
 * Runs the SQLite log writer against real database files in temporary directories and reads the
 * results back through the server's own connection, so a pass shows that rows committed in the
 * worker thread are visible outside it. The first suite opens one database and shares it across
 * its tests; each test keeps to its own notebook ids, because sequence numbers must be unique
 * within a notebook. The last suite starts a separate Node process, since whether a pending write
 * keeps a process alive cannot be seen from inside a test runner that stays alive anyway.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { openDatabase, type ServerDatabase } from "../db/database";
import { DatabaseLogWriter, openLogWriter } from "./log-writer";
import { openSqliteLogWriter, SqliteLogWriter } from "./sqlite-log-writer";
import { loadStoredNotebook } from "./sync-store";
import { UpdateLog } from "./update-log";

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Each insert outside a transaction is a transaction of its own, so the document emits one update
 * per insert. Three edits give updates that insert "0", "1" and "2" in turn, and a prefix of them
 * rebuilds a prefix of "012".
 */
function edits(count: number): Uint8Array[] {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on("update", (update: Uint8Array) => updates.push(update));
  for (let i = 0; i < count; i++) doc.getText("t").insert(i, String(i));
  return updates;
}

describe("the SQLite update-log writer", () => {
  let dir: string;
  let database: ServerDatabase;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "quillmere-writer-"));
    database = await openDatabase({ dataDir: dir });
  });
  // The connection closes before its directory is removed, because some platforms refuse to delete
  // a file that is still open.
  afterAll(async () => {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("commits a batch that the server's own connection reads back byte for byte", async () => {
    const writer = (await openSqliteLogWriter(database.db)) as SqliteLogWriter;
    expect(writer).toBeDefined();
    // Views into one larger buffer, as frames received from a socket are.
    const received = bytes(9, 9, 1, 2, 3, 9, 4, 5, 9);
    // The views select 1, 2, 3 and 4, 5 and leave out the 9s, so a wrong offset or a whole buffer
    // sent by mistake would show in the rows. The worker receives five bytes, with the views at 0
    // and 3; the empty update sits at 5 with length 0 and must still become a row.
    await writer.write(
      [
        { notebookId: "nb-a", seq: 1, data: received.subarray(2, 5) },
        { notebookId: "nb-a", seq: 2, data: received.subarray(6, 8) },
        { notebookId: "nb-b", seq: 1, data: bytes() },
      ],
      1_000,
    );
    const a = await loadStoredNotebook(database.db, "nb-a");
    expect(a.updates.map((row) => [row.seq, [...row.data], row.bytes])).toEqual([
      [1, [1, 2, 3], 3],
      [2, [4, 5], 2],
    ]);
    expect((await loadStoredNotebook(database.db, "nb-b")).updates).toHaveLength(1);
    await writer.close();
  });

  it("fails a batch that breaks a constraint and keeps none of it", async () => {
    const writer = (await openSqliteLogWriter(database.db)) as SqliteLogWriter;
    await writer.write([{ notebookId: "nb-dup", seq: 1, data: bytes(1) }], 0);
    // The valid entry comes first, so it could survive if the batch were not one transaction.
    await expect(
      writer.write(
        [
          { notebookId: "nb-dup", seq: 2, data: bytes(2) },
          { notebookId: "nb-dup", seq: 1, data: bytes(3) },
        ],
        0,
      ),
    ).rejects.toThrow(/UNIQUE|constraint/i);
    const stored = await loadStoredNotebook(database.db, "nb-dup");
    expect(stored.updates.map((row) => [...row.data])).toEqual([[1]]);
    // Sequence 2 is free only if the failed batch was rolled back, and this write succeeds only if
    // the worker outlived the error.
    await writer.write([{ notebookId: "nb-dup", seq: 2, data: bytes(4) }], 0);
    await writer.close();
  });

  it("replaces the log entries up to a snapshot's sequence, keeping the later ones", async () => {
    const writer = (await openSqliteLogWriter(database.db)) as SqliteLogWriter;
    const updates = edits(3);
    await writer.write(
      updates.map((data, i) => ({ notebookId: "nb-fold", seq: i + 1, data })),
      0,
    );
    // Folds sequences 1 and 2 into a snapshot and returns its size in bytes; sequence 3 stays in
    // the log, so the snapshot alone reads "01".
    const size = await writer.compact("nb-fold", 2, 5);
    const stored = await loadStoredNotebook(database.db, "nb-fold");
    expect(stored.snapshot).toMatchObject({ seq: 2, bytes: size });
    expect(stored.updates.map((row) => row.seq)).toEqual([3]);
    const doc = new Y.Doc();
    Y.applyUpdate(doc, stored.snapshot!.data);
    expect(doc.getText("t").toString()).toBe("01");
    // Nothing left at or before 2 to fold.
    expect(await writer.compact("nb-fold", 2, 6)).toBeUndefined();
    await writer.close();
  });

  it("refuses writes once stopped, and the update log opens a new writer for the next batch", async () => {
    const opened: SqliteLogWriter[] = [];
    const log = new UpdateLog({
      openWriter: async () => {
        const writer = (await openSqliteLogWriter(database.db)) as SqliteLogWriter;
        opened.push(writer);
        return writer;
      },
      windowMs: () => 0,
    });
    await log.append({ notebookId: "nb-restart", seq: 1, data: bytes(1) });
    const [first] = opened as [SqliteLogWriter];
    // Closing waits for the worker's exit, and the writer's own exit listener, registered earlier,
    // has recorded the failure by then, so `stopped` is already true on the next line.
    await first.close();
    expect(first.stopped).toBe(true);
    await expect(first.write([{ notebookId: "x", seq: 1, data: bytes(1) }], 0)).rejects.toThrow();
    await log.append({ notebookId: "nb-restart", seq: 2, data: bytes(2) });
    expect(opened).toHaveLength(2);
    const stored = await loadStoredNotebook(database.db, "nb-restart");
    expect(stored.updates.map((row) => row.seq)).toEqual([1, 2]);
    await log.close();
  });

  it("reports a writer thread that cannot start, and commits through the main connection", async () => {
    // SQLite does not create missing folders, so opening fails inside the worker and that error
    // rejects the start.
    await expect(
      SqliteLogWriter.open(database.db, join(dir, "missing", "folder", "db.sqlite")),
    ).rejects.toThrow();
    const reported: string[] = [];
    // The third argument replaces the usual opener with one that must fail, which forces the
    // fallback.
    const writer = await openLogWriter(
      database.db,
      (_error, what) => reported.push(what),
      (db) => SqliteLogWriter.open(db, join(dir, "missing", "folder", "db.sqlite")),
    );
    expect(writer).toBeInstanceOf(DatabaseLogWriter);
    expect(reported).toEqual([expect.stringContaining("start the update-log writer")]);
    await writer.write([{ notebookId: "nb-fallback", seq: 1, data: bytes(1) }], 0);
    expect((await loadStoredNotebook(database.db, "nb-fallback")).updates).toHaveLength(1);
  });
});

describe("a process that only waits for the writer", () => {
  it("stays alive until its write is on disk, then exits", () => {
    const dir = mkdtempSync(join(tmpdir(), "quillmere-writer-alive-"));
    // Nothing but the worker's answer is pending here: with the worker unreferenced during the
    // write, the process would end before the commit and never print.
    const script = join(dir, "write.mts");
    // Paths go through JSON.stringify so that backslashes and quotes in them stay valid string
    // literals.
    writeFileSync(
      script,
      `import { openDatabase } from ${JSON.stringify(join(import.meta.dirname, "../db/database"))};
import { openSqliteLogWriter } from ${JSON.stringify(join(import.meta.dirname, "sqlite-log-writer"))};
const database = await openDatabase({ dataDir: ${JSON.stringify(dir)} });
const writer = await openSqliteLogWriter(database.db);
await writer!.write([{ notebookId: "nb", seq: 1, data: Uint8Array.of(1, 2, 3) }], 1);
await writer!.close();
await database.close();
console.log("written");
`,
    );
    try {
      // This throws on a non-zero exit or after 30 seconds, so a worker that keeps the process
      // from ending fails the test too.
      const output = execFileSync(process.execPath, ["--import", "tsx", script], {
        encoding: "utf8",
        timeout: 30_000,
      });
      expect(output.trim()).toBe("written");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
