// Benchmark processes of their own (servers, load and attack clients), spoken to over IPC.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Forks a benchmark script (a file path) from the checkout, with TypeScript and `gc` exposed. */
export function forkBenchProcess(script: string, args: string[] = []): ChildProcess {
  return fork(script, args, {
    cwd: root,
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/**
 * The first message of a process that `pick` accepts; fails when the process reports
 * `{ type: "failed" }`, exits, or says nothing fitting within `ms`.
 */
export function nextMessage<T>(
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
