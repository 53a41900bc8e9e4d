/*
 * Draws a short label as a small coloured tag. The tone picks one of five colour styles, which is
 * laid over a shared base style holding the size and the type.
 */
import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

/** The colour families of a Badge. */
export type BadgeTone = "neutral" | "accent" | "amber" | "danger" | "teal";

/**
 * The tone keys must match the BadgeTone names, since Badge looks its style up by tone. Each
 * outline is an inset shadow, which takes no room in the layout, mixed from 22% of the tone's text
 * colour.
 */
const styles = stylex.create({
  badge: {
    display: "inline-flex",
    alignItems: "center",
    boxSizing: "border-box",
    height: 20,
    paddingInline: 7,
    borderRadius: 4,
    fontFamily: "var(--f7-font-ui)",
    fontSize: 11,
    fontWeight: 620,
    letterSpacing: ".01em",
    whiteSpace: "nowrap",
  },
  neutral: {
    backgroundColor: c.hover,
    color: c.muted,
    boxShadow: "inset 0 0 0 1px color-mix(in srgb, var(--f7-muted) 22%, transparent)",
  },
  accent: {
    backgroundColor: c.accentSoft,
    color: c.accentInk,
    boxShadow: "inset 0 0 0 1px color-mix(in srgb, var(--f7-accent-ink) 22%, transparent)",
  },
  amber: {
    backgroundColor: c.amberSoft,
    color: c.amber,
    boxShadow: "inset 0 0 0 1px color-mix(in srgb, var(--f7-amber) 22%, transparent)",
  },
  danger: {
    backgroundColor: c.dangerSoft,
    color: c.danger,
    boxShadow: "inset 0 0 0 1px color-mix(in srgb, var(--f7-danger) 22%, transparent)",
  },
  teal: {
    backgroundColor: c.tealSoft,
    color: c.teal,
    boxShadow: "inset 0 0 0 1px color-mix(in srgb, var(--f7-teal) 22%, transparent)",
  },
});

/** Props of `Badge`. */
export interface BadgeProps {
  /**
   * Left out, the tone is neutral.
   */
  tone?: BadgeTone;
  children?: ReactNode;
}

/** A small tag such as a role or a state. */
export function Badge({ tone = "neutral", children }: BadgeProps) {
  // The tone style comes last, so it would win over the base if both set the same property.
  return <span {...stylex.props(styles.badge, styles[tone])}>{children}</span>;
}
