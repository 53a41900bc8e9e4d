// One measured run: a server process, its notebook, the load processes typing into it, and the
// figures drawn from their reports.
import { rootNotebook } from "../../server/sync/test-client";
import { call, registerUser } from "../../server/test-support";
import {
  type LoadMessage,
  type LoadReport,
  nowUs,
  quantile,
  type ServerKind,
  type ServerStats,
  sleep,
} from "./measure";
import { expect, startLoadProcess, startServerProcess } from "./processes";

/** The load of one run. */
export interface LoadShape {
  clients: number;
  /** Notebooks the clients are spread over, in equal shares (a load process types into one). */
  notebooks: number;
  editsPerSecond: number;
  warmupMs: number;
  measureMs: number;
}

/** At most this many clients share one load process, so the clients are not what is measured. */
const CLIENTS_PER_PROCESS = 10;

/** The figures of one run. */
export interface RunFigures {
  /**
   * Deliveries of the edits typed in the window, per second of the window: at most the offered
   * load, and short of it when a server drops or falls behind beyond the drain time. (Counting
   * arrivals in the window instead would credit a lagging server with its backlog.)
   */
  deliveriesPerSecond: number;
  expectedPerSecond: number;
  /** Milliseconds from an edit until every other client has it. */
  allOthersP50: number;
  allOthersP99: number;
  allOthersMax: number;
  /** Edits of the window that some client never received. */
  incomplete: number;
  edits: number;
  ackP50: number;
  ackP99: number;
  failures: number;
  server: ServerStats;
}

/** Runs the load against a fresh server of the kind and returns its figures. */
export async function runLoad(kind: ServerKind, shape: LoadShape): Promise<RunFigures> {
  const server = await startServerProcess(kind);
  const loads: ReturnType<typeof startLoadProcess>[] = [];
  const audiences: number[] = [];
  try {
    let token = "";
    let documents = Array.from(
      { length: shape.notebooks },
      (_, index) => `bench-${shape.clients}-${index}`,
    );
    if (kind === "ours") {
      const account = await registerUser(server, "Bench");
      token = account.token;
      documents = await notebooksOf(server, token, shape.notebooks);
    }
    // Signing up hashes a password with a memory-hard function; that memory is not the sync's.
    server.baseline();
    documents.forEach((document, index) => {
      const share = notebookShare(shape, index);
      for (let left = share; left > 0; left -= CLIENTS_PER_PROCESS) {
        const load = startLoadProcess();
        loads.push(load);
        audiences.push(share);
        load.post({
          type: "plan",
          plan: {
            kind,
            url: server.url,
            document,
            token,
            clients: Math.min(CLIENTS_PER_PROCESS, left),
            editsPerSecond: shape.editsPerSecond,
          },
        });
      }
    });
    await Promise.all(loads.map((load) => expect(load, (m) => pick(m, "connected"))));
    const startUs = nowUs() + 300_000;
    const schedule = {
      startUs,
      measureFromUs: startUs + shape.warmupMs * 1000,
      measureToUs: startUs + (shape.warmupMs + shape.measureMs) * 1000,
    };
    const reports = Promise.all(
      loads.map((load) =>
        expect(
          load,
          (m) => (pick(m, "report") as { report: LoadReport } | undefined)?.report,
          60_000,
        ),
      ),
    );
    for (const load of loads) load.post({ type: "start", schedule });
    await sleep((schedule.measureFromUs - nowUs()) / 1000);
    server.reset();
    await sleep((schedule.measureToUs - nowUs()) / 1000);
    const stats = await server.stats();
    return figures(await reports, audiences, shape, stats);
  } finally {
    for (const load of loads) if (load.exitCode === null) load.kill();
    await server.stop();
  }
}

/** The clients of the shape's notebook at `index`: equal shares, the first ones taking the rest. */
function notebookShare(shape: LoadShape, index: number): number {
  const base = Math.floor(shape.clients / shape.notebooks);
  return base + (index < shape.clients % shape.notebooks ? 1 : 0);
}

