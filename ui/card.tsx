/*
 * Frames its children in a bordered, rounded surface, rendered as a `div` unless `as` names
 * another element.
 */
import * as stylex from "@stylexjs/stylex";
import type { ElementType, ReactNode } from "react";
import { colorTokens as c } from "./tokens.stylex";

const styles = stylex.create({
  card: {
    boxSizing: "border-box",
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: c.line,
    borderRadius: 13,
    backgroundColor: c.raised,
    boxShadow: "var(--f7-shadow-sm)",
  },
  inset: { backgroundColor: c.bgSubtle, boxShadow: "none" },
  padded: { padding: 18 },
});

/** Props of `Card`. */
export interface CardProps {
  inset?: boolean;
  padded?: boolean;
  as?: ElementType;
  children?: ReactNode;
}

/** A framed surface for a group of content. */
export function Card({ inset = false, padded = true, as: Element = "div", children }: CardProps) {
  // `inset` follows the base style so that its background replaces the raised one and its `none`
  // removes the shadow; the padding applies unless switched off.
  return (
    <Element {...stylex.props(styles.card, inset && styles.inset, padded && styles.padded)}>
      {children}
    </Element>
  );
}
