/*
 * Builds the console's summary page from a single snapshot: warnings first, then statistic tiles,
 * three charts of recent history and the background jobs. The warnings, tiles and chart rows are
 * each derived from the snapshot by a function without state, so a new snapshot refreshes the
 * whole page. Readings the server could not supply become a dash or a short word in their tile, or
 * drop the tile altogether. The names of the chart series are constants at the end and must agree
 * with those in the rows.
 */
import * as stylex from "@stylexjs/stylex";
import { AlertTriangle, CheckCircle2 } from "lucide-react";
import { useMemo } from "react";
import type { AppReadings, OverviewSnapshot } from "../../../common/admin-schemas";
import { Section } from "../../../ui/section";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import {
  countNoun,
  formatBytes,
  formatCompact,
  formatCount,
  formatMs,
  formatRate,
  limitsOf,
} from "./admin-format";
import { StatTile, type StatTileProps } from "./console-blocks";
import { collectAttentionItems } from "./health-rules";
import { MaintenancePanel } from "./maintenance-panel";
import { overviewChartRows } from "./overview-charts";
import { TrendChart } from "./trend-chart";
import { peakText } from "./trend-chart-model";

/**
 * Tiles use `auto-fill`, which keeps empty columns and so their width; charts use `auto-fit`,
 * which lets a few of them stretch over the full row.
 */
const styles = stylex.create({
  stack: { display: "flex", flexDirection: "column", gap: 24 },
  attention: {
    display: "flex",
    flexDirection: "column",
    gap: 6,
    margin: 0,
    padding: 0,
    listStyle: "none",
    fontSize: 13,
  },
  item: { display: "flex", alignItems: "center", gap: 8, color: c.ink },
  warn: { display: "flex", color: c.amber },
  ok: { display: "flex", alignItems: "center", gap: 8, margin: 0, fontSize: 13, color: c.muted },
  okIcon: { display: "flex", color: c.teal },
  tiles: {
    display: "grid",
    gridTemplateColumns: "repeat(auto-fill, minmax(180px, 1fr))",
    gap: 10,
  },
  charts: {
    display: "grid",
    gridTemplateColumns: "repeat(auto-fit, minmax(260px, 1fr))",
    gap: 10,
  },
});

/** A share as a percentage, or nothing when the limit is no usable number. */
function usedOf(value: number, limit: number): number | undefined {
  // A limit of 0, a negative one or NaN fails the comparison and gives undefined instead of
  // Infinity or NaN. 30 of 120 gives 25; a value over its limit gives more than 100, as nothing is
  // clamped here.
  return limit > 0 ? (value / limit) * 100 : undefined;
}

function emailTile(email: AppReadings["email"]): StatTileProps | undefined {
  // Undefined and null mean different things: without the field there is no tile at all, while
  // null keeps the tile and shows a dash.
  if (email === undefined) return undefined;
  const label = "Invitation emails";
  if (email === null) return { label, value: "—" };
  if (!email.configured) return { label, value: "Off", of: "links only" };
  // Empty when nothing failed, so the tile mentions failures only when there are some.
  const failed = email.failed > 0 ? ` · ${formatCount(email.failed)} failed` : "";
  // The figure shows sent emails, but the share is taken from attempts. With 40 sent, 2 failed, 42
  // attempts and a limit of 100, the tile reads "40 / 100 per day · 2 failed" and is 42 percent
  // used.
  return {
    label,
    value: formatCount(email.sent),
    of: `/ ${formatCount(email.dailyLimit)} per day${failed}`,
    used: usedOf(email.attempts, email.dailyLimit),
  };
}

