// The side-by-side table of one load: a row per figure, a column per server, and the ratio of
// this project's figure to each peer's.
import { SERVER_LABELS, type ServerKind } from "./measure";
import type { LoadShape, RunFigures } from "./run-load";

/**
 * Renders the figures of one load as a block of text and returns it without printing. ROWS says
 * how each figure is read, rounded and judged, and formatTable walks it once, filling one cell per
 * server and then one ratio per peer. The same two lists of servers drive the heading and each
 * row, so a column keeps its meaning from top to bottom. Notes about undelivered edits or failed
 * sends follow the table.
 */
const MIB = 1024 * 1024;

interface Row {
  label: string;
  value(figures: RunFigures): number;
  digits: number;
  /** Whether a larger figure is the better one. */
  higherIsBetter: boolean;
  /**
   * Marks a figure that is shown for "ours" alone: peers get a dash in their cell and in their
   * ratio, and the row's value function isn't called for them.
   */
  ownOnly?: boolean;
}

const ROWS: Row[] = [
  { label: "deliveries/s", value: (f) => f.deliveriesPerSecond, digits: 0, higherIsBetter: true },
  {
    label: "edit → all others p50 (ms)",
    value: (f) => f.allOthersP50,
    digits: 2,
    higherIsBetter: false,
  },
  {
    label: "edit → all others p99 (ms)",
    value: (f) => f.allOthersP99,
    digits: 2,
    higherIsBetter: false,
  },
  {
    label: "edit → all others max (ms)",
    value: (f) => f.allOthersMax,
    digits: 2,
    higherIsBetter: false,
  },
  {
    label: "durable ack p50 (ms)",
    value: (f) => f.ackP50,
    digits: 2,
    higherIsBetter: false,
    ownOnly: true,
  },
  {
    label: "durable ack p99 (ms)",
    value: (f) => f.ackP99,
    digits: 2,
    higherIsBetter: false,
    ownOnly: true,
  },
  { label: "server CPU (ms)", value: (f) => f.server.cpuMs, digits: 0, higherIsBetter: false },
  {
    label: "  of it the main thread (ms)",
    value: (f) => f.server.mainCpuMs,
    digits: 0,
    higherIsBetter: false,
  },
  {
    label: "longest main-thread stall (ms)",
    value: (f) => f.server.longestStallMs,
    digits: 1,
    higherIsBetter: false,
  },
  {
    label: "server peak RSS (MiB)",
    value: (f) => f.server.peakRssBytes / MIB,
    digits: 1,
    higherIsBetter: false,
  },
  {
    label: "RSS above idle (MiB)",
    value: (f) => (f.server.peakRssBytes - f.server.idleRssBytes) / MIB,
    digits: 1,
    higherIsBetter: false,
  },
];

const pad = (text: string, width: number) => text.padStart(width);

/** The table of one load as printed lines. */
export function formatTable(
  shape: LoadShape,
  results: Partial<Record<ServerKind, RunFigures>>,
): string {
  // Columns follow the key order of SERVER_LABELS, whatever order the results were added in, and a
  // server without results gets no column.
  const kinds = (Object.keys(SERVER_LABELS) as ServerKind[]).filter((kind) => results[kind]);
  const peers = kinds.filter((kind) => kind !== "ours");
  const own = results.ours;
  const first = 28;
  const width = 30;
  const ratioWidth = 18;
  const lines: string[] = [];
  // The expected rate in the heading comes from the first server that has figures, so results must
  // hold at least one entry.
  const anyFigures = results[kinds[0] as ServerKind] as RunFigures;
  lines.push(
    `N = ${shape.clients} clients on ${shape.notebooks} notebook${shape.notebooks === 1 ? "" : "s"} × ` +
      `${shape.editsPerSecond} edits/s, ${shape.measureMs / 1000} s measured ` +
      `after ${shape.warmupMs / 1000} s warm-up (expected ${anyFigures.expectedPerSecond} deliveries/s)`,
  );
  lines.push(
    "".padEnd(first) +
      kinds.map((kind) => pad(SERVER_LABELS[kind], width)).join("") +
      peers
        .map((kind) => pad(`ours ÷ ${SERVER_LABELS[kind].replace(/^peer /, "")}`, ratioWidth))
        .join(""),
  );
  for (const row of ROWS) {
    const cells = kinds.map((kind) => {
      if (row.ownOnly && kind !== "ours") return pad("—", width);
      return pad(row.value(results[kind] as RunFigures).toFixed(row.digits), width);
    });
    const ratios = peers.map((kind) => {
      // Without figures of our own there is nothing to divide, so each ratio becomes a dash while
      // the peers' cells still print.
      if (row.ownOnly || !own) return pad("—", ratioWidth);
      // The unrounded ratio decides the mark: 980 against 1000 deliveries/s gives 0.98 and prints
      // "0.98 (behind)", while a latency ratio of 1.004 prints "1.00 (behind)".
      const ratio = row.value(own) / row.value(results[kind] as RunFigures);
      // Deliveries are bounded by the offered load: within 1 % of each other is level.
      const leads = row.higherIsBetter ? ratio >= 0.99 : ratio <= 1;
      return pad(`${ratio.toFixed(2)}${leads ? "" : " (behind)"}`, ratioWidth);
    });
    lines.push(row.label.padEnd(first) + cells.join("") + ratios.join(""));
  }
  // A server with neither fault yields an empty string, which the filter drops, so it adds no
  // line; two faults of one server share a line.
  const notes = kinds
    .map((kind) => {
      const figures = results[kind] as RunFigures;
      const faults = [];
      if (figures.incomplete > 0)
        faults.push(`${figures.incomplete} of ${figures.edits} edits not received by every client`);
      if (figures.failures > 0) faults.push(`${figures.failures} sends failed`);
      return faults.length > 0 ? `  ${SERVER_LABELS[kind]}: ${faults.join(", ")}` : "";
    })
    .filter(Boolean);
  lines.push(...notes);
  return lines.join("\n");
}
