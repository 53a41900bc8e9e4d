/** One reading of a trend chart: a time in milliseconds, its series and its value. */
export interface TrendRow {
  at: number;
  series: string;
  value: number | null;
}

/** The length of a chart's window: the hour before its end. */
export const TREND_WINDOW_MS = 3_600_000;

const QUARTER_HOUR_MS = 900_000;

/** Whether there is enough to draw: readings at two distinct times at least. */
export function canDraw(rows: readonly TrendRow[]): boolean {
  const times = new Set<number>();
  for (const row of rows) {
    if (row.value === null) continue;
    times.add(row.at);
    if (times.size >= 2) return true;
  }
  return false;
}

/** The time ticks: the next four quarter hours after the window's start, none after its end. */
export function timeTicks(end: number): number[] {
  const start = end - TREND_WINDOW_MS;
  const first = Math.floor(start / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  const ticks: number[] = [];
  for (let k = 1; k <= 4; k++) {
    const tick = first + k * QUARTER_HOUR_MS;
    if (tick <= end) ticks.push(tick);
  }
  return ticks;
}

/** A round step near `span / 4`: 1, 2, 2.5 or 5 times a power of ten. */
function roundStep(span: number): number {
  const rough = span / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  for (const factor of [1, 2, 2.5, 5, 10]) {
    if (factor * power >= rough) return factor * power;
  }
  return 10 * power;
}

/**
 * The value axis: from 0 to the larger of `floor` and the largest value (nulls count as 0),
 * raised to a round tick; the ticks from 0 up to it. Steps grow until `format` writes every tick
 * differently, so a count axis never reads 0, 0, 1, 1.
 */
export function valueAxis(
  rows: readonly TrendRow[],
  floor: number,
  format: (value: number) => string = String,
): { max: number; ticks: number[] } {
  const largest = rows.reduce((max, row) => Math.max(max, row.value ?? 0), 0);
  const top = Math.max(floor, largest);
  if (!(top > 0)) return { max: 1, ticks: [0, 1] };
  let step = roundStep(top);
  for (let attempt = 0; ; attempt++) {
    const count = Math.ceil(top / step - 1e-9);
    const ticks = Array.from({ length: count + 1 }, (_, i) => Number((i * step).toPrecision(12)));
    const labels = new Set(ticks.map(format));
    if (labels.size === ticks.length || attempt > 20) {
      return { max: ticks[ticks.length - 1] ?? top, ticks };
    }
    step = roundStep(step * 4.01);
  }
}

/**
 * The rows as aligned columns: the distinct times in order and, per series, the value at each
 * (null where the series has none). A series name not in `series` joins the first.
 */
export function alignRows(
  rows: readonly TrendRow[],
  series: readonly string[],
): { times: number[]; values: (number | null)[][] } {
  const times = [...new Set(rows.map((row) => row.at))].sort((a, b) => a - b);
  const index = new Map(times.map((time, i) => [time, i]));
  const values = series.map(() => times.map((): number | null => null));
  for (const row of rows) {
    const column = Math.max(0, series.indexOf(row.series));
    const at = index.get(row.at);
    const line = values[column];
    if (line && at !== undefined && row.value !== null) line[at] = row.value;
  }
  return { times, values };
}

/** "peak " and the largest value, or nothing when there is no value. */
export function peakText(
  rows: readonly TrendRow[],
  format: (value: number) => string,
): string | undefined {
  let peak: number | undefined;
  for (const row of rows) {
    if (row.value !== null && (peak === undefined || row.value > peak)) peak = row.value;
  }
  return peak === undefined ? undefined : `peak ${format(peak)}`;
}

/** A chart time as a local hour and two-digit minute. */
export function chartTime(at: number): string {
  return new Date(at).toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
}

/**
 * The tooltip at one time: "time · value" for a single series; otherwise the time, then one
 * "name: value" line per series.
 */
export function tooltipText(
  at: number,
  series: readonly string[],
  values: readonly (number | null)[],
  format: (value: number) => string,
): string {
  const show = (value: number | null | undefined) =>
    value === null || value === undefined ? "—" : format(value);
  if (series.length === 1) return `${chartTime(at)} · ${show(values[0])}`;
  return [chartTime(at), ...series.map((name, i) => `${name}: ${show(values[i])}`)].join("\n");
}
