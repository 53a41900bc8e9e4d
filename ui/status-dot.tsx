/*
 * Draws a 7px dot whose tone sets only the text colour; the fill and the halo take it from
 * currentColor, so one pulse animation serves every tone.
 */
import * as stylex from "@stylexjs/stylex";
import { colorTokens as c } from "./tokens.stylex";

/** The colours a StatusDot can take. */
export type StatusTone = "neutral" | "accent" | "teal" | "amber" | "danger";

/**
 * At 70% of 1.6s, about 1.1s in, the halo is 5px wide on each side and fully transparent, so its
 * shrinking back is never seen.
 */
const pulse = stylex.keyframes({
  "0%": { boxShadow: "0 0 0 0 color-mix(in srgb, currentColor 50%, transparent)", opacity: 1 },
  "70%": { boxShadow: "0 0 0 5px transparent", opacity: 0.75 },
  "100%": { boxShadow: "0 0 0 0 transparent", opacity: 1 },
});

const styles = stylex.create({
  dot: {
    display: "inline-block",
    flexShrink: 0,
    width: 7,
    height: 7,
    borderRadius: 999,
    backgroundColor: "currentColor",
  },
  neutral: { color: c.faint },
  accent: { color: c.accent },
  teal: { color: c.teal },
  amber: { color: c.amber },
  danger: { color: c.danger },
  pulse: {
    animationName: pulse,
    animationDuration: "1.6s",
    animationTimingFunction: "ease-out",
    animationIterationCount: "infinite",
  },
});

/** Props of `StatusDot`. */
export interface StatusDotProps {
  tone?: StatusTone;
  pulse?: boolean;
}

/** A small decorative state dot, pulsing while something is in progress. */
export function StatusDot({ tone = "neutral", pulse: pulsing = false }: StatusDotProps) {
  // The tone indexes the styles directly, so each StatusTone needs a style of the same name.
  return (
    <span aria-hidden="true" {...stylex.props(styles.dot, styles[tone], pulsing && styles.pulse)} />
  );
}
