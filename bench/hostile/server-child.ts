// The server under attack, in a process of its own so its memory is its own: the real server
// with the default settings, SQLite in a temporary folder, on a loopback port. Answers
// "baseline", "stats" and "stop" over IPC and ends itself should its parent go away.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/app";
import { loadConfig } from "../../server/config";

const MIB = 1024 * 1024;
const dataDir = mkdtempSync(join(tmpdir(), "quillmere-hostile-"));
const config = loadConfig({
  QUILLMERE_DATA_DIR: dataDir,
  QUILLMERE_HOST: "127.0.0.1",
  QUILLMERE_PORT: "0",
  QUILLMERE_LOG_LEVEL: "silent",
  QUILLMERE_WEB_DIR: "",
  QUILLMERE_WEB_ORIGIN: "http://localhost:8787",
});
const server = await buildServer(config);
await server.app.listen({ host: "127.0.0.1", port: 0 });
const address = server.app.server.address();
const port = typeof address === "object" && address ? address.port : 0;

let idle = process.memoryUsage.rss();
let peak = idle;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage.rss());
}, 5);

function stop(): void {
  clearInterval(sampler);
  const done = () => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  setTimeout(done, 5_000).unref();
  server.close().then(done, done);
}

process.on("message", (message: { type: string }) => {
  if (message.type === "baseline") {
    global.gc?.();
    idle = process.memoryUsage.rss();
    peak = idle;
    process.send?.({ type: "baseline" });
  } else if (message.type === "stats") {
    peak = Math.max(peak, process.memoryUsage.rss());
    process.send?.({
      type: "stats",
      aboveIdleMiB: (peak - idle) / MIB,
      nowAboveIdleMiB: (process.memoryUsage.rss() - idle) / MIB,
    });
  } else if (message.type === "stop") {
    stop();
  }
});
process.on("disconnect", stop);
process.send?.({ type: "listening", url: `http://127.0.0.1:${port}` });
