// A sync server in a process of its own, so its CPU time and memory are its own: this project's
// server (SQLite in a temporary folder) or the peer server, in memory or with its SQLite store.
// Started by the benchmark with an IPC channel; answers "reset" and "stats" requests.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { freePort } from "../../e2e/server-process";
import type { ServerKind, ServerMessage, ServerStats } from "./measure";

const kind = process.argv[2] as ServerKind;
const dataDir = mkdtempSync(join(tmpdir(), "quillmere-bench-"));

const send = (message: ServerMessage) => process.send?.(message);

async function startOurs(): Promise<{ url: string; stop(): Promise<void> }> {
  const { buildServer } = await import("../../server/app");
  const { loadConfig } = await import("../../server/config");
  const config = loadConfig({
    QUILLMERE_DATA_DIR: dataDir,
    QUILLMERE_PORT: "0",
    QUILLMERE_LOG_LEVEL: "silent",
    QUILLMERE_WEB_DIR: "",
    QUILLMERE_WEB_ORIGIN: "http://localhost:8787",
    // Every load client signs in as the one benchmark account.
    QUILLMERE_SYNC_MAX_ACCOUNT_CONNECTIONS: "100000",
    QUILLMERE_SYNC_MAX_ACCOUNT_NOTEBOOK_CONNECTIONS: "100000",
    // Sync settings may be tried out from the benchmark's environment.
    ...Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name.startsWith("QUILLMERE_SYNC_")),
    ),
  });
  const server = await buildServer(config);
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

async function startPeer(persist: boolean): Promise<{ url: string; stop(): Promise<void> }> {
  const { Server } = await import("@hocuspocus/server");
  const extensions = [];
  if (persist) {
    const { SQLite } = await import("@hocuspocus/extension-sqlite");
    extensions.push(new SQLite({ database: join(dataDir, "peer.sqlite") }));
  }
  const port = await freePort();
  const server = new Server({ port, address: "127.0.0.1", quiet: true, extensions });
  await server.listen();
  return { url: `http://127.0.0.1:${port}`, stop: () => server.destroy() };
}

/** CPU milliseconds of the main thread so far, as the system counts them (Linux), or NaN. */
function mainThreadCpuMs(): number {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // User and system time in clock ticks, which are 10 ms on every Linux Node runs on.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

let baseline = process.cpuUsage();
let mainBaseline = mainThreadCpuMs();
let idleRss = process.memoryUsage.rss();
let peakRss = idleRss;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 10);

const delays = monitorEventLoopDelay({ resolution: 1 });
delays.enable();

function stats(): ServerStats {
  const used = process.cpuUsage(baseline);
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
  return {
    cpuMs: (used.user + used.system) / 1000,
    mainCpuMs: mainThreadCpuMs() - mainBaseline,
    peakRssBytes: peakRss,
    idleRssBytes: idleRss,
    longestStallMs: delays.max / 1e6,
  };
}

const server = kind === "ours" ? await startOurs() : await startPeer(kind === "peer-sqlite");
// Settle start-up garbage so the idle figure is the server's resting size.
global.gc?.();
idleRss = process.memoryUsage.rss();
peakRss = idleRss;

process.on("message", (message: ServerMessage) => {
  if (message.type === "baseline") {
    global.gc?.();
    idleRss = process.memoryUsage.rss();
    peakRss = idleRss;
  } else if (message.type === "reset") {
    baseline = process.cpuUsage();
    mainBaseline = mainThreadCpuMs();
    delays.reset();
  } else if (message.type === "stats") {
    send({ type: "stats", stats: stats() });
  } else if (message.type === "stop") {
    clearInterval(sampler);
    const done = () => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    };
    // A server that cannot stop within a few seconds is ended anyway; the run must end.
    setTimeout(done, 5_000).unref();
    server.stop().then(done, done);
  }
});
process.on("disconnect", () => process.exit(0));
send({ type: "listening", url: server.url });