/** The account's first notebook and as many more created in its workspace as `count` asks. */
async function notebooksOf(
  server: { url: string },
  token: string,
  count: number,
): Promise<string[]> {
  const ids = [await rootNotebook(server, token)];
  const me = await call(server, "/api/account/me", { token });
  const orgId = me.body.activeOrganizationId as string;
  while (ids.length < count) {
    const made = await call(server, `/api/organizations/${orgId}/documents`, {
      token,
      body: { name: `Bench ${ids.length + 1}` },
    });
    if (made.status !== 200) throw new Error(`notebook not created (${made.status})`);
    ids.push(made.body.id as string);
  }
  return ids;
}

function pick(message: unknown, type: LoadMessage["type"]): LoadMessage | undefined {
  return (message as LoadMessage).type === type ? (message as LoadMessage) : undefined;
}

/**
 * The figures of a run; `audiences[i]` is how many clients share the notebook of the load
 * process that sent `reports[i]`.
 */
function figures(
  reports: LoadReport[],
  audiences: readonly number[],
  shape: LoadShape,
  server: ServerStats,
): RunFigures {
  const receipts = new Map<number, { lastUs: number; count: number }>();
  for (const report of reports) {
    for (const [key, lastUs, count] of report.received) {
      const seen = receipts.get(key);
      if (!seen) receipts.set(key, { lastUs, count });
      else {
        seen.count += count;
        seen.lastUs = Math.max(seen.lastUs, lastUs);
      }
    }
  }
  const allOthers: number[] = [];
  let edits = 0;
  let incomplete = 0;
  let delivered = 0;
  for (const [index, report] of reports.entries()) {
    const others = (audiences[index] ?? 1) - 1;
    for (const [key, sentUs] of report.sent) {
      edits += 1;
      const seen = receipts.get(key);
      delivered += seen?.count ?? 0;
      if (!seen || seen.count < others) incomplete += 1;
      else allOthers.push((seen.lastUs - sentUs) / 1000);
    }
  }
  allOthers.sort((a, b) => a - b);
  const acks = reports.flatMap((report) => report.ackUs.map((us) => us / 1000));
  acks.sort((a, b) => a - b);
  const seconds = shape.measureMs / 1000;
  return {
    deliveriesPerSecond: delivered / seconds,
    expectedPerSecond:
      Array.from({ length: shape.notebooks }, (_, index) => {
        const share = notebookShare(shape, index);
        return share * (share - 1);
      }).reduce((sum, pairs) => sum + pairs, 0) * shape.editsPerSecond,
    allOthersP50: quantile(allOthers, 0.5),
    allOthersP99: quantile(allOthers, 0.99),
    allOthersMax: allOthers[allOthers.length - 1] ?? Number.NaN,
    incomplete,
    edits,
    ackP50: quantile(acks, 0.5),
    ackP99: quantile(acks, 0.99),
    failures: reports.reduce((sum, report) => sum + report.failures, 0),
    server,
  };
}

/**
 * The best of each figure over repeated runs of one load. The machine is shared, so a single
 * run may catch another program's burst; every server gets the same number of runs.
 */
export function bestOf(runs: readonly RunFigures[]): RunFigures {
  const [first, ...rest] = runs;
  if (!first) throw new Error("no runs");
  const best = { ...first, server: { ...first.server } };
  for (const run of rest) {
    best.deliveriesPerSecond = Math.max(best.deliveriesPerSecond, run.deliveriesPerSecond);
    best.allOthersP50 = Math.min(best.allOthersP50, run.allOthersP50);
    best.allOthersP99 = Math.min(best.allOthersP99, run.allOthersP99);
    best.allOthersMax = Math.min(best.allOthersMax, run.allOthersMax);
    best.ackP50 = Math.min(best.ackP50, run.ackP50);
    best.ackP99 = Math.min(best.ackP99, run.ackP99);
    best.incomplete = Math.max(best.incomplete, run.incomplete);
    best.failures = Math.max(best.failures, run.failures);
    best.server.cpuMs = Math.min(best.server.cpuMs, run.server.cpuMs);
    best.server.mainCpuMs = Math.min(best.server.mainCpuMs, run.server.mainCpuMs);
    best.server.longestStallMs = Math.min(best.server.longestStallMs, run.server.longestStallMs);
    if (run.server.peakRssBytes < best.server.peakRssBytes) {
      best.server.peakRssBytes = run.server.peakRssBytes;
      best.server.idleRssBytes = run.server.idleRssBytes;
    }
  }
  return best;
}
