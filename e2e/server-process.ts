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

/** How a server process's start ended: listening, refused its port, or ended otherwise. */
export type LaunchOutcome = "listening" | "port taken" | "ended";

/** A server process being started, and how its start and its life end. */
export interface LaunchedServer {
  child: ChildProcess;
  outcome: Promise<LaunchOutcome>;
  /** Settles once the process has ended and its output is read, with its code and stderr. */
  ended: Promise<{ code: number | null; stderr: string }>;
}

/**
 * Spawns `server/main.ts`; `outcome` settles once the process itself reports that it listens, or
 * once it ends. Only its own report counts: the port was free when picked, but another process
 * may have taken it since and would answer a health check in its place.
 */
export function launchServer(
  env: NodeJS.ProcessEnv,
  options: { stdout: "inherit" | "ignore"; onStderr?(chunk: string): void },
): LaunchedServer {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env,
    stdio: ["ignore", options.stdout, "pipe", "ipc"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    const text = chunk.toString("utf8");
    stderr += text;
    options.onStderr?.(text);
  });
  // On exit, not on close: a process the server started may hold its standard error open.
  // What the server wrote last is read up to a moment later.
  const ended = new Promise<{ code: number | null; stderr: string }>((resolve) => {
    child.once("exit", (code) => {
      const done = () => resolve({ code, stderr });
      if (!child.stderr || child.stderr.readableEnded) return done();
      child.stderr.once("end", done);
      setTimeout(done, 1_000).unref();
    });
  });
  const outcome = new Promise<LaunchOutcome>((resolve) => {
    child.once("message", (message: unknown) => {
      if ((message as { listening?: unknown } | null)?.listening === undefined) return;
      child.disconnect();
      resolve("listening");
    });
    void ended.then((end) => resolve(end.stderr.includes("EADDRINUSE") ? "port taken" : "ended"));
  });
  return { child, outcome, ended };
}

/** How many fresh ports a server start tries when the one picked was taken meanwhile. */
export const PORT_ATTEMPTS = 5;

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
  const dataDir = mkdtempSync(join(tmpdir(), "quillmere-e2e-"));
  let port = 0;
  let current: LaunchedServer | undefined;
  const launch = async (): Promise<LaunchOutcome> => {
    const url = `http://127.0.0.1:${port}`;
    current = launchServer(
      {
        ...process.env,
        QUILLMERE_HOST: "127.0.0.1",
        QUILLMERE_PORT: String(port),
        QUILLMERE_DATA_DIR: dataDir,
        QUILLMERE_WEB_ORIGIN: url,
        QUILLMERE_LOG_LEVEL: "warn",
        // Every test account registers and signs in from one loopback address.
        QUILLMERE_SIGNUP_ADDRESS_LIMIT: "1000000",
        QUILLMERE_SIGNIN_ADDRESS_FAILURES: "1000000",
        QUILLMERE_SIGNIN_ADDRESS_SUCCESSES: "1000000",
        QUILLMERE_ADDRESS_SESSIONS: "1000000",
        ...env,
      },
      { stdout: "inherit", onStderr: (chunk) => process.stderr.write(chunk) },
    );
    const outcome = await current.outcome;
    if (outcome === "listening") await waitForHealth(url, current.child);
    return outcome;
  };
  const failed = async () => new Error(`server exited with ${(await current?.ended)?.code}`);
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const outcome = await launch();
    if (outcome === "listening") break;
    if (outcome === "ended" || attempt === PORT_ATTEMPTS) throw await failed();
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async kill() {
      const child = current?.child;
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGKILL");
      await current?.ended;
    },
    async restart() {
      // The same port, which the pages and clients of the test already use.
      if ((await launch()) !== "listening") throw await failed();
    },
  };
}
