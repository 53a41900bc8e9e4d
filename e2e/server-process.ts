import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A real Quillmere server running as a child process on a loopback port. */
export interface RunningServer {
  url: string;
  dataDir: string;
  /** Ends the process abruptly (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** Starts the process again on the same port and data folder. */
  restart(): Promise<void>;
}

/** Returns a free TCP port on 127.0.0.1. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("server did not become healthy within 30 s");
}

/** Starts the server from source with a temporary data folder; extra settings go in `env`. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "quillmere-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        QUILLMERE_HOST: "127.0.0.1",
        QUILLMERE_PORT: String(port),
        QUILLMERE_DATA_DIR: dataDir,
        QUILLMERE_WEB_ORIGIN: url,
        QUILLMERE_LOG_LEVEL: "warn",
        // Every test account registers and signs in from one loopback address.
        QUILLMERE_SIGNUP_ADDRESS_LIMIT: "1000000",
        QUILLMERE_SIGNIN_ADDRESS_FAILURES: "1000000",
        ...env,
      },
      stdio: ["ignore", "inherit", "inherit"],
    });
    await waitForHealth(url, child);
  };
  await launch();
  const kill = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await exited;
  };
  return {
    url,
    dataDir,
    kill,
    restart: launch,
  };
}
