// Steady typing from 2 and 10 clients on one notebook and from 50 clients on 5 notebooks (in
// load processes of at most 10), against this project's sync server and a well-known peer server
// on the same machine and load; prints a table per load with the ratios of our figures to the
// peer's, and the server's goals at 50 clients as the median and range of the rounds' ratios.
// Asserts nothing. QUILLMERE_BENCH_SYNC_CLIENTS=50 runs only the loads of those sizes.
import { ratio, recordGoal } from "./goals";
import type { ServerKind } from "./sync-peers/measure";
import { bestOf, type LoadShape, type RunFigures, runLoad } from "./sync-peers/run-load";
import { formatTable } from "./sync-peers/table";

const KINDS: ServerKind[] = ["ours", "peer-memory", "peer-sqlite"];
/** The load the server's goals are held at: each notebook's log reaches the fold threshold every 5 s. */
const GOAL_SHAPE: LoadShape = {
  clients: 50,
  notebooks: 5,
  editsPerSecond: 10,
  warmupMs: 2_000,
  measureMs: 15_000,
};
const SHAPES: LoadShape[] = [
  { clients: 2, notebooks: 1, editsPerSecond: 20, warmupMs: 1_000, measureMs: 4_000 },
  { clients: 10, notebooks: 1, editsPerSecond: 20, warmupMs: 1_000, measureMs: 4_000 },
  GOAL_SHAPE,
];
/** Runs of each load per server; the table shows the best of each figure. */
const ROUNDS = 3;

export default async function run(): Promise<void> {
  const only = (process.env.QUILLMERE_BENCH_SYNC_CLIENTS ?? "").split(",").filter(Boolean);
  console.log("Sync servers side by side over loopback; ratios are ours ÷ peer");
  console.log("(deliveries: higher is better; every other line: lower is better)");
  console.log(`Each figure is the best of ${ROUNDS} runs per server.`);
  for (const shape of SHAPES) {
    if (only.length > 0 && !only.includes(String(shape.clients))) continue;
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
    if (shape === GOAL_SHAPE) recordServerGoals(runs.ours, runs["peer-sqlite"]);
  }
}

/** The middle value and the range of some numbers, as printed. */
function spread(values: number[]): { median: number; low: number; high: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor((sorted.length - 1) / 2)] as number,
    low: sorted[0] as number,
    high: sorted[sorted.length - 1] as number,
  };
}

/**
 * The sync server's goals at the goal load, against the peer that stores its documents: each
 * ratio is taken within a round (ours and the peer's run of it, one after the other), and the
 * goal is held to the median of the rounds.
 */
function recordServerGoals(ours: RunFigures[], peer: RunFigures[]): void {
  const rounds = Math.min(ours.length, peer.length);
  if (rounds === 0) return;
  const label = `${GOAL_SHAPE.clients} clients on ${GOAL_SHAPE.notebooks} notebooks`;
  const goal = (name: string, figure: (f: RunFigures) => number, most: number) => {
    const ratios = Array.from({ length: rounds }, (_, round) => {
      return figure(ours[round] as RunFigures) / figure(peer[round] as RunFigures);
    });
    const { median, low, high } = spread(ratios);
    recordGoal({
      name: `Sync server, ${label}, ${name} ÷ peer`,
      measured: `${ratio(median)} (range ${low.toFixed(2)}–${high.toFixed(2)})`,
      target: `≤ ${most}×`,
      met: median <= most,
    });
  };
  goal("delivery p99", (f) => f.allOthersP99, 1);
  goal("delivery max", (f) => f.allOthersMax, 2);
  goal("CPU", (f) => f.server.cpuMs, 1.1);
  goal("peak memory", (f) => f.server.peakRssBytes, 1.5);
  // Held to the longest of any round: a stall is a fault of the run it happens in.
  const stalls = spread(ours.map((f) => f.server.longestStallMs));
  recordGoal({
    name: `Sync server, ${label}, longest main-thread stall`,
    measured: `${stalls.high.toFixed(1)} ms (median ${stalls.median.toFixed(1)} ms)`,
    target: "≤ 10 ms",
    met: stalls.high <= 10,
  });
}
