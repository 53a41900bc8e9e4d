/*
 * Draws a titled card with a line chart of the last hour, or a waiting text until there are
 * readings at two distinct times. The card decides which to show; the inner plot component turns
 * the rows into aligned columns, an axis and ticks, and an effect hands these to uPlot, which
 * draws on a canvas outside React's control. The tooltip is also written straight to the DOM by a
 * cursor hook, so moving the pointer causes no render. When the inputs change, the old chart is
 * destroyed and a new one is built.
 */
import * as stylex from "@stylexjs/stylex";
import { useEffect, useMemo, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import {
  alignRows,
  canDraw,
  chartTime,
  TREND_WINDOW_MS,
  type TrendRow,
  timeTicks,
  tooltipText,
  valueAxis,
} from "./trend-chart-model";

/**
 * Shared by the plot, the waiting text and uPlot itself, so the card keeps its height when the
 * first chart appears.
 */
const CHART_HEIGHT = 168;
/**
 * Must stay in the same order as `swatch1` and `swatch2`, or the legend would show the wrong
 * colours.
 */
const COLOR_TOKENS = ["--f7-chart-1", "--f7-chart-2"] as const;

const styles = stylex.create({
  card: {
    display: "flex",
    flexDirection: "column",
    gap: 8,
    minWidth: 0,
    boxSizing: "border-box",
    padding: 14,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    borderRadius: 11,
    backgroundColor: c.raised,
  },
  head: { display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" },
  title: { margin: 0, fontSize: 13, fontWeight: 620, color: c.strong },
  detail: { fontSize: 12, color: c.muted },
  legend: {
    display: "flex",
    flexWrap: "wrap",
    gap: 12,
    margin: 0,
    padding: 0,
    listStyle: "none",
    fontSize: 12,
    color: c.muted,
  },
  legendItem: { display: "inline-flex", alignItems: "center", gap: 6 },
  swatch: { width: 10, height: 3, borderRadius: 2 },
  swatch1: { backgroundColor: c.chart1 },
  swatch2: { backgroundColor: c.chart2 },
  plot: { position: "relative", height: CHART_HEIGHT, minWidth: 0 },
  waiting: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    height: CHART_HEIGHT,
    fontSize: 13,
    color: c.muted,
  },
  tooltip: {
    position: "absolute",
    zIndex: 2,
    top: 4,
    pointerEvents: "none",
    whiteSpace: "pre",
    paddingBlock: 4,
    paddingInline: 8,
    borderRadius: 6,
    fontSize: 12,
    backgroundColor: c.inverse,
    color: c.onInverse,
  },
});

/** Props of `TrendChart`. */
export interface TrendChartProps {
  title: string;
  detail?: string | undefined;
  /** Series names in order: the first takes the first chart colour, the second the second. */
  series: readonly string[];
  /**
   * Keep this array, `series` and `format` stable between renders: a new reference for any of them
   * rebuilds the chart.
   */
  rows: readonly TrendRow[];
  /** The end of the hour shown, in milliseconds. */
  end: number;
  /**
   * Writes both the axis labels and the tooltip values, and also decides how far apart the value
   * ticks must be to read differently.
   */
  format: (value: number) => string;
  /** The least top of the value axis. */
  floor?: number;
}

/** A CSS colour token resolved to a colour the canvas understands. */
function tokenColor(token: string, alpha = 1): string {
  // An undefined custom property reads as an empty string, hence the grey fallback.
  const raw = getComputedStyle(document.documentElement).getPropertyValue(token).trim() || "#888";
  const context = document.createElement("canvas").getContext("2d");
  if (!context) return raw;
  // Reading `fillStyle` back gives the colour in normal form: an opaque sRGB colour becomes
  // "#rrggbb", whatever notation the token used.
  context.fillStyle = raw;
  const normal = context.fillStyle;
  // A colour that doesn't come back as hex, such as one that is already translucent, is returned
  // as it is and `alpha` isn't applied.
  if (alpha === 1 || !normal.startsWith("#")) return normal;
  // For example, "#3366cc" with an alpha of 0.1 splits into 51, 102 and 204 and gives "rgba(51,
  // 102, 204, 0.1)".
  const value = Number.parseInt(normal.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * uPlot needs a 2D context. Where the DOM has none, the effect below stops early and leaves an
 * empty, labelled box.
 */
function canvasAvailable(): boolean {
  return document.createElement("canvas").getContext("2d") !== null;
}

/** A card with a one-hour line chart of one or more series. */
export function TrendChart({
  title,
  detail,
  series,
  rows,
  end,
  format,
  floor = 1,
}: TrendChartProps) {
  const drawable = canDraw(rows);
  return (
    <section aria-label={title} {...stylex.props(styles.card)}>
      <div {...stylex.props(styles.head)}>
        <h4 {...stylex.props(styles.title)}>{title}</h4>
        {detail ? <span {...stylex.props(styles.detail)}>{detail}</span> : null}
      </div>
      {series.length > 1 ? (
        <ul aria-label="Series" {...stylex.props(styles.legend)}>
          {series.map((name, i) => (
            <li key={name} {...stylex.props(styles.legendItem)}>
              <span
                aria-hidden="true"
                {...stylex.props(styles.swatch, i === 1 ? styles.swatch2 : styles.swatch1)}
              />
              {name}
            </li>
          ))}
        </ul>
      ) : null}
      {drawable ? (
        <TrendPlot
          title={title}
          series={series}
          rows={rows}
          end={end}
          format={format}
          floor={floor}
        />
      ) : (
        <div {...stylex.props(styles.waiting)}>Collecting readings…</div>
      )}
    </section>
  );
}

/**
 * Mounted only while the rows can be drawn, so dropping below two times unmounts it and runs the
 * effect's cleanup.
 */
function TrendPlot({
  title,
  series,
  rows,
  end,
  format,
  floor,
}: Required<Omit<TrendChartProps, "detail">>) {
  // uPlot adds its own elements in here, so React must render no children into this div.
  const host = useRef<HTMLDivElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  // Computed once per set of inputs. The effect depends on this object, so `rows` and `floor`
  // reach it through here.
  const options = useMemo(() => {
    const { times, values } = alignRows(rows, series);
    const axis = valueAxis(rows, floor, format);
    return { times, values, axis, ticks: timeTicks(end) };
  }, [rows, series, end, floor, format]);

  useEffect(() => {
    const element = host.current;
    if (!element || !canvasAvailable()) return;
    const { times, values, axis, ticks } = options;
    const muted = tokenColor("--f7-muted");
    const grid = tokenColor("--f7-line");
    // The same rule as the legend's swatches: index 1 takes the second colour and any other index
    // the first.
    const colorOf = (i: number) => COLOR_TOKENS[i === 1 ? 1 : 0];
    // `ms: 1` makes uPlot read times as milliseconds instead of seconds. Both scales have fixed
    // ranges, so a few readings still sit within a full hour and the lines start from 0. A lone
    // series also gets a faint fill, which would overlap if there were several.
    const plot = new uPlot(
      {
        width: Math.max(element.clientWidth, 120),
        height: CHART_HEIGHT,
        ms: 1,
        legend: { show: false },
        padding: [8, 8, 0, 0],
        cursor: {
          y: false,
          points: { size: 7 },
          // Nearest time, at any distance from the pointer.
          dataIdx: (_u, _series, index) => index,
        },
        scales: {
          x: { time: true, range: () => [end - TREND_WINDOW_MS, end] },
          y: { range: () => [0, axis.max] },
        },
        axes: [
          {
            stroke: muted,
            grid: { show: false },
            ticks: { show: false },
            // Replaces uPlot's own choice of ticks with the quarter hours, which lie within the
            // fixed range.
            splits: () => ticks,
            values: (_u, splits) => splits.map((split) => chartTime(split)),
            font: "11px system-ui, sans-serif",
          },
          {
            stroke: muted,
            grid: { stroke: grid, width: 1 },
            ticks: { show: false },
            // The last of these ticks is `axis.max`, so the top grid line lies on the upper edge
            // of the scale.
            splits: () => axis.ticks,
            values: (_u, splits) => splits.map((split) => format(split)),
            size: 48,
            font: "11px system-ui, sans-serif",
          },
        ],
        series: [
          {},
          ...series.map((name, i) => ({
            label: name,
            stroke: tokenColor(colorOf(i)),
            width: 2,
            points: { show: false },
            ...(series.length === 1 ? { fill: tokenColor(colorOf(i), 0.1) } : {}),
          })),
        ],
        hooks: {
          setCursor: [
            (u) => {
              const box = tip.current;
              // An index into `times`, and equally into each series' values. uPlot sets a negative
              // `left` once the pointer is off the plot, which hides the tooltip.
              const index = u.cursor.idx;
              if (!box) return;
              if (
                index === null ||
                index === undefined ||
                u.cursor.left === undefined ||
                u.cursor.left < 0
              ) {
                box.hidden = true;
                return;
              }
              const at = times[index];
              if (at === undefined) return;
              // Shown before it is measured, because a hidden element has an `offsetWidth` of 0
              // and the clamp below would let it overflow.
              box.hidden = false;
              // Set as plain text; the line breaks between series show because the tooltip's style
              // keeps white space.
              box.textContent = tooltipText(
                at,
                series,
                values.map((line) => line[index] ?? null),
                format,
              );
              // `valToPos` counts from the plotting area, so the width of the value axis is added
              // to get a position within the host.
              const left = u.valToPos(at, "x") + u.over.offsetLeft;
              // Sits 10 pixels right of the reading unless that would overflow: in a 400-pixel
              // host, a 90-pixel tooltip for a reading at 380 is held at 310.
              box.style.left = `${Math.min(Math.max(0, left + 10), element.clientWidth - box.offsetWidth)}px`;
            },
          ],
        },
      },
      [times, ...values],
      element,
    );
    // uPlot doesn't follow its container, so each size change is passed on, with the same
    // 120-pixel minimum as at creation.
    const resize = new ResizeObserver(() => {
      plot.setSize({ width: Math.max(element.clientWidth, 120), height: CHART_HEIGHT });
    });
    resize.observe(element);
    return () => {
      // Stops observing first, so no resize can reach a destroyed chart.
      resize.disconnect();
      plot.destroy();
    };
  }, [options, series, end, format]);

  return (
    <div role="img" aria-label={title} {...stylex.props(styles.plot)}>
      <div ref={host} />
      <div ref={tip} hidden {...stylex.props(styles.tooltip)} />
    </div>
  );
}
