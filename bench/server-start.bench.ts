// Starts this project's server as `npm start` runs it (bundled, on plain Node, SQLite; once to
// create its database, then over it) and the peer sync server with its SQLite store, three
// rounds each, interleaved, and prints the time from the process's start to its own report that
// it listens, and its resting memory two seconds later, with the ratios (it asserts nothing).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { freePort } from "../e2e/server-process";
import { buildServer } from "../tools/server/build";
import { ratio, recordGoal } from "./goals";
import { percentile } from "./percentile";

const ROUNDS = 3;
const IDLE_MS = 2_000;

const PEER_SCRIPT = `
import { Server } from "@hocuspocus/server";
import { SQLite } from "@hocuspocus/extension-sqlite";
const [port, file] = process.argv.slice(2);
const server = new Server({ port: Number(port), address: "127.0.0.1", quiet: true,
  extensions: [new SQLite({ database: file })] });
await server.listen();
process.send?.({ listening: Number(port) });
`;

interface Start {
  listeningMs: number;
  idleRssMiB: number;
}

/** The resident memory of a process, from the kernel's own count. */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

async function timeStart(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<Start> {
  const started = performance.now();
  const child: ChildProcess = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  try {
    await new Promise<void>((done, failed) => {
      child.on("message", (message: { listening?: number }) => {
        if (message.listening) done();
      });
      child.on("exit", (code) => failed(new Error(`${args[0]} ended (${code}) before listening`)));
    });
    const listeningMs = performance.now() - started;
    await new Promise((wait) => setTimeout(wait, IDLE_MS));
    return { listeningMs, idleRssMiB: rssMiB(child.pid ?? 0) };
  } finally {
    child.kill("SIGTERM");
    await new Promise((ended) => (child.exitCode === null ? child.once("exit", ended) : ended(0)));
  }
}

export default async function run(): Promise<void> {
  mkdirSync(".tmp", { recursive: true });
  const main = await buildServer(resolve(".tmp/bench-server"));
  const peer = resolve(".tmp/bench-peer-start.mjs");
  writeFileSync(peer, PEER_SCRIPT);
  const fresh: Start[] = [];
  const ours: Start[] = [];
  const theirs: Start[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const folder = mkdtempSync(join(resolve(".tmp"), "bench-start-"));
    try {
      const env = {
        QUILLMERE_HOST: "127.0.0.1",
        QUILLMERE_PORT: String(await freePort()),
        QUILLMERE_DATA_DIR: join(folder, "ours"),
        QUILLMERE_WEB_DIR: "",
        QUILLMERE_LOG_LEVEL: "silent",
        QUILLMERE_DATABASE_URL: "",
      };
      // The first start creates and migrates the database; a start over it is the usual one.
      fresh.push(await timeStart(process.execPath, [main], env));
      ours.push(await timeStart(process.execPath, [main], env));
      theirs.push(
        await timeStart(
          process.execPath,
          [peer, String(await freePort()), join(folder, "peer.db")],
          {},
        ),
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  const median = (starts: Start[], pick: (start: Start) => number) =>
    percentile(starts.map(pick), 0.5);
  const listening = median(ours, (s) => s.listeningMs);
  const peerListening = median(theirs, (s) => s.listeningMs);
  const idle = median(ours, (s) => s.idleRssMiB);
  const peerIdle = median(theirs, (s) => s.idleRssMiB);
  const list = (starts: Start[], pick: (start: Start) => number) =>
    starts.map((start) => pick(start).toFixed(0)).join(", ");
  console.log(`Server start-up, median of ${ROUNDS} (each round's figure in brackets):`);
  console.log(
    `  ours, first start (creates and migrates its database): listening after ${median(fresh, (s) => s.listeningMs).toFixed(0)} ms (${list(fresh, (s) => s.listeningMs)})`,
  );
  console.log(
    `  ours (bundled, plain Node, SQLite, database in place): listening after ${listening.toFixed(0)} ms (${list(ours, (s) => s.listeningMs)}), idle ${idle.toFixed(0)} MiB (${list(ours, (s) => s.idleRssMiB)})`,
  );
  console.log(
    `  peer (SQLite store): listening after ${peerListening.toFixed(0)} ms (${list(theirs, (s) => s.listeningMs)}), idle ${peerIdle.toFixed(0)} MiB (${list(theirs, (s) => s.idleRssMiB)})`,
  );
  recordGoal({
    name: "Server start-up to listening ÷ peer",
    measured: `${ratio(listening / peerListening)} (${listening.toFixed(0)} vs ${peerListening.toFixed(0)} ms)`,
    target: "≤ 2×",
    met: listening / peerListening <= 2,
  });
  recordGoal({
    name: "Server idle memory ÷ peer",
    measured: `${ratio(idle / peerIdle)} (${idle.toFixed(0)} vs ${peerIdle.toFixed(0)} MiB)`,
    target: "≤ 1.5×",
    met: idle / peerIdle <= 1.5,
  });
}
