// Starting and talking to the benchmark's server and load processes.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { LoadMessage, ServerKind, ServerMessage, ServerStats } from "./measure";

const root = fileURLToPath(new URL("../..", import.meta.url));
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

function start(script: string, args: string[]): ChildProcess {
  return fork(here(script), args, {
    cwd: root,
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/** Waits for the first message of a process that matches, failing when it exits first. */
export function expect<T>(
  child: ChildProcess,
  pick: (message: unknown) => T | undefined,
  ms = 30_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error("a benchmark process did not answer")), ms);
    const onMessage = (message: unknown) => {
      const failed = (message as { type?: string; message?: string }).type === "failed";
      if (failed) return finish(new Error((message as { message: string }).message));
      const value = pick(message);
      if (value !== undefined) finish(undefined, value);
    };
    const onExit = (code: number | null) =>
      finish(new Error(`a benchmark process exited (${code})`));
    function finish(error: Error | undefined, value?: T) {
      clearTimeout(timer);
      child.off("message", onMessage);
      child.off("exit", onExit);
      if (error) reject(error);
      else resolve(value as T);
    }
    child.on("message", onMessage);
    child.once("exit", onExit);
  });
}

/** A server process under measurement. */
export interface ServerProcess {
  url: string;
  /** Takes the resting memory from now on: after the notebook is set up, before any client. */
  baseline(): void;
  reset(): void;
  stats(): Promise<ServerStats>;
  stop(): Promise<void>;
}

/** Starts a server of the kind in a process of its own. */
export async function startServerProcess(kind: ServerKind): Promise<ServerProcess> {
  const child = start("server-child.ts", [kind]);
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
  const child = start("load-child.ts", []);
  return Object.assign(child, { post: (message: LoadMessage) => child.send(message) });
}
