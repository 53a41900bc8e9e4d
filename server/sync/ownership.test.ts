import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SyncFrame } from "../../common/sync-protocol";
import { spawnServer } from "../test-process";
import { databaseKinds, freshPostgresUrl, registerUser } from "../test-support";
import { rootNotebook, TestClient, textUpdate } from "./test-client";

const REFUSAL = "One sync server per database is supported";

describe.each(databaseKinds)("one sync server per database on %s", (kind) => {
  it("refuses a second server while the first keeps serving, and starts again once the first is killed", {
    timeout: 90_000,
  }, async () => {
    const postgres = kind === "postgres" ? await freshPostgresUrl() : undefined;
    const dataDir = mkdtempSync(join(tmpdir(), "quillmere-owner-"));
    const env = { QUILLMERE_DATA_DIR: dataDir, QUILLMERE_DATABASE_URL: postgres?.url ?? "" };
    const first = await spawnServer(env);
    try {
      await first.healthy();
      const second = await spawnServer(env);
      const refused = await second.exited;
      expect(refused.code).not.toBe(0);
      expect(refused.stderr).toContain(REFUSAL);

      const me = await registerUser(first, "Owner");
      const notebookId = await rootNotebook(first, me.token);
      const client = await TestClient.synced(first, me.token, notebookId);
      client.sendUpdate(1, textUpdate(client.doc, "kept"));
      expect((await client.nextBinary(SyncFrame.ack)).sequence).toBe(1);
      expect(first.running).toBe(true);

      // A crash leaves no lock behind.
      await first.kill();
      await client.closed;
      const again = await spawnServer(env);
      try {
        await again.healthy();
        const after = await TestClient.synced(again, me.token, notebookId);
        expect(after.doc.getText("body:test").toString()).toBe("kept");
        await after.close();
      } finally {
        await again.kill();
      }
    } finally {
      await first.kill();
      rmSync(dataDir, { recursive: true, force: true });
      await postgres?.drop();
    }
  });
});
