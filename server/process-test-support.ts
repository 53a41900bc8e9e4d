import { freePort, type LaunchedServer, launchServer, PORT_ATTEMPTS } from "../e2e/server-process";

/** A server process started from source whose standard error and exit are kept. */
export interface ServerProcess {
  url: string;
  /** Settles when the process ends, with its exit code and what it wrote to standard error. */
  exited: Promise<{ code: number | null; stderr: string }>;
  /** Whether the process is still running. */
  readonly running: boolean;
  /** Resolves once `/health` answers 200; rejects if the process ends first. */
  healthy(): Promise<void>;
  /** Ends the process abruptly (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** Asks the process to stop (SIGTERM), as an operator or a service manager would. */
  terminate(): void;
}

/**
 * Starts `server/main.ts` on a free loopback port with the given settings. Resolves once the
 * process listens, or once it has ended (a server refusing to start).
 */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  let port = 0;
  let launched: LaunchedServer;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    launched = launchServer(
      {
        ...process.env,
        QUILLMERE_HOST: "127.0.0.1",
        QUILLMERE_PORT: String(port),
        QUILLMERE_WEB_ORIGIN: `http://127.0.0.1:${port}`,
        QUILLMERE_WEB_DIR: "",
        QUILLMERE_LOG_LEVEL: "warn",
        ...env,
      },
      { stdout: "ignore" },
    );
    if ((await launched.outcome) !== "port taken" || attempt === PORT_ATTEMPTS) break;
  }
  const { child, ended: exited } = launched;
  const url = `http://127.0.0.1:${port}`;
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  return {
    url,
    exited,
    get running() {
      return !ended;
    },
    async healthy() {
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        if (ended) throw new Error(`server exited: ${(await exited).stderr}`);
        try {
          if ((await fetch(`${url}/health`)).ok) return;
        } catch {
          // not answering yet
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error("server did not become healthy within 30 s");
    },
    async kill() {
      if (ended) return;
      child.kill("SIGKILL");
      await exited;
    },
    terminate() {
      if (!ended) child.kill("SIGTERM");
    },
  };
}
