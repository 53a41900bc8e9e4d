// One shared document under steady typing from 2, 10 and 50 clients (in load processes of at most
// 10), against this project's sync server and a well-known peer server on the same machine and
// load; prints a table per load with the ratios of our figures to the peer's. Asserts nothing.
import { ratio, recordGoal } from "./goals";
import type { ServerKind } from "./sync-peers/measure";
import { bestOf, type LoadShape, type RunFigures, runLoad } from "./sync-peers/run-load";
import { formatTable } from "./sync-peers/table";

const KINDS: ServerKind[] = ["ours", "peer-memory", "peer-sqlite"];
const CLIENTS = [2, 10, 50];
/** The load the server's goals are held at. */
const GOAL_CLIENTS = 50;
/** Runs of each load per server; the table shows the best of each figure. */
const ROUNDS = 2;

export default async function run(): Promise<void> {
  console.log("Sync servers side by side over loopback; ratios are ours ÷ peer");
  console.log("(deliveries: higher is better; every other line: lower is better)");
  console.log(`Each figure is the best of ${ROUNDS} runs per server.`);
  for (const clients of CLIENTS) {
    const shape: LoadShape = { clients, editsPerSecond: 20, warmupMs: 1_000, measureMs: 4_000 };
    const runs: Record<ServerKind, RunFigures[]> = {
      ours: [],
      "peer-memory": [],
      "peer-sqlite": [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, so a slow moment of the machine does not fall on one server only.
      for (const kind of KINDS) {
        try {
          runs[kind].push(await runLoad(kind, shape));
        } catch (error) {
          console.log(`  ${kind}: run failed: ${error instanceof Error ? error.message : error}`);
        }
      }
    }
    const results: Partial<Record<ServerKind, RunFigures>> = {};
    for (const kind of KINDS) if (runs[kind].length > 0) results[kind] = bestOf(runs[kind]);
    if (Object.keys(results).length > 0) console.log(`\n${formatTable(shape, results)}`);
    const ours = results.ours;
    const peer = results["peer-sqlite"];
    if (clients === GOAL_CLIENTS && ours && peer) recordServerGoals(ours, peer);
  }
}

/** The sync server's goals at the largest load, against the peer that stores its documents. */
function recordServerGoals(ours: RunFigures, peer: RunFigures): void {
  const goal = (name: string, mine: number, theirs: number, most: number, unit = "ms") => {
    const value = mine / theirs;
    recordGoal({
      name: `Sync server, ${GOAL_CLIENTS} clients, ${name} ÷ peer`,
      measured: `${ratio(value)} (${mine.toFixed(1)} vs ${theirs.toFixed(1)} ${unit})`,
      target: `≤ ${most}×`,
      met: value <= most,
    });
  };
  goal("delivery p99", ours.allOthersP99, peer.allOthersP99, 1);
  goal("delivery max", ours.allOthersMax, peer.allOthersMax, 2);
  goal("CPU", ours.server.cpuMs, peer.server.cpuMs, 1.1);
  const mib = (bytes: number) => bytes / 1024 / 1024;
  goal("peak memory", mib(ours.server.peakRssBytes), mib(peer.server.peakRssBytes), 1.5, "MiB");
  recordGoal({
    name: `Sync server, ${GOAL_CLIENTS} clients, longest main-thread stall`,
    measured: `${ours.server.longestStallMs.toFixed(1)} ms`,
    target: "≤ 10 ms",
    met: ours.server.longestStallMs <= 10,
  });
}
