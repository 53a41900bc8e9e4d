/*
 * Renders children in a slightly rotated inline span, with the tone picking the text colour.
 */
import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

/**
 * The span is an inline-block because a transform has no effect on a plain inline box.
 */
const styles = stylex.create({
  hand: {
    display: "inline-block",
    fontFamily: "var(--f7-font-hand)",
    fontSize: "1.3em",
    fontWeight: 550,
    lineHeight: 1,
    color: c.accentInk,
  },
  muted: { color: c.muted },
  tilt: (degrees: number) => ({ transform: `rotate(${degrees}deg)` }),
});

/** Props of `Handwritten`. */
export interface HandwrittenProps {
  children?: ReactNode;
  tone?: "accent" | "muted";
  /**
   * Degrees: the default of -2 leans the note counterclockwise, and 0 leaves it level.
   */
  tilt?: number;
}

/** A hand-lettered note, turned by a small tilt. */
export function Handwritten({ children, tone = "accent", tilt = -2 }: HandwrittenProps) {
  return (
    <span {...stylex.props(styles.hand, tone === "muted" && styles.muted, styles.tilt(tilt))}>
      {children}
    </span>
  );
}
