// Shared by the benchmark's processes: the plan a load process follows, what it reports back,
// the clock they all read and the figures drawn from it.
import * as decoding from "lib0/decoding";

/** The servers measured side by side. */
export type ServerKind = "ours" | "peer-memory" | "peer-sqlite";

/** Printed names of the servers. */
export const SERVER_LABELS: Record<ServerKind, string> = {
  ours: "ours (SQLite, durable acks)",
  "peer-memory": "peer (in memory)",
  "peer-sqlite": "peer (SQLite)",
};

/** What one load process is asked to do. */
export interface LoadPlan {
  kind: ServerKind;
  /** The server's http origin. */
  url: string;
  /** The notebook id, or the peer's document name. */
  document: string;
  /** Bearer token of the account (ours only). */
  token: string;
  clients: number;
  editsPerSecond: number;
}

/** When to type: microsecond times on the shared clock. */
export interface LoadSchedule {
  startUs: number;
  measureFromUs: number;
  measureToUs: number;
}

/** What one load process measured. */
export interface LoadReport {
  /** Edit key and send time of each edit sent inside the measured window. */
  sent: [key: number, sentUs: number][];
  /** Edit key, the latest receipt among this process's clients, and how many clients got it. */
  received: [key: number, lastUs: number, count: number][];
  /** Acknowledgement latencies (µs) of the edits sent inside the window. */
  ackUs: number[];
  /** Edits whose send found the socket gone, or were refused. */
  failures: number;
}

/** Messages between the benchmark and a load process. */
export type LoadMessage =
  | { type: "plan"; plan: LoadPlan }
  | { type: "connected" }
  | { type: "start"; schedule: LoadSchedule }
  | { type: "report"; report: LoadReport }
  | { type: "failed"; message: string };

/** What a server process reports about itself since the last reset. */
export interface ServerStats {
  cpuMs: number;
  /** CPU time of the main thread alone; the rest went to worker and collector threads. */
  mainCpuMs: number;
  peakRssBytes: number;
  idleRssBytes: number;
  /** The longest the server's main thread was held up (its event loop's largest delay). */
  longestStallMs: number;
}

/** Messages between the benchmark and a server process. */
export type ServerMessage =
  | { type: "listening"; url: string }
  | { type: "baseline" }
  | { type: "reset" }
  | { type: "stats"; stats?: ServerStats }
  | { type: "stop" };

/**
 * Microseconds on the monotonic clock. Every process on the machine reads the same clock, so a
 * send time in one process and a receipt time in another can be subtracted.
 */
export function nowUs(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

/**
 * The key of the single edit an update carries: its client id and clock, read from the update's
 * first struct without decoding the rest.
 */
export function editKey(update: Uint8Array): number | undefined {
  try {
    const decoder = decoding.createDecoder(update);
    if (decoding.readVarUint(decoder) < 1) return undefined;
    decoding.readVarUint(decoder);
    const client = decoding.readVarUint(decoder);
    const clock = decoding.readVarUint(decoder);
    return client * 2 ** 20 + clock;
  } catch {
    return undefined;
  }
}

/** The value at a quantile of sorted numbers. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] as number;
}

/** Resolves after some milliseconds. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
