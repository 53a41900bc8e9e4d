// Starting and talking to the benchmark's server and load processes.
import { type ChildProcess, fork } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleForNode } from "../../tools/server/build";
import { forkBenchProcess, nextMessage } from "../child-processes";
import type { LoadMessage, ServerKind, ServerMessage, ServerStats } from "./measure";

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** Waits for the first message of a process that matches, failing when it exits first. */
export const expect = nextMessage;

/** A server process under measurement. */
export interface ServerProcess {
  url: string;
  /** Takes the resting memory from now on: after the notebook is set up, before any client. */
  baseline(): void;
  reset(): void;
  stats(): Promise<ServerStats>;
  stop(): Promise<void>;
}

let bundled: Promise<string> | undefined;

/**
 * The server process's script compiled once into one file for plain Node, as `npm start` runs
 * the server: no compiler in its start-up, CPU time or memory.
 */
function serverChild(): Promise<string> {
  // The peer and its SQLite driver load files of their own by path: they stay outside.
  bundled ??= bundleForNode(
    here("server-child.ts"),
    resolve(".tmp/bench-server-child/server-child.mjs"),
    /^(@hocuspocus\/|sqlite3)/,
  );
  return bundled;
}

/** Starts a server of the kind in a process of its own. */
export async function startServerProcess(kind: ServerKind): Promise<ServerProcess> {
  const child = fork(await serverChild(), [kind], {
    // Extra flags for the server's Node, to profile it: QUILLMERE_BENCH_SERVER_FLAGS=--cpu-prof.
    execArgv: ["--expose-gc", ...(process.env.QUILLMERE_BENCH_SERVER_FLAGS?.split(" ") ?? [])],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const url = await expect(child, (m) =>
    (m as ServerMessage).type === "listening" ? (m as { url: string }).url : undefined,
  );
  const ask = (message: ServerMessage) => child.send(message);
  return {
    url,
    baseline: () => ask({ type: "baseline" }),
    reset: () => ask({ type: "reset" }),
    async stats() {
      const answer = expect(child, (m) =>
        (m as ServerMessage).type === "stats" ? (m as { stats: ServerStats }).stats : undefined,
      );
      ask({ type: "stats" });
      return answer;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      ask({ type: "stop" });
      const killer = setTimeout(() => child.kill("SIGKILL"), 8_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/** Starts a load process; messages go through `send`, answers are awaited with `expect`. */
export function startLoadProcess(): ChildProcess & { post(message: LoadMessage): void } {
  const child = forkBenchProcess(here("load-child.ts"));
  return Object.assign(child, { post: (message: LoadMessage) => child.send(message) });
}
