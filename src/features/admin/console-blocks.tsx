import * as stylex from "@stylexjs/stylex";
import type { CSSProperties, ReactNode } from "react";
import { colorTokens as c } from "../../../ui/tokens.stylex";

const styles = stylex.create({
  tile: {
    display: "flex",
    flexDirection: "column",
    gap: 6,
    minWidth: 0,
    boxSizing: "border-box",
    padding: 14,
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    borderRadius: 11,
    backgroundColor: c.raised,
  },
  label: { fontSize: 12, fontWeight: 560, color: c.muted },
  line: { display: "flex", alignItems: "baseline", flexWrap: "wrap", gap: 6, minWidth: 0 },
  value: {
    fontSize: 22,
    fontWeight: 640,
    color: c.strong,
    fontVariantNumeric: "tabular-nums",
  },
  of: { fontSize: 12, color: c.muted },
  meter: {
    position: "relative",
    height: 6,
    borderRadius: 3,
    overflow: "hidden",
    backgroundColor: c.bgSubtle,
    boxShadow: "inset 0 0 0 1px var(--f7-line)",
  },
  fill: { position: "absolute", insetBlock: 0, left: 0, borderRadius: 3 },
  fillWidth: (width: string) => ({ width }),
  accent: { backgroundColor: c.accent },
  amber: { backgroundColor: c.amber },
  cell: { display: "flex", flexDirection: "column", minWidth: 0 },
  main: { overflow: "hidden", textOverflow: "ellipsis" },
  detail: { fontSize: 12, color: c.muted, overflow: "hidden", textOverflow: "ellipsis" },
});

/** The share from which a meter turns amber. */
export const METER_WARNING = 75;

function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/** Props of `UsageMeter`. */
export interface UsageMeterProps {
  /** A percentage, possibly above 100 or not whole. */
  value: number;
  /** Size adjustments of the caller. */
  style?: CSSProperties;
  /** The meter's accessible name: what is used up. */
  label: string;
}

/** A horizontal meter of a percentage; amber from 75 up. */
export function UsageMeter({ value, style, label }: UsageMeterProps) {
  const clamped = clampPercent(value);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the fill is drawn and coloured as an element of its own
    <div
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped)}
      {...stylex.props(styles.meter)}
      {...(style ? { style } : {})}
    >
      <div
        data-fill={value >= METER_WARNING ? "amber" : "accent"}
        {...stylex.props(
          styles.fill,
          styles.fillWidth(`${clamped}%`),
          value >= METER_WARNING ? styles.amber : styles.accent,
        )}
      />
    </div>
  );
}

/** Props of `StatTile`. */
export interface StatTileProps {
  label: string;
  value: ReactNode;
  /** Quieter text after the value, on its line. */
  of?: ReactNode;
  /** A percentage shown as a meter below; no meter when left out. */
  used?: number | undefined;
}

/** One statistic: a small label, a strong value and an optional meter. */
export function StatTile({ label, value, of, used }: StatTileProps) {
  return (
    <div data-stat-tile={label} {...stylex.props(styles.tile)}>
      <span {...stylex.props(styles.label)}>{label}</span>
      <span {...stylex.props(styles.line)}>
        <strong {...stylex.props(styles.value)}>{value}</strong>
        {of ? <span {...stylex.props(styles.of)}>{of}</span> : null}
      </span>
      {used === undefined ? null : (
        <UsageMeter value={used} label={`${label} used`} style={{ marginTop: 2 }} />
      )}
    </div>
  );
}

/** Props of `TableCell`. */
export interface TableCellProps {
  main: ReactNode;
  detail?: ReactNode;
}

/** A table cell's content: a main line and, when there is one, a quieter second line. */
export function TableCell({ main, detail }: TableCellProps) {
  return (
    <div {...stylex.props(styles.cell)}>
      <span {...stylex.props(styles.main)}>{main}</span>
      {detail === undefined || detail === null || detail === "" ? null : (
        <span {...stylex.props(styles.detail)}>{detail}</span>
      )}
    </div>
  );
}
