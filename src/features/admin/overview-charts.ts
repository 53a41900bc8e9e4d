import type { OverviewSnapshot } from "../../../common/admin-schemas";
import type { TrendRow } from "./trend-chart-model";

/** The history interval when the server names none. */
export const DEFAULT_HISTORY_INTERVAL_SECONDS = 30;

/** The last hour's rows of the Overview charts, times in milliseconds. */
export interface OverviewChartRows {
  end: number;
  edits: TrendRow[];
  connections: TrendRow[];
  latency: TrendRow[];
}

/** Edits per minute, connections and open notebooks, and commit p95 from a snapshot's history. */
export function overviewChartRows(snapshot: OverviewSnapshot): OverviewChartRows {
  const history = snapshot.app.history ?? [];
  const interval = snapshot.app.historyIntervalSeconds || DEFAULT_HISTORY_INTERVAL_SECONDS;
  const edits: TrendRow[] = [];
  const connections: TrendRow[] = [];
  const latency: TrendRow[] = [];
  for (const entry of history) {
    const at = entry.ts * 1000;
    edits.push({ at, series: "Edits", value: (entry.updates * 60) / interval });
    connections.push({ at, series: "Connections", value: entry.connections });
    connections.push({ at, series: "Active notebooks", value: entry.activeRooms });
    latency.push({ at, series: "p95", value: entry.commitP95Ms });
  }
  return { end: snapshot.capturedAt * 1000, edits, connections, latency };
}
