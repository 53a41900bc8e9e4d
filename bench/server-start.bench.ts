// Starts this project's server as `npm start` runs it (bundled, on plain Node with the script's
// own Node flags, SQLite; once to create its database, then over it) and the peer sync server
// with its SQLite store, three rounds, and prints the time from the process's start to its own
// report that it listens and its resident memory 2 s after that and once idle (it asserts
// nothing). Both servers are measured the same way: a start is timed alone, then the two idle
// side by side, and which of them starts first alternates between rounds.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { freePort } from "../e2e/server-process";
import { buildServer } from "../tools/server/build";
import { ratio, recordGoal } from "./goals";
import { percentile } from "./percentile";

const ROUNDS = 3;
/** Just after the start, while the start-up's garbage is still held. */
const EARLY_MS = 2_000;
/**
 * Idle: V8 collects an idle process's start-up garbage and hands back its spare young
 * generation only some 8–20 s after the start; past this both servers have settled.
 */
const SETTLE_MS = 30_000;

const PEER_SCRIPT = `
import { Server } from "@hocuspocus/server";
import { SQLite } from "@hocuspocus/extension-sqlite";
const [port, file] = process.argv.slice(2);
const server = new Server({ port: Number(port), address: "127.0.0.1", quiet: true,
  extensions: [new SQLite({ database: file })] });
await server.listen();
process.send?.({ listening: Number(port) });
`;

/** The Node flags `npm start` runs the bundled server with, so the bench runs it the same. */
function startFlags(): string[] {
  const scripts = JSON.parse(readFileSync("package.json", "utf8")).scripts as { start: string };
  const match = /\bnode((?:\s+--\S+)*)\s+dist\/server\/main\.js/.exec(scripts.start);
  if (!match) throw new Error(`npm start no longer runs dist/server/main.js: ${scripts.start}`);
  return (match[1] ?? "").split(/\s+/).filter(Boolean);
}

/** The resident memory of a process, from the kernel's own count. */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

interface Started {
  child: ChildProcess;
  listeningMs: number;
  /** When it reported that it listens, on this process's clock. */
  listenedAt: number;
}

async function start(args: string[], env: NodeJS.ProcessEnv): Promise<Started> {
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  try {
    await new Promise<void>((done, failed) => {
      child.on("message", (message: { listening?: number }) => {
        if (message.listening) done();
      });
      child.on("exit", (code) =>
        failed(new Error(`${args.at(-1)} ended (${code}) before listening`)),
      );
    });
  } catch (error) {
    await stop(child);
    throw error;
  }
  const listenedAt = performance.now();
  return { child, listeningMs: listenedAt - started, listenedAt };
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill("SIGTERM");
  await new Promise((ended) => (child.exitCode === null ? child.once("exit", ended) : ended(0)));
}

/** The process's resident memory once `ms` have passed since it listened. */
async function rssAfter(server: Started, ms: number): Promise<number> {
  const wait = server.listenedAt + ms - performance.now();
  if (wait > 0) await new Promise((done) => setTimeout(done, wait));
  return rssMiB(server.child.pid ?? 0);
}

interface Figures {
  listeningMs: number;
  earlyRssMiB: number;
  idleRssMiB: number;
}

/** Starts one server, waits for it to listen and reads its memory just after. */
async function startMeasured(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ server: Started; early: Promise<number> }> {
  const server = await start(args, env);
  return { server, early: rssAfter(server, EARLY_MS) };
}

async function idleFigures(measured: { server: Started; early: Promise<number> }) {
  const figures: Figures = {
    listeningMs: measured.server.listeningMs,
    earlyRssMiB: await measured.early,
    idleRssMiB: await rssAfter(measured.server, SETTLE_MS),
  };
  await stop(measured.server.child);
  return figures;
}

export default async function run(): Promise<void> {
  mkdirSync(".tmp", { recursive: true });
  const main = await buildServer(resolve(".tmp/bench-server"));
  const peer = resolve(".tmp/bench-peer-start.mjs");
  writeFileSync(peer, PEER_SCRIPT);
  const flags = startFlags();
  const fresh: number[] = [];
  const ours: Figures[] = [];
  const theirs: Figures[] = [];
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
      const first = await start([...flags, main], env);
      fresh.push(first.listeningMs);
      await stop(first.child);
      const startOurs = () => startMeasured([...flags, main], env);
      const startPeer = async () =>
        startMeasured([peer, String(await freePort()), join(folder, "peer.db")], {});
      // Each start is timed while the other server, if started, sits idle.
      const oursFirst = round % 2 === 0;
      const earlier = await (oursFirst ? startOurs : startPeer)();
      const later = await (oursFirst ? startPeer : startOurs)();
      const [a, b] = await Promise.all([idleFigures(earlier), idleFigures(later)]);
      ours.push(oursFirst ? a : b);
      theirs.push(oursFirst ? b : a);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  const median = (values: number[]) => percentile(values, 0.5);
  const spread = (values: number[]) =>
    `median ${median(values).toFixed(0)}, range ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} (${values.map((value) => value.toFixed(0)).join(", ")})`;
  const pick = (figures: Figures[], key: keyof Figures) => figures.map((figure) => figure[key]);
  console.log(
    `Server start-up over ${ROUNDS} rounds (node ${flags.join(" ") || "without flags"}):`,
  );
  console.log(
    `  ours, first start (creates and migrates its database): listening ms ${spread(fresh)}`,
  );
  for (const [name, figures] of [
    ["ours (bundled, plain Node, SQLite, database in place)", ours],
    ["peer (SQLite store)", theirs],
  ] as const) {
    console.log(`  ${name}:`);
    console.log(`    listening after ms: ${spread(pick(figures, "listeningMs"))}`);
    console.log(
      `    MiB ${EARLY_MS / 1000} s after listening: ${spread(pick(figures, "earlyRssMiB"))}`,
    );
    console.log(
      `    MiB idle, ${SETTLE_MS / 1000} s after: ${spread(pick(figures, "idleRssMiB"))}`,
    );
  }
  const listening = median(pick(ours, "listeningMs"));
  const peerListening = median(pick(theirs, "listeningMs"));
  const early = median(pick(ours, "earlyRssMiB"));
  const peerEarly = median(pick(theirs, "earlyRssMiB"));
  const idle = median(pick(ours, "idleRssMiB"));
  const peerIdle = median(pick(theirs, "idleRssMiB"));
  const perRound = (key: keyof Figures) =>
    ours
      .map((figure, round) => ratio(figure[key] / (theirs[round]?.[key] ?? Number.NaN)))
      .join(", ");
  console.log(
    `  ours ÷ peer, each round: listening ${perRound("listeningMs")}; idle memory ${perRound("idleRssMiB")}`,
  );
  console.log(
    `  memory ${EARLY_MS / 1000} s after listening ÷ peer: ${ratio(early / peerEarly)} (${early.toFixed(0)} vs ${peerEarly.toFixed(0)} MiB)`,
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
