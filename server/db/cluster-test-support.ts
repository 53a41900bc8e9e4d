import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { freePort, PORT_ATTEMPTS } from "../../e2e/server-process";

const run = promisify(execFile);
const ROOT = "/usr/lib/postgresql";

/** The folder of the newest installed PostgreSQL server programs, or nothing. */
export function postgresPrograms(): string | undefined {
  if (!existsSync(ROOT)) return undefined;
  const versions = readdirSync(ROOT)
    .filter((version) => existsSync(join(ROOT, version, "bin", "initdb")))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? join(ROOT, newest, "bin") : undefined;
}

/** A PostgreSQL cluster of a test's own, which it may stop and start at will. */
export interface ThrowawayCluster {
  /** Connection string of its `postgres` database. */
  url: string;
  /** Stops the cluster at once, as a crash would. */
  crash(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  /** Stops it and removes its files. */
  remove(): Promise<void>;
}

/**
 * Creates and starts a cluster on a free loopback port, run as the `postgres` account when this
 * process is root (PostgreSQL refuses to run as root). Never touches another cluster.
 */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const bin = postgresPrograms();
  if (!bin) throw new Error("PostgreSQL's server programs are not installed.");
  const dir = mkdtempSync(join(tmpdir(), "quillmere-pg-"));
  const root = process.getuid?.() === 0;
  if (root) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: group } = await run("id", ["-g", "postgres"]);
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const asPostgres = (program: string, args: string[]) =>
    root
      ? run("runuser", ["-u", "postgres", "--", join(bin, program), ...args])
      : run(join(bin, program), args);
  let port = 0;
  const data = join(dir, "data");
  const log = join(dir, "log");
  await asPostgres("initdb", ["-D", data, "-U", "postgres", "-A", "trust"]);
  const start = () =>
    asPostgres("pg_ctl", [
      "-D",
      data,
      "-l",
      log,
      "-w",
      "-o",
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=on`,
      "start",
    ]);
  const stop = () => asPostgres("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
  // The port was free when picked; another process may take it before PostgreSQL binds it.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (error) {
      const taken = readFileSync(log, "utf8").includes("Address already in use");
      if (!taken || attempt === PORT_ATTEMPTS) throw error;
      rmSync(log, { force: true });
    }
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    crash: async () => {
      await stop();
    },
    start: async () => {
      await start();
    },
    async remove() {
      await stop().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
