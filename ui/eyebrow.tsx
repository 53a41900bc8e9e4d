import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

const styles = stylex.create({
  eyebrow: {
    display: "inline-flex",
    alignItems: "center",
    gap: 7,
    fontFamily: "var(--f7-font-ui)",
    fontSize: 10.5,
    fontWeight: 650,
    letterSpacing: ".11em",
    textTransform: "uppercase",
    // Muted, not faint: these labels name what follows, so they must read at 4.5:1.
    color: c.muted,
  },
  accent: { color: c.accentInk },
  count: {
    display: "inline-flex",
    justifyContent: "center",
    boxSizing: "border-box",
    minWidth: 18,
    paddingInline: 5,
    borderRadius: 999,
    backgroundColor: c.hover,
    // Secondary text on the hover tint falls just short of 4.5:1 on the subtle background.
    color: c.ink,
    fontVariantNumeric: "tabular-nums",
    letterSpacing: 0,
  },
});

/** A count written with at least two digits ('07', '12', '123'). */
export function eyebrowCount(count: number): string {
  return String(count).padStart(2, "0");
}

/** Props of `Eyebrow`. */
export interface EyebrowProps {
  children?: ReactNode;
  count?: number;
  tone?: string;
}

/** A small upper-case label, optionally with a count pill. */
export function Eyebrow({ children, count, tone }: EyebrowProps) {
  return (
    <span {...stylex.props(styles.eyebrow, tone === "accent" && styles.accent)}>
      {children}
      {count !== undefined ? (
        <span {...stylex.props(styles.count)}>{eyebrowCount(count)}</span>
      ) : null}
    </span>
  );
}
