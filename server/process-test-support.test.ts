/*
 * Occupies a port with a small HTTP server, launches the real server on that port and expects the
 * launcher to report the port as taken.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { launchServer } from "../e2e/server-process";

it("reports a port another process holds as taken, though that process answers the health check", {
  timeout: 60_000,
}, async () => {
  // Answers every request with 200, so a launcher that merely polled the health address would
  // believe its own server was up.
  const other = createServer((_request, response) => response.end("ok"));
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  const address = other.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const dataDir = mkdtempSync(join(tmpdir(), "quillmere-taken-"));
  try {
    expect((await fetch(`http://127.0.0.1:${port}/health`)).ok).toBe(true);
    const launched = launchServer(
      {
        ...process.env,
        QUILLMERE_HOST: "127.0.0.1",
        QUILLMERE_PORT: String(port),
        QUILLMERE_WEB_DIR: "",
        QUILLMERE_LOG_LEVEL: "warn",
        QUILLMERE_DATABASE_URL: "",
        QUILLMERE_DATA_DIR: dataDir,
      },
      { stdout: "ignore" },
    );
    expect(await launched.outcome).toBe("port taken");
    // The launched process must also exit by itself with a failure code.
    expect((await launched.ended).code).not.toBe(0);
  } finally {
    await new Promise((resolve) => other.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
