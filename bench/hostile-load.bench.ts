// The server under hostile load: each attack runs for a bounded time against a fresh real server
// over loopback, from an address of its own, while an honest user signs in, connects and has an
// edit acknowledged from another, in a notebook of their own and, for attacks on a notebook, a
// teammate in the notebook under attack. Prints, per attack, the server's memory above idle, the
// p99 of its health check, and whether the honest users were served within 1 s; asserts nothing.
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { forkBenchProcess, nextMessage as next } from "./child-processes";
import { ATTACKS, type Attack } from "./hostile/attacks";
import { type HonestOutcome, honestRoundTrip, p99, probeHealth } from "./hostile/honest";

const DURATION_MS = 10_000;
/** When, as shares of the attack's time, the honest user tries. */
const HONEST_AT = [0.3, 0.6, 0.9];
const SERVED_WITHIN_MS = 1_000;

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const start = (script: string, args: string[] = []) => forkBenchProcess(here(script), args);

const typed =
  <T>(type: string) =>
  (message: unknown) =>
    (message as { type?: string }).type === type ? (message as T) : undefined;

function ended(child: ChildProcess, ms: number): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve();
    }, ms);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

interface Row {
  label: string;
  memoryGoal: boolean;
  aboveIdleMiB: number;
  healthP99Ms: number;
  honest: HonestOutcome[];
  teammate: HonestOutcome[] | undefined;
  counts: Record<string, number>;
}

async function runAttack(attack: Attack): Promise<Row> {
  const server = start("hostile/server-child.ts");
  try {
    const { url } = await next(server, typed<{ url: string }>("listening"), 30_000);
    const { settings, honest, teammate } = await attack.setup({ url });
    // Warm the honest path once, so its first try during the attack is not also its first ever.
    await honestRoundTrip({ url }, honest);
    if (teammate) await honestRoundTrip({ url }, teammate);
    server.send({ type: "baseline" });
    await next(server, typed("baseline"), 10_000);
    const probe = probeHealth({ url });
    const attacker = start("hostile/attacker.ts", [
      JSON.stringify({ ...settings, url, durationMs: DURATION_MS }),
    ]);
    const result = next(
      attacker,
      typed<{ counts: Record<string, number> }>("result"),
      DURATION_MS + 20_000,
    ).catch(() => ({ counts: { "attacker gave no report": 1 } }));
    const outcomes: HonestOutcome[] = [];
    const teamOutcomes: HonestOutcome[] = [];
    const begun = performance.now();
    for (const share of HONEST_AT) {
      const wait = share * DURATION_MS - (performance.now() - begun);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const [own, team] = await Promise.all([
        honestRoundTrip({ url }, honest),
        teammate ? honestRoundTrip({ url }, teammate) : undefined,
      ]);
      outcomes.push(own);
      if (team) teamOutcomes.push(team);
    }
    const { counts } = await result;
    await ended(attacker, 15_000);
    const latencies = await probe.stop();
    server.send({ type: "stats" });
    const stats = await next(server, typed<{ aboveIdleMiB: number }>("stats"), 10_000);
    return {
      label: attack.label,
      memoryGoal: attack.memoryGoal,
      aboveIdleMiB: stats.aboveIdleMiB,
      healthP99Ms: p99(latencies),
      honest: outcomes,
      teammate: teammate ? teamOutcomes : undefined,
      counts,
    };
  } finally {
    if (server.connected) server.send({ type: "stop" });
    await ended(server, 10_000);
  }
}

function describeHonest(outcomes: HonestOutcome[]): string {
  const served = outcomes.every((outcome) => outcome.ok && outcome.ms <= SERVED_WITHIN_MS);
  const slowest = Math.max(...outcomes.map((outcome) => outcome.ms));
  const failure = outcomes.find((outcome) => !outcome.ok)?.failure;
  return `${served ? "yes" : "NO"} (slowest ${Math.round(slowest)} ms${failure ? `; ${failure}` : ""})`;
}

function print(rows: Row[]): void {
  const table = rows.map((row) => [
    row.label,
    `${row.aboveIdleMiB.toFixed(0)} MiB${row.memoryGoal ? (row.aboveIdleMiB < 300 ? " (goal < 300: met)" : " (goal < 300: MISSED)") : ""}`,
    `${row.healthP99Ms.toFixed(1)} ms${row.healthP99Ms < 100 ? "" : " (goal < 100: MISSED)"}`,
    describeHonest(row.honest),
    row.teammate ? describeHonest(row.teammate) : "-",
  ]);
  const header = [
    "attack",
    "memory above idle",
    "/health p99",
    "other notebook served within 1 s",
    "same notebook served within 1 s",
  ];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...table.map((r) => r[i]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    `  ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  ")}`;
  console.log(line(header));
  console.log(line(widths.map((width) => "-".repeat(width))));
  for (const cells of table) console.log(line(cells));
  console.log("");
  for (const row of rows) {
    const seen = Object.entries(row.counts)
      .map(([what, n]) => `${what}: ${n}`)
      .join(", ");
    console.log(`  ${row.label}: ${seen || "nothing reported"}`);
  }
}

export default async function run(): Promise<void> {
  const only = process.env.QUILLMERE_BENCH_ATTACK;
  const rows: Row[] = [];
  for (const attack of ATTACKS.filter((a) => !only || a.label.includes(only))) {
    rows.push(await runAttack(attack));
  }
  print(rows);
}
