/*
 * Wraps children in a `mark` element whose browser colours are reset first, after which the
 * variant adds either a gradient behind the text or a masked strip below it.
 */
import * as stylex from "@stylexjs/stylex";
import type { ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

/**
 * Used as a mask, so only the stroke's opacity counts and the visible colour is the strip's own
 * background. The drawing stretches to the strip's full size, while the non-scaling stroke keeps
 * its thickness even under a long word.
 */
const WAVE =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 10' preserveAspectRatio='none'%3E%3Cpath d='M2 6 C 14 2, 22 9, 34 5 S 56 2, 68 6 S 88 8, 98 4' fill='none' stroke='black' stroke-width='3' stroke-linecap='round' vector-effect='non-scaling-stroke'/%3E%3C/svg%3E\")";

const styles = stylex.create({
  mark: {
    color: "inherit",
    backgroundColor: "transparent",
  },
  swipe: {
    paddingInline: ".12em",
    marginInline: "-.12em",
    backgroundImage:
      "linear-gradient(100deg, transparent .15em, var(--f7-highlight) .4em, var(--f7-highlight) calc(100% - .4em), transparent calc(100% - .12em))",
    borderRadius: "4px 9px 5px 10px / 9px 5px 10px 4px",
    boxDecorationBreak: "clone",
    WebkitBoxDecorationBreak: "clone",
  },
  underline: {
    position: "relative",
    "::after": {
      content: '""',
      position: "absolute",
      insetInline: ".04em",
      bottom: "-.14em",
      height: ".3em",
      backgroundColor: c.accentInk,
      maskImage: WAVE,
      maskSize: "100% 100%",
      maskRepeat: "no-repeat",
      pointerEvents: "none",
    },
  },
});

/** Props of `Highlight`. */
export interface HighlightProps {
  children?: ReactNode;
  variant?: "swipe" | "underline";
}

/** A marked word: a marker stroke behind it, or a hand-drawn wavy line under it. */
export function Highlight({ children, variant = "swipe" }: HighlightProps) {
  // The variant name is also the style key, so a new variant needs a matching entry in `styles`.
  return <mark {...stylex.props(styles.mark, styles[variant])}>{children}</mark>;
}