/** The statistic tiles of a snapshot, in order. */
export function overviewTiles(snapshot: OverviewSnapshot): StatTileProps[] {
  const { app } = snapshot;
  const { metrics, rooms, counts } = app;
  const limits = limitsOf(app.limits);
  // Entries may be undefined so that a tile can be left out without disturbing the order. In the
  // notebooks tile the large figure is the active rooms, but the share follows the cached ones,
  // since that is what the limit bounds. Edits are scaled from seconds to minutes: 0.5 per second
  // shows as 30. Missing `rooms` reads "Busy", and missing `counts` gives dashes.
  const tiles: (StatTileProps | undefined)[] = [
    {
      label: "Connections",
      value: formatCount(app.connections),
      of: `/ ${formatCount(limits.connections)}`,
      used: usedOf(app.connections, limits.connections),
    },
    rooms
      ? {
          label: "Active notebooks",
          value: formatCount(rooms.active),
          of: `${rooms.cached}/${limits.cachedRooms} open`,
          used: usedOf(rooms.cached, limits.cachedRooms),
        }
      : { label: "Active notebooks", value: "Busy" },
    { label: "Edits / min", value: formatRate(metrics.updatesPerSecond * 60), of: "5 min avg" },
    {
      label: "Commit p95",
      value: metrics.commitP95Ms === null ? "—" : formatMs(metrics.commitP95Ms),
      ...(metrics.commitP99Ms === null ? {} : { of: `p99 ${formatMs(metrics.commitP99Ms)}` }),
    },
    { label: "Users", value: counts ? formatCount(counts.users) : "—" },
    {
      label: "Notebooks",
      value: counts ? formatCount(counts.notebooks) : "—",
      ...(counts ? { of: countNoun(counts.organizations, "workspace") } : {}),
    },
    { label: "Stored CRDT", value: counts ? formatBytes(counts.crdtBytes) : "—" },
    {
      label: "HTTP 5xx / 429",
      value: formatCount(metrics.httpErrors),
      of: `of ${formatCompact(metrics.httpRequests)} since restart`,
    },
    emailTile(app.email),
  ];
  // The type predicate tells the compiler that the undefined entries are gone; a plain filter on
  // the value may leave them in the type.
  return tiles.filter((tile): tile is StatTileProps => tile !== undefined);
}

/** The console's first tab: what needs attention, the tiles, the last hour and the jobs. */
export function OverviewTab({ data }: { data: OverviewSnapshot }) {
  // Both memos depend on the snapshot object, so they are recomputed when it is replaced, not when
  // the tab merely renders again.
  const items = useMemo(() => collectAttentionItems(data), [data]);
  const rows = useMemo(() => overviewChartRows(data), [data]);
  // The warning texts serve as React keys, as do the tile labels, so each must be unique within
  // its list.
  return (
    <div {...stylex.props(styles.stack)}>
      {items.length > 0 ? (
        <ul aria-label="Needs attention" {...stylex.props(styles.attention)}>
          {items.map((item) => (
            <li key={item} {...stylex.props(styles.item)}>
              <span aria-hidden="true" {...stylex.props(styles.warn)}>
                <AlertTriangle size={15} />
              </span>
              {item}
            </li>
          ))}
        </ul>
      ) : (
        <p {...stylex.props(styles.ok)}>
          <span aria-hidden="true" {...stylex.props(styles.okIcon)}>
            <CheckCircle2 size={15} />
          </span>{" "}
          Nothing needs attention
        </p>
      )}
      <div {...stylex.props(styles.tiles)}>
        {overviewTiles(data).map((tile) => (
          <StatTile key={tile.label} {...tile} />
        ))}
      </div>
      <Section title="Last hour">
        <div {...stylex.props(styles.charts)}>
          <TrendChart
            title="Edits / min"
            detail={peakText(rows.edits, formatRate)}
            series={EDITS}
            rows={rows.edits}
            end={rows.end}
            format={formatRate}
          />
          <TrendChart
            title="Connections"
            detail={peakText(rows.connections, formatCount)}
            series={CONNECTIONS}
            rows={rows.connections}
            end={rows.end}
            format={formatCount}
          />
          <TrendChart
            title="Commit p95"
            detail={peakText(rows.latency, formatMs)}
            series={LATENCY}
            rows={rows.latency}
            end={rows.end}
            format={formatMs}
          />
        </div>
      </Section>
      <MaintenancePanel maintenance={data.app.maintenance} now={data.capturedAt} />
    </div>
  );
}

/**
 * Declared below the component, which works because they are read when it renders, after the
 * module has finished loading. Being constants, they also keep the same identity from one render
 * to the next.
 */
const EDITS = ["Edits"] as const;
/**
 * Both names must match the `series` strings written by `overviewChartRows`, which pushes two rows
 * per history entry, one for each name.
 */
const CONNECTIONS = ["Connections", "Active notebooks"] as const;
/**
 * Matches the series name of the latency rows; the chart's title is a separate text and can change
 * freely.
 */
const LATENCY = ["p95"] as const;
