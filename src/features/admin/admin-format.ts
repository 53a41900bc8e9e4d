import type { ConnectionLimits, LimitsRecord } from "../../../common/admin-schemas";

// Numbers read alike on every operator's screen, so they are always written in the en-US format;
// dates and times follow the viewer's locale.

const numberFormats = new Map<number, Intl.NumberFormat>();
const compactFormat = new Intl.NumberFormat("en-US", {
  notation: "compact",
  maximumFractionDigits: 1,
});

/** A number grouped with commas, with at most `digits` fraction digits and no trailing zeros. */
export function formatNumber(value: number, digits = 0): string {
  let format = numberFormats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat("en-US", { maximumFractionDigits: digits });
    numberFormats.set(digits, format);
  }
  return format.format(value);
}

/** The console's integer format. */
export function formatCount(n: number): string {
  return formatNumber(n);
}

/** A count and its noun, plural unless the count is exactly 1. */
export function countNoun(n: number, noun: string): string {
  return `${formatCount(n)} ${noun}${n === 1 ? "" : "s"}`;
}

/** A short count: 950, 1.2K, 3.4M. */
export function formatCompact(n: number): string {
  return compactFormat.format(n);
}

/** A rate: one fraction digit below 10, none from 10 up. */
export function formatRate(x: number): string {
  return formatNumber(x, Math.abs(x) < 10 ? 1 : 0);
}

/** Milliseconds. */
export function formatMs(ms: number): string {
  return `${formatRate(ms)} ms`;
}

/** vCPU, with at most two fraction digits. */
export function formatCpu(x: number): string {
  return formatNumber(x, 2);
}

/** Gigabytes, with at most two fraction digits. */
export function formatGb(x: number): string {
  return `${formatNumber(x, 2)} GB`;
}

/** A stored size in decimal units: GB, MB, or whole KB. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1_000_000_000) return `${formatNumber(bytes / 1_000_000_000, 2)} GB`;
  if (bytes >= 1_000_000) return `${formatNumber(bytes / 1_000_000, 1)} MB`;
  return `${formatNumber(bytes / 1_000)} KB`;
}

/** A duration: days or hours with one fraction digit, whole minutes, or whole seconds. */
export function formatDuration(seconds: number): string {
  if (seconds >= 86_400) return `${formatNumber(seconds / 86_400, 1)} d`;
  if (seconds >= 3_600) return `${formatNumber(seconds / 3_600, 1)} h`;
  if (seconds >= 60) return `${formatNumber(seconds / 60)} min`;
  return `${formatNumber(Math.max(0, seconds))} s`;
}

/** How long before `now` something happened, both in server seconds. */
export function relativeTime(then: number, now: number): string {
  const elapsed = now - then;
  return elapsed < 60 ? "just now" : `${formatDuration(elapsed)} ago`;
}

/** The local time of day of a Unix-second time, to the second. */
export function formatClock(seconds: number): string {
  return new Date(seconds * 1000).toLocaleTimeString(undefined, {
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
}

/** The local date of a Unix-second time. */
export function formatConsoleDate(seconds: number): string {
  return new Date(seconds * 1000).toLocaleDateString(undefined, {
    year: "numeric",
    month: "short",
    day: "numeric",
  });
}

/** a / b as a whole percentage. */
export function percentOf(a: number, b: number): number {
  return Math.round((a / b) * 100);
}

/** The limits in force, whether sent alone or under `current`. */
export function limitsOf(limits: LimitsRecord): ConnectionLimits {
  return "current" in limits ? limits.current : limits;
}
